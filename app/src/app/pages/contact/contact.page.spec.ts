/*
 * Runs the contact page through its real module and template, with `AppService` replaced by a stub
 * and HTTP by the testing backend. Each test calls `open`, which builds the page and returns
 * helpers that act on the DOM as a customer would; profiles are then pushed through `userInfo$`
 * and inquiries answered by hand.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../shell/ionic.providers';
import { TranslateModule } from '@ngx-translate/core';
import { BehaviorSubject, Subject } from 'rxjs';
import { vi } from 'vitest';

import { api, failed, ok, rows } from '../../../testing/core-testing';
import { AppService } from '../../core/app.service';
import { CustomHeader } from '../../shell/custom-header';
import { Footer } from '../../shell/footer';
import { ContactPageModule } from './contact.module';
import { ContactPage } from './contact.page';

describe('ContactPage', () => {
  let app: Record<string, any>;
  let http: HttpTestingController;

  async function open() {
    // `userInfo$` is a plain `Subject` that replays nothing, so a profile reaches the page only if
    // it is emitted after `open` has created it.
    app = {
      refreshUserInfo$: new BehaviorSubject(null),
      userInfo$: new Subject(),
      showToast: vi.fn(async () => undefined),
      showErrorDialog: vi.fn(),
    };
    // The spy must be in place before the component is created, or a refresh requested while the
    // page opens would go unrecorded.
    vi.spyOn(app['refreshUserInfo$'], 'next');
    TestBed.configureTestingModule({
      imports: [ContactPageModule, TranslateModule.forRoot()],
      providers: [
        provideIonic(),
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AppService, useValue: app },
      ],
    });
    TestBed.overrideComponent(CustomHeader, { set: { template: '' } });
    TestBed.overrideComponent(Footer, { set: { template: '' } });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(ContactPage);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const field = (id: string) => element.querySelector<HTMLInputElement>(`#contact-${id}`)!;
    const type = async (id: string, text: string) => {
      field(id).value = text;
      // Setting `value` from script fires no event, so the form learns of the text only through
      // this one.
      field(id).dispatchEvent(new Event('input'));
      await fixture.whenStable();
    };
    const submit = () => element.querySelector<HTMLButtonElement>('button.submit')!.click();
    return { fixture, element, field, type, submit };
  }

  // Fails a test that leaves a request unexpected, such as a second inquiry sent after the first
  // was matched.
  afterEach(() => http.verify());

  const profile = (profileName: string, email: string) => rows({ id: 1, profileName, email });

  it('prefills name and e-mail, never over what the customer typed', async () => {
    const { fixture, field, type } = await open();
    expect(app['refreshUserInfo$'].next).toHaveBeenCalledWith(null);
    app['userInfo$'].next(profile('', 'aisyah@lumora.test'));
    await fixture.whenStable();
    expect([field('name').value, field('email').value]).toEqual(['', 'aisyah@lumora.test']);

    await type('name', 'Aisyah R.');
    // Both values differ from what the fields hold: the typed name has to stay, and so does the
    // e-mail that the first profile filled in.
    app['userInfo$'].next(profile('Aisyah Rahman', 'new@lumora.test'));
    await fixture.whenStable();
    expect([field('name').value, field('email').value]).toEqual(['Aisyah R.', 'new@lumora.test']);
  });

  it('sends only what was set, the English subject, and one inquiry at a time', async () => {
    const { fixture, element, type, submit } = await open();
    app['userInfo$'].next(profile('Aisyah Rahman', 'aisyah@lumora.test'));
    // Typing and then clearing the phone leaves it set to an empty string, so the body below
    // carries `phone: ''`, while the untouched message is absent altogether.
    await type('phone', '012');
    await type('phone', '');
    const select = element.querySelector<HTMLSelectElement>('#contact-subject')!;
    select.selectedIndex = 1;
    select.dispatchEvent(new Event('change'));
    await fixture.whenStable();

    submit();
    // The first inquiry is still unanswered, so this click must send nothing; `expectOne` would
    // throw on two matching requests.
    submit();
    const request = http.expectOne(api('/inquiry/submitInquiry'));
    expect(request.request.body).toEqual({
      name: 'Aisyah Rahman',
      subject: 'General Enquiry',
      email: 'aisyah@lumora.test',
      phone: '',
    });
    request.flush(ok({ id: 1 }));
    expect(app['showToast']).toHaveBeenCalledExactlyOnceWith('Inquiry submitted');

    // A reply frees the form for another inquiry, and this one is refused, so the backend's
    // message goes to the error dialog.
    submit();
    http.expectOne(api('/inquiry/submitInquiry')).flush(failed('Please enter your message.'));
    expect(app['showErrorDialog']).toHaveBeenCalledExactlyOnceWith('Please enter your message.', []);
  });
});

/*
 * Checks that the page asks for the account's QR text when it opens, draws it as an image, and
 * explains anything it cannot draw in the error dialog. Every test starts with the page open and
 * its request pending; answer supplies the reply, and code looks for the drawn image.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonic } from '../../shell/ionic.providers';
import { TranslateModule } from '@ngx-translate/core';
import { vi } from 'vitest';

import { AppService } from '../../core/app.service';
import { CustomHeader } from '../../shell/custom-header';
import { ProfileFooter } from '../../shell/profile-footer';
import { MyQrPageModule } from './my-qr.module';
import { MyQrPage } from './my-qr.page';

describe('MyQrPage', () => {
  let http: HttpTestingController;
  // Stands in for the whole AppService, so the page under test can use nothing of it but
  // showErrorDialog.
  let app: { showErrorDialog: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<MyQrPage>;

  beforeEach(async () => {
    app = { showErrorDialog: vi.fn() };
    TestBed.configureTestingModule({
      imports: [MyQrPageModule, TranslateModule.forRoot()],
      providers: [
        provideIonic(),
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AppService, useValue: app },
      ],
    });
    // These overrides must precede the first inject below, after which TestBed no longer accepts
    // them.
    TestBed.overrideComponent(CustomHeader, { set: { template: '' } });
    TestBed.overrideComponent(ProfileFooter, { set: { template: '' } });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(MyQrPage);
    await fixture.whenStable();
  });

  // A second request, or one to another address, would stay open and fail the test here.
  afterEach(() => http.verify());

  // Claims the one pending GET, replies with the body, then gives the drawing real time to finish,
  // since it goes on after the reply has been delivered.
  const answer = async (body: object) => {
    http.expectOne((r) => r.method === 'GET' && r.url.endsWith('/account/getAccountQr')).flush(body);
    await new Promise((resolve) => setTimeout(resolve, 50));
    await fixture.whenStable();
  };
  // Looks the image up anew on each call; null means that no code is on the page.
  const code = () => (fixture.nativeElement as HTMLElement).querySelector('img.qr');

  it('shows no code while the request is pending, then the drawn text', async () => {
    expect(code()).toBeNull();
    await answer({ success: true, message: 'OK', data: { qrData: 'LUMORA:abc' } });
    expect(fixture.componentInstance.value()).toBe('LUMORA:abc');
    // Drawing the code takes its time on a busy machine: wait for it rather than for a fixed delay.
    await vi.waitFor(async () => {
      // Rendering is awaited inside each retry, because the image source reaches the DOM only
      // after change detection has run.
      await fixture.whenStable();
      expect(code()?.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    });
    expect(app.showErrorDialog).not.toHaveBeenCalled();
  });

  // A refusal passes on the backend's own message and errors. The other three replies claim
  // success but hold no drawable text, so they share one fixed message without an error list. The
  // 8000 characters exceed the largest QR code, which holds 2953 bytes.
  it.each<[string, object, unknown[]]>([
    [
      'a refusal',
      { success: false, message: 'On hold', errors: [{ message: 'Call us' }] },
      ['On hold', [{ message: 'Call us' }]],
    ],
    ['a missing text', { success: true, message: 'OK', data: {} }, ['Unable to show your QR code.']],
    [
      'a record instead of a text',
      { success: true, message: 'OK', data: { qrData: { a: 1 } } },
      ['Unable to show your QR code.'],
    ],
    [
      'a text too long for any code',
      { success: true, message: 'OK', data: { qrData: 'x'.repeat(8000) } },
      ['Unable to show your QR code.'],
    ],
  ])('explains %s in the error dialog and draws nothing', async (_case, body, dialog) => {
    await answer(body);
    // Exactly one call matters: a bad reply must not be reported once for the text and again for
    // the drawing.
    expect(app.showErrorDialog).toHaveBeenCalledExactlyOnceWith(...dialog);
    expect(code()).toBeNull();
  });
});

/*
 * Drives the page from its real module, with HTTP faked and AppService and Navigator stubbed.
 * Before each test the page is created and its order request is answered with order 42, which cost
 * 8, so every test starts from a loaded form. The tests then type, choose photos and send through
 * the component's own methods, and play the refund reply by pushing into a subject.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { provideIonic } from '../../shell/ionic.providers';
import { TranslateModule } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { vi } from 'vitest';

import { AppService } from '../../core/app.service';
import { Navigator } from '../../core/navigation/navigator';
import { CustomHeader } from '../../shell/custom-header';
import { ProfileFooter } from '../../shell/profile-footer';
import { REFUND_PHOTO_MAX_BYTES } from './refund-form';
import { ReportProblemPageModule } from './report-problem.module';
import { ReportProblemPage } from './report-problem.page';

describe('ReportProblemPage', () => {
  let http: HttpTestingController;
  let answers: Subject<unknown>;
  let app: Record<string, ReturnType<typeof vi.fn>>;
  let navigator: { back: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<ReportProblemPage>;

  beforeEach(async () => {
    // jsdom has no object addresses for blobs.
    URL.createObjectURL = vi.fn(() => 'blob:preview');
    URL.revokeObjectURL = vi.fn();
    // Nothing arrives until a test calls next or error on this subject, so a report stays pending
    // for as long as the test wants.
    answers = new Subject();
    app = {
      requestRefund: vi.fn(() => answers),
      showToast: vi.fn(async () => undefined),
      showErrorDialog: vi.fn(),
      platformName: vi.fn(() => 'web'),
    };
    navigator = { back: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      imports: [ReportProblemPageModule, TranslateModule.forRoot()],
      providers: [
        provideIonic(),
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AppService, useValue: app },
        { provide: Navigator, useValue: navigator },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap({ salesOrderId: '42' }) } },
        },
      ],
    });
    // Overrides have to come before the first TestBed.inject, which instantiates the testing
    // module; after that they are rejected.
    TestBed.overrideComponent(CustomHeader, { set: { template: '' } });
    TestBed.overrideComponent(ProfileFooter, { set: { template: '' } });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(ReportProblemPage);
    // ngOnInit runs in this first render, so the order request exists only afterwards.
    await fixture.whenStable();
    const order = http.expectOne((r) => r.url.endsWith('/salesOrders/getQuery'));
    expect(order.request.params.get('filter')).toBe('id||$eq||42');
    // The outlet and machine ids stand on the order itself, so send() does not need the joined
    // records here.
    order.flush({
      success: true,
      message: 'OK',
      data: {
        result: [
          {
            id: 42,
            serialNumber: 'LUM-42',
            createdDatetime: '',
            amount: 8,
            minute: 15,
            locationId: 3,
            machineId: 9,
          },
        ],
      },
    });
    await fixture.whenStable();
  });

  // Fails a test when the page has issued a further HTTP request that nothing expected.
  afterEach(() => http.verify());

  const page = () => fixture.componentInstance;
  // Without an amount the prefilled one stays in the form.
  const fill = (remark: string, amount?: string) => {
    page().form.controls.remark.setValue(remark);
    if (amount !== undefined) page().form.controls.amount.setValue(amount);
  };
  // A plain object is enough as the event, because choosePhoto only reads target.files and writes
  // target.value.
  const choose = (file: File) =>
    page().choosePhoto({ target: { files: [file], value: 'C:\\fakepath\\x' } } as unknown as Event);

  it("prefills the order's amount and sends the order, its outlet and chair with the photo", async () => {
    expect(page().form.controls.amount.value).toBe('8');
    fill('  Stopped after a minute.  ');
    // The file's own name must not reach the request: the name sent is built from the MIME type,
    // which gives photo.png.
    choose(new File([new Uint8Array(10)], 'IMG_0001.PNG', { type: 'image/png' }));
    page().send();

    // Read without awaiting, so the test also requires that send() calls requestRefund
    // synchronously.
    const sent = app['requestRefund'].mock.calls[0][0];
    expect(sent).toMatchObject({
      locationId: 3,
      machineId: 9,
      amount: '8',
      remark: 'Stopped after a minute.',
      photoFileName: 'photo.png',
      salesOrderId: 42,
    });
    expect(sent.photo).toBeInstanceOf(Blob);
    answers.next({ success: true, message: 'Thank you.' });
    expect(app['showToast']).toHaveBeenCalledExactlyOnceWith('Thank you.');
    expect(navigator.back).toHaveBeenCalledExactlyOnceWith('transaction-history');
  });

  // Each row is one way of failing and the text expected for it: a refusal shows its first error
  // entry rather than its general message, and a broken stream shows the fixed text.
  it.each([
    [
      'a refusal',
      () => answers.next({ success: false, message: 'Refused', errors: [{ message: 'Already reported.' }] }),
      'Already reported.',
    ],
    [
      'a transport failure',
      () => answers.error(new Error('offline')),
      'Unable to send your report. Please try again.',
    ],
  ])('keeps what was typed after %s', (_case, fail, text) => {
    // 5 is below the 8 paid, so the form is valid and the request really goes out before it fails.
    fill('The chair did not start.', '5');
    page().send();
    fail();
    expect(app['showErrorDialog']).toHaveBeenCalledExactlyOnceWith(text);
    expect(page().form.getRawValue()).toEqual({ amount: '5', remark: 'The chair did not start.' });
    // Were this still true, canSend would stay false and the customer could not try again.
    expect(page().sending()).toBe(false);
    expect(navigator.back).not.toHaveBeenCalled();
  });

  it('sends one report at a time, and none while a field is wrong', () => {
    // 9 is more than the 8 paid and the remark is empty, so both fields are invalid. The blocked
    // send() still marks the form as submitted, which makes problemOf return the messages.
    fill('', '9');
    page().send();
    expect(app['requestRefund']).not.toHaveBeenCalled();
    expect(page().problemOf('amount')?.key).toBe('REPORT_PROBLEM.FIELD.AMOUNT_TOO_HIGH');
    expect(page().problemOf('remark')?.key).toBe('REPORT_PROBLEM.FIELD.REMARK_REQUIRED');

    // 8 equals the amount paid and is the highest value accepted. The subject stays silent, so the
    // first report is still pending when the second send() comes.
    fill('Broken.', '8');
    page().send();
    page().send();
    expect(app['requestRefund']).toHaveBeenCalledTimes(1);
  });

  it('refuses a photo above the limit with a message and keeps the one chosen before', () => {
    choose(new File([new Uint8Array(10)], 'small.jpg', { type: 'image/jpeg' }));
    const kept = page().photo();
    // One byte over the limit (5,242,881) is the smallest size refused; exactly 5,242,880 bytes
    // would pass.
    choose(new File([new Uint8Array(REFUND_PHOTO_MAX_BYTES + 1)], 'big.jpg', { type: 'image/jpeg' }));
    expect(page().photoMessage()?.key).toBe('REPORT_PROBLEM.FIELD.PHOTO_TOO_LARGE');
    // toBe compares identity, so an equal copy of the earlier photo would not do.
    expect(page().photo()).toBe(kept);
  });
});

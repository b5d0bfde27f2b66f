/*
 * Drives the report screen for order 42 through its real module, with the app service, navigator,
 * device chairs and route replaced by stubs and the order query answered by the HTTP testing
 * controller. Each test opens the page, fills its form and sends, then checks what reached
 * `requestRefund` and what the screen shows. The groups follow the page's course: finding the
 * order, reporting with a chair this device knows, and reporting when the chair must first be
 * looked up by its code.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { provideIonic } from '../../shell/ionic.providers';
import { TranslateModule } from '@ngx-translate/core';
import { BehaviorSubject, Observable, Subject, of, throwError } from 'rxjs';
import { vi } from 'vitest';

import { AppService } from '../../core/app.service';
import { Navigator } from '../../core/navigation/navigator';
import { DeviceChairs, KnownChair } from '../../core/state/device-chairs';
import { Session } from '../../core/state/session';
import { CustomHeader } from '../../shell/custom-header';
import { ProfileFooter } from '../../shell/profile-footer';
import { REFUND_PHOTO_MAX_BYTES } from './refund-form';
import { ReportProblemPageModule } from './report-problem.module';
import { ReportProblemPage } from './report-problem.page';

const ok = <T>(data: T) => ({ success: true, message: 'OK', data });

/** Rows as the backend documents them: no chair, the outlet joined. */
const row = (id: number, locationId = 3) => ({
  id,
  serialNumber: `LUM-${id}`,
  createdDatetime: '',
  amount: 8,
  minute: 15,
  location: { id: locationId, locationName: 'Suria KLCC', city: { state: { countryId: 1 } } },
  salesOrderStartEndList: [],
});

/**
 * A successful chair lookup: `id` is what a report sends as `machineId`, and `locationId` is
 * compared with the outlet of the order, which is 3 unless a row says otherwise.
 */
const machine = (id: number, serialNumber: string, locationId: number) =>
  ok({ machine: { id, connectionStatus: true, chair: { serialNumber }, location: { id: locationId } } });

describe('ReportProblemPage', () => {
  let http: HttpTestingController;
  // A subject keeps the refund request unanswered until a test emits, which makes the time between
  // sending and the answer testable.
  let answers: Subject<unknown>;
  let app: Record<string, ReturnType<typeof vi.fn> | Observable<unknown>>;
  let fn: (name: string) => ReturnType<typeof vi.fn>;
  let navigator: { back: ReturnType<typeof vi.fn> };
  // The `DeviceChairs` stub reads this variable at each call, so a nested `beforeEach` can still
  // set it after the providers are configured.
  let known: KnownChair | null;
  let fixture: ComponentFixture<ReportProblemPage>;

  beforeEach(() => {
    // jsdom has no object addresses for blobs.
    URL.createObjectURL = vi.fn(() => 'blob:preview');
    URL.revokeObjectURL = vi.fn();
    answers = new Subject();
    known = null;
    app = {
      // Another tab's sign-in rewrites the stored user; this tab's session is still customer 7.
      country$: new BehaviorSubject<unknown>(ok({ result: [{ id: 1 }] })),
      userInfo$: new BehaviorSubject<unknown>(ok({ result: [{ id: 99 }] })),
      requestRefund: vi.fn(() => answers),
      getMachineByQr: vi.fn(() => of(machine(11, 'MY-KL-0006', 3))),
      showToast: vi.fn(async () => undefined),
      showErrorDialog: vi.fn(),
      platformName: vi.fn(() => 'web'),
      scan: vi.fn(async () => null),
      stopScan: vi.fn(async () => undefined),
    };
    fn = (name) => app[name] as ReturnType<typeof vi.fn>;
    navigator = { back: vi.fn(async () => true) };
    // The route names order 42, and the chair stub answers for that id only, so a page asking with
    // another id would get no chair.
    TestBed.configureTestingModule({
      imports: [ReportProblemPageModule, TranslateModule.forRoot()],
      providers: [
        provideIonic(),
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AppService, useValue: app },
        { provide: Navigator, useValue: navigator },
        { provide: DeviceChairs, useValue: { chairOf: vi.fn((id: number) => (id === 42 ? known : null)) } },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap({ salesOrderId: '42' }) } },
        },
      ],
    });
    // Template overrides must come before the first `TestBed.inject`, which instantiates the test
    // module and closes it to further changes. Empty templates keep the header's and footer's
    // markup out of the queries below.
    TestBed.overrideComponent(CustomHeader, { set: { template: '' } });
    TestBed.overrideComponent(ProfileFooter, { set: { template: '' } });
    TestBed.inject(Session).customerId = 7;
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered, so a second order query after `open` would not
  // go unnoticed.
  afterEach(() => http.verify());

  /** Opens the screen and answers its order query with `reply`. */
  async function open(reply: object = ok({ result: [row(43), row(42), row(41)] })): Promise<void> {
    // The first wait lets the page send its query, since `expectOne` throws when there is not
    // exactly one match. The second lets the reply reach the template. By default order 42 sits
    // between two others, so taking the first or last row would fail.
    fixture = TestBed.createComponent(ReportProblemPage);
    await fixture.whenStable();
    http.expectOne((r) => r.url.endsWith('/salesOrders/getQuery')).flush(reply);
    await fixture.whenStable();
  }

  const page = () => fixture.componentInstance;
  const element = () => fixture.nativeElement as HTMLElement;
  const chairField = () => element().querySelector<HTMLInputElement>('#report-chair');
  // Without `amount` the control keeps what the page put there, which is how the prefilled value
  // gets tested.
  const fill = (remark: string, amount?: string) => {
    page().form.controls.remark.setValue(remark);
    if (amount !== undefined) page().form.controls.amount.setValue(amount);
  };
  // Setting the value alone starts no lookup here; touching the control and calling `checkChair`
  // stand for leaving the field.
  const typeChair = async (code: string) => {
    page().form.controls.chairCode.setValue(code);
    page().form.controls.chairCode.markAsTouched();
    page().checkChair();
    await fixture.whenStable();
  };
  const choose = (file: File) =>
    page().choosePhoto({ target: { files: [file], value: 'C:\\fakepath\\x' } } as unknown as Event);

  describe('finding the order', () => {
    it("asks for this tab's customer's orders as the history does and shows the route's one", async () => {
      fixture = TestBed.createComponent(ReportProblemPage);
      await fixture.whenStable();
      const query = http.expectOne((r) => r.url.endsWith('/salesOrders/getQuery'));
      expect(query.request.method).toBe('POST');
      const params = Object.fromEntries(
        query.request.params.keys().map((k) => [k, query.request.params.get(k)]),
      );
      // `toEqual` on the whole set also fails on an extra parameter. Customer 7 comes from the
      // session, not the stored user 99, and country 1 from `country$`.
      expect(params).toEqual({
        join: 'location,location.city,location.city.state,salesOrderStartEndList',
        filter: 'userId||$eq||7;location.city.state.countryId||$eq||1',
        sort: 'createdDatetime,DESC',
        limit: '100',
      });
      query.flush(ok({ result: [row(43), row(42), row(41)] }));
      await fixture.whenStable();
      expect(page().state()).toBe('ready');
      expect(element().querySelector('h2')?.textContent).toContain('LUM-42');
    });

    // A refusal ends in the same state as a list without the order, even though its `data` is null
    // rather than an empty result.
    it.each([
      ['not among the orders', ok({ result: [row(43), row(41)] })],
      ['refused', { success: false, message: 'Bad filter', data: null }],
    ])('shows "not found" when the order is %s', async (_case, reply) => {
      await open(reply);
      expect(page().state()).toBe('missing');
    });

    it('asks nothing without a signed-in customer in this tab', async () => {
      // Has to be cleared before the page is created, because the outer setup has already signed
      // customer 7 in.
      TestBed.inject(Session).customerId = null;
      fixture = TestBed.createComponent(ReportProblemPage);
      await fixture.whenStable();
      http.expectNone((r) => r.url.endsWith('/salesOrders/getQuery'));
      expect(page().state()).toBe('missing');
    });
  });

  describe('with the chair this device started', () => {
    beforeEach(async () => {
      // Set before `open`, so that the chair is known by the time the page is created.
      known = { machineId: 9, chairSerial: 'MY-KL-0006' };
      await open();
    });

    it('sends the order, its outlet and chair with the photo, asking for no chair', async () => {
      expect(chairField()).toBeNull();
      expect(element().querySelector('dl')?.textContent).toContain('MY-KL-0006');
      // The row's amount of 8 is offered as text, and `fill` below leaves it alone, so the report
      // carries '8'.
      expect(page().form.controls.amount.value).toBe('8');
      fill('  Stopped after a minute.  ');
      choose(new File([new Uint8Array(10)], 'IMG_0001.PNG', { type: 'image/png' }));
      page().send();

      expect(fn('getMachineByQr')).not.toHaveBeenCalled();
      const sent = fn('requestRefund').mock.calls[0][0];
      // The chair comes from the device and the outlet from the order row. The remark arrives
      // trimmed, and the photo's name is built from its type, so 'IMG_0001.PNG' becomes
      // 'photo.png'.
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
      expect(fn('showToast')).toHaveBeenCalledExactlyOnceWith('Thank you.');
      // Checked without awaiting anything, so the page has to navigate in the same turn as the
      // answer and not after the toast's promise.
      expect(navigator.back).toHaveBeenCalledExactlyOnceWith('transaction-history');
    });

    // For a refusal the dialog shows the text of the first entry in `errors`, not the general
    // message 'Refused'.
    it.each([
      [
        'a refusal',
        () =>
          answers.next({ success: false, message: 'Refused', errors: [{ message: 'Already reported.' }] }),
        'Already reported.',
      ],
      [
        'a transport failure',
        () => answers.error(new Error('offline')),
        'Unable to send your report. Please try again.',
      ],
    ])('keeps what was typed after %s', (_case, fail, text) => {
      fill('The chair did not start.', '5');
      page().send();
      // Has to follow `send`, because a plain subject drops a value emitted before anyone
      // subscribes.
      fail();
      expect(fn('showErrorDialog')).toHaveBeenCalledExactlyOnceWith(text);
      expect(page().form.getRawValue()).toMatchObject({ amount: '5', remark: 'The chair did not start.' });
      expect(page().sending()).toBe(false);
      expect(navigator.back).not.toHaveBeenCalled();
    });

    it('sends one report at a time, and none while a field is wrong', () => {
      // The order cost 8, so 9 is one too many. Both fields report their problem after a single
      // attempt, and the 8 used further down is still allowed.
      fill('', '9');
      page().send();
      expect(fn('requestRefund')).not.toHaveBeenCalled();
      expect(page().problemOf('amount')?.key).toBe('REPORT_PROBLEM.FIELD.AMOUNT_TOO_HIGH');
      expect(page().problemOf('remark')?.key).toBe('REPORT_PROBLEM.FIELD.REMARK_REQUIRED');

      fill('Broken.', '8');
      page().send();
      page().send();
      expect(fn('requestRefund')).toHaveBeenCalledTimes(1);
    });

    it('refuses a photo above the limit with a message and keeps the one chosen before', () => {
      choose(new File([new Uint8Array(10)], 'small.jpg', { type: 'image/jpeg' }));
      const kept = page().photo();
      // One byte over the limit, with an accepted type, so it is the size rule that refuses it and
      // not the type rule.
      choose(new File([new Uint8Array(REFUND_PHOTO_MAX_BYTES + 1)], 'big.jpg', { type: 'image/jpeg' }));
      expect(page().photoMessage()?.key).toBe('REPORT_PROBLEM.FIELD.PHOTO_TOO_LARGE');
      // `toBe` compares identity: the earlier photo must be the same object, not a copy or a
      // cleared value.
      expect(page().photo()).toBe(kept);
    });
  });

  describe('with a session started elsewhere', () => {
    it('asks for the chair and sends the one its code names, looked up once', async () => {
      // Stays silent until the test emits, so that `send` can be pressed while the chair is still
      // being checked.
      const lookup = new Subject<unknown>();
      fn('getMachineByQr').mockReturnValue(lookup);
      await open();
      expect(chairField()).not.toBeNull();
      fill('It never started.');
      page().send();
      expect(page().chairProblem()?.key).toBe('REPORT_PROBLEM.FIELD.CHAIR_CODE_REQUIRED');
      expect(fn('requestRefund')).not.toHaveBeenCalled();

      // A pasted QR link is read as the scan screen reads it; leaving the field looks it up.
      await typeChair(' https://lumora.app/m/c?did=MY-KL-0006 ');
      // Only the value of the link's `did` parameter reaches the lookup, without the surrounding
      // spaces.
      expect(fn('getMachineByQr')).toHaveBeenCalledExactlyOnceWith('MY-KL-0006');
      expect(page().checkingChair()).toBe(true);
      // Sent during the check: the report has to wait for the running lookup and use its result,
      // instead of starting another or being dropped.
      page().send();
      lookup.next(machine(11, 'MY-KL-0006', 3));
      lookup.complete();
      await fixture.whenStable();

      expect(fn('getMachineByQr')).toHaveBeenCalledTimes(1);
      expect(fn('requestRefund').mock.calls[0][0]).toMatchObject({
        locationId: 3,
        machineId: 11,
        salesOrderId: 42,
      });
      expect(element().querySelector('#report-chair-status')?.textContent).toContain(
        'REPORT_PROBLEM.TEXT.CHAIR_FOUND',
      );
    });

    // One row for each verdict that blocks a report: unknown, elsewhere (outlet 4 against the
    // order's 3) and unchecked. The last carries no parameters, since its message names neither
    // chair nor outlet.
    it.each([
      [
        'a code the backend does not know',
        () => of({ success: false, message: 'We could not find this chair.', data: null }),
        { key: 'REPORT_PROBLEM.FIELD.CHAIR_UNKNOWN', params: { serial: 'MY-KL-9999' } },
      ],
      [
        'a chair of another outlet',
        () => of(machine(12, 'MY-KL-9999', 4)),
        {
          key: 'REPORT_PROBLEM.FIELD.CHAIR_ELSEWHERE',
          params: { serial: 'MY-KL-9999', outlet: 'Suria KLCC' },
        },
      ],
      [
        'a lookup without an answer',
        () => throwError(() => new Error('offline')),
        { key: 'REPORT_PROBLEM.FIELD.CHAIR_NOT_CHECKED' },
      ],
    ])('refuses %s in the field and sends nothing', async (_case, answer, problem) => {
      fn('getMachineByQr').mockImplementation(answer);
      await open();
      fill('It never started.');
      // The field is neither touched nor left here, so `send` itself has to start the lookup.
      page().form.controls.chairCode.setValue('MY-KL-9999');
      page().send();
      await fixture.whenStable();

      expect(fn('requestRefund')).not.toHaveBeenCalled();
      expect(page().sending()).toBe(false);
      expect(page().chairProblem()).toEqual(problem);
      const message = element().querySelector('#report-chair-problem');
      // A refusal must also reach someone who cannot see it: the message is announced as an alert,
      // tied to the input as its description, and focus moves to the field.
      expect(message?.getAttribute('role')).toBe('alert');
      expect(chairField()?.getAttribute('aria-describedby')).toContain('report-chair-problem');
      expect(document.activeElement).toBe(chairField());

      // Another code is a new question: the old verdict no longer stands beside it.
      fn('getMachineByQr').mockReturnValue(of(machine(11, 'MY-KL-0006', 3)));
      await typeChair('MY-KL-0006');
      page().send();
      expect(page().chairProblem()).toBeNull();
      expect(fn('requestRefund').mock.calls[0][0]).toMatchObject({ machineId: 11 });
    });

    it('reads the chair with the scanner on a phone', async () => {
      // Both stubs are set before `open`, so the page sees a phone from its creation and can offer
      // the scan button.
      fn('platformName').mockReturnValue('android');
      fn('scan').mockResolvedValue('https://lumora.app/m/c?did=MY-KL-0006');
      await open();
      // No translations are loaded, so the button shows its key and can be found by it.
      const scan = [...element().querySelectorAll('button')].find((b) =>
        b.textContent?.includes('REPORT_PROBLEM.BUTTON.SCAN_CHAIR'),
      );
      // Called directly instead of clicking the button, so that the test can await the whole scan.
      await page().scanChair();
      await fixture.whenStable();
      expect(scan).toBeDefined();
      // The field receives the code taken from the scanned link, not the link itself, and the
      // lookup follows without the field being left.
      expect(page().form.controls.chairCode.value).toBe('MY-KL-0006');
      expect(fn('getMachineByQr')).toHaveBeenCalledExactlyOnceWith('MY-KL-0006');
      expect(page().foundChair()).toBe('MY-KL-0006');
    });
  });
});

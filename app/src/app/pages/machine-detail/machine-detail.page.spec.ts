/*
 * Drives the chair detail page through its rendered DOM, with the HTTP backend, shared state
 * streams, navigation and wait clock all under the test's control. A test sets the providers up,
 * creates the page, answers the chair lookup and then the package request, and emits wallet and
 * membership values before it chooses and pays. Requests are taken from the fake backend as they
 * are inspected, so each test accounts for what it sent, and leftovers fail it at the end. A
 * second, smaller group checks the pure function that matches running sessions to a chair, without
 * any page.
 */
import { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { TranslateModule } from '@ngx-translate/core';
import { BehaviorSubject, Subject } from 'rxjs';
import { vi } from 'vitest';

import { CoreTestBed, api, failed, ok, rows, settle, setUpCore } from '../../../testing/core-testing';
import { FeedbackService } from '../../core/feedback/feedback.service';
import { ChairStarts } from '../../core/payments/chair-starts';
import { Session } from '../../core/state/session';
import { StateStreams } from '../../core/state/state-streams';
import { ManualScheduler } from '../../core/wait/manual-scheduler';
import { WAIT_CLOCK } from '../../core/wait/wait-clock';
import { MachineDetailPageModule } from './machine-detail.module';
import { CONSENT_MESSAGE, MachineDetailPage, yourSessionOn } from './machine-detail.page';
import { LOOK_BEFORE_PAYING_MS } from '../../core/payments/chair-payment';
import { ChairSessions } from '../../core/state/chair-sessions';
import { DeviceChairs } from '../../core/state/device-chairs';
import { ChairSession } from '../../core/api/records';

/**
 * Connection status 1 is the online case; the offline test spreads this object and sets 0. The
 * location has no city, so no country can be read from it and the chair counts as belonging to the
 * selected country.
 */
const onlineChair = {
  id: 41,
  connectionStatus: 1,
  chair: { serialNumber: 'MY-KL-0001' },
  location: { id: 12, locationName: 'Pavilion Kuala Lumpur' },
};
/**
 * The minutes are text on purpose: the backend may send them so, and the start handed to the
 * keeper must still carry the number 10. Prices 5 and 9 are what the wallets in the tests are
 * measured against.
 */
const packages = [
  { id: 7, price: 5, minute: '10' },
  { id: 8, price: 9, minute: '20' },
];
/**
 * Thirty credits cover either package, so a test that uses this wallet never fails for lack of
 * credit.
 */
const richWallet = ok({ amount: 30, freeAmount: 0 });
/**
 * A successful reply without an `orderService`: it counts as available, so the pay control is not
 * hidden, but it has no quota, which leaves the decision to the wallet.
 */
const noMembership = ok({});

/** The shared streams of the state, under the test's control; the rest is inert. */
function fakeState() {
  // Wallet and membership are plain subjects: they hold nothing until a test emits and do not
  // replay, so a value must be sent after the page has subscribed. The others start with null and
  // replay their latest value to every new subscriber.
  const streams = {
    walletBalance$: new Subject<unknown>(),
    membershipInfo$: new Subject<unknown>(),
    refreshWalletBalance$: new BehaviorSubject<null>(null),
    refreshMembershipInfo$: new BehaviorSubject<null>(null),
    country$: new BehaviorSubject<unknown>(null),
    countries$: new BehaviorSubject<unknown>(null),
  };
  // A stream not listed above is created on first access and stored by `??=`, so the page and a
  // test that ask for the same name get the same subject. Without the storing, each read would
  // return a new, unconnected one.
  return new Proxy(streams as Record<string | symbol, unknown>, {
    get: (target, key) => (target[key] ??= new BehaviorSubject(null)),
  }) as unknown as typeof streams;
}

describe('MachineDetailPage', () => {
  // These are assigned anew by `configure` and `open`, so helpers and table callbacks may read
  // them only while a test runs, not while the tests are being declared.
  let bed: CoreTestBed;
  let state: ReturnType<typeof fakeState>;
  let errorDialog: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<MachineDetailPage>;
  let loader: HarnessLoader;
  let clock: ManualScheduler;

  // Prepares the providers without creating the page. Tests that must subscribe to a stream or
  // replace part of a service before the page is constructed call this directly; the rest go
  // through `open`.
  function configure(scannedCode = 'MY-KL-0001') {
    state = fakeState();
    clock = new ManualScheduler();
    // All providers have to be registered before the first `TestBed.inject` below, because that
    // call builds the injector and later configuration is refused.
    TestBed.configureTestingModule({
      imports: [MachineDetailPageModule, TranslateModule.forRoot()],
    });
    // The page gets its serial number from the route snapshot. Animations are off so that dialogs
    // open and close without delay, and time on the wait clock passes only when a test advances
    // it.
    bed = setUpCore([
      { provide: StateStreams, useValue: state },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ scannedCode }) } } },
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      { provide: WAIT_CLOCK, useValue: clock },
    ]);
    // The screen's own messages go through AppService, the payment's straight to the feedback
    // service it hands over to: the spy sits where both arrive.
    errorDialog = vi
      .spyOn(TestBed.inject(FeedbackService), 'showErrorDialog')
      .mockImplementation(() => undefined);
    // The look at the newest order filters by this id, which is why the expected filter ends in 5.
    TestBed.inject(Session).customerId = 5;
  }

  // Leaves the chair lookup unanswered: the test has to take it with `lookup()`, or the check
  // after the test fails on an open request.
  async function open(scannedCode?: string) {
    configure(scannedCode);
    fixture = TestBed.createComponent(MachineDetailPage);
    // Dialogs are rendered in an overlay outside the page's own element, so the loader has to
    // start at the document root to find them.
    loader = TestbedHarnessEnvironment.documentRootLoader(fixture);
    await fixture.whenStable();
    await settle();
  }

  afterEach(() => {
    // What the keeper asks once a payment is accepted is its own tests' concern.
    bed.http.match((r) => r.url === api('/salesOrders/getQuery'));
    // Fails the test if a request was sent that nobody took. `match` and `expectOne` remove what
    // they return, so the keeper's order queries taken just before no longer count.
    bed.http.verify();
    // Overlays hang on the document, not on the fixture; one left behind would be found by the
    // next test's document-wide queries.
    document.querySelectorAll('.cdk-overlay-container').forEach((node) => node.remove());
  });

  // Throws unless exactly one lookup is open, and takes it, so a test can call this once per
  // lookup and must keep the result if it needs it again.
  const lookup = () => bed.http.expectOne((r) => r.url === api('/machine/getScannedDetails'));
  // Takes however many are open, possibly none. A second call returns only requests sent since the
  // first, which is what lets a test prove that nothing was repeated.
  const packageRequests = () => bed.http.match((r) => r.url === api('/transaction/getStartMachinePackages'));
  // Taking works the same way here: after the first payment request has been read, the next call
  // shows only what followed it, such as the request sent after consent.
  const payRequests = () => bed.http.match((r) => r.url === api('/transaction/payAndStartMachine'));

  // Waits for the view to catch up and then reads it once. The result does not follow later
  // changes, so call it again after every event or emission. `pay` and `insufficient` are null
  // when that button is not rendered.
  async function rendered() {
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    return {
      element,
      status: element.querySelector('.status')?.textContent?.trim(),
      errorBlock: !!element.querySelector('.error-block'),
      options: element.querySelectorAll<HTMLInputElement>('input[type="radio"]'),
      summary: !!element.querySelector('.summary'),
      pay: element.querySelector<HTMLElement & { disabled?: boolean }>('ion-button.pay'),
      insufficient: element.querySelector<HTMLElement & { disabled?: boolean }>('ion-button.insufficient'),
    };
  }

  /** Opens the online chair with its packages and the given credit, and chooses the first package. */
  async function openAndChoose(wallet: object = richWallet, membership: object = noMembership) {
    // The order matters: the package request is sent only after the chair is known, and the wallet
    // and membership subjects lose values emitted before the page listens.
    await open();
    lookup().flush(ok({ machine: onlineChair }));
    await settle();
    bed.http.expectOne((r) => r.url === api('/transaction/getStartMachinePackages')).flush(ok({ packages }));
    state.walletBalance$.next(wallet);
    state.membershipInfo$.next(membership);
    // Chooses package 7, priced 5, through the radio's native change event, as a customer's tap
    // would.
    (await rendered()).options[0].dispatchEvent(new Event('change'));
    return rendered();
  }

  // The look before paying and the keeper's later questions use this same endpoint, so a caller
  // has to take the look before the payment is accepted to know which one it holds.
  const orderLookups = () => bed.http.match((r) => r.url === api('/salesOrders/getQuery'));

  /** Taps pay; the look at the chair's newest order that comes first is answered with `newest`. */
  async function tapPay(newest: 'fails' | number = 900) {
    // Throws when the pay button is not shown, so every use also asserts that the page offers it
    // at that moment.
    (await rendered()).pay!.click();
    await settle();
    // A loop, because an ignored tap sends no look at all; then nothing is answered and the helper
    // simply finishes.
    for (const look of orderLookups()) {
      if (newest === 'fails') look.error(new ProgressEvent('error'));
      else look.flush(rows({ id: newest }));
    }
    // The payment request leaves only after the look has been answered, so this second wait is
    // needed before `payRequests()` can find it.
    await settle();
  }

  describe('loading', () => {
    it('looks the chair up, asks for its packages and refreshes wallet and membership', async () => {
      const refreshed: string[] = [];
      // Only configured, not opened: the two subscriptions have to exist before the page is
      // created, or its refresh would go unnoticed.
      configure();
      state.refreshWalletBalance$.subscribe(() => refreshed.push('wallet'));
      state.refreshMembershipInfo$.subscribe(() => refreshed.push('membership'));
      // Each refresh subject replays its initial null on subscribing, which has already recorded
      // "wallet" and "membership". Clearing them leaves only what the page itself triggers.
      refreshed.length = 0;
      fixture = TestBed.createComponent(MachineDetailPage);
      await fixture.whenStable();
      await settle();

      expect(refreshed).toEqual(['wallet', 'membership']);
      const request = lookup();
      expect(request.request.params.get('serialNumber')).toBe('MY-KL-0001');
      // The lookup is still unanswered here: until the chair is known to be online, the status
      // reads offline.
      expect((await rendered()).status).toBe('MACHINE_DETAIL.TEXT.CHAIR_IS_OFFLINE');
      request.flush(ok({ machine: onlineChair }));
      await settle();
      const packagesRequest = bed.http.expectOne(
        (r) => r.url === api('/transaction/getStartMachinePackages'),
      );
      expect(packagesRequest.request.params.get('machineId')).toBe('41');
      packagesRequest.flush(ok({ packages }));

      const view = await rendered();
      expect(view.status).toBe('MACHINE_DETAIL.TEXT.CHAIR_IS_ONLINE');
      expect(view.element.querySelector('.serial')?.textContent).toContain('MY-KL-0001');
      expect(view.element.querySelector('.outlet')?.textContent).toContain('Pavilion Kuala Lumpur');
      expect(view.options.length).toBe(2);
      expect(view.summary).toBe(false);
      expect(view.errorBlock).toBe(false);
    });

    // Each row gives a reply and what the customer sees. A declined reply or an offline chair
    // shows the error block and no dialog; a transport failure shows the dialog and no error
    // block. No row leaves packages to choose from.
    it.each<[string, (b: CoreTestBed) => Promise<void>, { errorBlock: boolean; dialog: string | null }]>([
      [
        'a lookup declined',
        async () => lookup().flush(failed('We could not find this chair.')),
        { errorBlock: true, dialog: null },
      ],
      [
        'a lookup transport failure',
        async () => lookup().error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' }),
        { errorBlock: false, dialog: 'Http failure response for ' + api('/machine/getScannedDetails') },
      ],
      [
        'an offline chair',
        async () => lookup().flush(ok({ machine: { ...onlineChair, connectionStatus: 0 } })),
        { errorBlock: true, dialog: null },
      ],
      [
        'a package list declined',
        async (b) => {
          // The chair has to load first, since the package request depends on its id.
          lookup().flush(ok({ machine: onlineChair }));
          await settle();
          b.http
            .expectOne((r) => r.url === api('/transaction/getStartMachinePackages'))
            .flush(failed('Offline'));
        },
        { errorBlock: true, dialog: null },
      ],
      [
        'a package list transport failure',
        async (b) => {
          lookup().flush(ok({ machine: onlineChair }));
          await settle();
          b.http
            .expectOne((r) => r.url === api('/transaction/getStartMachinePackages'))
            .flush('down', { status: 502, statusText: 'Bad Gateway' });
        },
        {
          errorBlock: false,
          dialog: 'Http failure response for ' + api('/transaction/getStartMachinePackages'),
        },
      ],
    ])('after %s', async (_case, respond, expected) => {
      await open();
      await respond(bed);
      await settle();
      // After a failed lookup or an offline chair this shows that packages were never asked for.
      // In the two package cases the request was already taken, so it shows that there was no
      // retry.
      expect(packageRequests()).toEqual([]);

      const view = await rendered();
      expect(view.errorBlock).toBe(expected.errorBlock);
      expect(view.options.length).toBe(0);
      if (expected.dialog) {
        expect(errorDialog).toHaveBeenCalledOnce();
        // Only the start of the message is compared, because Angular appends the status details to
        // it.
        expect(errorDialog.mock.calls[0][0]).toContain(expected.dialog);
      } else {
        expect(errorDialog).not.toHaveBeenCalled();
      }
      if (expected.errorBlock) {
        expect(view.element.querySelector('.error-block')?.textContent).toContain(
          'MACHINE_DETAIL.LINK.MACHINE_SCAN',
        );
      }
    });

    it('tells a serial number the backend does not know apart from an offline chair', async () => {
      await open('XX-404');
      lookup().flush(failed('We could not find this chair. Please scan its QR code again.'));
      const view = await rendered();
      expect(view.status).toBe('MACHINE_DETAIL.TEXT.CHAIR_NOT_FOUND');
      // No machine was loaded, so the serial number on screen can only come from the route.
      expect(view.element.querySelector('.serial')?.textContent).toContain('XX-404');
    });

    // The selected country is 1 and the chair's state names 2, so the page has to fetch wallet and
    // membership for country 2 instead of using the shared streams.
    it("shows and uses the credit of the chair's own country when it is not the selected one", async () => {
      await open();
      (state as unknown as Record<string, BehaviorSubject<unknown>>)['country$'].next(
        ok({ result: [{ id: 1, country: 'Malaysia' }] }),
      );
      (state as unknown as Record<string, BehaviorSubject<unknown>>)['countries$'].next(
        ok({
          result: [
            { id: 1, country: 'Malaysia' },
            { id: 2, country: 'Singapore' },
          ],
        }),
      );
      lookup().flush(
        ok({
          machine: {
            ...onlineChair,
            location: { locationName: 'ION Orchard', city: { state: { countryId: 2 } } },
          },
        }),
      );
      await settle();
      bed.http
        .expectOne((r) => r.url === api('/transaction/getStartMachinePackages'))
        .flush(ok({ packages }));
      // A decoy: 99 credits in the selected country would pay for either package if the page
      // wrongly used the shared stream.
      state.walletBalance$.next(ok({ amount: 99, freeAmount: 0 }));
      const wallet = bed.http.expectOne((r) => r.url === api('/transaction/getWalletBalance'));
      const membership = bed.http.expectOne((r) => r.url === api('/transaction/getMembershipInfo'));
      expect([wallet.request.params.get('countryId'), membership.request.params.get('countryId')]).toEqual([
        '2',
        '2',
      ]);
      wallet.flush(ok({ amount: 4, freeAmount: 0 }));
      membership.flush(noMembership);

      const view = await rendered();
      expect(view.element.querySelector('.other-country')?.textContent).toContain(
        'MACHINE_DETAIL.TEXT.OTHER_COUNTRY',
      );
      view.options[1].dispatchEvent(new Event('change'));
      // 4 Singapore credits do not pay for 9, whatever the Malaysian wallet holds.
      expect((await rendered()).insufficient).not.toBeNull();
    });

    it('sends nothing for an empty serial number', async () => {
      await open('');
      // The predicate accepts everything, so a request to any endpoint would show up here, not
      // just a lookup.
      expect(bed.http.match(() => true)).toEqual([]);
    });

    it('cancels a pending lookup when the screen is left', async () => {
      await open();
      // Taken before the page is destroyed, because the handle is needed afterwards to see that
      // unsubscribing cancelled the request.
      const request = lookup();
      fixture.destroy();
      expect(request.cancelled).toBe(true);
    });
  });

  it('shows a chair already running for the customer as theirs, with the way to its session instead of paying', async () => {
    configure();
    const running$ = new BehaviorSubject<ChairSession[]>([]);
    // Replaced before the page is created, so that it reads the controlled stream. The empty list
    // means nothing is running yet.
    Object.defineProperty(TestBed.inject(ChairSessions), 'runningSessions$', { value: running$ });
    // A session record names only its sales order, not its chair. This entry links order 301 to
    // chair 41, and without it the session could not be recognised as running here.
    TestBed.inject(DeviceChairs).remember(301, { machineId: 41, chairSerial: 'MY-KL-0001' });
    fixture = TestBed.createComponent(MachineDetailPage);
    await fixture.whenStable();
    lookup().flush(ok({ machine: onlineChair }));
    await settle();
    packageRequests()[0].flush(ok({ packages }));
    state.walletBalance$.next(richWallet);
    state.membershipInfo$.next(noMembership);
    (await rendered()).options[0].dispatchEvent(new Event('change'));
    // Proves that paying was possible first, so its disappearance below is due to the session
    // alone.
    expect((await rendered()).pay).not.toBeNull();

    // The end lies far ahead, so the session does not count as over on the day the test runs.
    running$.next([{ salesOrderId: 301, status: 'started', chairEndDatetime: '2099-01-04T10:20:00Z' }]);
    const view = await rendered();
    expect(view.pay).toBeNull();
    expect(view.element.querySelector('.already-yours')?.textContent).toContain(
      'MACHINE_DETAIL.TEXT.ALREADY_YOURS',
    );
    view.element.querySelector<HTMLElement>('ion-button.to-session')!.click();
    // The sales order id, not the machine id, leads to the session. `replaceUrl` keeps this page
    // out of the history, so going back does not return to it.
    expect(bed.nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/service-booked/301', {
      replaceUrl: true,
    });
    expect(payRequests()).toEqual([]);
  });

  describe('choosing and paying', () => {
    it('shows the summary and the pay control only once a package is chosen and both values are there', async () => {
      await open();
      lookup().flush(ok({ machine: onlineChair }));
      await settle();
      bed.http
        .expectOne((r) => r.url === api('/transaction/getStartMachinePackages'))
        .flush(ok({ packages }));
      // Membership is held back on purpose: with one of the two values missing, the pay control
      // has to stay hidden even though the wallet alone would be enough.
      state.walletBalance$.next(richWallet);
      expect((await rendered()).summary).toBe(false);

      (await rendered()).options[1].dispatchEvent(new Event('change'));
      let view = await rendered();
      expect(view.summary).toBe(true);
      expect(view.element.querySelector('.package.chosen')?.textContent).toContain(
        'MACHINE_DETAIL.TEXT.CREDITS_FOR_MINUTES',
      );
      expect(view.element.querySelectorAll('.package.chosen').length).toBe(1);
      expect(view.pay).toBeNull();

      state.membershipInfo$.next(noMembership);
      view = await rendered();
      expect(view.pay).not.toBeNull();
      // The component's `packages` holds the chosen package alone, not the loaded list: choosing
      // the second leaves just package 8.
      expect(fixture.componentInstance.packages).toEqual([packages[1]]);
    });

    it('offers the grey, inert button when credit is short and no quota is left', async () => {
      // One paid and two free credits make 3, short of the price of 5, and the empty membership
      // offers no quota, so neither way of paying is open.
      const view = await openAndChoose(ok({ amount: 1, freeAmount: 2 }), noMembership);
      expect(view.pay).toBeNull();
      expect(view.insufficient?.disabled).toBe(true);
      view.insufficient!.click();
      await settle();
      expect(payRequests()).toEqual([]);
    });

    it('goes to the start wait once the backend accepts without asking', async () => {
      await openAndChoose();
      await tapPay();
      const [request] = payRequests();
      expect(request.request.method).toBe('POST');
      // The first request always carries `useWallet: false`, so the backend can ask for consent
      // before it charges the wallet. The price detail id is the id of the chosen package.
      expect(request.request.body).toEqual({ machineId: 41, machinePriceDetailId: 7, useWallet: false });
      request.flush(ok({ promptDeductWallet: false }));
      await settle();
      // The chair and its newest order before paying tell the wait which order is this payment's.
      expect(bed.nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/machine-timeout/41/900/', {
        replaceUrl: true,
      });
    });

    // The look is a help, not a condition: refused or out of time, it must not block the payment.
    // The callbacks read `clock` only when called, because each test creates its own.
    it.each<[string, (look: ReturnType<typeof orderLookups>[number]) => void]>([
      ['refused', (look) => look.flush(failed('No.'))],
      ['unanswered', () => clock.advance(LOOK_BEFORE_PAYING_MS)],
    ])(
      "looks at the customer's newest order before paying, and pays without it when the look is %s",
      async (_case, answer) => {
        await openAndChoose();
        (await rendered()).pay!.click();
        await settle();
        const [look] = orderLookups();
        // Only documented conditions: the customer, newest first, one row.
        expect(look.request.params.get('filter')).toBe('userId||$eq||5');
        expect(look.request.params.get('sort')).toBe('id,DESC');
        expect(look.request.params.get('limit')).toBe('1');
        // Nothing may be paid while the look is open; otherwise the newest order could already be
        // the one this payment creates.
        expect(payRequests()).toEqual([]);
        answer(look);
        await settle();
        payRequests()[0].flush(ok({ promptDeductWallet: false }));
        await settle();
        // The segment that held 900 in the test above is empty, as no earlier order is known.
        expect(bed.nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/machine-timeout/41//', {
          replaceUrl: true,
        });
      },
    );

    it('hands the start to the keeper before the request leaves, and lets it go when the customer says no', async () => {
      await openAndChoose();
      const starts = TestBed.inject(ChairStarts);
      // The spies still call the real methods, so the keeper goes on working while its calls are
      // recorded.
      const begin = vi.spyOn(starts, 'begin');
      const abandon = vi.spyOn(starts, 'abandon');
      await tapPay();
      // The text "10" arrives as the number 10, and the country is null because the chair's
      // location names no city.
      expect(begin).toHaveBeenCalledExactlyOnceWith({
        machineId: 41,
        chairSerial: 'MY-KL-0001',
        locationId: 12,
        locationName: 'Pavilion Kuala Lumpur',
        countryId: null,
        minute: 10,
      });
      payRequests()[0].flush(ok({ promptDeductWallet: true }));
      await settle();
      // An open question is not a refusal: the keeper has to hold the start until the customer
      // answers.
      expect(abandon).not.toHaveBeenCalled();
      await clickIn(await loader.getHarness(MatDialogHarness), 'DEDUCT_WALLET_CONFIRMATION_DIALOG.BUTTON.NO');
      await settle();
      expect(abandon).toHaveBeenCalledOnce();
    });

    it('leads the top-up link of a chair abroad to the top-up of its country', async () => {
      await open();
      state.country$.next(rows({ id: 1, country: 'Malaysia' }));
      state.countries$.next(rows({ id: 1, country: 'Malaysia' }, { id: 2, country: 'Singapore' }));
      lookup().flush(ok({ machine: { ...onlineChair, location: { city: { state: { countryId: 2 } } } } }));
      await settle();
      // Taken and left unanswered: this test needs no packages, but an untaken request would fail
      // the final check.
      bed.http.match((r) => r.url === api('/transaction/getStartMachinePackages'));
      for (const balance of bed.http.match((r) => r.url === api('/transaction/getWalletBalance'))) {
        balance.flush(ok({ amount: 3, freeAmount: 0 }));
      }
      bed.http.match((r) => r.url === api('/transaction/getMembershipInfo'));
      const link = (await rendered()).element.querySelector<HTMLAnchorElement>('a.top-up')!;
      expect(link.getAttribute('href')).toBe('/topup-wallet/2');
      link.click();
      expect(bed.nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/topup-wallet/2', {
        replaceUrl: true,
      });
    });

    // The last column tells whether a second request is expected. The harness's `close` presses
    // the escape key, so the third row covers leaving by keyboard.
    it.each<[string, (dialog: MatDialogHarness) => Promise<void>, boolean]>([
      [
        'yes sends the second request with useWallet true',
        (d) => clickIn(d, 'DEDUCT_WALLET_CONFIRMATION_DIALOG.BUTTON.YES'),
        true,
      ],
      ['no sends nothing', (d) => clickIn(d, 'DEDUCT_WALLET_CONFIRMATION_DIALOG.BUTTON.NO'), false],
      ['escape sends nothing', async (d) => d.close(), false],
    ])('asks for consent before charging the wallet: %s', async (_case, answer, charged) => {
      await openAndChoose();
      await tapPay();
      payRequests()[0].flush(ok({ promptDeductWallet: true }));
      await settle();

      const dialog = await loader.getHarness(MatDialogHarness);
      expect(await dialog.getContentText()).toContain(CONSENT_MESSAGE);
      // Nothing is on its way while the question waits: the button does not spin.
      const pay = (await rendered()).pay!;
      expect(pay.querySelector('ion-spinner')).toBeNull();
      expect(pay.getAttribute('aria-busy')).toBe('false');
      await answer(dialog);
      await settle();

      // The first request was taken before the dialog opened, so this holds only what the answer
      // caused.
      const second = payRequests();
      if (charged) {
        expect(second.map((r) => r.request.body)).toEqual([
          { machineId: 41, machinePriceDetailId: 7, useWallet: true },
        ]);
        second[0].flush(ok({ promptDeductWallet: false }));
        await settle();
        // No second look is answered in this test, so 900 is carried over from the one made before
        // the first request.
        expect(bed.nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/machine-timeout/41/900/', {
          replaceUrl: true,
        });
      } else {
        expect(second).toEqual([]);
        expect(bed.nav.navigateForward).not.toHaveBeenCalled();
      }
    });

    it('keeps the question open when the second tap of a double tap lands on the backdrop', async () => {
      await openAndChoose();
      await tapPay();
      payRequests()[0].flush(ok({ promptDeductWallet: true }));
      await settle();
      (document.querySelector('.cdk-overlay-backdrop') as HTMLElement).click();
      await settle();

      expect(await loader.getAllHarnesses(MatDialogHarness)).toHaveLength(1);
      await clickIn(
        await loader.getHarness(MatDialogHarness),
        'DEDUCT_WALLET_CONFIRMATION_DIALOG.BUTTON.YES',
      );
      await settle();
      // The stray tap must not use up the question: a yes afterwards still sends the one charging
      // request.
      expect(payRequests().map((r) => r.request.body.useWallet)).toEqual([true]);
    });

    it('names the membership quota, not credits, when the membership pays', async () => {
      // 0 of 2 uses today and 1 of 20 this month leave quota under both limits, so paying is
      // possible although the wallet below holds 0 credits against a price of 5.
      const member = ok({
        orderService: { id: 3 },
        dailyUsedTimes: 0,
        dailyAllowedTimes: 2,
        monthlyUsedTimes: 1,
        monthlyAllowedTimes: 20,
      });
      const summary = (await openAndChoose(ok({ amount: 0, freeAmount: 0 }), member)).element.querySelector(
        '.summary',
      )!.textContent!;
      expect(summary).toContain('MACHINE_DETAIL.TEXT.PAID_BY_MEMBERSHIP_VALUE');
      expect(summary).not.toContain('MACHINE_DETAIL.TEXT.CREDITS_CHARGED');
      expect(summary).not.toContain('MACHINE_DETAIL.TEXT.AMOUNT_PAYABLE');
    });

    it('lists the message and every error of a declined payment, and lets the customer try again', async () => {
      await openAndChoose();
      await tapPay();
      const errors = [{ message: 'Chair is busy.' }, { message: 'Try again in a minute.' }];
      payRequests()[0].flush({ success: false, message: 'Payment declined.', errors, data: null });
      await settle();

      expect(errorDialog).toHaveBeenCalledExactlyOnceWith('Payment declined.', errors);
      expect(bed.nav.navigateForward).not.toHaveBeenCalled();
      // The choice survives the refusal, so the customer can tap again without choosing anew.
      expect(fixture.componentInstance.packages).toEqual([packages[0]]);

      await tapPay();
      payRequests()[0].error(new ProgressEvent('error'));
      await settle();
      expect(errorDialog).toHaveBeenCalledTimes(2);
      // A transport failure brings no list of errors, so the dialog gets the message as its only
      // argument.
      expect(errorDialog.mock.calls[1]).toHaveLength(1);
    });

    it('sends one request for a double tap and accepts a tap again once the reply is handled', async () => {
      await openAndChoose();
      await tapPay();
      // The first payment request is still pending, so this tap sends no look and no payment.
      await tapPay();
      const first = payRequests();
      expect(first).toHaveLength(1);
      first[0].flush(failed('Busy'));
      await settle();

      await tapPay();
      expect(payRequests()).toHaveLength(1);
    });

    it('ignores taps while the consent dialog is open, and again after a no', async () => {
      await openAndChoose();
      await tapPay();
      payRequests()[0].flush(ok({ promptDeductWallet: true }));
      await settle();
      // Calls the method directly, so it is the page's own guard that holds the tap back and not
      // the state of the button.
      fixture.componentInstance.pay();
      await settle();
      expect(payRequests()).toEqual([]);

      await clickIn(await loader.getHarness(MatDialogHarness), 'DEDUCT_WALLET_CONFIRMATION_DIALOG.BUTTON.NO');
      await settle();
      await tapPay();
      // A no is not remembered as an answer: the new attempt begins again with `useWallet: false`
      // and could ask once more.
      expect(payRequests().map((r) => r.request.body.useWallet)).toEqual([false]);
    });

    it('drops a pending payment and its consent dialog when the screen is left', async () => {
      await openAndChoose();
      await tapPay();
      payRequests()[0].flush(ok({ promptDeductWallet: true }));
      await settle();
      fixture.destroy();
      await settle();

      // Searched in the whole document, because the dialog sits in an overlay that destroying the
      // page's element alone would not remove.
      expect(document.querySelector('app-deduct-wallet-confirmation-dialog')).toBeNull();
      expect(payRequests()).toEqual([]);
    });
  });

  // A string filter has to match the button's full text. No translations are loaded, so the
  // buttons show their keys and the tests pass those.
  async function clickIn(dialog: MatDialogHarness, text: string) {
    const button = await dialog.getHarness(MatButtonHarness.with({ text }));
    await button.click();
  }
});

describe('yourSessionOn', () => {
  const running = (salesOrderId: number, chairEndDatetime: string | null): ChairSession => ({
    salesOrderId,
    status: 'started',
    chairEndDatetime,
  });
  // Maps sales orders to the chairs they were paid on: 301 to chair 41 and 302 to chair 42.
  const paidHere: Record<number, number> = { 301: 41, 302: 42 };
  // An order missing from the map gives null, which stands for a session paid on another device.
  const chairOf = (id: number) => (id in paidHere ? { machineId: paidHere[id] } : null);

  // In the first row order 302 comes first but resolves to chair 42, so it is passed over and 301
  // is found for chair 41. An end that cannot be read as a date becomes null and the session still
  // counts; an unknown chair on either side gives no session.
  it.each<[string, number | null, ChairSession[], object | null]>([
    [
      'a session this device paid on the chair',
      41,
      [running(302, null), running(301, '2027-01-04T10:20:00Z')],
      { salesOrderId: 301, end: new Date('2027-01-04T10:20:00Z') },
    ],
    ['a session on another chair', 43, [running(301, '2027-01-04T10:20:00Z')], null],
    ['a session paid elsewhere (chair unknown)', 41, [running(999, '2027-01-04T10:20:00Z')], null],
    ['an unreadable end', 41, [running(301, 'soon')], { salesOrderId: 301, end: null }],
    ['no chair loaded', null, [running(301, '2027-01-04T10:20:00Z')], null],
  ])('%s', (_case, machineId, sessions, expected) => {
    expect(yourSessionOn(machineId, sessions, chairOf)).toEqual(expected);
  });
});

/*
 * Tests how a gateway purchase loads its packages, starts a payment and recovers from failure. The
 * country query is answered first, which leads to the package query for that country; a package is
 * then chosen and a channel tapped, and the start reply decides between the wait screen and a
 * dialog. The backend, the browser windows and the feedback dialogs are faked, and their records
 * are reset before each test.
 */
import { importProvidersFrom } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateModule } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { vi } from 'vitest';

import { CoreTestBed, api, failed, ok, rows, settle, setUpCore } from '../../testing/core-testing';
import { BROWSER } from '../core/device/plugins';
import { FeedbackService } from '../core/feedback/feedback.service';
import { PaymentChannel } from '../core/api/records';
import { AppService } from '../core/app.service';
import { paymentChannelsFor } from '../core/state/payment-channels';
import { UnopenedCheckouts } from './checkout-page';
import { GatewayPackage, GatewayPurchase, PackageList, packageListOf } from './gateway-purchase';

const malaysia = { id: 1, country: 'Malaysia' };
const singapore = { id: 2, country: 'Singapore' };
const pkg = (id: number, name: string): GatewayPackage => ({
  id,
  productAttributeMapping: { product: { name } },
});

// The show value depends on more than success: a successful reply is a list even when empty, and a
// decline needs some text, as message or error entry, to become the no-package block. A null reply
// stands for a transport failure.
describe('packageListOf', () => {
  it.each<[string, Parameters<typeof packageListOf>[0], PackageList['show']]>([
    ['a successful reply as the list', ok({ packages: [pkg(1, 'RM 10')] }), 'list'],
    ['a successful reply without packages as an empty list', ok({}), 'list'],
    ['a decline with a message as the no-package block', failed('No packages in your country.'), 'none'],
    [
      'a decline with an error entry as the no-package block',
      { ...failed(''), errors: [{ message: 'No.' }] },
      'none',
    ],
    ['a decline without any message as neither', failed(''), 'nothing'],
    ['a transport failure as the no-package block', null, 'none'],
  ])('shows %s', (_case, reply, show) => {
    expect(packageListOf(reply).show).toBe(show);
  });
});

describe('GatewayPurchase', () => {
  let bed: CoreTestBed;
  let browser: {
    open: ReturnType<typeof vi.fn<(options: { url: string }) => Promise<void>>>;
    close: ReturnType<typeof vi.fn>;
  };
  /** The tabs the purchase opened in the tap, and whether a pop-up blocker refuses them. */
  let tabs: { opener: unknown; closed: boolean; location: { replace: ReturnType<typeof vi.fn> } }[];
  let blocked: boolean;
  let dialogs: string[];
  // Holds the purchase's running streams so that they can be ended after the test.
  let connection: Subscription;

  beforeEach(() => {
    browser = { open: vi.fn(async () => undefined), close: vi.fn(async () => undefined) };
    // In a browser the page is a tab of its own, opened in the tap and sent to the address later.
    tabs = [];
    blocked = false;
    // Returning null is how window.open reports a blocked pop-up. Otherwise the fake tab starts
    // with the app as its opener, and its location.replace forwards to browser.open, so that spy
    // sees each address a tab is sent to.
    vi.spyOn(window, 'open').mockImplementation(() => {
      if (blocked) return null;
      const tab = {
        opener: window as unknown,
        closed: false,
        close: () => (tab.closed = true),
        document: document.implementation.createHTMLDocument(''),
        location: { replace: vi.fn((url: string) => void browser.open({ url })) },
      };
      tabs.push(tab);
      return tab as unknown as Window;
    });
    dialogs = [];
    bed = setUpCore([
      importProvidersFrom(TranslateModule.forRoot()),
      { provide: BROWSER, useValue: browser },
      {
        provide: FeedbackService,
        useValue: {
          // Keeps only the message, so the tests compare dialog texts and ignore other arguments.
          showErrorDialog: (message: string) => dialogs.push(message),
          showToast: vi.fn(),
          showLoading: vi.fn(),
        },
      },
    ]);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // The connection is unset when a test fails before open has connected, hence the optional
    // call.
    connection?.unsubscribe();
    bed.http.verify();
  });

  async function open(kind: 'topup' | 'membership', country = malaysia) {
    // The purchase is created outside a component, so it needs an injection context for any inject
    // call made during construction.
    const purchase = TestBed.runInInjectionContext(() => new GatewayPurchase(kind));
    const lists: PackageList[] = [];
    connection = purchase.connect();
    // Adding the list subscription to the connection lets one unsubscribe end both. No list
    // arrives before the first package reply, so lists[0] is that reply's list.
    connection.add(purchase.packageList$.subscribe((list) => lists.push(list)));
    await settle();
    // The package query depends on this answer: the country's id is what answerPackages expects to
    // find in it.
    bed.http.expectOne((r) => r.url === api('/country/getQuery')).flush(rows(country));
    return { purchase, lists };
  }

  function answerPackages(path: string, countryId: number, packages: GatewayPackage[]) {
    // Exactly one package query may be open here, so a purchase that loaded its list twice would
    // fail at this point.
    const request = bed.http.expectOne((r) => r.url === api(path));
    expect(request.request.params.get('countryId')).toBe(String(countryId));
    request.flush(ok({ packages }));
  }

  const channel = (country: string, index = 0): PaymentChannel => paymentChannelsFor(country)[index];
  // match returns cancelled requests too and takes what it returns off the open list. Two taps
  // therefore show up together in one call, and a later call returns only requests sent since.
  const startRequests = () =>
    bed.http.match((r) => r.method === 'POST' && r.url.includes('initRazerGateway'));

  it('tells the customer to choose a package first, and sends nothing', async () => {
    const { purchase } = await open('topup');
    answerPackages('/transaction/getTopUpPackages', 1, [pkg(1, 'RM 10')]);
    // Packages are on offer but none is chosen, so the tap must end in the dialog before any
    // request is made.
    purchase.pay(channel('Malaysia'));
    expect(dialogs).toEqual(['Please select topup package']);
    expect(startRequests()).toEqual([]);
  });

  it('drops the chosen package when a new country brings a new list', async () => {
    const { purchase, lists } = await open('membership');
    answerPackages('/transaction/getMembershipPackages', 1, [pkg(7, 'Monthly Relax')]);
    purchase.choose(lists[0].packages[0]);
    expect(purchase.package?.id).toBe(7);

    // A new country name starts the chain again: a country query, then the package query with id
    // 2. Package 7 belongs to the old list and must not be paid for under the new country.
    TestBed.inject(AppService).countryName$.next('Singapore');
    await settle();
    bed.http.expectOne((r) => r.url === api('/country/getQuery')).flush(rows(singapore));
    answerPackages('/transaction/getMembershipPackages', 2, [pkg(17, 'Monthly Relax SG')]);
    expect(purchase.package).toBeNull();

    // Paying now behaves as if nothing had ever been chosen, with the text that belongs to the
    // membership kind.
    purchase.pay(channel('Singapore'));
    expect(dialogs).toEqual(['Please select membership package']);
    expect(startRequests()).toEqual([]);
  });

  // Malaysia's paths carry no country name while the other countries' do. Each row uses country id
  // 9, so the path has to follow from the name and the kind, not from the id.
  it.each([
    ['Malaysia', 'topup', '/transaction/initRazerGatewayTopUpPayment'],
    ['Singapore', 'topup', '/transaction/initRazerGatewayTopUpSingaporePayment'],
    ['Thailand', 'topup', '/transaction/initRazerGatewayTopUpThailandPayment'],
    ['Vietnam', 'topup', '/transaction/initRazerGatewayTopUpVietnamPayment'],
    ['Philippines', 'topup', '/transaction/initRazerGatewayTopUpPhilippinesPayment'],
    ['Malaysia', 'membership', '/transaction/initRazerGatewayMembershipPayment'],
    ['Singapore', 'membership', '/transaction/initRazerGatewayMembershipSingaporePayment'],
    ['Thailand', 'membership', '/transaction/initRazerGatewayMembershipThailandPayment'],
    ['Vietnam', 'membership', '/transaction/initRazerGatewayMembershipVietnamPayment'],
    ['Philippines', 'membership', '/transaction/initRazerGatewayMembershipPhilippinesPayment'],
  ] as const)(
    'starts a payment in %s (%s) on its own path with exactly the three fields, then waits',
    async (country, kind, path) => {
      const { purchase, lists } = await open(kind, { id: 9, country });
      answerPackages(
        kind === 'topup' ? '/transaction/getTopUpPackages' : '/transaction/getMembershipPackages',
        9,
        [pkg(41, 'A package')],
      );
      purchase.choose(lists[0].packages[0]);
      // The second channel is tapped, so a purchase that sent the first one regardless would fail
      // the body check.
      const tapped = channel(country, 1);
      purchase.pay(tapped);

      const [start] = startRequests();
      expect(start.request.url).toBe(api(path));
      expect(start.request.body).toEqual({ selectionId: 41, channel: tapped.channel, appName: 'lum' });
      start.flush(ok({ url: 'https://gateway.test/checkout/abc' }));
      await settle();
      expect(browser.open).toHaveBeenCalledWith(
        expect.objectContaining({ url: 'https://gateway.test/checkout/abc' }),
      );
      // Replacing the URL takes the purchase screen's place in the history, so going back from the
      // wait screen does not lead to it.
      expect(bed.nav.navigateForward).toHaveBeenCalledExactlyOnceWith(
        kind === 'topup' ? '/topup-timeout' : '/membership-timeout',
        { replaceUrl: true },
      );
    },
  );

  it('acts only on the reply to the latest tap', async () => {
    const { purchase, lists } = await open('topup');
    answerPackages('/transaction/getTopUpPackages', 1, [pkg(1, 'RM 10')]);
    purchase.choose(lists[0].packages[0]);
    purchase.pay(channel('Malaysia', 0));
    purchase.pay(channel('Malaysia', 1));
    const [first, second] = startRequests();
    // The second tap abandons the first request, so only one reply can open a page and one payment
    // is followed.
    expect(first.cancelled).toBe(true);
    expect(second.request.body.channel).toBe("Touch 'n Go");
    second.flush(ok({ url: 'https://gateway.test/second' }));
    await settle();
    expect(browser.open).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ url: 'https://gateway.test/second' }),
    );
  });

  it('opens the page in the tap, cut off from the app, and sends it to the address on the reply', async () => {
    const { purchase, lists } = await open('topup');
    answerPackages('/transaction/getTopUpPackages', 1, [pkg(1, 'RM 10')]);
    purchase.choose(lists[0].packages[0]);
    purchase.pay(channel('Malaysia', 0));
    // Nothing is awaited between the tap and this check, so the tab must open synchronously.
    // Browsers tend to block a window opened later, when the reply arrives outside the user's
    // gesture.
    expect(tabs).toHaveLength(1);
    // The fake tab starts with the app's window as opener, so null proves that the purchase cut
    // the link itself, before any address is loaded.
    expect(tabs[0].opener).toBeNull();
    expect(tabs[0].location.replace).not.toHaveBeenCalled();

    purchase.pay(channel('Malaysia', 1));
    // The first tap's tab is closed with its abandoned request.
    expect(tabs.map((tab) => tab.closed)).toEqual([true, false]);
    startRequests()[1].flush(ok({ url: 'https://gateway.test/late' }));
    await settle();
    expect(tabs[1].location.replace).toHaveBeenCalledWith('https://gateway.test/late');
    // The page did open, so no address may be left for the wait screen to offer as a link.
    expect(TestBed.inject(UnopenedCheckouts).take('topup')).toBeNull();
  });

  it('hands a page that no window could be opened for to the wait screen', async () => {
    // With the blocker on, the payment still goes ahead to the wait screen, and the address is
    // kept under its kind. Taking it returns it once and removes it.
    blocked = true;
    const { purchase, lists } = await open('membership');
    answerPackages('/transaction/getMembershipPackages', 1, [pkg(3, 'Quarterly Unwind')]);
    purchase.choose(lists[0].packages[0]);
    purchase.pay(channel('Malaysia'));
    startRequests()[0].flush(ok({ url: 'https://gateway.test/checkout/blocked' }));
    await settle();
    expect(bed.nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/membership-timeout', {
      replaceUrl: true,
    });
    expect(TestBed.inject(UnopenedCheckouts).take('membership')).toBe(
      'https://gateway.test/checkout/blocked',
    );
  });

  // The dialog text is picked in order: the first error entry, then the decline's message. A
  // success whose url is not a web address has neither, so the text for a failed top-up is used.
  it.each([
    [
      'a decline with two errors shows the first one',
      { ...failed('Declined'), errors: [{ message: 'First' }, { message: 'Second' }] },
      'First',
    ],
    [
      'a decline without errors shows its message',
      failed('This payment method is not available.'),
      'This payment method is not available.',
    ],
    [
      'a reply without a web address cannot be opened',
      ok({ url: 'javascript:alert(1)' }),
      'Unable to top up.',
    ],
  ])('stays on the screen when %s, and the next tap tries again', async (_case, reply, message) => {
    const { purchase, lists } = await open('topup');
    answerPackages('/transaction/getTopUpPackages', 1, [pkg(1, 'RM 10')]);
    purchase.choose(lists[0].packages[0]);
    purchase.pay(channel('Malaysia'));
    startRequests()[0].flush(reply);
    await settle();
    expect(dialogs).toEqual([message]);
    expect(bed.nav.navigateForward).not.toHaveBeenCalled();
    // The tab was opened in the tap, before the outcome was known, so a start that fails has to
    // close it again.
    expect(tabs.map((tab) => tab.closed)).toEqual([true]);
    // The choice survives the failure, which is why the next tap can send a request without
    // choosing again.
    expect(purchase.package?.id).toBe(1);

    purchase.pay(channel('Malaysia'));
    expect(startRequests()).toHaveLength(1);
  });

  it('reports a transport failure in its own words, and the next tap sends again', async () => {
    const { purchase, lists } = await open('membership');
    answerPackages('/transaction/getMembershipPackages', 1, [pkg(3, 'Quarterly Unwind')]);
    purchase.choose(lists[0].packages[0]);
    purchase.pay(channel('Malaysia'));
    startRequests()[0].error(new ProgressEvent('error'));
    // Checked without settling, because the failure reaches the dialog synchronously. A transport
    // failure has no server text, so the wording comes from the kind of purchase.
    expect(dialogs).toEqual(['Unable to purchase membership.']);
    purchase.pay(channel('Malaysia'));
    expect(startRequests()).toHaveLength(1);
  });

  it('shows the no-package block when the list fails in transport', async () => {
    const { lists } = await open('topup');
    bed.http
      .expectOne((r) => r.url === api('/transaction/getTopUpPackages'))
      .error(new ProgressEvent('error'));
    // The failed query still yields a list value instead of ending the stream with an error, so
    // the screen has something to show.
    expect(lists.at(-1)?.show).toBe('none');
  });
});

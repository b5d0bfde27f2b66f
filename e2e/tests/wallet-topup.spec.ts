/*
 * Walks a customer through buying credit: package and channel on the app's page, payment on a
 * gateway page in a second window, then the app's wait, success or failure screen. The tests press
 * the gateway's buttons themselves and check that the app's tab follows, including refused,
 * silent, late and very early outcomes. The sandbox supplies a new customer for each test and can
 * prepare credit, settle a payment in advance or hold a reply. The last group runs in a separately
 * launched browser, because the question there is whether a window opens at all. Amounts are
 * compared exactly, so they depend on the sandbox's seeded packages.
 */
import { type Page, type Request, devices } from '@playwright/test';

import { chromiumPath } from '../support/chromium.mjs';
import { SANDBOX_WIDE, expect, expectAccessible, startSignedIn, test } from '../support/fixtures';
import { type Translate, textsOf, translatorOf } from '../support/translations';

// Seeded Malaysian top-up packages: RM 20 buys 20 credits and 2 free ones.
const RM20 = 'RM 20 · 20 credits + 2 free';

/**
 * Filled before the tests run. Code at the top level or directly in a `describe` body runs earlier
 * and can't call it, which is why the texts are looked up inside functions.
 */
let t: Translate;

test.beforeAll(async () => {
  t = translatorOf(await textsOf('en'));
});

/** The app's start requests of gateway payments, as they are made. */
function startRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    // `\w+` covers both `TopUp` and `TopUpSingapore`. The pattern is tested on the path alone, so
    // a query string can't defeat the `$`, and the method check leaves out preflight requests. As
    // the array is returned while still being filled, later requests appear in it.
    if (
      request.method() === 'POST' &&
      /\/transaction\/initRazerGateway\w+Payment$/.test(new URL(request.url()).pathname)
    )
      seen.push(request);
  });
  return seen;
}

/**
 * Tied to the screen's own element, because during a transition two screens with a `.credit` can
 * be in the document together.
 */
const walletCredit = (page: Page) => page.locator('app-wallet .credit');
const landingCredit = (page: Page) => page.getByRole('region', { name: t('LANDING.TEXT.WALLET_CREDIT') });
const waitHeading = (page: Page) =>
  page.getByRole('heading', { name: t('TOP_UP_TIMEOUT.TEXT.AWAITING_CONFIRMATION') });

/** Chooses the RM 20 package and taps a channel's logo; gives the gateway's page. */
async function payWith(page: Page, channel: string) {
  await page.getByRole('radio', { name: RM20 }).check();
  // Deliberately not awaited yet: the listener must exist before the tap, and awaiting here would
  // block the tap that causes the event.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: channel, exact: true }).click();
  const gateway = await popup;
  // The window may open before the payment page is in it. Once this heading shows, the page is
  // loaded with the chosen package and callers can press its buttons straight away.
  await expect(gateway.getByRole('heading', { name: RM20 })).toBeVisible();
  return gateway;
}

test.describe('wallet top-up through the gateway', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test('a customer in Malaysia tops up and sees the new credit everywhere', async ({ page, sandbox }) => {
    const customer = await sandbox.newCustomer('topup');
    // 5 free credits: the wallet screen shows the paid credit alone, the others add them.
    await sandbox.post(
      '/api/loyalty/redeemCoupon',
      { countryId: 1, couponCode: 'WELCOME5' },
      customer.accessToken,
    );
    // Watches from before sign-in, so the later checks for no request and for exactly one cover
    // the whole journey.
    const starts = startRequests(page);
    // Declared outside the steps because one step opens the page and the next one pays on it.
    let gateway: Page;

    await test.step('the wallet shows the paid credit alone', async () => {
      await startSignedIn(page, sandbox, customer.email, '/wallet');
      await expect(page.getByRole('heading', { name: t('WALLET.TEXT.WALLET'), level: 1 })).toBeVisible();
      await expect(walletCredit(page)).toHaveText('0');
      // The option's value is the country id, the same 1 the coupon was redeemed for; Singapore's
      // is 2.
      await expect(page.getByLabel(t('WALLET.LABEL.COUNTRY'))).toHaveValue('1');
      await expectAccessible(page);
    });

    await test.step('the top-up screen adds the free credit and lists the packages and channels', async () => {
      await page.getByRole('button', { name: t('TOP_UP_WALLET.TEXT.TOP_UP_WALLET') }).click();
      await expect(page).toHaveURL(/\/topup-wallet$/);
      await expect(page.locator('app-topup-wallet').getByText('Malaysia', { exact: true })).toBeVisible();
      // Paid 0 plus free 5, where the wallet screen showed 0 a step earlier.
      await expect(page.locator('app-topup-wallet .credit')).toHaveText('5');
      await expect(page.getByRole('radio')).toHaveCount(4);
      await expect(page.getByRole('button', { name: 'FPX', exact: true })).toBeVisible();
      // The wallet fades out under the new screen; checked mid-transition, its texts read as faint.
      await expect(page.locator('app-wallet')).toHaveCount(0);
      await expectAccessible(page);
    });

    await test.step('a logo tapped before a package is chosen sends nothing', async () => {
      await page.getByRole('button', { name: "Touch 'n Go", exact: true }).click();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText('Please select topup package');
      await dialog.getByRole('button', { name: t('ERROR_DIALOG.BUTTON.OK') }).click();
      await expect(dialog).toHaveCount(0);
      // Read after the dialog has come and gone, so the tap has been dealt with and an empty list
      // isn't just a list read too soon.
      expect(starts).toEqual([]);
    });

    await test.step('a package and a channel open the gateway with the wait beneath it', async () => {
      gateway = await payWith(page, "Touch 'n Go");
      // The refused tap before must have added nothing, and this tap exactly one request.
      expect(starts).toHaveLength(1);
      expect(new URL(starts[0].url()).pathname).toMatch(/\/transaction\/initRazerGatewayTopUpPayment$/);
      // Comparing the sorted names pins the body to these three fields, so one more or one fewer
      // fails. The value of `selectionId` is left open, as it comes from the sandbox's data.
      expect(Object.keys(starts[0].postDataJSON()).sort()).toEqual(['appName', 'channel', 'selectionId']);
      expect(starts[0].postDataJSON()).toMatchObject({ channel: "Touch 'n Go", appName: 'lum' });
      await expect(page).toHaveURL(/\/topup-timeout$/);
      await expect(waitHeading(page)).toBeVisible();
      // Accepts 100 to 119. The assertion retries, so a first reading of 120 would be passed over
      // until the count drops, and a slow run has some twenty seconds before it falls out of the
      // range.
      await expect(page.locator('app-topup-timeout .number')).toHaveText(/^1[01]\d$/);
    });

    await test.step('paying leads to the success screen with the amount', async () => {
      await gateway.getByRole('button', { name: /^Pay / }).click();
      await expect(gateway.getByText('Payment successful')).toBeVisible();
      // The 22 in the address is the package's 20 credits plus its 2 free ones.
      await expect(page).toHaveURL(/\/topup-success\/22$/);
      await expect(
        page.getByRole('heading', { name: t('TOP_UP_SUCCESS.TEXT.TOP_UP_SUCCESSFUL') }),
      ).toBeVisible();
      await expect(page.getByText('22 credits')).toBeVisible();
      // The wait screen has to leave the document before the accessibility check, or its
      // half-faded texts would be judged too.
      await expect(page.locator('app-topup-timeout')).toHaveCount(0);
      await expectAccessible(page);
    });

    await test.step('the wallet and the landing show the new credit', async () => {
      await page.getByRole('button', { name: t('TOP_UP_SUCCESS.LINK.WALLET') }).click();
      await expect(page).toHaveURL(/\/wallet$/);
      // Only the 20 bought credits count here; the package's 2 free ones and the coupon's 5 don't.
      await expect(walletCredit(page)).toHaveText('20');
      await page
        .locator('app-wallet')
        .getByRole('button', { name: t('HEADER.BUTTON.HOME'), exact: true })
        .click();
      // Everything together: 20 paid + 2 free from the package + 5 from the coupon = 27.
      await expect(landingCredit(page).getByText('27', { exact: true })).toBeVisible();
    });
  });

  test('a declined payment fails at once, and its button leads back to the top-up', async ({
    page,
    sandbox,
  }) => {
    const customer = await sandbox.newCustomer('decline');
    await startSignedIn(page, sandbox, customer.email, '/topup-wallet');
    const gateway = await payWith(page, 'GrabPay');
    await expect(waitHeading(page)).toBeVisible();
    await gateway.getByRole('button', { name: 'Decline' }).click();
    // No clock is moved in this test, so the failure must come from the gateway's answer and not
    // from the two-minute deadline.
    await expect(page).toHaveURL(/\/topup-fail$/);
    await expect(page.getByRole('heading', { name: t('TOP_UP_FAIL.TEXT.TOP_UP_FAILED') })).toBeVisible();
    await expect(page.locator('app-topup-timeout')).toHaveCount(0);
    await expectAccessible(page);
    await page.getByRole('button', { name: t('TOP_UP_FAIL.LINK.TOP_UP_WALLET') }).click();
    await expect(page).toHaveURL(/\/topup-wallet$/);
    // Coming back must not keep the earlier choice: the customer picks a package again before
    // another payment can start.
    await expect(page.getByRole('radio', { name: RM20 })).not.toBeChecked();
  });

  test('a gateway that does not answer ends in failure at the deadline; a late pay is still told', async ({
    page,
    sandbox,
  }) => {
    // Installed before the app loads, so that its timers and dates use the controlled clock. Time
    // still runs by itself until a test step moves it.
    await page.clock.install();
    const customer = await sandbox.newCustomer('silent');
    await startSignedIn(page, sandbox, customer.email, '/topup-wallet');
    const gateway = await payWith(page, 'Boost');

    await test.step('with no answer the wait goes on, then gives up past two minutes', async () => {
      await gateway.getByRole('button', { name: 'No answer' }).click();
      await expect(gateway.getByText('No answer sent')).toBeVisible();
      // One minute in, the wait must still be up. `fastForward` fires a due timer at most once, so
      // a countdown that merely took off a second per tick would hardly move; the wait has to go
      // by the clock.
      await page.clock.fastForward('01:00');
      await expect(page).toHaveURL(/\/topup-timeout$/);
      // 60 + 65 = 125 seconds, just past the two minutes.
      await page.clock.fastForward('01:05');
      await expect(page).toHaveURL(/\/topup-fail$/);
    });

    await test.step('a late pay refreshes the credit and shows a toast', async () => {
      // The gateway page stayed open, so the payment can still be made after the app has given up
      // on it.
      await gateway.getByRole('button', { name: /^Pay / }).click();
      await expect(page.getByText(t('TOP_UP_TIMEOUT.TEXT.LATE_SUCCESS', { amount: 22 }))).toBeVisible();
      // The late success is told by the toast alone; the customer isn't moved off the failure
      // screen.
      await expect(page).toHaveURL(/\/topup-fail$/);
      await page
        .locator('app-topup-fail')
        .getByRole('button', { name: t('HEADER.BUTTON.HOME'), exact: true })
        .click();
      // 20 paid + 2 free. This customer redeemed no coupon, so the total is 22 and not 27.
      await expect(landingCredit(page).getByText('22', { exact: true })).toBeVisible();
    });
  });

  test('the gateway’s "Return to the app" brings a browser back to the app', async ({ page, sandbox }) => {
    const customer = await sandbox.newCustomer('return');
    await startSignedIn(page, sandbox, customer.email, '/topup-wallet');

    await test.step('the tab the app opened closes, showing the app’s own result', async () => {
      const gateway = await payWith(page, 'FPX');
      await gateway.getByRole('button', { name: /^Pay / }).click();
      // Registered before the link is pressed, since the window may close at once and the event
      // would be lost.
      const closed = gateway.waitForEvent('close');
      await gateway.getByRole('link', { name: 'Return to the app' }).click();
      await closed;
      await expect(page).toHaveURL(/\/topup-success\/22$/);
    });

    await test.step('a gateway page in the app’s own tab returns to the result screen', async () => {
      // Whichever package comes first will do: the payment is declined, and the failure screen's
      // address carries no amount.
      const packages = await sandbox.get(
        '/api/transaction/getTopUpPackages?countryId=1',
        customer.accessToken,
      );
      // Started through the sandbox instead of the app's screen, so the app has no wait of its own
      // for this payment and the result must come from the way back.
      const started = await sandbox.post(
        '/api/transaction/initRazerGatewayTopUpPayment',
        { selectionId: packages.data.packages[0].id, channel: 'FPX', appName: 'lum' },
        customer.accessToken,
      );
      // The gateway now fills the app's own tab. There is no second window to close, so the link
      // has to lead to a screen of the app.
      await page.goto(started.data.url);
      await page.getByRole('button', { name: 'Decline' }).click();
      await page.getByRole('link', { name: 'Return to the app' }).click();
      await expect(page).toHaveURL(/\/topup-fail$/);
      await expect(page.getByRole('heading', { name: t('TOP_UP_FAIL.TEXT.TOP_UP_FAILED') })).toBeVisible();
    });
  });

  test('an outcome that comes before the wait screen is shown still leads to success', async ({
    page,
    sandbox,
  }) => {
    const customer = await sandbox.newCustomer('quick');
    // Must be arranged before the tap, as it applies to the customer's next payment.
    await sandbox.settleNextPayment(customer.accessToken, 'pay');
    await startSignedIn(page, sandbox, customer.email, '/topup-wallet');
    await page.getByRole('radio', { name: RM20 }).check();
    // The gateway page is neither awaited nor pressed here, which is why `payWith` isn't used; the
    // app has to reach success with nobody acting on that page.
    await page.getByRole('button', { name: 'FPX', exact: true }).click();
    await expect(page).toHaveURL(/\/topup-success\/22$/);
    await expect(page.getByText('22 credits')).toBeVisible();
  });

  test('in Singapore the wallet, the stored country and the channels follow the choice', async ({
    page,
    sandbox,
  }) => {
    const customer = await sandbox.newCustomer('singapore');
    // 5 paid credits in Singapore (S$ 5), none in Malaysia.
    await sandbox.topUp(
      customer.accessToken,
      2,
      '/transaction/initRazerGatewayTopUpSingaporePayment',
      'PayNow',
    );
    // Listens to this page's requests only, so the top-up the sandbox made above isn't among them
    // and `starts[0]` is the app's own.
    const starts = startRequests(page);
    await startSignedIn(page, sandbox, customer.email, '/wallet');
    await expect(walletCredit(page)).toHaveText('0');

    await test.step('choosing Singapore changes the credit and the stored country', async () => {
      await page.getByLabel(t('WALLET.LABEL.COUNTRY')).selectOption({ label: 'Singapore' });
      await expect(walletCredit(page)).toHaveText('5');
      // The inner quotes belong to the value, which is stored as JSON.
      expect(await page.evaluate(() => localStorage.getItem('lumora.countryName'))).toBe('"Singapore"');
    });

    await test.step('the top-up offers Singapore’s channels and starts on its path', async () => {
      await page.getByRole('button', { name: t('TOP_UP_WALLET.TEXT.TOP_UP_WALLET') }).click();
      await expect(page.locator('app-topup-wallet').getByText('Singapore', { exact: true })).toBeVisible();
      // Picks the list that contains a PayNow button, so that only its buttons are counted and not
      // others on the screen.
      const channels = page.getByRole('list').filter({ has: page.getByRole('button', { name: 'PayNow' }) });
      await expect(channels.getByRole('button')).toHaveCount(2);
      await page.getByRole('radio').first().check();
      const popup = page.waitForEvent('popup');
      await page.getByRole('button', { name: 'PayNow', exact: true }).click();
      // Closing the payment page is no answer from the gateway, so the app is still expected on
      // the wait screen afterwards.
      await (await popup).close();
      expect(new URL(starts[0].url()).pathname).toMatch(
        /\/transaction\/initRazerGatewayTopUpSingaporePayment$/,
      );
      await expect(page).toHaveURL(/\/topup-timeout$/);
    });

    await test.step('after a reload the app still shows Singapore', async () => {
      // A full page load drops the app's memory, so the country has to come from what was stored.
      await page.goto('/wallet');
      await expect(walletCredit(page)).toHaveText('5');
      await expect(page.getByLabel(t('WALLET.LABEL.COUNTRY'))).toHaveValue('2');
    });
  });
});

// A browser as customers have it: Playwright turns Chromium's pop-up blocker off unless told not to,
// so these journeys run in a browser of their own.
const withPopUpBlocker = test.extend({
  // The built-in `page` is made from `context`, so replacing this fixture moves the whole test
  // into the new browser while `sandbox` stays as it is. The viewport is set here because the
  // other group's `test.use` doesn't reach these tests, and `baseURL` is passed on so that
  // relative addresses keep working.
  context: async ({ playwright, baseURL }, use) => {
    const browser = await playwright.chromium.launch({
      executablePath: chromiumPath(),
      ignoreDefaultArgs: ['--disable-popup-blocking'],
    });
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      viewport: { width: 360, height: 780 },
      baseURL,
    });
    // The test runs during this call; what follows is the teardown, which ends the browser process
    // started above.
    await use(context);
    await browser.close();
  },
});

withPopUpBlocker.describe('the payment page with the pop-up blocker on', () => {
  const startPath = '/api/transaction/initRazerGatewayTopUpPayment';

  withPopUpBlocker(
    'a slow start reply still opens the payment page the tap asked for',
    // The hold is the sandbox's, for whoever starts a top-up next.
    { lock: SANDBOX_WIDE },
    async ({ page, sandbox }) => {
      const customer = await sandbox.newCustomer('slowstart');
      await startSignedIn(page, sandbox, customer.email, '/topup-wallet');
      // Longer than the few seconds a browser lets a page open a window after a tap.
      await sandbox.holdNext([startPath], 6_000);
      await page.getByRole('radio', { name: RM20 }).check();
      const popup = page.waitForEvent('popup');
      await page.getByRole('button', { name: "Touch 'n Go", exact: true }).click();
      // The window must come from the tap itself: a browser that waited for the held reply would
      // by then treat it as an unasked pop-up and block it.
      const gateway = await popup;
      // Six of these seconds go to the held reply; the rest is for loading the page.
      await expect(gateway.getByRole('heading', { name: RM20 })).toBeVisible({ timeout: 15_000 });
      // The payment page gets no reference back to the app's window.
      expect(await gateway.evaluate(() => window.opener)).toBeNull();
      await expect(page).toHaveURL(/\/topup-timeout$/);
      await expect(page.locator('app-topup-timeout .number')).toHaveText(/^1[01]\d$/);
      await gateway.getByRole('button', { name: /^Pay / }).click();
      await expect(page).toHaveURL(/\/topup-success\/22$/);
    },
  );

  withPopUpBlocker(
    'where no window can be opened, the wait offers the page and counts only once it is open',
    async ({ page, sandbox }) => {
      const customer = await sandbox.newCustomer('nowindow');
      // A browser that refuses every window a page asks for (some apps' built-in browsers).
      await page.addInitScript(() => {
        window.open = () => null;
      });
      await startSignedIn(page, sandbox, customer.email, '/topup-wallet');
      await page.getByRole('radio', { name: RM20 }).check();
      await page.getByRole('button', { name: 'FPX', exact: true }).click();
      await expect(page).toHaveURL(/\/topup-timeout$/);
      const open = page.getByRole('link', { name: t('PAYMENT_WAIT.LINK.OPEN_PAYMENT_PAGE') });
      await expect(open).toBeVisible();
      await expect(page.getByText(t('PAYMENT_WAIT.TEXT.NOT_OPENED'))).toBeVisible();
      // As long as no payment page is open, no countdown is shown and the customer's time isn't
      // running.
      await expect(page.locator('app-topup-timeout .number')).toHaveCount(0);
      await expectAccessible(page);

      const popup = page.waitForEvent('popup');
      // Following a link doesn't go through `window.open`, so the override above leaves this way
      // open.
      await open.click();
      const gateway = await popup;
      await expect(gateway.getByRole('heading', { name: RM20 })).toBeVisible();
      // Accepts 110 to 129, a higher floor than in the other tests: the count must have begun
      // about now, not when the wait screen appeared.
      await expect(page.locator('app-topup-timeout .number')).toHaveText(/^1[12]\d$/);
      await gateway.getByRole('button', { name: /^Pay / }).click();
      await expect(page).toHaveURL(/\/topup-success\/22$/);
    },
  );
});

/*
 * Drives the chair-paying journeys in a browser, from a chair's link through package choice,
 * consent and the wait to the started or failed screen. Most tests first build their state through
 * the sandbox's API (a customer, credit or a membership, a chair with a set behaviour), then open
 * the chair's screen and act as the customer would. Where the number of pay requests matters, a
 * recorder is attached before the tap and its list read after the screen has settled. Tests about
 * the wait's deadline install a fake page clock before the first navigation and jump it, while the
 * sandbox goes on in real time. The `t` translator is shared by all tests and filled in before the
 * first one runs.
 */
import type { Page } from '@playwright/test';

import {
  SANDBOX_WIDE,
  type Sandbox,
  demoPassword,
  expect,
  expectAccessible,
  requestsTo,
  startChair,
  startSignedIn,
  test,
} from '../support/fixtures';
import { contractOnly } from '../support/ports.mjs';
import { type Translate, textsOf, translatorOf } from '../support/translations';

// A journey that pays makes the chair it pays for (`sandbox.newChair`); those that only look at a
// chair open a seeded one of Pavilion Kuala Lumpur. The Malaysian start packages.
const seeded = { online: 'MY-KL-0001', offline: 'MY-KL-0002' };
/**
 * These values pick the package by its label and are also the base of later expectations: 10
 * credits less 8 leaves the 2 looked for on the landing screen, and 15 minutes gives the 14 or 15
 * the timers are matched against. Another package needs those timer patterns changed too.
 */
const chosen = { price: 8, minute: 15 };
/**
 * The expected messages are written out instead of going through `t`, so a changed wording fails
 * here even if the app and the translations change together.
 */
const CHAIR_FAULT = 'Chair motor fault. Your credit has been refunded.';
const CHAIR_NO_ANSWER = 'The chair did not answer. Your credit has been refunded.';
const CONSENT = 'Are you sure you want to use wallet to pay ?';

/**
 * Unset until `beforeAll` has run. The helpers below call it inside their function bodies, which
 * is why they can be declared at module level; a call to `t` directly in a `describe` body would
 * run while tests are still being collected and fail.
 */
let t: Translate;

test.beforeAll(async () => {
  t = translatorOf(await textsOf('en'));
});

/** Opens a printed chair link in a fresh page, as a remembered customer. */
async function openChair(page: Page, sandbox: Sandbox, email: string, serial: string) {
  // The serial is encoded because it becomes one path segment. Waiting for the heading means
  // callers go on with the chair's screen already rendered, even for a serial the backend does not
  // know, since the unknown-chair test passes through here as well.
  await startSignedIn(page, sandbox, email, `/machine-detail/${encodeURIComponent(serial)}`);
  await expect(page.getByRole('heading', { name: serial })).toBeVisible();
}

/** A customer of its own with 10 credits in Malaysia, bought through the gateway's page. */
async function customerWithCredit(sandbox: Sandbox) {
  const customer = await sandbox.newCustomer('chair');
  // The 10 credits cover one start at 8 and not a second, so a test that needs two paid starts has
  // to top up again.
  await sandbox.topUp(customer.accessToken, 1, '/transaction/initRazerGatewayTopUpPayment', 'Credit Card');
  return customer;
}

/** A customer of its own holding Malaysia's first membership (daily and monthly uses), and no credit. */
async function memberCustomer(sandbox: Sandbox) {
  const customer = await sandbox.newCustomer('member');
  const token = customer.accessToken;
  const packages = await sandbox.get('/api/transaction/getMembershipPackages?countryId=1', token);
  const started = await sandbox.post(
    '/api/transaction/initRazerGatewayMembershipPayment',
    { selectionId: packages.data.packages[0].id, channel: 'Credit Card', appName: 'lum' },
    token,
  );
  // Stands in for the customer pressing pay on the gateway's page: the API call before it only
  // opens the payment and returns an address, and this form post completes it. `fetch` resolves on
  // HTTP error statuses too, so without the `ok` check a refused payment would surface much later
  // as a customer without a membership.
  const paid = await fetch(started.data.url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ action: 'pay' }),
  });
  expect(paid.ok).toBe(true);
  return customer;
}

/** The wait's address: the chair, its newest order before paying and, when the reply named one, the order. */
const WAITING = /\/machine-timeout\/\d+\/\d+\/\d*$/;
/**
 * The slash right after `service-booked` and the digits up to the end keep the failure screen out:
 * `/service-booked/42` matches, `/service-booked-failed/42` does not.
 */
const STARTED = /\/service-booked\/\d+$/;
const TIMED_OUT = 'Unable to start machine. Connection timed out.';

const packageOption = (page: Page) =>
  page.getByRole('radio', { name: t('MACHINE_DETAIL.TEXT.CREDITS_FOR_MINUTES', chosen) });
const payButton = (page: Page) =>
  page.getByRole('button', { name: t('MACHINE_DETAIL.BUTTON.PAY_WITH_WALLET') });
const consentDialog = (page: Page) => page.getByRole('alertdialog');

/** Chooses the package, pays and says yes to charging the wallet. */
async function payWithConsent(page: Page) {
  // The package has to be chosen first, because the pay button is not on the page until then. Use
  // this only for customers who pay from credit: a member is charged to the quota without a
  // dialog, and the click on yes would wait for a button that never comes.
  await packageOption(page).check();
  await payButton(page).click();
  await consentDialog(page)
    .getByRole('button', { name: t('DEDUCT_WALLET_CONFIRMATION_DIALOG.BUTTON.YES') })
    .click();
}

/** Records the first countdown text the wait screen ever shows, before any tick could change it. */
async function recordFirstCountdown(page: Page) {
  // An init script applies to documents loaded after it is added, so call this before the chair is
  // opened. It observes `document` itself because the wait screen does not exist yet, and
  // `characterData` catches a number written into an existing text node. The first non-empty text
  // wins; the value lives on `window`, so a full page load starts the record over.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      const number = document.querySelector('app-machine-timeout .number');
      const text = number?.textContent?.trim();
      const w = window as unknown as { firstCountdown?: string };
      if (text && w.firstCountdown === undefined) w.firstCountdown = text;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

// Journeys tagged @chair run twice: against the sandbox as it is, and against its contract-only
// mode, which answers only the backend's documented requests and fields.
test.describe('starting a chair @chair', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test('a customer with credit pays from the wallet, the chair starts and the credit shows the charge', async ({
    page,
    sandbox,
  }) => {
    // The chair is created without a start delay of its own, unlike the test that passes 0: the
    // wait screen has to stay up long enough for its heading and accessibility to be checked
    // before the chair reports.
    const customer = await customerWithCredit(sandbox);
    const chair = await sandbox.newChair({ behaviour: 'starts' });
    await recordFirstCountdown(page);
    const payments = requestsTo(page, '/transaction/payAndStartMachine');

    await test.step('the chair, the wallet line and the packages are shown', async () => {
      await openChair(page, sandbox, customer.email, chair.serialNumber);
      await expect(page.getByText(t('MACHINE_DETAIL.TEXT.CHAIR_IS_ONLINE'))).toBeVisible();
      await expect(page.getByText(chair.locationName, { exact: true })).toBeVisible();
      await expect(page.getByText(t('MACHINE_DETAIL.TEXT.WALLET_BALANCE', { balance: 10 }))).toBeVisible();
      await expect(
        page.getByRole('radiogroup', { name: t('MACHINE_DETAIL.TEXT.SELECT_SERVICE') }),
      ).toBeVisible();
      // No package is chosen yet, so there is nothing to pay for and the button is absent, not
      // merely disabled.
      await expect(payButton(page)).toHaveCount(0);
      await expectAccessible(page);
    });

    await test.step('choosing a package shows what it costs', async () => {
      await packageOption(page).check();
      await expect(packageOption(page)).toBeChecked();
      const summary = page.getByRole('region', { name: t('MACHINE_DETAIL.TEXT.CREDITS_PAYABLE') });
      await expect(summary.getByRole('term')).toHaveText([
        t('MACHINE_DETAIL.TEXT.TOTAL_TIME'),
        t('MACHINE_DETAIL.TEXT.CREDITS_CHARGED'),
        t('MACHINE_DETAIL.TEXT.AMOUNT_PAYABLE'),
      ]);
      await expect(summary.getByRole('definition')).toHaveText([
        t('MACHINE_DETAIL.TEXT.TOTAL_TIME_VALUE', chosen),
        t('MACHINE_DETAIL.TEXT.CREDITS_CHARGED_VALUE', chosen),
        t('MACHINE_DETAIL.TEXT.AMOUNT_PAYABLE_VALUE', chosen),
      ]);
      await expectAccessible(page);
    });

    await test.step('paying asks before charging the wallet; yes sends the second request', async () => {
      await payButton(page).click();
      await expect(consentDialog(page)).toContainText(CONSENT);
      await expectAccessible(page);
      await consentDialog(page)
        .getByRole('button', { name: t('DEDUCT_WALLET_CONFIRMATION_DIALOG.BUTTON.YES') })
        .click();
      await expect(page).toHaveURL(WAITING);
      // The first request goes out with `useWallet` false and is answered with the question;
      // saying yes repeats it with true. The list is read after the wait's address has appeared,
      // when both requests have been sent. One entry would mean the wallet was charged unasked,
      // three that something was sent twice.
      expect(payments.map((r) => r.postDataJSON().useWallet)).toEqual([false, true]);
    });

    await test.step('the wait counts down from 120 until the chair reports', async () => {
      // Reads the recorded value, not the screen: by now a tick may already have turned 120 into
      // 119.
      expect(
        await page.evaluate(() => (window as unknown as { firstCountdown?: string }).firstCountdown),
      ).toBe('120');
      await expect(
        page.getByRole('heading', { name: t('MACHINE_TIMEOUT.TEXT.STARTING_MACHINE_HEADER') }),
      ).toBeVisible();
      await expectAccessible(page);
      await expect(
        page.getByRole('heading', { name: t('SERVICE_BOOKED.TEXT.PAYMENT_SUCCESSFUL') }),
      ).toBeVisible();
      await expect(page).toHaveURL(STARTED);
      await expectAccessible(page);
    });

    await test.step('the started chair says where it runs, when it ends and how long is left', async () => {
      const session = page.locator('app-chair-session');
      await expect(session).toContainText(t('CHAIR_SESSION.TEXT.RUNNING'));
      await expect(session).toContainText(chair.locationName);
      await expect(session).toContainText(/LUM-MY-\d{8}-\d{6}/);
      // `\s?` accepts an ordinary space, a no-break space or none before AM and PM, since time
      // formatting differs between browser versions.
      await expect(session).toContainText(/Ends at \d{1,2}:\d{2}\s?[AP]M/);
      // A 15-minute session reads 15:00 at its start and 14:59 a second later, so both minutes are
      // accepted; the check has to come within about a minute of the start. The two lines after it
      // keep the current text and wait for a different one, which shows that the timer really
      // ticks.
      await expect(session.getByRole('timer')).toHaveText(/^1[45]:\d{2}$/);
      const first = await session.getByRole('timer').textContent();
      await expect(session.getByRole('timer')).not.toHaveText(first!);
    });

    await test.step('back on the landing screen the credit shows the charge', async () => {
      await page.getByRole('button', { name: t('SERVICE_BOOKED.LINK.LANDING') }).click();
      await expect(page).toHaveURL(/\/landing$/);
      const credit = page.getByRole('region', { name: t('LANDING.TEXT.WALLET_CREDIT') });
      // 10 less 8 gives "2". The exact match matters, as a loose one would also accept a text such
      // as "12" or "20".
      await expect(credit.getByText(String(10 - chosen.price), { exact: true })).toBeVisible();
    });
  });

  test('a member pays from the quota without being asked', async ({ page, sandbox }) => {
    const member = await memberCustomer(sandbox);
    const chair = await sandbox.newChair({ behaviour: 'starts' });
    const payments = requestsTo(page, '/transaction/payAndStartMachine');
    await openChair(page, sandbox, member.email, chair.serialNumber);

    await test.step('the membership line shows the uses left', async () => {
      await expect(page.getByText(t('MACHINE_DETAIL.TEXT.DAILY_USES'))).toBeVisible();
      await expect(page.getByText(t('MACHINE_DETAIL.TEXT.MONTHLY_USES'))).toBeVisible();
    });

    await test.step('the summary names the membership quota, not credits', async () => {
      await packageOption(page).check();
      const summary = page.getByRole('region', { name: t('MACHINE_DETAIL.TEXT.CREDITS_PAYABLE') });
      // An array given to `toHaveText` also fixes the number of elements, so a third row with an
      // amount payable would fail here, as it is the credit summary that has three.
      await expect(summary.getByRole('definition')).toHaveText([
        t('MACHINE_DETAIL.TEXT.TOTAL_TIME_VALUE', chosen),
        t('MACHINE_DETAIL.TEXT.PAID_BY_MEMBERSHIP_VALUE'),
      ]);
      await expect(summary).not.toContainText(t('MACHINE_DETAIL.TEXT.CREDITS_CHARGED'));
    });

    await test.step('one request, no consent dialog, straight to the wait and the started chair', async () => {
      await payButton(page).click();
      await expect(page).toHaveURL(WAITING);
      await expect(
        page.getByRole('heading', { name: t('SERVICE_BOOKED.TEXT.PAYMENT_SUCCESSFUL') }),
      ).toBeVisible();
      // A single request with `useWallet` false is enough, because the quota pays for it. Both
      // this list and the missing dialog are checked after the success heading: any earlier they
      // could pass simply because nothing had happened yet.
      expect(payments.map((r) => r.postDataJSON().useWallet)).toEqual([false]);
      await expect(consentDialog(page)).toHaveCount(0);
    });
  });

  test('a chair that fails to start shows the backend’s message', async ({ page, sandbox }) => {
    const customer = await customerWithCredit(sandbox);
    const chair = await sandbox.newChair({ behaviour: 'fails' });
    await openChair(page, sandbox, customer.email, chair.serialNumber);
    await payWithConsent(page);

    await test.step('the failure screen shows the message as sent', async () => {
      await expect(
        page.getByRole('heading', { name: t('SERVICE_BOOKED_FAILED.TEXT.PAYMENT_FAILED') }),
      ).toBeVisible();
      await expect(page.getByText(CHAIR_FAULT, { exact: true })).toBeVisible();
      await expect(page).toHaveURL(/\/service-booked-failed\/.+/);
      await expectAccessible(page);
    });
  });

  test('a chair that never answers times out after two minutes, and its charge comes back with a word', async ({
    page,
    sandbox,
  }) => {
    const customer = await customerWithCredit(sandbox);
    const chair = await sandbox.newChair({ behaviour: 'silent' });
    // The clock must be installed before the page loads, so that the wait's timers and its idea of
    // the current time both come from it. It keeps running at normal speed until a test jumps it,
    // and the jumps do not touch the sandbox's own timing.
    await page.clock.install();
    await openChair(page, sandbox, customer.email, chair.serialNumber);
    await payWithConsent(page);
    await expect(
      page.getByRole('heading', { name: t('MACHINE_TIMEOUT.TEXT.STARTING_MACHINE_HEADER') }),
    ).toBeVisible();

    await test.step('a minute later the wait goes on', async () => {
      // 60 of the 120 seconds have gone, so the countdown must still be on screen. This guards
      // against a wait that gives up on any large jump in time.
      await page.clock.fastForward('01:00');
      await expect(page).toHaveURL(WAITING);
    });

    await test.step('past the deadline the first late tick shows the time-out', async () => {
      // 60 and 65 seconds make 125, five past the deadline. `fastForward` fires each due timer at
      // most once, like a phone waking from sleep, so the wait has to judge by the time that has
      // passed; counting ticks would leave it far above zero.
      await page.clock.fastForward('01:05');
      await expect(page.getByText(TIMED_OUT, { exact: true })).toBeVisible();
      await expect(page).toHaveURL(/\/service-booked-failed\/.+/);
    });

    await test.step('when the backend returns the charge, the customer is told and the credit is back', async () => {
      // The backend returns it some time after the wait has given up; here at once.
      expect(await sandbox.post('/dev/chair/refund-unanswered', { email: customer.email })).toMatchObject({
        refunded: 1,
      });
      // The page is not reloaded between the refund and this message, so the word has to reach a
      // customer who is still on the failure screen. The credit checked next is back at 10: 10
      // less 8, plus the 8 returned.
      await expect(page.getByText(CHAIR_NO_ANSWER, { exact: true })).toBeVisible();
      await page.getByRole('button', { name: t('SERVICE_BOOKED_FAILED.LINK.LANDING') }).click();
      const credit = page.getByRole('region', { name: t('LANDING.TEXT.WALLET_CREDIT') });
      await expect(credit.getByText('10', { exact: true })).toBeVisible();
    });

    // A sales-order row of the documented contract has no status, so only the sandbox's tells a
    // refunded order apart.
    if (!contractOnly) {
      await test.step('the history keeps the order as refunded', async () => {
        await page.goto('/transaction-history');
        const refunded = page.locator('app-transaction-history .entry.refunded');
        await expect(refunded).toHaveCount(1);
        await expect(refunded).toContainText(t('TRANSACTION_HISTORY.TEXT.REFUNDED'));
        await expect(refunded.getByRole('timer')).toHaveCount(0);
      });
    }

    await test.step('the inbox says why the charge came back', async () => {
      await page.goto('/messages');
      await expect(page.getByText('Your chair did not start')).toBeVisible();
    });
  });

  // The hold is the sandbox's, for whoever asks next: no other journey may ask meanwhile.
  test(
    'a question about the order that never answers at the deadline still ends the wait in time',
    { lock: SANDBOX_WIDE },
    async ({ page, sandbox }) => {
      const customer = await customerWithCredit(sandbox);
      const chair = await sandbox.newChair({ behaviour: 'silent' });
      await page.clock.install();
      await openChair(page, sandbox, customer.email, chair.serialNumber);
      await payWithConsent(page);
      await expect(page).toHaveURL(WAITING);
      // 110 seconds in, ten short of the deadline. The clock runs on during the three-second
      // pause, to about 113, so the deadline's question has still not been asked when the hold is
      // set. The later jump of 11 seconds brings it to about 124 and triggers that question.
      await page.clock.fastForward('01:50');
      // The look when the wait opened has been answered; the next one is the deadline's. (On a
      // busy machine the opening look can still be on its way: it is then the one held, and the
      // deadline's look is answered at once, which ends the wait in time all the same.)
      await page.waitForTimeout(3_000);

      await test.step('the look at the deadline is held far longer than the wait gives it', async () => {
        // The hold applies to the next matching request, so it must be set after the opening look
        // and before the jump. The recorder is attached here as well, to count only looks from
        // this point on. The answer is held for 10 seconds while the time-out text gets at most 8
        // to appear, so a wait that sat until the answer came would fail.
        await sandbox.holdNext(['/api/salesOrders/getQuery'], 10_000);
        const looks = requestsTo(page, '/salesOrders/getQuery');
        await page.clock.fastForward('00:11');
        await expect.poll(() => looks.length).toBeGreaterThanOrEqual(1);
        // The wait gives its question five seconds: the time-out shows well before the answer would.
        await expect(page.getByText(TIMED_OUT, { exact: true })).toBeVisible({ timeout: 8_000 });
      });
    },
  );

  test('a start whose event never arrives still ends on the started chair', async ({ page, sandbox }) => {
    const customer = await customerWithCredit(sandbox);
    // It reports after a second and a half of real time.
    const chair = await sandbox.newChair({ behaviour: 'starts', startDelayMs: 1_500 });
    await page.clock.install();
    // Must come before the payment, or the start event could still get through. It is set by the
    // customer's email, and the chair itself still starts: only the news of it is dropped.
    await sandbox.post('/dev/realtime/mute', { email: customer.email, muted: true });
    await openChair(page, sandbox, customer.email, chair.serialNumber);
    await payWithConsent(page);
    await expect(page).toHaveURL(WAITING);

    await test.step('the chair starts while the channel drops its event', async () => {
      // 2.5 seconds of real time against a start delay of 1.5 leaves about a second for the event
      // to arrive if it were going to. Still being on the wait screen shows that the event was
      // dropped, so the success that follows cannot be credited to it.
      await page.waitForTimeout(2_500);
      await expect(page).toHaveURL(WAITING);
    });

    await test.step('before giving up, the wait finds the started chair in the sales orders', async () => {
      // 121 seconds pass the 120-second deadline. The session's end is set by the sandbox's clock,
      // so the jump also eats into the time left: 15:00 less 2:01 and a few real seconds is a
      // little under 13:00, hence the lower minutes in the timer pattern below.
      await page.clock.fastForward('02:01');
      await expect(
        page.getByRole('heading', { name: t('SERVICE_BOOKED.TEXT.PAYMENT_SUCCESSFUL') }),
      ).toBeVisible();
      await expect(page).toHaveURL(STARTED);
      // The page's clock ran two minutes ahead of the chair's.
      await expect(page.locator('app-chair-session').getByRole('timer')).toHaveText(/^1[23]:\d{2}$/);
      await expect(page.getByText(TIMED_OUT)).toHaveCount(0);
    });
  });

  test('a chair that reports the moment the payment is accepted is not missed', async ({ page, sandbox }) => {
    const customer = await customerWithCredit(sandbox);
    // With no delay the outcome can arrive before the wait screen is there to listen. This test
    // does not jump the clock, so the deadline stays two real minutes away and a success heading
    // that appears promptly cannot have come from the deadline's look.
    const chair = await sandbox.newChair({ behaviour: 'starts', startDelayMs: 0 });
    await page.clock.install();
    await openChair(page, sandbox, customer.email, chair.serialNumber);
    await payWithConsent(page);
    // The outcome overtook the wait screen; the wait ends on it at once, not at its deadline.
    await expect(
      page.getByRole('heading', { name: t('SERVICE_BOOKED.TEXT.PAYMENT_SUCCESSFUL') }),
    ).toBeVisible();
    await expect(page).toHaveURL(STARTED);
  });

  test('the running chair survives a reload, on its screen and on the dashboard', async ({
    page,
    sandbox,
  }) => {
    const customer = await customerWithCredit(sandbox);
    const chair = await sandbox.newChair({ behaviour: 'starts' });
    await openChair(page, sandbox, customer.email, chair.serialNumber);
    await payWithConsent(page);
    await expect(page).toHaveURL(STARTED);
    // A locator is resolved anew at each use, so this one still finds the timer after the reload
    // below.
    const timer = page.locator('app-chair-session').getByRole('timer');
    await expect(timer).toHaveText(/^1[45]:\d{2}$/);

    await test.step('a reload of the started chair shows the same session', async () => {
      await page.reload();
      await expect(page.locator('app-chair-session')).toContainText(chair.locationName);
      await expect(timer).toHaveText(/^1[45]:\d{2}$/);
    });

    await test.step('the dashboard shows the running chair, after a reload too, and leads to it', async () => {
      // Read before leaving the screen, because the address is where the order's number is taken
      // from: `/service-booked/42` gives "42". It then ties the dashboard's card to this very
      // order, and the final click must lead back to the same number.
      const order = new URL(page.url()).pathname.split('/').pop();
      await page.getByRole('button', { name: t('SERVICE_BOOKED.LINK.LANDING') }).click();
      await expect(page).toHaveURL(/\/landing$/);
      const card = page.locator(`a[href="/service-booked/${order}"]`);
      await expect(card).toContainText(t('CHAIR_SESSION.TEXT.RUNNING'));
      await expect(card).toContainText(chair.locationName);
      await page.reload();
      await expect(card.getByRole('timer')).toHaveText(/^1[45]:\d{2}$/);
      await expect(page.locator('a.running-session')).toHaveCount(1);
      await expectAccessible(page);
      await card.click();
      await expect(page).toHaveURL(new RegExp(`/service-booked/${order}$`));
    });
  });

  test('a chair of another country says whose wallet pays, and its top-up link tops that wallet up', async ({
    page,
    sandbox,
  }) => {
    const customer = await sandbox.newCustomer('abroad');
    await openChair(page, sandbox, customer.email, 'SG-SG-0001');
    await expect(page.getByRole('note')).toHaveText(
      t('MACHINE_DETAIL.TEXT.OTHER_COUNTRY', { country: t('COUNTRY.SINGAPORE') }),
    );
    await expectAccessible(page);

    await test.step("the top-up link offers Singapore's packages and payment methods", async () => {
      await page.getByRole('link', { name: t('MACHINE_DETAIL.LINK.TOP_UP_WALLET') }).click();
      await expect(page).toHaveURL(/\/topup-wallet\/\d+$/);
      const topUp = page.locator('app-topup-wallet');
      await expect(topUp.getByRole('note')).toHaveText(
        t('TOP_UP_WALLET.TEXT.OTHER_COUNTRY', { country: t('COUNTRY.SINGAPORE') }),
      );
      // `allTextContents` does not wait for elements, so the first radio must be visible before
      // the labels are collected.
      await expect(topUp.getByRole('radio').first()).toBeVisible();
      const labels = await topUp.locator('.package-text').allTextContents();
      // `every` is true for an empty array, so without this line a screen with no packages would
      // pass the currency check.
      expect(labels.length).toBeGreaterThan(0);
      expect(labels.every((label) => label.trim().startsWith('S$'))).toBe(true);
      await expect(topUp.getByRole('button', { name: 'PayNow' })).toBeVisible();
      // Checked after PayNow is visible: before the payment methods have loaded, the absence of
      // FPX would prove nothing.
      await expect(topUp.getByRole('button', { name: 'FPX' })).toHaveCount(0);
      await expectAccessible(page);
    });

    await test.step('a reload keeps the Singapore top-up', async () => {
      await page.reload();
      await expect(page.locator('app-topup-wallet').getByRole('note')).toHaveText(
        t('TOP_UP_WALLET.TEXT.OTHER_COUNTRY', { country: t('COUNTRY.SINGAPORE') }),
      );
    });
  });
});

test.describe('paying for a chair', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test('an offline chair shows the error block and asks for no packages', async ({ page, sandbox }) => {
    const customer = await sandbox.newCustomer('offline');
    const packageRequests = requestsTo(page, '/transaction/getStartMachinePackages');
    await openChair(page, sandbox, customer.email, seeded.offline);

    await test.step('offline status and the error block with the scan-again button', async () => {
      await expect(page.getByText(t('MACHINE_DETAIL.TEXT.CHAIR_IS_OFFLINE'))).toBeVisible();
      await expect(page.getByRole('alert')).toContainText(
        t('MACHINE_DETAIL.TEXT.UNABLE_TO_GET_MACHINE_DETAIL'),
      );
      await expect(page.getByRole('radio')).toHaveCount(0);
      // The recorder was attached before the chair was opened and is read once the error block is
      // up, so a request made while loading would be in the list.
      expect(packageRequests).toEqual([]);
      await expectAccessible(page);
    });

    await test.step('scan again opens the scanner, which a browser does not have', async () => {
      await page.getByRole('button', { name: t('MACHINE_DETAIL.LINK.MACHINE_SCAN') }).click();
      await expect(page).toHaveURL(/\/machine-scan$/);
      await expect(page.getByRole('dialog')).toContainText(
        'Unable to launch scanner. Platform not supported.',
      );
      await expectAccessible(page);
    });
  });

  test('a chair running for another customer is refused on the detail screen, with nothing charged', async ({
    page,
    sandbox,
  }) => {
    const chair = await sandbox.newChair({ behaviour: 'starts' });
    const other = await sandbox.newCustomer('other');
    // The other customer's start must be in place before this customer pays, since the refusal
    // comes from the backend's answer to the pay request; the screen itself still offers the
    // packages.
    await startChair(sandbox, other.accessToken, chair.serialNumber);
    const customer = await customerWithCredit(sandbox);
    const credit = async () =>
      (await sandbox.get('/api/transaction/getWalletBalance?countryId=1', customer.accessToken)).data;
    const before = await credit();
    await openChair(page, sandbox, customer.email, chair.serialNumber);
    await packageOption(page).check();

    await test.step('paying shows the backend’s reason and asks no consent', async () => {
      await payButton(page).click();
      // The reason appears in a `dialog` and the consent question in an `alertdialog`. Playwright
      // treats these as different roles, which is how the test can require the one and rule out
      // the other.
      await expect(page.getByRole('dialog')).toContainText(
        'This chair is in use by another customer. Please try another chair.',
      );
      await expect(consentDialog(page)).toHaveCount(0);
      await expect(page).toHaveURL(new RegExp(`/machine-detail/${chair.serialNumber}$`));
      await expectAccessible(page);
    });

    await test.step('the wallet is as it was', async () => {
      // Compares the whole wallet reply with the one taken before the page was opened, so a change
      // in any of its fields fails, not just one in the balance.
      expect(await credit()).toEqual(before);
    });
  });

  test('without enough credit the pay button is grey and inert', async ({ page, sandbox }) => {
    const customer = await sandbox.newCustomer('empty');
    const payments = requestsTo(page, '/transaction/payAndStartMachine');
    await openChair(page, sandbox, customer.email, seeded.online);
    await packageOption(page).check();

    const grey = page.getByRole('button', { name: t('MACHINE_DETAIL.BUTTON.INSUFFICIENT_BALANCE_TOP_UP') });
    await expect(grey).toBeDisabled();
    await expect(payButton(page)).toHaveCount(0);
    // `force` skips the check that the button is enabled; a plain click would wait for that until
    // it timed out. The tap is really attempted, and the empty list after it shows that nothing
    // was sent.
    await grey.click({ force: true });
    expect(payments).toEqual([]);
    await expectAccessible(page);
  });

  test('a quick double tap sends one request', async ({ page, sandbox }) => {
    const customer = await customerWithCredit(sandbox);
    // Its own chair: even the first pay request, which charges nothing, is refused on a chair
    // another customer's start holds.
    const chair = await sandbox.newChair({ behaviour: 'starts' });
    const payments = requestsTo(page, '/transaction/payAndStartMachine');
    await openChair(page, sandbox, customer.email, chair.serialNumber);
    await packageOption(page).check();

    await test.step('two taps, one request, one dialog', async () => {
      // Both clicks land before the first answer can be relied on to cover the button, so the page
      // itself has to ignore the second. The count is read once the dialog is up, when a duplicate
      // would have been recorded.
      await payButton(page).dblclick();
      await expect(consentDialog(page)).toBeVisible();
      expect(payments).toHaveLength(1);
    });

    await test.step('a further tap beside the question does not close it', async () => {
      // The point lies near the left edge, about halfway down the 360 by 780 viewport, and must
      // stay outside the dialog. Check it again if the viewport or the dialog's width changes.
      await page.mouse.click(8, 400);
      await expect(consentDialog(page)).toBeVisible();
      expect(payments).toHaveLength(1);
    });

    await test.step('declining sends nothing and the customer stays', async () => {
      await consentDialog(page)
        .getByRole('button', { name: t('DEDUCT_WALLET_CONFIRMATION_DIALOG.BUTTON.NO') })
        .click();
      await expect(consentDialog(page)).toHaveCount(0);
      expect(payments).toHaveLength(1);
      await expect(page).toHaveURL(/\/machine-detail\//);
    });
  });
});

test.describe('every way to a chair', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test('a signed-out customer who opens a chair link signs in and comes back to the chair', async ({
    page,
    sandbox,
  }) => {
    const customer = await sandbox.newCustomer('link');
    await page.goto(`/machine-detail/${seeded.online}`);
    await expect(page).toHaveURL(/\/login\/$/);
    await page.getByLabel(t('LOGIN.LABEL.EMAIL')).fill(customer.email);
    await page.getByLabel(t('LOGIN.LABEL.PASSWORD')).fill(demoPassword);
    await page.getByRole('button', { name: t('LOGIN.BUTTON.LOGIN'), exact: true }).click();
    // The chair's address has to survive the trip through the login screen: a customer sent to the
    // landing page instead would have to scan again.
    await expect(page).toHaveURL(new RegExp(`/machine-detail/${seeded.online}$`));
    await expect(page.getByRole('heading', { name: seeded.online })).toBeVisible();
    await expect(page.getByText(t('MACHINE_DETAIL.TEXT.CHAIR_IS_ONLINE'))).toBeVisible();
  });

  test("on a slow network the chair's packages have their places held, so the page does not jump", async ({
    page,
    sandbox,
  }) => {
    const customer = await customerWithCredit(sandbox);
    // The promise's executor runs at once, so `release` already holds the real resolver before the
    // route is set up. The empty function only gives the variable a value until then.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/transaction/getStartMachinePackages**', async (route) => {
      await held;
      await route.continue();
    });
    await openChair(page, sandbox, customer.email, seeded.online);
    const footer = page.locator('app-machine-detail app-footer');
    await expect(page.locator('section.packages[aria-busy="true"]')).toBeVisible();
    // The wallet line must be in place before the footer is measured; if it arrived later it could
    // move the footer and be mistaken for a jump caused by the packages.
    await expect(page.getByText(t('MACHINE_DETAIL.TEXT.WALLET_BALANCE', { balance: 10 }))).toBeVisible();
    const before = await footer.boundingBox();

    release();
    await expect(page.getByRole('radio')).toHaveCount(3);
    await expect(page.locator('section.packages[aria-busy="true"]')).toHaveCount(0);
    const after = await footer.boundingBox();
    // Less than 8 pixels of movement is tolerated: a footer going from 640 to 645 passes, one
    // going to 648 fails.
    expect(Math.abs((after?.y ?? 0) - (before?.y ?? 0))).toBeLessThan(8);
  });

  test('the scan screen takes a typed code or a pasted QR link', async ({ page, sandbox }) => {
    const customer = await sandbox.newCustomer('scan');
    await startSignedIn(page, sandbox, customer.email, '/machine-scan');
    const noScanner = page.getByRole('dialog');
    await expect(noScanner).toContainText('Unable to launch scanner. Platform not supported.');
    // The scanner's error opens with the screen and has to be dismissed before the form can be
    // used. The `goto` further down loads the screen afresh, so the same dialog is closed there
    // again.
    await noScanner.getByRole('button', { name: t('ERROR_DIALOG.BUTTON.OK') }).click();
    const code = page.getByLabel(t('MACHINE_SCAN.LABEL.CHAIR_CODE'));
    const open = page.getByRole('button', { name: t('MACHINE_SCAN.BUTTON.OPEN_CHAIR') });

    await test.step('an empty code is refused with a message', async () => {
      await open.click();
      await expect(page.getByRole('alert')).toHaveText(t('MACHINE_SCAN.FIELD.CHAIR_CODE_REQUIRED'));
      await expect(page).toHaveURL(/\/machine-scan$/);
      await expectAccessible(page);
    });

    await test.step('a typed code opens its chair', async () => {
      await code.fill(seeded.online);
      // Submits with the Enter key, while the pasted link below uses the button, so both ways of
      // sending the form are covered.
      await code.press('Enter');
      await expect(page.getByRole('heading', { name: seeded.online })).toBeVisible();
    });

    await test.step("a pasted QR link is read as the chair's serial number", async () => {
      await page.goto('/machine-scan');
      await page
        .getByRole('dialog')
        .getByRole('button', { name: t('ERROR_DIALOG.BUTTON.OK') })
        .click();
      // The serial is taken from the `did` parameter: the link must end at
      // `/machine-detail/MY-KL-0005`, not at an address holding the whole pasted text. It is a
      // different chair from the typed one, so a leftover from the previous step cannot pass.
      await code.fill('https://lumora.app/start?did=MY-KL-0005');
      await open.click();
      await expect(page).toHaveURL(/\/machine-detail\/MY-KL-0005$/);
      await expect(page.getByRole('heading', { name: 'MY-KL-0005' })).toBeVisible();
    });
  });

  test('an unknown serial is told apart from an offline chair', async ({ page, sandbox }) => {
    const customer = await sandbox.newCustomer('unknown');
    await openChair(page, sandbox, customer.email, 'XX-9999');
    await expect(
      page.getByText(t('MACHINE_DETAIL.TEXT.CHAIR_NOT_FOUND', { serial: 'XX-9999' })),
    ).toBeVisible();
    // Checked after the not-found message is visible, so the missing offline text describes the
    // finished screen and not one still loading.
    await expect(page.getByText(t('MACHINE_DETAIL.TEXT.CHAIR_IS_OFFLINE'))).toHaveCount(0);
    await expect(page.getByRole('button', { name: t('MACHINE_DETAIL.LINK.MACHINE_SCAN') })).toBeVisible();
  });
});

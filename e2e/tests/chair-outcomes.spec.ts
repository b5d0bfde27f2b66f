import type { Browser, Page } from '@playwright/test';

import {
  SANDBOX_WIDE,
  type Chair,
  type Customer,
  type Sandbox,
  expect,
  requestsTo,
  seedSession,
  startSignedIn,
  test,
} from '../support/fixtures';
import { type Translate, textsOf, translatorOf } from '../support/translations';

// Every wait shows its own chair's outcome. Each journey makes its chairs and its customer, whose
// history already holds sessions on the same chair for the same package, so a wait that takes an
// older order, or another start's, for its own fails here; tagged @chair, they run again against
// the sandbox that answers only the backend's documented requests and fields.

const CHAIR_FAULT = 'Chair motor fault. Your credit has been refunded.';
const CHAIR_NO_ANSWER = 'The chair did not answer. Your credit has been refunded.';
const TIMED_OUT = 'Unable to start machine. Connection timed out.';
/** The package every journey here pays for (Malaysia's second: 8 credits, 15 minutes). */
const chosen = { price: 8, minute: 15, index: 1 };
const WAITING = /\/machine-timeout\/\d+\/\d*\/\d*$/;
const STARTED = /\/service-booked\/\d+$/;
const FAILED = /\/service-booked-failed\/.+$/;

let t: Translate;

test.beforeAll(async () => {
  t = translatorOf(await textsOf('en'));
});

/** A customer with credit and two finished sessions of the same package on each of these chairs. */
function customerOf(sandbox: Sandbox, ...chairs: Chair[]): Promise<Customer> {
  return sandbox.customer('outcome', {
    credit: 40,
    orders: chairs.flatMap((chair) => [
      { chair: chair.serialNumber, daysAgo: 3, package: chosen.index },
      { chair: chair.serialNumber, daysAgo: 1, package: chosen.index },
    ]),
  });
}

/** Chooses the package on the open detail screen, pays and says yes to charging the wallet. */
async function pay(page: Page, chair: Chair) {
  await expect(page.getByRole('heading', { name: chair.serialNumber })).toBeVisible();
  await page.getByRole('radio', { name: t('MACHINE_DETAIL.TEXT.CREDITS_FOR_MINUTES', chosen) }).check();
  await page.getByRole('button', { name: t('MACHINE_DETAIL.BUTTON.PAY_WITH_WALLET') }).click();
  await page
    .getByRole('alertdialog')
    .getByRole('button', { name: t('DEDUCT_WALLET_CONFIRMATION_DIALOG.BUTTON.YES') })
    .click();
  await expect(page).toHaveURL(WAITING);
}

/** Opens a chair's printed link in a fresh page, as this customer, remembered. */
async function openChair(page: Page, customer: Customer, chair: Chair) {
  await seedSession(page, customer);
  await page.goto(`/machine-detail/${chair.serialNumber}`);
}

/** From a wait, home and on to the next chair by its typed code, without leaving the app. */
async function leaveForChair(page: Page, chair: Chair) {
  await page
    .locator('app-machine-timeout app-custom-header')
    .getByRole('button', { name: t('HEADER.BUTTON.HOME') })
    .click();
  await expect(page).toHaveURL(/\/landing$/);
  await page.getByRole('button', { name: t('LANDING.LINK.MACHINE_SCAN'), exact: true }).click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: t('ERROR_DIALOG.BUTTON.OK') })
    .click();
  const code = page.getByLabel(t('MACHINE_SCAN.LABEL.CHAIR_CODE'));
  await code.fill(chair.serialNumber);
  await code.press('Enter');
}

const startedHeading = (page: Page) =>
  page.getByRole('heading', { name: t('SERVICE_BOOKED.TEXT.PAYMENT_SUCCESSFUL') });
const failedHeading = (page: Page) =>
  page.getByRole('heading', { name: t('SERVICE_BOOKED_FAILED.TEXT.PAYMENT_FAILED') });

/** The started screen names its session: outlet, order, end time and a running count. */
async function expectSessionShown(page: Page) {
  const session = page.locator('app-chair-session');
  await expect(session).toContainText('Pavilion Kuala Lumpur');
  await expect(session).toContainText(/LUM-MY-\d{8}-\d{6}/);
  await expect(session).toContainText(/Ends at \d{1,2}:\d{2}\s?[AP]M/);
  await expect(session.getByRole('timer')).toHaveText(/^1[45]:\d{2}$/);
}

test.describe('every wait shows its own chair’s outcome @chair', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test('a silent chair’s refund during the next chair’s wait leaves that chair started', async ({
    page,
    sandbox,
  }) => {
    const silent = await sandbox.newChair({ behaviour: 'silent' });
    const next = await sandbox.newChair({ behaviour: 'starts', startDelayMs: 8000 });
    const customer = await customerOf(sandbox, silent, next);
    await openChair(page, customer, silent);
    await pay(page, silent);
    await leaveForChair(page, next);
    await pay(page, next);

    // Told as soon as it is known to be the first chair's: at once where the refund names its order,
    // else once the second chair has started.
    const refundTold = expect(page.locator('ion-toast')).toContainText(CHAIR_NO_ANSWER, { timeout: 25_000 });

    await test.step('the first chair’s charge comes back while the second is still starting', async () => {
      expect(await sandbox.post('/dev/chair/refund-unanswered', { email: customer.email })).toMatchObject({
        refunded: 1,
      });
      await page.waitForTimeout(1000);
      await expect(page).toHaveURL(WAITING);
    });

    await test.step('the second chair’s wait ends on its start; the refund is told as the first’s', async () => {
      await expect(startedHeading(page)).toBeVisible({ timeout: 20_000 });
      await expect(page).toHaveURL(STARTED);
      await expectSessionShown(page);
      await refundTold;
    });
  });

  test('the first chair’s start during the next chair’s wait is the first’s; the next one’s fault is its own', async ({
    page,
    sandbox,
  }) => {
    const first = await sandbox.newChair({ behaviour: 'held' });
    const next = await sandbox.newChair({ behaviour: 'held' });
    const customer = await customerOf(sandbox, first, next);
    await openChair(page, customer, first);
    await pay(page, first);
    await leaveForChair(page, next);
    await pay(page, next);

    await test.step('the first chair starts: the customer is told, the wait goes on', async () => {
      await sandbox.reportChair(first.serialNumber, 'start');
      await expect(page.locator('ion-toast')).toContainText(
        t('MACHINE_TIMEOUT.TEXT.LATE_START', {
          outlet: 'Pavilion Kuala Lumpur',
        }),
      );
      await expect(page).toHaveURL(WAITING);
    });

    await test.step('the next chair fails: its wait shows its own fault', async () => {
      await sandbox.reportChair(next.serialNumber, 'fail');
      await expect(failedHeading(page)).toBeVisible();
      await expect(page.getByText(CHAIR_FAULT, { exact: true })).toBeVisible();
    });
  });

  test('two phones of one customer each see their own chair’s outcome', async ({ browser, sandbox }) => {
    const failing = await sandbox.newChair({ behaviour: 'fails', startDelayMs: 3000 });
    const starting = await sandbox.newChair({ behaviour: 'starts', startDelayMs: 4000 });
    const customer = await customerOf(sandbox, failing, starting);
    const [phone1, phone2] = await Promise.all([
      phoneAt(browser, sandbox, customer, failing),
      phoneAt(browser, sandbox, customer, starting),
    ]);
    try {
      await pay(phone1, failing);
      await phone2.waitForTimeout(2000);
      await pay(phone2, starting);

      await expect(phone1.getByText(CHAIR_FAULT, { exact: true })).toBeVisible({ timeout: 15_000 });
      await expect(startedHeading(phone2)).toBeVisible({ timeout: 15_000 });
      await expectSessionShown(phone2);
      await expect(phone2.getByText(CHAIR_FAULT)).toHaveCount(0);
    } finally {
      await Promise.all([phone1.context().close(), phone2.context().close()]);
    }
  });

  test('a chair that starts after the deadline is told, and its started screen replaces the time-out', async ({
    page,
    sandbox,
  }) => {
    const late = await sandbox.newChair({ behaviour: 'held' });
    const customer = await customerOf(sandbox, late);
    await page.clock.install();
    await openChair(page, customer, late);
    await pay(page, late);
    await page.clock.fastForward('02:01');
    await expect(page.getByText(TIMED_OUT, { exact: true })).toBeVisible();

    await sandbox.reportChair(late.serialNumber, 'start');
    await expect(page.locator('ion-toast')).toContainText(
      t('MACHINE_TIMEOUT.TEXT.LATE_START', { outlet: 'Pavilion Kuala Lumpur' }),
    );
    await expect(startedHeading(page)).toBeVisible();
    await expect(page).toHaveURL(STARTED);
  });

  for (const [name, offsetMs] of [
    ['fast', 15 * 60_000],
    ['slow', -15 * 60_000],
  ] as const) {
    test(`a phone whose clock is 15 minutes ${name} counts the session down by the backend’s time`, async ({
      page,
      sandbox,
    }) => {
      const chair = await sandbox.newChair({ behaviour: 'starts' });
      const customer = await customerOf(sandbox, chair);
      await page.clock.install({ time: Date.now() + offsetMs });
      await openChair(page, customer, chair);
      await pay(page, chair);
      await expect(startedHeading(page)).toBeVisible();
      await expectSessionShown(page);

      await page.getByRole('button', { name: t('SERVICE_BOOKED.LINK.LANDING') }).click();
      const card = page.locator('a.running-session');
      await expect(card).toContainText(t('CHAIR_SESSION.TEXT.RUNNING'));
      await expect(card.getByRole('timer')).toHaveText(/^1[45]:\d{2}$/);
    });
  }

  // The hold is the sandbox's, for whoever asks next: no other journey may ask meanwhile.
  for (const muted of [false, true]) {
    test(
      `a slow look at the orders before paying holds nothing up${muted ? ', with the channel silent' : ''}`,
      { lock: SANDBOX_WIDE },
      async ({ page, sandbox }) => {
        const chair = await sandbox.newChair({ behaviour: 'starts', startDelayMs: 2000 });
        const customer = await customerOf(sandbox, chair);
        if (muted) await sandbox.post('/dev/realtime/mute', { email: customer.email, muted: true });
        await openChair(page, customer, chair);
        await expect(page.getByRole('heading', { name: chair.serialNumber })).toBeVisible();
        const payments = requestsTo(page, '/transaction/payAndStartMachine');
        await sandbox.holdNext(['/api/salesOrders/getQuery'], 10_000);
        const tapped = Date.now();
        await pay(page, chair);
        expect(payments).not.toHaveLength(0);
        // The look gets a second and a half; the consent question's time is the customer's.
        expect(Date.now() - tapped).toBeLessThan(5000);

        await expect(startedHeading(page)).toBeVisible({ timeout: 15_000 });
        await expectSessionShown(page);
      },
    );
  }

  test('with the channel silent, a chair that starts after two seconds ends its wait within seconds', async ({
    page,
    sandbox,
  }) => {
    const chair = await sandbox.newChair({ behaviour: 'starts', startDelayMs: 2000 });
    const customer = await customerOf(sandbox, chair);
    await sandbox.post('/dev/realtime/mute', { email: customer.email, muted: true });
    await openChair(page, customer, chair);
    await pay(page, chair);
    const waiting = Date.now();
    await expect(startedHeading(page)).toBeVisible({ timeout: 15_000 });
    expect(Date.now() - waiting).toBeLessThan(15_000);
    await expectSessionShown(page);
  });
});

/**
 * A phone of its own (a browser context, so a device id of its own) signed in anew as the customer,
 * on a chair's link, once it has told the backend which installation it is.
 */
async function phoneAt(browser: Browser, sandbox: Sandbox, customer: Customer, chair: Chair): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 780 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const reported = page.waitForResponse((r) => r.url().includes('/account/updateAppInstallationInfo'), {
    timeout: 20_000,
  });
  await startSignedIn(page, sandbox, customer.email, `/machine-detail/${chair.serialNumber}`);
  await reported;
  return page;
}

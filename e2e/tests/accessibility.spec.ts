/*
 * Takes a customer through paying for a chair, and then between screens, mostly by key presses in
 * a 320-pixel-wide viewport, checking focus, live-region text and focus-ring contrast. Each chair
 * is made in the sandbox with a chosen behaviour, and payByKeyboard brings a page from a seeded
 * session to the pressed pay button, leaving the consent question or a refusal to its caller.
 * Labels come from the English table that beforeAll loads, so the locator helpers may be called
 * only after that hook. Steps within a test share one page and pick up where the previous one
 * ended, so their order matters.
 */
import type { Page } from '@playwright/test';

import { expectRingsVisible, liveRegions, measureFocusRing } from '../support/a11y';
import { type Customer, type Sandbox, expect, seedSession, test } from '../support/fixtures';
import { type Translate, textsOf, translatorOf } from '../support/translations';

// A customer with a keyboard and a screen reader on a small phone: where focus lands after each
// move, what is told through the live regions, and whether the focus ring can be seen.

interface OwnChair {
  machineId: number;
  serialNumber: string;
}

/**
 * Filled by beforeAll. The locator helpers read it when called, not when defined, so they can
 * stand at module level; a test title could not use it, because titles are built before the hook
 * runs.
 */
let t: Translate;

test.beforeAll(async () => {
  t = translatorOf(await textsOf('en'));
});

test.use({ viewport: { width: 320, height: 640 } });

/**
 * The reply is checked before the cast, with its whole body as the assertion message, so a refused
 * request explains itself here rather than as an undefined serial number in a later step.
 */
async function newChair(sandbox: Sandbox, behaviour: 'starts' | 'fails' | 'held', startDelayMs?: number) {
  const chair = await sandbox.post('/dev/chairs', { behaviour, startDelayMs });
  expect(chair.ok, JSON.stringify(chair)).toBe(true);
  return chair as OwnChair;
}

/**
 * Asks the backend rather than reading the screen, so a charge would show even where the page
 * still displays an older balance.
 */
const walletCredit = async (sandbox: Sandbox, customer: Customer) =>
  (await sandbox.get('/api/transaction/getWalletBalance?countryId=1', customer.accessToken)).data.amount;

const packageRadio = (page: Page) => page.getByRole('radio').first();
const payButton = (page: Page) =>
  page.getByRole('button', { name: t('MACHINE_DETAIL.BUTTON.PAY_WITH_WALLET') });
const consent = (page: Page) => page.getByRole('alertdialog');
const startingHeading = (page: Page) =>
  page.getByRole('heading', { name: t('MACHINE_TIMEOUT.TEXT.STARTING_MACHINE_HEADER') });
const startedHeading = (page: Page) =>
  page.getByRole('heading', { name: t('SERVICE_BOOKED.TEXT.PAYMENT_SUCCESSFUL') });
const failedHeading = (page: Page) =>
  page.getByRole('heading', { name: t('SERVICE_BOOKED_FAILED.TEXT.PAYMENT_FAILED') });

/** Opens the chair's printed link in a fresh page as this customer and pays by keyboard alone. */
async function payByKeyboard(page: Page, customer: Customer, chair: OwnChair) {
  // Seeding comes before the navigation so that the detail screen opens as this customer.
  await seedSession(page, customer);
  await page.goto(`/machine-detail/${chair.serialNumber}`);
  await expect(page.getByRole('heading', { name: chair.serialNumber })).toBeVisible();
  await packageRadio(page).focus();
  // Space is the key that checks a focused radio. The result is asserted before moving on, so a
  // payment never starts without a chosen package.
  await page.keyboard.press('Space');
  await expect(packageRadio(page)).toBeChecked();
  await payButton(page).focus();
  // Returns without waiting for what follows, because that differs: a first payment brings up the
  // consent question, while a chair already running for the customer brings a refusal dialog.
  await page.keyboard.press('Enter');
}

test.describe('@chair a chair paid by keyboard and screen reader', () => {
  test('focus lands on each new screen’s heading, every step is told, and the ring shows', async ({
    page,
    browser,
    sandbox,
  }) => {
    // The 2500 ms delay keeps the waiting screen up long enough for its focus and announcements to
    // be checked before the started screen replaces it.
    const chair = await newChair(sandbox, 'starts', 2500);
    const customer = await sandbox.customer('a11y-start', { credit: 30 });

    await test.step('the consent question: no spinner while it waits, a ring that can be seen', async () => {
      await payByKeyboard(page, customer, chair);
      await expect(consent(page)).toBeVisible();
      // The dialog hides the screen behind it from the accessibility tree: found by its class.
      const pay = page.locator('app-machine-detail ion-button.pay');
      // Without this count the spinner check below would also pass if the locator matched no
      // button at all.
      await expect(pay).toHaveCount(1);
      await expect(pay.locator('ion-spinner')).toHaveCount(0);
      await expect(pay).toHaveAttribute('aria-busy', 'false');
      const yes = consent(page).getByRole('button', {
        name: t('DEDUCT_WALLET_CONFIRMATION_DIALOG.BUTTON.YES'),
      });
      // Focus is moved with Tab rather than focus(), so the ring measured next is the one a
      // keyboard user gets.
      while (!(await yes.evaluate((el) => el === document.activeElement))) await page.keyboard.press('Tab');
      // If no ring is measured the value is undefined, which the matcher rejects, so a missing
      // ring fails just as a faint one does.
      expect((await measureFocusRing(page))?.contrast).toBeGreaterThanOrEqual(3);
      await page.keyboard.press('Enter');
    });

    await test.step('the wait: its heading has focus, and the wait and its time are told', async () => {
      await expect(startingHeading(page)).toBeFocused();
      await expect(
        page.getByText(t('MACHINE_TIMEOUT.TEXT.STARTING_MACHINE_SUBHEADER'), { exact: true }),
      ).toBeVisible();
      // Only the header is polled for. The subheader is read once afterwards, so both texts must
      // stand in the polite region together.
      await expect
        .poll(async () => (await liveRegions(page)).polite)
        .toContain(t('MACHINE_TIMEOUT.TEXT.STARTING_MACHINE_HEADER'));
      expect((await liveRegions(page)).polite).toContain(
        t('MACHINE_TIMEOUT.TEXT.STARTING_MACHINE_SUBHEADER'),
      );
    });

    await test.step('the start: its heading has focus and the outcome is told', async () => {
      await expect(startedHeading(page)).toBeFocused({ timeout: 15_000 });
      await expect
        .poll(async () => (await liveRegions(page)).polite)
        .toContain(t('SERVICE_BOOKED.TEXT.PAYMENT_SUCCESSFUL'));
      await page.screenshot({ path: test.info().outputPath('started-320.png') });
    });

    await test.step('a second tab of the same phone shows the chair as already theirs', async () => {
      // A page in the same context shares its storage with the first tab, unlike the second phone
      // further down, which gets a context of its own.
      const second = await page.context().newPage();
      await second.goto(`/machine-detail/${chair.serialNumber}`);
      await expect(second.getByRole('heading', { name: chair.serialNumber })).toBeVisible();
      await packageRadio(second).check();
      // Matches a time such as "3:05 PM." The optional \s also accepts the narrow no-break space
      // that some locale formatters put before AM or PM.
      const note = second.getByText(/This chair is already yours until \d{1,2}:\d{2}\s?[AP]M\./);
      await expect(note).toBeVisible();
      // Checked after the note is visible, since a count of zero would also hold on a screen that
      // has not rendered yet.
      await expect(payButton(second)).toHaveCount(0);
      await second.screenshot({ path: test.info().outputPath('already-yours-320.png'), fullPage: true });
      await second.getByRole('button', { name: t('MACHINE_DETAIL.BUTTON.GO_TO_SESSION') }).click();
      await expect(second).toHaveURL(/\/service-booked\/\d+$/);
      await expect(startedHeading(second)).toBeFocused();
    });

    await test.step('a second phone that presses pay is refused, and nothing more is charged', async () => {
      // Read after the first payment, so it already includes that charge and must stay the same
      // through the refused attempt.
      const charged = await walletCredit(sandbox, customer);
      // Another phone has not paid for it here, so it cannot tell; the backend refuses instead.
      const phone = await browser.newPage({
        baseURL: test.info().project.use.baseURL,
        viewport: { width: 320, height: 640 },
      });
      try {
        await payByKeyboard(phone, customer, chair);
        await expect(phone.getByRole('dialog')).toContainText('This chair is already running for you.');
        // The refusal has the role dialog and the consent question alertdialog. getByRole keeps
        // the two apart, so this proves the customer was never asked to agree.
        await expect(consent(phone)).toHaveCount(0);
        expect(await walletCredit(sandbox, customer)).toBe(charged);
      } finally {
        await phone.context().close();
      }
    });
  });

  test('a failure takes focus to its heading and is told at once; a late outcome’s toast is told', async ({
    page,
    sandbox,
  }) => {
    const failing = await newChair(sandbox, 'fails', 500);
    const held = await newChair(sandbox, 'held');
    const customer = await sandbox.customer('a11y-fail', { credit: 30 });

    await test.step('the failure screen', async () => {
      await payByKeyboard(page, customer, failing);
      await consent(page)
        .getByRole('button', { name: t('DEDUCT_WALLET_CONFIRMATION_DIALOG.BUTTON.YES') })
        .press('Enter');
      await expect(failedHeading(page)).toBeFocused({ timeout: 15_000 });
      // A failure is expected in the assertive region, which interrupts the screen reader, while
      // the start above goes to the polite one.
      await expect
        .poll(async () => (await liveRegions(page)).assertive)
        .toContain(t('SERVICE_BOOKED_FAILED.TEXT.PAYMENT_FAILED'));
      const message = (await page.locator('app-service-booked-failed .message').textContent())!.trim();
      // An empty message would satisfy the toContain below whatever the region held.
      expect(message.length).toBeGreaterThan(0);
      expect((await liveRegions(page)).assertive).toContain(message);
    });

    await test.step('a start left for home and failing later is told in a toast and a live region', async () => {
      await payByKeyboard(page, customer, held);
      await consent(page)
        .getByRole('button', { name: t('DEDUCT_WALLET_CONFIRMATION_DIALOG.BUTTON.YES') })
        .press('Enter');
      // Leaving only once the wait is on screen makes sure the start is under way, so the failure
      // reported later counts as a late outcome.
      await expect(startingHeading(page)).toBeFocused();
      // Ionic can keep earlier screens in the page, so the home button is looked for only in the
      // waiting screen's own header.
      await page
        .locator('app-machine-timeout app-custom-header')
        .getByRole('button', { name: t('HEADER.BUTTON.HOME') })
        .press('Enter');
      await expect(page).toHaveURL(/\/landing$/);
      await sandbox.post('/dev/chair/report', { serialNumber: held.serialNumber, outcome: 'fail' });
      const toast = page.locator('ion-toast');
      await expect(toast).toBeVisible();
      // A missing message becomes an empty string and fails the length check. The live region must
      // then equal the toast's text exactly, not merely contain it.
      const told = (await toast.evaluate((el) => (el as HTMLIonToastElement).message as string)) ?? '';
      expect(told.length).toBeGreaterThan(0);
      await expect.poll(async () => (await liveRegions(page)).polite).toBe(told);
    });
  });
});

test.describe('moving between screens by keyboard', () => {
  test('the tab bar and the header put focus on the heading of the screen they open, and every ring shows', async ({
    page,
    sandbox,
  }) => {
    const customer = await sandbox.customer('a11y-moves', { credit: 12 });
    await seedSession(page, customer);
    await page.goto('/wallet');
    await expect(page.getByRole('heading', { name: t('WALLET.TEXT.WALLET'), level: 1 })).toBeVisible();

    await test.step('the tab bar to the history: focus on the screen’s title', async () => {
      await page.getByRole('button', { name: t('PROFILE_FOOTER.LINK.TRANSACTION_HISTORY') }).press('Enter');
      await expect(page).toHaveURL(/\/transaction-history$/);
      // Resolves to whatever holds focus at that moment, so focus left on the pressed tab shows up
      // as a wrong tag name.
      const focused = page.locator(':focus');
      await expect(focused).toHaveJSProperty('tagName', 'H1');
      await expect(focused).toHaveText(t('TRANSACTION_HISTORY.TEXT.TRANSACTIONS'));
      // Focus can sit on a heading that is scrolled out of sight, which the two checks above would
      // not notice.
      await expect(focused).toBeInViewport();
    });

    await test.step('the header home button to the dashboard: focus on its heading', async () => {
      await page.getByRole('button', { name: t('HEADER.BUTTON.HOME') }).press('Enter');
      await expect(page).toHaveURL(/\/landing$/);
      await expect(page.locator(':focus')).toHaveJSProperty('tagName', 'H1');
    });

    for (const path of ['/landing', '/wallet', '/transaction-history', '/profile']) {
      await test.step(`every control of ${path} shows a ring of 3:1 or more`, async () => {
        await page.goto(path);
        // Waits for a heading to exist, so the rings are not measured on a page that is still
        // empty.
        await expect(page.getByRole('heading', { level: 1 }).first()).toBeAttached();
        await expectRingsVisible(page, 12);
      });
    }
  });
});

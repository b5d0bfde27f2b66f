import type { Page } from '@playwright/test';

import { demo, expect, expectAccessible, requestsTo, startSignedIn, test } from '../support/fixtures';
import { filled, textsOf } from '../support/translations';

// The seeded chairs of Pavilion Kuala Lumpur and the Malaysian start packages.
const chairs = { starts: 'MY-KL-0001', offline: 'MY-KL-0002', fails: 'MY-KL-0003', silent: 'MY-KL-0004' };
const chosen = { price: 8, minute: 15 };
const CHAIR_FAULT = 'Chair motor fault. Your credit has been refunded.';
const CONSENT = 'Are you sure you want to use wallet to pay ?';

let en: Record<string, string>;
const t = (key: string, params: Record<string, string | number> = {}) => filled(en[key], params);

test.beforeAll(async () => {
  en = await textsOf('en');
});

/**
 * Signs in on the landing screen, which opens the real-time channel, and taps "scan". A browser has
 * no scanner, so after its error dialog the test stands in for the scan: it moves inside the running
 * app to the chair's detail screen. A reload would start a new app without the channel, and the
 * start outcome would never arrive.
 */
async function openChair(
  page: Page,
  sandbox: Parameters<typeof startSignedIn>[1],
  email: string,
  serial: string,
) {
  const channel = page.waitForResponse((r) => r.url().includes('/socket.io/') && r.ok());
  await startSignedIn(page, sandbox, email);
  await channel;
  await page
    .locator('app-landing')
    .getByRole('button', { name: t('LANDING.LINK.MACHINE_SCAN') })
    .click();
  await expect(page).toHaveURL(/\/machine-scan$/);
  const noScanner = page.getByRole('dialog');
  await expect(noScanner).toContainText('Unable to launch scanner. Platform not supported.');
  await noScanner.getByRole('button', { name: t('ERROR_DIALOG.BUTTON.OK') }).click();
  await expect(noScanner).toHaveCount(0);
  await page.evaluate(
    (path) => {
      history.pushState(null, '', path);
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
    },
    `/machine-detail/${encodeURIComponent(serial)}`,
  );
  await expect(page.getByRole('heading', { name: serial })).toBeVisible();
}

const packageOption = (page: Page) =>
  page.getByRole('radio', { name: t('MACHINE_DETAIL.TEXT.CREDITS_FOR_MINUTES', chosen) });
const payButton = (page: Page) =>
  page.getByRole('button', { name: t('MACHINE_DETAIL.BUTTON.PAY_WITH_WALLET') });
const consentDialog = (page: Page) => page.getByRole('alertdialog');

/** Records the first countdown text the wait screen ever shows, before any tick could change it. */
async function recordFirstCountdown(page: Page) {
  await page.addInitScript(() => {
    new MutationObserver(() => {
      const number = document.querySelector('app-machine-timeout .number');
      const text = number?.textContent?.trim();
      const w = window as unknown as { firstCountdown?: string };
      if (text && w.firstCountdown === undefined) w.firstCountdown = text;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

test.describe('starting a chair', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test('a customer with credit pays from the wallet, the chair starts and the credit shows the charge', async ({
    page,
    sandbox,
  }) => {
    await recordFirstCountdown(page);
    const payments = requestsTo(page, '/transaction/payAndStartMachine');
    let before = 0;

    await test.step('the chair, the wallet line and the packages are shown', async () => {
      await openChair(page, sandbox, demo.credit, chairs.starts);
      await expect(page.getByText(t('MACHINE_DETAIL.TEXT.CHAIR_IS_ONLINE'))).toBeVisible();
      await expect(page.getByText('Pavilion Kuala Lumpur', { exact: true })).toBeVisible();
      const walletLine = page.getByText(/Wallet balance: [\d.]+ credits/);
      await expect(walletLine).toBeVisible();
      before = Number((await walletLine.textContent())!.match(/([\d.]+) credits/)![1]);
      await expect(
        page.getByRole('radiogroup', { name: t('MACHINE_DETAIL.TEXT.SELECT_SERVICE') }),
      ).toBeVisible();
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
      await expect(page).toHaveURL(/\/machine-timeout$/);
      expect(payments.map((r) => r.postDataJSON().useWallet)).toEqual([false, true]);
    });

    await test.step('the wait counts down from 120 until the chair reports', async () => {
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
      await expect(page).toHaveURL(/\/service-booked$/);
      await expectAccessible(page);
    });

    await test.step('back on the landing screen the credit shows the charge', async () => {
      await page.getByRole('button', { name: t('SERVICE_BOOKED.LINK.LANDING') }).click();
      await expect(page).toHaveURL(/\/landing$/);
      const credit = page.getByRole('region', { name: t('LANDING.TEXT.WALLET_CREDIT') });
      await expect(credit.getByText(String(before - chosen.price), { exact: true })).toBeVisible();
    });
  });

  test('a member pays from the quota without being asked', async ({ page, sandbox }) => {
    const payments = requestsTo(page, '/transaction/payAndStartMachine');
    await openChair(page, sandbox, demo.member, chairs.starts);

    await test.step('the membership line shows the uses left', async () => {
      await expect(page.getByText(t('MACHINE_DETAIL.TEXT.DAILY_USES'))).toBeVisible();
      await expect(page.getByText(t('MACHINE_DETAIL.TEXT.MONTHLY_USES'))).toBeVisible();
    });

    await test.step('one request, no consent dialog, straight to the wait and the started chair', async () => {
      await packageOption(page).check();
      await payButton(page).click();
      await expect(page).toHaveURL(/\/machine-timeout$/);
      await expect(
        page.getByRole('heading', { name: t('SERVICE_BOOKED.TEXT.PAYMENT_SUCCESSFUL') }),
      ).toBeVisible();
      expect(payments.map((r) => r.postDataJSON().useWallet)).toEqual([false]);
      await expect(consentDialog(page)).toHaveCount(0);
    });
  });

  test('a chair that fails to start shows the backend’s message', async ({ page, sandbox }) => {
    await openChair(page, sandbox, demo.credit, chairs.fails);
    await packageOption(page).check();
    await payButton(page).click();
    await consentDialog(page)
      .getByRole('button', { name: t('DEDUCT_WALLET_CONFIRMATION_DIALOG.BUTTON.YES') })
      .click();

    await test.step('the failure screen shows the message as sent', async () => {
      await expect(
        page.getByRole('heading', { name: t('SERVICE_BOOKED_FAILED.TEXT.PAYMENT_FAILED') }),
      ).toBeVisible();
      await expect(page.getByText(CHAIR_FAULT, { exact: true })).toBeVisible();
      await expect(page).toHaveURL(/\/service-booked-failed\/.+/);
      await expectAccessible(page);
    });
  });

  test('an offline chair shows the error block and asks for no packages', async ({ page, sandbox }) => {
    const packageRequests = requestsTo(page, '/transaction/getStartMachinePackages');
    await openChair(page, sandbox, demo.credit, chairs.offline);

    await test.step('offline status and the error block with the scan-again button', async () => {
      await expect(page.getByText(t('MACHINE_DETAIL.TEXT.CHAIR_IS_OFFLINE'))).toBeVisible();
      await expect(page.getByRole('alert')).toContainText(
        t('MACHINE_DETAIL.TEXT.UNABLE_TO_GET_MACHINE_DETAIL'),
      );
      await expect(page.getByRole('radio')).toHaveCount(0);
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

  test('without enough credit the pay button is grey and inert', async ({ page, sandbox }) => {
    const payments = requestsTo(page, '/transaction/payAndStartMachine');
    await openChair(page, sandbox, demo.empty, chairs.starts);
    await packageOption(page).check();

    const grey = page.getByRole('button', { name: t('MACHINE_DETAIL.BUTTON.INSUFFICIENT_BALANCE_TOP_UP') });
    await expect(grey).toBeDisabled();
    await expect(payButton(page)).toHaveCount(0);
    await grey.click({ force: true });
    expect(payments).toEqual([]);
    await expectAccessible(page);
  });

  test('a quick double tap sends one request', async ({ page, sandbox }) => {
    const payments = requestsTo(page, '/transaction/payAndStartMachine');
    await openChair(page, sandbox, demo.credit, chairs.starts);
    await packageOption(page).check();

    await test.step('two taps, one request, one dialog', async () => {
      await payButton(page).dblclick();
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

  test('a chair that never answers times out after two minutes', async ({ page, sandbox }) => {
    await page.clock.install();
    await openChair(page, sandbox, demo.credit, chairs.silent);
    await packageOption(page).check();
    await payButton(page).click();
    await consentDialog(page)
      .getByRole('button', { name: t('DEDUCT_WALLET_CONFIRMATION_DIALOG.BUTTON.YES') })
      .click();
    await expect(
      page.getByRole('heading', { name: t('MACHINE_TIMEOUT.TEXT.STARTING_MACHINE_HEADER') }),
    ).toBeVisible();

    await test.step('a minute later the wait goes on', async () => {
      await page.clock.fastForward('01:00');
      await expect(page).toHaveURL(/\/machine-timeout$/);
    });

    await test.step('past the deadline the first late tick shows the time-out', async () => {
      await page.clock.fastForward('01:05');
      await expect(
        page.getByText('Unable to start machine. Connection timed out.', { exact: true }),
      ).toBeVisible();
      await expect(page).toHaveURL(/\/service-booked-failed\/.+/);
    });
  });
});

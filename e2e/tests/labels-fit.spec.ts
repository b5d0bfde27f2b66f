import type { Page } from '@playwright/test';

import { overflowingTexts } from '../support/a11y';
import { expect, seedSession, test } from '../support/fixtures';
import { textsOf, translatorOf } from '../support/translations';

// On the narrowest phones (320 px) every label fits its card and the screen, in each language:
// measured on the page, not only seen in screenshots.

test.use({ viewport: { width: 320, height: 640 } });

for (const language of ['en', 'ms', 'zh-CN']) {
  test(`@chair at 320 px every label fits in ${language}`, async ({ page, sandbox }) => {
    const t = translatorOf(await textsOf(language));
    const customer = await sandbox.customer(`fit-${language}`, {
      credit: 60,
      orders: [{ chair: 'MY-KL-0001', daysAgo: 2, package: 2 }],
    });
    // A start refunded after its chair failed, and one still running: the history's two states.
    for (const behaviour of ['fails', 'starts'] as const) {
      const chair = await sandbox.post('/dev/chairs', { behaviour, startDelayMs: 0 });
      const { packages } = (
        await sandbox.get(
          `/api/transaction/getStartMachinePackages?machineId=${chair.machineId}`,
          customer.accessToken,
        )
      ).data;
      const paid = await sandbox.post(
        '/api/transaction/payAndStartMachine',
        { machineId: chair.machineId, machinePriceDetailId: packages[0].id, useWallet: true },
        customer.accessToken,
      );
      expect(paid.success, JSON.stringify(paid)).toBe(true);
    }
    const chair = await sandbox.post('/dev/chairs', { behaviour: 'starts' });
    await page.addInitScript(
      (code) => localStorage.setItem('lumora.selectedLanguage', JSON.stringify(code)),
      language,
    );
    await seedSession(page, customer);

    const fits = async (screen: string) => {
      await page.screenshot({ path: test.info().outputPath(`${screen}-${language}-320.png`) });
      expect(await overflowingTexts(page), `${screen} in ${language}`).toEqual([]);
    };

    await test.step('the history’s states, and the outlet’s name beside them', async () => {
      await page.goto('/transaction-history');
      // The refunded state is shown where the backend marks an order so; its documented fields do not.
      if (!process.env.E2E_CONTRACT_ONLY)
        await expect(page.getByText(t('TRANSACTION_HISTORY.TEXT.REFUNDED'), { exact: true })).toBeVisible();
      await expect(page.getByRole('timer')).toBeVisible();
      await fits('history');
      // The outlet's name is not squeezed into a narrow column beside a state.
      const outlets = page.locator('.entry .outlet');
      for (const outlet of await outlets.all()) {
        const lines = await outlet.evaluate((el) => {
          const style = getComputedStyle(el);
          const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.4;
          return el.getBoundingClientRect().height / line;
        });
        expect(lines, (await outlet.textContent()) ?? '').toBeLessThan(2.5);
      }
    });

    await test.step('the chair’s packages and the pay button', async () => {
      await page.goto(`/machine-detail/${chair.serialNumber}`);
      await page.getByRole('radio').last().check();
      await expect(
        page.getByRole('button', { name: t('MACHINE_DETAIL.BUTTON.PAY_WITH_WALLET') }),
      ).toBeVisible();
      await fits('machine-detail');
    });

    for (const path of ['/landing', '/wallet', '/topup-wallet', '/membership', '/profile']) {
      await test.step(`${path}`, async () => {
        await page.goto(path);
        await expect(page.getByRole('heading', { level: 1 }).first()).toBeAttached();
        await page.waitForLoadState('networkidle');
        await fits(path.slice(1));
      });
    }
  });
}

import type { Page } from '@playwright/test';

import {
  SANDBOX_WIDE,
  customerKeys,
  expect,
  expectAccessible,
  like,
  openAs,
  requestsTo,
  seedSession,
  test,
} from '../support/fixtures';
import { textsOf } from '../support/translations';

// The journeys' sandbox issues access tokens that live 30 seconds.
const accessTokenLifetimeMs = 30_000;

/**
 * From now until `releaseStoreView()`, the tab reads the stored token pair as it is now, whatever
 * another tab writes: the view of a tab whose copy of the store has not caught up yet.
 */
async function holdStoreView(tab: Page): Promise<void> {
  await tab.evaluate(() => {
    const keys = ['lumora.accessToken', 'lumora.refreshToken'];
    const held = new Map(keys.map((key) => [key, localStorage.getItem(key)]));
    const read = Storage.prototype.getItem;
    Storage.prototype.getItem = function (this: Storage, key: string) {
      return this === localStorage && held.has(key) ? held.get(key)! : read.call(this, key);
    };
    Object.assign(window, { releaseStoreView: () => (Storage.prototype.getItem = read) });
  });
}

test.describe('the session over time', () => {
  test('an expired access token is refreshed quietly and the customer stays signed in', async ({
    page,
    sandbox,
  }) => {
    test.setTimeout(90_000);
    const en = await textsOf('en');
    await openAs(page, sandbox, 'expiry', like.member);
    await expect(page.getByRole('region', { name: en['LANDING.TEXT.WALLET_CREDIT'] })).toBeVisible();
    const firstToken = await page.evaluate(() => localStorage.getItem('lumora.accessToken'));

    const refreshes: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/auth/refreshTokens')) refreshes.push(request.url());
    });

    await test.step('after the token has expired, moving between screens still loads their data', async () => {
      await page.waitForTimeout(accessTokenLifetimeMs + 2_000);
      await page.getByRole('button', { name: en['LANDING.LINK.MACHINE_SCAN'], exact: true }).click();
      // A browser has no scanner: close its notice and go home with the header's button.
      await page.getByRole('dialog').getByRole('button').click();
      const replies: boolean[] = [];
      page.on('response', async (response) => {
        if (response.url().includes('/transaction/getWalletBalance'))
          replies.push((await response.json()).success);
      });
      await page.getByRole('button', { name: en['HEADER.BUTTON.HOME'], exact: true }).click();
      // The first answer says the token expired; the repeat after the refresh succeeds.
      await expect.poll(() => replies).toEqual([false, true]);
      await expect(page.getByRole('region', { name: en['LANDING.TEXT.WALLET_CREDIT'] })).toBeVisible();
      await expectAccessible(page);
    });

    await test.step('one refresh happened, the new pair is stored, and nobody was signed out', async () => {
      // Wallet and membership met the expired token together and shared one refresh.
      expect(refreshes).toHaveLength(1);
      expect(await page.evaluate(() => localStorage.getItem('lumora.accessToken'))).not.toBe(firstToken);
      expect(new URL(page.url()).pathname).toBe('/landing');
    });
  });

  // Both tabs hold the same pair when it expires. The first tab's refresh answer is held back until
  // the second tab has met the expired token too and waits for the refresh lock, so it is granted
  // the lock right after the first tab's rotation. A browser shows the first tab's stored pair to the
  // second one some time later, often but not always before that grant: the second tab's view of the
  // store is held at the spent pair for the round, so that it must take the pair the first tab handed
  // over. Presenting the spent refresh token instead revokes the session.
  test(
    'two tabs race for one spent refresh token, round after round, and nobody is signed out',
    { lock: SANDBOX_WIDE },
    async ({ page, sandbox }) => {
      test.setTimeout(120_000);
      const en = await textsOf('en');
      const wallet = en['LANDING.TEXT.WALLET_CREDIT'];
      const customer = await openAs(page, sandbox, 'two-tabs', like.credit);
      await expect(page.getByRole('region', { name: wallet })).toBeVisible();
      // The second tab starts from what the first one keeps in the browser's store.
      const second = await page.context().newPage();
      await second.goto('/landing');
      await expect(second.getByRole('region', { name: wallet })).toBeVisible();
      const tabs = [page, second] as const;
      const refreshes = tabs.map((tab) => requestsTo(tab, '/api/auth/refreshTokens'));

      /** Moves to the scanner and back home, which asks the backend for the wallet again. */
      const roundTrip = async (tab: Page) => {
        await tab.getByRole('button', { name: en['LANDING.LINK.MACHINE_SCAN'], exact: true }).click();
        // A browser has no scanner: close its notice and go home with the header's button.
        await tab.getByRole('dialog').getByRole('button').click();
        // The scanner's own header: the dashboard's may still be on its way out.
        await tab
          .locator('app-machine-scan')
          .getByRole('button', { name: en['HEADER.BUTTON.HOME'], exact: true })
          .click();
      };
      /** The tab's next wallet answer that says `success` (or, with false, that the token expired). */
      const walletAnswer = (tab: Page, success: boolean) =>
        tab.waitForResponse(
          async (response) => {
            if (!response.url().includes('/api/transaction/getWalletBalance')) return false;
            const body = await response.json().catch(() => null);
            return success ? body?.success === true : body?.extras?.jwt === true;
          },
          { timeout: 15_000 },
        );

      for (let round = 1; round <= 3; round++) {
        await test.step(`round ${round}: the first tab's refresh is on its way while the second tab wants one`, async () => {
          // Access tokens issued in the second of the call stay good: let a fresh one age.
          await page.waitForTimeout(1_100);
          await sandbox.expireAccess(customer.email);
          await sandbox.holdNext(['/api/auth/refreshTokens'], 2_500);
          await holdStoreView(second);
          const firstRefresh = page.waitForRequest((r) => r.url().endsWith('/api/auth/refreshTokens'));
          const renewed = tabs.map((tab) => walletAnswer(tab, true));
          await roundTrip(page);
          await firstRefresh;
          const secondExpired = walletAnswer(second, false);
          await roundTrip(second);
          await secondExpired;
          // Both tabs' wallets are answered with the renewed pair: the shown credit may be the kept one.
          await Promise.all(renewed);
          await second.evaluate(() => (window as unknown as { releaseStoreView(): void }).releaseStoreView());
          for (const tab of tabs) {
            await expect(tab.getByRole('region', { name: wallet })).toBeVisible();
            await expect(
              tab.getByRole('region', { name: wallet }).getByText('55', { exact: true }),
            ).toBeVisible();
          }
        });

        await test.step(`round ${round}: one refresh served both tabs`, async () => {
          expect(refreshes.map((seen) => seen.length)).toEqual([round, 0]);
        });
      }

      await test.step('the session lives on: a new request in each tab still works after a reload', async () => {
        for (const tab of tabs) {
          await tab.reload();
          await expect(
            tab.getByRole('region', { name: wallet }).getByText('55', { exact: true }),
          ).toBeVisible();
          expect(new URL(tab.url()).pathname).toBe('/landing');
        }
        const reply = await sandbox.get(
          '/api/transaction/getWalletBalance?countryId=1',
          (await page.evaluate(() => JSON.parse(localStorage.getItem('lumora.accessToken')!))) as string,
        );
        expect(reply.success).toBe(true);
      });
    },
  );

  test('a revoked session is sent back to sign-in with the store emptied', async ({ page, sandbox }) => {
    const en = await textsOf('en');
    const tokens = await sandbox.customer('revoked', like.credit);
    await seedSession(page, tokens);

    await test.step('the refresh token leaks and is used twice, which revokes the session', async () => {
      const first = await sandbox.post('/api/auth/refreshTokens', { refreshToken: tokens.refreshToken });
      expect(first.success).toBe(true);
      const reuse = await sandbox.post('/api/auth/refreshTokens', { refreshToken: tokens.refreshToken });
      expect(reuse.success).toBe(false);
    });

    await test.step('the app, holding the old pair, is signed out on its first request', async () => {
      await page.goto('/landing');
      await expect.poll(() => new URL(page.url()).pathname).toBe('/login/');
      await expect(page.getByLabel(en['LOGIN.LABEL.EMAIL'], { exact: true })).toHaveValue('');
      expect(await customerKeys(page)).toEqual([]);
      expect(await page.evaluate(() => localStorage.getItem('lumora.selectedLanguage'))).toBe('"en"');
      await expectAccessible(page);
    });
  });
});

import {
  customerKeys,
  demo,
  expect,
  expectAccessible,
  seedSession,
  startSignedIn,
  test,
} from '../support/fixtures';
import { textsOf } from '../support/translations';

// The journeys' sandbox issues access tokens that live 30 seconds.
const accessTokenLifetimeMs = 30_000;

test.describe('the session over time', () => {
  test('an expired access token is refreshed quietly and the customer stays signed in', async ({
    page,
    sandbox,
  }) => {
    test.setTimeout(90_000);
    const en = await textsOf('en');
    await startSignedIn(page, sandbox, demo.member);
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

  // The second tab may be granted the refresh lock before it sees the first tab's stored pair: it
  // must take the pair the first tab handed over rather than present the spent refresh token.
  test('two tabs outlive their access token together with one refresh and nobody signed out', async ({
    page,
    sandbox,
  }) => {
    test.setTimeout(120_000);
    const en = await textsOf('en');
    const wallet = en['LANDING.TEXT.WALLET_CREDIT'];
    await startSignedIn(page, sandbox, demo.member);
    await expect(page.getByRole('region', { name: wallet })).toBeVisible();
    // The second tab starts from what the first one keeps in the browser's store.
    const second = await page.context().newPage();
    await second.goto('/landing');
    await expect(second.getByRole('region', { name: wallet })).toBeVisible();
    const tabs = [page, second];

    const refreshes: string[] = [];
    page.context().on('request', (request) => {
      if (request.url().endsWith('/api/auth/refreshTokens')) refreshes.push(request.url());
    });

    await test.step('after the token has expired, both tabs load a screen at the same moment', async () => {
      await page.waitForTimeout(accessTokenLifetimeMs + 2_000);
      for (const tab of tabs) {
        await tab.getByRole('button', { name: en['LANDING.LINK.MACHINE_SCAN'], exact: true }).click();
        await tab.getByRole('dialog').getByRole('button').click();
      }
      await Promise.all(
        tabs.map((tab) => tab.getByRole('button', { name: en['HEADER.BUTTON.HOME'], exact: true }).click()),
      );
      for (const tab of tabs) {
        await expect(tab.getByRole('region', { name: wallet })).toBeVisible();
      }
    });

    await test.step('one refresh served both tabs, and both are still signed in', async () => {
      expect(refreshes).toHaveLength(1);
      // A spent refresh token would have revoked the session: a new request in each tab still works.
      for (const tab of tabs) {
        await tab.reload();
        await expect(tab.getByRole('region', { name: wallet })).toBeVisible();
        expect(new URL(tab.url()).pathname).toBe('/landing');
      }
      expect(refreshes).toHaveLength(1);
    });
  });

  test('a revoked session is sent back to sign-in with the store emptied', async ({ page, sandbox }) => {
    const en = await textsOf('en');
    const tokens = await sandbox.tokensFor(demo.credit);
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

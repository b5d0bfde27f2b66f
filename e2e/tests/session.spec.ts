import { demo, expect, expectAccessible, seedSession, startSignedIn, test } from '../support/fixtures';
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
      const kept = await page.evaluate(() =>
        Object.keys(localStorage).filter((k) => k.startsWith('lumora.')),
      );
      expect(kept.sort()).toEqual(['lumora.selectedLanguage']);
      await expectAccessible(page);
    });
  });
});

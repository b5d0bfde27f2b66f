import type { Page } from '@playwright/test';

import { type Customer, expect, test } from '../support/fixtures';
import {
  type SentRequest,
  backendRequestsOf,
  resetPasswordElsewhere,
  signInThroughForm,
} from '../support/sessions';
import { textsOf } from '../support/translations';

type Texts = Record<string, string>;

/** Goes from the dashboard, or any screen with the account's tab bar, to one of its screens. */
async function openTab(page: Page, t: Texts, key: string): Promise<void> {
  const wallet = page.getByRole('button', { name: t['LANDING.LINK.WALLET'] });
  if (new URL(page.url()).pathname === '/landing') await wallet.click();
  await page.getByRole('button', { name: t[key], exact: true }).last().click();
}

/** The tab's profile and inbox show this customer's address and messages, and not the other's. */
async function showsOwnAccount(page: Page, t: Texts, own: Customer, others: Customer): Promise<void> {
  await openTab(page, t, 'PROFILE_FOOTER.LINK.PROFILE');
  await expect(page.getByRole('definition').filter({ hasText: own.email }).first()).toBeVisible();
  await expect(page.getByText(others.email)).toHaveCount(0);
  await openTab(page, t, 'PROFILE_FOOTER.LINK.MESSAGES');
  await expect(page.getByText(`For ${own.email}`)).toBeVisible();
  await expect(page.getByText(`For ${others.email}`)).toHaveCount(0);
}

/** Every customer a tab's requests spoke for: the owners of their tokens and the ids they named. */
function customersIn(sent: SentRequest[]): Set<string> {
  return new Set(sent.flatMap((r) => [...(r.bearer === null ? [] : [r.bearer]), ...r.named]));
}

test.describe('one browser, two customers', () => {
  test('each tab asks only for its own customer, also after a reload and a forced sign-out of the other', async ({
    page,
    sandbox,
  }) => {
    test.setTimeout(90_000);
    const en = await textsOf('en');
    // Each has a message that names its owner, so that the inbox shown tells whose it is.
    const [passing, remembered]: Customer[] = await Promise.all(
      ['tab-one', 'tab-two'].map(async (label) => {
        const email = `${label}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@lumora.test`;
        const reply = await sandbox.post('/dev/customers', {
          email,
          messages: [{ title: `For ${email}`, description: 'A message of this customer only.' }],
        });
        expect(reply.ok).toBe(true);
        return { email, userId: reply.userId as number, accessToken: '', refreshToken: '' };
      }),
    );
    const other = await page.context().newPage();
    const [sentOne, sentTwo] = [backendRequestsOf(page), backendRequestsOf(other)];

    await test.step('the second customer signs in remembered in one tab, then the first, not remembered, in another', async () => {
      await other.goto('/login/');
      await signInThroughForm(other, en, remembered.email, true);
      await expect(other.getByRole('region', { name: en['LANDING.TEXT.WALLET_CREDIT'] })).toBeVisible();
      await page.goto('/login/');
      await signInThroughForm(page, en, passing.email, false);
      await expect(page.getByRole('region', { name: en['LANDING.TEXT.WALLET_CREDIT'] })).toBeVisible();
    });

    await test.step('each tab shows its own profile and inbox, also the remembered one after a reload', async () => {
      await showsOwnAccount(other, en, remembered, passing);
      await showsOwnAccount(page, en, passing, remembered);
      await other.reload();
      await showsOwnAccount(other, en, remembered, passing);
    });

    await test.step("the first customer's password is reset elsewhere: that tab alone goes to sign-in", async () => {
      await resetPasswordElsewhere(sandbox, passing.email);
      await openTab(page, en, 'PROFILE_FOOTER.LINK.WALLET');
      await expect(page.getByLabel(en['LOGIN.LABEL.EMAIL'], { exact: true })).toBeVisible();
      await showsOwnAccount(other, en, remembered, passing);
      expect(new URL(other.url()).pathname).toBe('/messages');
    });

    await test.step("every request of each tab spoke for that tab's customer only", async () => {
      const signedOutAt = Date.now();
      await page.waitForTimeout(3_000);
      // Until its own sign-in, the first tab was the remembered customer's, as any new tab is.
      const ownFrom = sentOne.findIndex((r) => r.path === '/auth/login') + 1;
      expect(ownFrom).toBeGreaterThan(0);
      expect(customersIn(sentOne.slice(ownFrom))).toEqual(new Set([String(passing.userId)]));
      expect(customersIn(sentTwo)).toEqual(new Set([String(remembered.userId)]));
      // The signed-out tab asks nothing for anybody.
      expect(customersIn(sentOne.filter((r) => r.at > signedOutAt))).toEqual(new Set());
    });
  });
});

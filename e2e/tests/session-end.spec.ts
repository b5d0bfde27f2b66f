/*
 * Follows one customer in two tabs, first through a session that the backend ends and then through
 * a long stretch of tokens running out and being renewed. Both tests shorten the token lifetime
 * and start recording messages and requests before either tab opens the app, so the final counts
 * cover the whole visit. The tabs are pages of one browser context and share its storage, which is
 * how the second tab is signed in without a sign-in of its own. The verdict comes from the
 * recordings: which tokens were presented, how often, and what the customer was told.
 */
import type { Page } from '@playwright/test';

import { expect, like, startSignedIn, test } from '../support/fixtures';
import {
  type SentRequest,
  backendRequestsOf,
  messagesOf,
  recordMessages,
  resetPasswordElsewhere,
  shortLivedTokens,
} from '../support/sessions';
import { textsOf } from '../support/translations';

type Texts = Record<string, string>;

const credit = (page: Page, t: Texts) => page.getByRole('region', { name: t['LANDING.TEXT.WALLET_CREDIT'] });
const signInShown = (page: Page, t: Texts) => page.getByLabel(t['LOGIN.LABEL.EMAIL'], { exact: true });

/** The refresh tokens a tab presented, each as often as it did. */
const presented = (sent: SentRequest[]) =>
  sent.filter((r) => r.refreshToken !== undefined).map((r) => r.refreshToken);

test.describe('a session the backend ends', () => {
  test('ended while both tabs were idle and the channel down, it signs both out once with one message', async ({
    page,
    sandbox,
  }) => {
    test.setTimeout(90_000);
    const en = await textsOf('en');
    const customer = await sandbox.customer('ended-idle', like.credit);
    await shortLivedTokens(sandbox, customer.email, 4);
    // Blocking the channel on the context rather than on a page covers both tabs, including the
    // one opened below.
    const context = page.context();
    // The real-time channel cannot be reached: only the backend's replies tell the session ended.
    await context.route(/\/socket\.io\//, (route) => route.abort());
    await recordMessages(context);
    const other = await context.newPage();
    const sent = [backendRequestsOf(page), backendRequestsOf(other)];

    await test.step('the customer, remembered, has the app open in two tabs', async () => {
      await startSignedIn(page, sandbox, customer.email);
      await expect(credit(page, en)).toBeVisible();
      await other.goto('/landing');
      await expect(credit(other, en)).toBeVisible();
    });

    await test.step('the password is reset on another device while both tabs sit idle past the token', async () => {
      await resetPasswordElsewhere(sandbox, customer.email);
      // Six seconds outlast the four-second tokens, so even one issued just before the reset has
      // run out about two seconds before the wait ends.
      await page.waitForTimeout(6_000);
    });

    await test.step('by itself, or at the next screen, the app leads to sign-in in both tabs', async () => {
      await page.bringToFront();
      const wallet = page.getByRole('button', { name: en['LANDING.LINK.WALLET'] });
      // isVisible answers at once without waiting. If the app has already gone to sign-in by
      // itself there is no wallet button, and the click is skipped.
      if (await wallet.isVisible()) await wallet.click();
      await expect(signInShown(page, en)).toBeVisible();
      await expect(signInShown(other, en)).toBeVisible();
      expect(new URL(page.url()).pathname).toBe('/login/');
      expect(new URL(other.url()).pathname).toBe('/login/');
    });

    await test.step('one message said so, no error box opened, and the dead token was presented once a tab', async () => {
      // Nothing more is tried with the dead pair while the tabs stay open.
      const quietFrom = Date.now();
      await page.waitForTimeout(6_000);
      for (const tabSent of sent) {
        // Requests that carry neither a bearer nor a refresh token are left out: the sign-in
        // screen may still talk to the backend, just not with the ended session.
        const withTheSession = tabSent.filter((r) => r.bearer !== null || r.refreshToken !== undefined);
        expect(withTheSession.filter((r) => r.at >= quietFrom)).toEqual([]);
        const tokens = presented(tabSent);
        expect(tokens.length).toBeLessThanOrEqual(1);
      }
      // Together with the limit of one for each tab, this accepts one or two presentations in
      // total. None at all would mean that neither tab tried to renew.
      expect(presented([...sent[0], ...sent[1]]).length).toBeGreaterThanOrEqual(1);
      const [first, second] = [await messagesOf(page), await messagesOf(other)];
      expect([...first, ...second].filter((m) => m.kind === 'dialog')).toEqual([]);
      const toasts = [...first, ...second].filter((m) => m.kind === 'toast');
      // The limit counts messages of every kind in a tab. With the check for at least one toast
      // below, one tab may have told the customer or both may have, once each.
      expect(first.length).toBeLessThanOrEqual(1);
      expect(second.length).toBeLessThanOrEqual(1);
      expect(toasts.length).toBeGreaterThanOrEqual(1);
      expect(toasts.map((m) => m.text)).toContain('Your session has ended. Please sign in again.');
    });
  });

  test('two tabs of one customer stay signed in through many token lifetimes with no stray message', async ({
    page,
    sandbox,
  }) => {
    // Eighty seconds of use with tokens that live three: more than two dozen lifetimes a tab.
    test.setTimeout(150_000);
    const en = await textsOf('en');
    const customer = await sandbox.customer('two-tabs-long', like.member);
    await shortLivedTokens(sandbox, customer.email, 3);
    const context = page.context();
    await recordMessages(context);
    const other = await context.newPage();
    const sent = [backendRequestsOf(page), backendRequestsOf(other)];

    await startSignedIn(page, sandbox, customer.email, '/wallet');
    await other.goto('/transaction-history');
    const screens = [
      'PROFILE_FOOTER.LINK.WALLET',
      'PROFILE_FOOTER.LINK.TRANSACTION_HISTORY',
      'PROFILE_FOOTER.LINK.MESSAGES',
      'PROFILE_FOOTER.LINK.PROFILE',
    ];

    await test.step('the customer moves between screens in both tabs, one after the other', async () => {
      const until = Date.now() + 80_000;
      for (let step = 0; Date.now() < until; step++) {
        const tab = step % 2 === 0 ? page : other;
        // Both tabs visit the same screen before the list moves on: steps 0 and 1 open the wallet,
        // steps 2 and 3 the transaction history, and steps 8 and 9 the wallet again.
        const name = en[screens[Math.floor(step / 2) % screens.length]];
        // A message in either tab would be a stray one: it is told as soon as it shows.
        expect(await messagesOf(page)).toEqual([]);
        expect(await messagesOf(other)).toEqual([]);
        await tab.getByRole('button', { name, exact: true }).last().click();
        // Now right away, now after the token has run out.
        await tab.waitForTimeout(step % 5 === 4 ? 3_200 : 600);
      }
    });

    await test.step('no message was shown, both tabs are still signed in, and no refresh token went twice', async () => {
      // Leaves time for a late message or a sign-out caused by the last clicks to show before the
      // final checks.
      await page.waitForTimeout(1_500);
      expect(await messagesOf(page)).toEqual([]);
      expect(await messagesOf(other)).toEqual([]);
      for (const tab of [page, other]) expect(new URL(tab.url()).pathname).not.toBe('/login/');
      const tokens = presented([...sent[0], ...sent[1]]);
      // Renewed many times over; a token presented twice would have ended the session.
      expect(tokens.length).toBeGreaterThan(10);
      // The tokens of both tabs are counted together, so a token sent once by each tab fails as
      // well: twelve presentations with one repeat give a set of eleven.
      expect(new Set(tokens).size).toBe(tokens.length);
    });
  });
});

/*
 * Loads the app in a browser and checks what its content security policy lets through and what it
 * stops. The first step expects no recorded refusal. The other two provoke one on purpose and look
 * for it in the record, so they have to come after it.
 */
import { type Page } from '@playwright/test';

import { expect, like, openAs, test } from '../support/fixtures';
import { textsOf } from '../support/translations';

interface Violation {
  directive: string;
  blocked: string;
}

/** Records every request the page's policy refuses, from the first script on. */
async function recordViolations(page: Page): Promise<() => Promise<Violation[]>> {
  // Runs before the page's own scripts at every full load, so each document starts a list of its
  // own.
  await page.addInitScript(() => {
    const seen: Violation[] = [];
    (window as unknown as { cspViolations: Violation[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI }),
    );
  });
  // Gives a function, since the list lives in the page and has to be copied out at each reading.
  return () => page.evaluate(() => (window as unknown as { cspViolations: Violation[] }).cspViolations);
}

test.describe('the content security policy', () => {
  test('the app works under its policy, which refuses foreign hosts and injected scripts', async ({
    page,
    sandbox,
  }) => {
    const en = await textsOf('en');
    const violations = await recordViolations(page);

    await test.step('the dashboard and the news, with their pictures, load without a refusal', async () => {
      await openAs(page, sandbox, 'policy', like.member);
      await expect(page.getByRole('region', { name: en['LANDING.TEXT.WALLET_CREDIT'] })).toBeVisible();
      await expect(page.locator('img[src*="/cms/"]').first()).toBeVisible();
      await page.goto('/news');
      await expect(page.locator('.recent-row').first()).toBeVisible();
      expect(await violations()).toEqual([]);
    });

    await test.step('a connection to another host is refused', async () => {
      // An unreachable host would also give "refused", so the violation recorded below is what
      // ties the outcome to the policy.
      const outcome = await page.evaluate(() =>
        fetch('http://127.0.0.1:9/steal').then(
          () => 'sent',
          () => 'refused',
        ),
      );
      expect(outcome).toBe('refused');
      await expect
        .poll(violations)
        .toContainEqual({ directive: 'connect-src', blocked: 'http://127.0.0.1:9/steal' });
    });

    await test.step('a script written into the page does not run', async () => {
      const ran = await page.evaluate(async () => {
        const script = document.createElement('script');
        script.textContent = 'window.injectedRan = true';
        document.body.append(script);
        await new Promise((resolve) => setTimeout(resolve, 50));
        return (window as unknown as { injectedRan?: boolean }).injectedRan === true;
      });
      expect(ran).toBe(false);
      // Browsers report this directive for script elements even when the policy sets only
      // `script-src`.
      await expect
        .poll(async () => (await violations()).map((v) => v.directive))
        .toContain('script-src-elem');
    });
  });
});

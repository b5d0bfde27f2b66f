/*
 * Checks the frame around the app's screens: the language chosen at start-up, the side menu at
 * different widths, starting without a backend, and pages opened in a new tab. Where the menu
 * matters, the window size is set before the page loads, because the width decides whether it is
 * in view. Start-up tests open the bare address without a customer; the others sign one in through
 * openAs.
 */
import { expect, expectAccessible, like, openAs, test } from '../support/fixtures';
import { textsOf } from '../support/translations';

test.describe('start-up and the side menu', () => {
  test('a first start chooses the default language and shows the translated menu', async ({ page }) => {
    const en = await textsOf('en');
    // Wide enough for the menu to stand open beside the page, so its entries are visible without
    // pressing anything.
    await page.setViewportSize({ width: 1280, height: 800 });

    await test.step('the bare address shows the shell with its menu and an empty outlet', async () => {
      await page.goto('/');
      await expect(page.getByText(en['SIDE_MENU.LINK.WALLET'], { exact: true })).toBeVisible();
      await expect(page.getByText(en['SIDE_MENU.TEXT.MENU'], { exact: true })).toBeVisible();
      // No screen may be mounted in the outlet. A count of zero also holds on a page that has not
      // rendered yet, so this comes after the menu texts have appeared.
      await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(0);
    });

    await test.step('the default language is stored', async () => {
      expect(await page.evaluate(() => localStorage.getItem('lumora.selectedLanguage'))).toBe('"en"');
    });

    await expectAccessible(page);
  });

  test('a language stored earlier is used on the next start', async ({ page }) => {
    const ms = await textsOf('ms');
    await page.setViewportSize({ width: 1280, height: 800 });
    // Local storage belongs to the page's origin, so the app has to be opened once before the
    // language can be written; the reload then acts as the next start.
    await page.goto('/');
    await page.evaluate(() => localStorage.setItem('lumora.selectedLanguage', '"ms"'));
    await page.reload();
    await expect(page.getByText(ms['SIDE_MENU.LINK.WALLET'], { exact: true })).toBeVisible();
  });

  test('the menu slides over the page on a phone and stands beside it on a wide screen', async ({
    page,
    sandbox,
  }) => {
    const en = await textsOf('en');
    // The entry's description stands for the whole menu: hidden means closed, visible means open.
    const walletEntry = page.getByText(en['SIDE_MENU.TEXT.WALLET_DESCRIPTION'], { exact: true });
    await page.setViewportSize({ width: 360, height: 740 });
    await openAs(page, sandbox, 'menu', like.credit);

    await test.step('on a phone the menu opens from the header, over the page', async () => {
      await expect(walletEntry).toBeHidden();
      await page
        .getByRole('button', { name: en['HEADER.BUTTON.MENU'] ?? /menu/i })
        .first()
        .click();
      await expect(walletEntry).toBeVisible();
      await expectAccessible(page);
      const menu = await page.locator('ion-menu').boundingBox();
      const content = await page.locator('#main-content').boundingBox();
      // Both boxes start at the left edge, so the menu covers the page instead of pushing it
      // aside.
      expect(content?.x).toBe(0);
      expect(menu?.x).toBe(0);
    });

    await test.step('on a wide screen it stands beside the page', async () => {
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.reload();
      await expect(walletEntry).toBeVisible();
      const menu = await page.locator('ion-menu').boundingBox();
      const content = await page.locator('#main-content').boundingBox();
      // The page begins where the menu ends, with one pixel allowed for rounding: a menu at 0 that
      // is 300 wide needs the content at 299 or further right.
      expect(content!.x).toBeGreaterThanOrEqual(menu!.x + menu!.width - 1);
    });
  });

  test('with the backend unreachable, start-up shows the error dialog and still finishes', async ({
    page,
    sandbox,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    // Registered before the first load so that start-up calls fail too. Only addresses under /api
    // are cut off.
    await page.route(`${sandbox.url}/api/**`, (route) => route.abort('connectionrefused'));
    await page.goto('/');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('ERROR_DIALOG.TEXT.ERROR', { exact: false })).toBeVisible();
    // Without tables the menu still renders, showing its keys.
    await expect(page.getByText('SIDE_MENU.LINK.WALLET', { exact: true })).toBeVisible();
    await expectAccessible(page);
    // The button is found by its key, since there is no translated label to look for.
    await dialog.getByRole('button', { name: 'ERROR_DIALOG.BUTTON.OK' }).click();
    await expect(dialog).toBeHidden();
  });
});

test.describe('pages the app opens on the web', () => {
  test('a page opened from a highlight gets no handle on the app tab', async ({ page, sandbox }) => {
    const en = await textsOf('en');
    await openAs(page, sandbox, 'highlight', like.credit);

    // Waiting for the new tab starts together with the click, so its event cannot fire before
    // anyone listens.
    await test.step('the highlight opens in a tab of its own', async () => {
      // A tab opened without an opener is no popup of the app's page, only a page of the browser.
      const [opened] = await Promise.all([
        page.context().waitForEvent('page'),
        page.getByRole('button', { name: `${en['LANDING.TEXT.HIGHLIGHTS']} 1`, exact: true }).click(),
      ]);

      await test.step('it cannot reach back and move the app tab elsewhere', async () => {
        // With window.opener null, the opened page has no reference through which it could
        // navigate the app's tab.
        expect(await opened.evaluate(() => window.opener)).toBeNull();
        expect(new URL(page.url()).pathname).toBe('/landing');
      });
    });
  });
});

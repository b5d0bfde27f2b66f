/*
 * Swaps the build behind a running web app and checks that a customer whose service worker still
 * holds the first release can open the menu's screens and ends up on the second. A release is
 * recognised by the file name of its main script: both names are read once before the tests and
 * compared with what the page has loaded. Every test opens a site of its own on the first build
 * and ties the browser context to it with a cookie. The steps build on each other: worker in
 * control, deploy, return visit, tour of the screens, final check.
 */
import type { Page } from '@playwright/test';

import { expect, like, startSignedIn, test } from '../support/fixtures';
import { appUrl, testBuildDir } from '../support/ports.mjs';
import {
  closeSite,
  deploy,
  ensureNextBuild,
  mainScriptOf,
  nextBuildDir,
  openSite,
  siteCookie,
} from '../support/release-sites.mjs';
import { installed } from '../support/service-worker';
import { type Translate, textsOf, translatorOf } from '../support/translations';

/**
 * Assigned in beforeAll, so it can be called inside hooks and tests but not while the file is
 * loading. That is why the screens table holds translation keys instead of finished texts.
 */
let t: Translate;
/** The main scripts of the release the customer first gets and of the one deployed over it. */
let first: string;
let next: string;

test.beforeAll(async () => {
  // The second release is built once for each journeys' build: about as long as that build.
  test.setTimeout(180_000);
  await ensureNextBuild();
  t = translatorOf(await textsOf('en'));
  first = mainScriptOf(testBuildDir);
  next = mainScriptOf(nextBuildDir);
});

/** The release this page runs: the main script its document loaded. */
function runningRelease(page: Page): Promise<string> {
  // The last path segment is the release's identity: a src ending in "/assets/main-1.js" gives
  // "main-1.js". A document without a module script gives an empty string.
  return page.evaluate(
    () => document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src.split('/').pop() ?? '',
  );
}

/** The screens a customer opens from the menu: the menu entry's description and the screen's title. */
const screens = [
  ['/wallet', 'SIDE_MENU.TEXT.WALLET_DESCRIPTION', 'WALLET.TEXT.WALLET'],
  [
    '/transaction-history',
    'SIDE_MENU.TEXT.TRANSACTION_HISTORY_DESCRIPTION',
    'TRANSACTION_HISTORY.TEXT.TRANSACTION_HISTORY',
  ],
  ['/messages', 'SIDE_MENU.TEXT.INBOX_DESCRIPTION', 'MESSAGES.TEXT.MESSAGES'],
  ['/profile', 'SIDE_MENU.TEXT.PROFILE_DESCRIPTION', 'PROFILE.TEXT.PROFILE'],
  ['/news', 'SIDE_MENU.TEXT.NEWS_DESCRIPTION', 'NEWS.TEXT.NEWS'],
  ['/my-qr', 'SIDE_MENU.TEXT.MY_QR_DESCRIPTION', 'MY_QR.TEXT.MY_QR'],
] as const;

async function openFromMenu(page: Page, entry: string) {
  await page
    .getByRole('button', { name: t('HEADER.BUTTON.MENU') })
    .first()
    .click();
  await page.getByRole('button', { name: t(entry) }).click();
}

/**
 * Ionic keeps earlier pages in the document with the class ion-page-hidden. Without excluding
 * them, the title of a screen left behind could match too.
 */
const shownTitle = (page: Page, title: string) =>
  page.locator('.ion-page:not(.ion-page-hidden) app-custom-header .title', { hasText: title });

test.describe('a release that replaces the web app’s files', () => {
  test.use({ serviceWorkers: 'allow', viewport: { width: 360, height: 780 } });

  let site: string;
  test.beforeEach(async ({ context }) => {
    site = openSite(testBuildDir);
    // Set before the test's first navigation, so that even the first document request carries the
    // site's cookie.
    await context.addCookies([{ name: siteCookie, value: site, url: appUrl }]);
  });
  test.afterEach(() => closeSite(site));

  for (const visits of [1, 3]) {
    test(`after ${visits === 1 ? 'one visit' : 'three visits'} every screen opens and the app ends on the new release`, async ({
      page,
      context,
      sandbox,
    }) => {
      test.setTimeout(120_000);
      const { request } = context;
      const customer = await sandbox.customer('release', like.credit);
      const credit = () => page.getByRole('region', { name: t('LANDING.TEXT.WALLET_CREDIT') });
      const errorDialog = page.getByRole('dialog');
      const movedLine = page.getByRole('status').filter({ hasText: t('WEB_APP.TEXT.MOVED_TO_NEW_VERSION') });

      await test.step(`${visits} visit(s) with the first release: the worker is in control`, async () => {
        await startSignedIn(page, sandbox, customer.email, '/landing');
        await expect(credit()).toBeVisible();
        await installed(page, request);
        // With one visit this loop doesn't run. With three it runs for visits 2 and 3 and opens
        // screens[2] and screens[3], the messages and the profile.
        for (let visit = 2; visit <= visits; visit++) {
          await page.goto('/landing');
          await expect(credit()).toBeVisible();
          // A returning customer opens a screen or two, which the worker keeps.
          await openFromMenu(page, screens[visit % screens.length][1]);
          await expect(shownTitle(page, t(screens[visit % screens.length][2]))).toBeVisible();
        }
        expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      });

      await test.step('the host deploys the next release: the first one’s files are gone', async () => {
        deploy(site, nextBuildDir);
      });

      await test.step('the next visit starts from the worker, on the first release', async () => {
        await page.goto('/landing');
        await expect(credit()).toBeVisible();
        // The site's files are already those of the next build, so still seeing the first main
        // script shows that the worker answered from what it had kept.
        expect(await runningRelease(page)).toBe(first);
      });

      await test.step('every screen opens from the menu, at its own address, without an error', async () => {
        let saidMoved = false;
        for (const [address, entry, title] of screens) {
          await openFromMenu(page, entry);
          await expect(page).toHaveURL(new RegExp(`${address}$`));
          await expect(shownTitle(page, t(title))).toBeVisible();
          await expect(errorDialog).toHaveCount(0);
          // The move is looked for after each screen until it is seen once. From then on the flag
          // skips the check, because the message belongs to the move and need not stay for later
          // screens.
          if (!saidMoved && (await runningRelease(page)) === next) {
            // The tab moved to the new release by itself on the way to this screen, and says so.
            await expect(movedLine).toBeVisible();
            saidMoved = true;
            test.info().annotations.push({ type: 'moved', description: `on the way to ${address}` });
          }
        }
      });

      await test.step('the app ends on the new release', async () => {
        // Two outcomes are accepted: the tab has already moved during the tour, or it still runs
        // the first release and must offer a reload.
        if ((await runningRelease(page)) === first) {
          // Every screen's code was kept: the first release goes on and offers the next.
          const offer = page.getByRole('status').filter({ hasText: 'A new version is ready' });
          await expect(offer).toBeVisible({ timeout: 20_000 });
          await offer.getByRole('button', { name: 'Reload' }).click();
        }
        await expect.poll(() => runningRelease(page)).toBe(next);
        // The tour ended on its last entry, /my-qr, so the customer must still be there after the
        // change of release, whichever way it came about.
        await expect(page).toHaveURL(/\/my-qr$/);
        await expect(shownTitle(page, t('MY_QR.TEXT.MY_QR'))).toBeVisible();
        await expect(errorDialog).toHaveCount(0);
      });
    });
  }
});

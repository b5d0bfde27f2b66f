/*
 * Checks the app as an installable web app: its manifest and icons as served, what its service
 * worker keeps and can open offline, and the frames painted while it starts. The offline tests
 * sign in online first, wait for the worker, cut the network through the browser context and
 * restore it in a `finally`. The start-up test places a recorder in the page before any of its
 * scripts run and reads the frames back at the end. `t` is filled once before the tests and gives
 * them the interface's wording.
 */
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { expect, startSignedIn, test } from '../support/fixtures';
import { sandboxUrl } from '../support/ports.mjs';
import { installed } from '../support/service-worker';
import { type Translate, textsOf, translatorOf } from '../support/translations';

let t: Translate;

test.beforeAll(async () => {
  t = translatorOf(await textsOf('en'));
});

/** Waits until the service worker is active for this page's scope (it registers once the app is stable). */
async function serviceWorkerReady(page: Page) {
  // The registration that `ready` yields is an object of the browser and of no use outside the
  // page, so it is mapped to undefined before the result is passed back.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined), undefined);
}

test.describe('the installable web app', () => {
  test.use({ serviceWorkers: 'allow', viewport: { width: 360, height: 780 } });

  test('names its manifest, with its icons, colour and the scan shortcut', async ({ page, request }) => {
    await page.goto('/login/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The slash in front expects an `href` without a leading one; the icons' `src` below is
    // treated the same way.
    const manifest = await (await request.get(`/${href}`)).json();
    // `toMatchObject` tolerates further fields in the manifest, but arrays must match in length,
    // so a second shortcut would fail here.
    expect(manifest).toMatchObject({
      name: 'Lumora',
      display: 'standalone',
      start_url: '/landing',
      theme_color: '#36160f',
      shortcuts: [{ name: 'Scan a chair', url: '/machine-scan' }],
    });
    const icons = [...manifest.icons, ...manifest.shortcuts[0].icons] as {
      src: string;
      sizes: string;
      purpose?: string;
    }[];
    // An icon without a `purpose` counts as 'any', the manifest's default: `{ sizes: '192x192' }`
    // becomes '192x192 any'. More icons than these four are allowed.
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable', '96x96 any']),
    );
    for (const icon of icons) {
      // Decoding the file compares its real pixels with the size the manifest declares, and fails
      // as well when the address returns something other than a PNG.
      const png = PNG.sync.read(await (await request.get(`/${icon.src}`)).body());
      expect(`${png.width}x${png.height}`).toBe(icon.sizes);
    }
  });

  test('a second visit starts from the service worker, offline too, and no backend answer is kept', async ({
    page,
    context,
    sandbox,
  }) => {
    const customer = await sandbox.newCustomer('offline');

    await test.step('the first visit installs the service worker; the second is in its control', async () => {
      await startSignedIn(page, sandbox, customer.email, '/landing');
      await expect(page.getByRole('region', { name: t('LANDING.TEXT.WALLET_CREDIT') })).toBeVisible();
      await serviceWorkerReady(page);
      // A page loaded before its worker became active is normally not controlled by it until the
      // next load, so the controller check below depends on this reload.
      await page.reload();
      await expect(page.getByRole('region', { name: t('LANDING.TEXT.WALLET_CREDIT') })).toBeVisible();
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    });

    await test.step('what it keeps is the app only: no answer of the backend or the content service', async () => {
      await page.goto('/wallet');
      await expect(page).toHaveURL(/\/wallet$/);
      await page.goto('/news');
      await expect(page).toHaveURL(/\/news$/);
      const kept = await page.evaluate(async () => {
        const urls: string[] = [];
        // Goes through every named cache of the origin, so it does not matter which of them an
        // answer would have been put in.
        for (const name of await caches.keys()) {
          for (const entry of await (await caches.open(name)).keys()) urls.push(entry.url);
        }
        return urls;
      });
      // Without this the next check would also pass when nothing was cached at all.
      expect(kept.length).toBeGreaterThan(0);
      // The path is tested besides the host, so an answer fetched through the app's own origin,
      // under `/api/` for example, is found too.
      expect(kept.filter((url) => url.startsWith(sandboxUrl) || /\/(api|cms)\//.test(url))).toEqual([]);
    });

    await test.step('offline, the dashboard still opens and says the customer is offline', async () => {
      await context.setOffline(true);
      try {
        await page.goto('/landing');
        await expect(page).toHaveTitle('Lumora');
        await expect(page.getByRole('status').filter({ hasText: 'You are offline' })).toBeVisible();
        await expect(page.getByRole('region', { name: t('LANDING.TEXT.WALLET_CREDIT') })).toBeVisible();
        await page.screenshot({ path: test.info().outputPath('offline.png') });
      } finally {
        // The reload that follows needs the network, and a failed assertion must not leave the
        // context offline.
        await context.setOffline(false);
      }
      await page.reload();
      await expect(page.getByText('You are offline')).toHaveCount(0);
    });
  });

  test('after a single visit the dashboard opens offline: its code came with the install', async ({
    page,
    context,
    request,
    sandbox,
  }) => {
    const customer = await sandbox.newCustomer('one-visit');
    // The dashboard's code loads before the worker controls the page, so the worker has it only
    // if it fetched it itself, at install.
    await startSignedIn(page, sandbox, customer.email, '/landing');
    await expect(page.getByRole('region', { name: t('LANDING.TEXT.WALLET_CREDIT') })).toBeVisible();
    await serviceWorkerReady(page);
    await installed(page, request);

    // Only the worker's own cache may answer, not the browser's HTTP cache (which the first visit
    // filled too, and which a browser short of space empties first).
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
    await context.setOffline(true);
    try {
      await page.goto('/landing');
      await expect(page.getByRole('status').filter({ hasText: 'You are offline' })).toBeVisible();
      await expect(page.getByRole('region', { name: t('LANDING.TEXT.WALLET_CREDIT') })).toBeVisible();
    } finally {
      await context.setOffline(false);
    }
  });
});

test.describe('start-up', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test('from the boot screen to the first screen no frame is empty', async ({ page, sandbox }) => {
    const customer = await sandbox.newCustomer('frames');
    // The screens' code arrives late, as on a slow network: the boot screen must cover the wait.
    await page.route(/\/chunk-[^/]+\.js$/, async (route) => {
      // 600 ms is about 36 frames at 60 Hz, so a gap between the boot screen and the first screen
      // would be recorded many times over.
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    // Each frame, before it is painted: is the boot screen up, or has the first screen drawn content?
    await page.addInitScript(() => {
      const frames: { boot: boolean; drawn: boolean }[] = [];
      // The recorder and the test share this one array through `window`; it starts anew with each
      // document.
      (window as unknown as { startFrames: typeof frames }).startFrames = frames;
      const record = () => {
        const boot = document.getElementById('boot-screen');
        // A boot screen faded to 5 % or less counts as gone, so by then the first screen must
        // already be drawn beneath it.
        const bootShown = !!boot && Number(getComputedStyle(boot).opacity) > 0.05;
        const page = document.querySelector<HTMLElement>(
          'ion-app:not(.booting) ion-router-outlet > .ion-page:not(.ion-page-invisible):not(.ion-page-hidden)',
        );
        // A page element alone is not enough: it needs a height and some text, or an empty shell
        // would pass as content.
        const drawn = !!page && page.getBoundingClientRect().height > 0 && !!page.innerText.trim();
        frames.push({ boot: bootShown, drawn });
        // Stops after 600 frames, or once the screen is drawn and the boot element has left the
        // document. Testing `boot` instead of `bootShown` keeps the recording going through the
        // end of the fade.
        if (frames.length < 600 && !(drawn && !boot)) requestAnimationFrame(record);
      };
      document.addEventListener('DOMContentLoaded', () => requestAnimationFrame(record));
    });
    await startSignedIn(page, sandbox, customer.email, '/landing');
    await expect(page.getByRole('region', { name: t('LANDING.TEXT.WALLET_CREDIT') })).toBeVisible();
    await expect(page.locator('#boot-screen')).toHaveCount(0);
    const frames = await page.evaluate(
      () => (window as unknown as { startFrames: { boot: boolean; drawn: boolean }[] }).startFrames,
    );
    expect(frames.length).toBeGreaterThan(2);
    expect(frames.at(-1)).toEqual({ boot: false, drawn: true });
    // Comparing the filtered list with an empty one, instead of counting, makes a failure print
    // the empty frames.
    expect(frames.filter((frame) => !frame.boot && !frame.drawn)).toEqual([]);
  });
});

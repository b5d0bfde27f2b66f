import type { Page } from '@playwright/test';

import { SANDBOX_WIDE, expect, startSignedIn, test } from '../support/fixtures';
import { installed } from '../support/service-worker';

interface Timing {
  /** Every request the page made for the first news picture, as resource timing saw them. */
  picture: { name: string; startTime: number }[];
  /** When the main script's response had arrived: it cannot have run any earlier. */
  mainArrived: number | undefined;
  violations: string[];
}

/** The first news card's picture, once it is shown. */
async function firstPicture(page: Page): Promise<string> {
  const image = page.locator('.news-image img').first();
  await expect(image).toBeVisible();
  await expect
    .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  return image.evaluate((img: HTMLImageElement) => img.currentSrc);
}

/** What the page's resource timing says of the picture at `address` and of the main script. */
function timingOf(page: Page, address: string): Promise<Timing> {
  return page.evaluate((url) => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const path = new URL(url).pathname;
    const main = entries.find((entry) => /\/main-[\w-]+\.js$/.test(new URL(entry.name).pathname));
    return {
      picture: entries
        .filter((entry) => new URL(entry.name).pathname === path)
        .map(({ name, startTime }) => ({ name, startTime })),
      mainArrived: main?.responseEnd,
      violations: (window as unknown as { cspViolations: string[] }).cspViolations,
    };
  }, address);
}

// A returning customer's dashboard opens with the news kept from the last visit: the first
// picture's address is known before any of the app's code has run. The seeded news pictures are
// drawings, shown as uploaded; a photo is asked for resized to its box, for each pixel ratio, in
// CORS mode, and the document must ask for exactly the size the dashboard picks. Measured with the
// web app's service worker answering (the installed app) and without one.
const cases = [
  { worker: 'allow', picture: 'drawing' },
  { worker: 'block', picture: 'drawing' },
  { worker: 'allow', picture: 'photo' },
] as const;

for (const { worker, picture } of cases) {
  test.describe(`the dashboard's first picture, a ${picture}, service worker ${worker === 'allow' ? 'in control' : 'blocked'}`, () => {
    test.use({ serviceWorkers: worker });
    // The photo is the newest news item of the demo country, which every dashboard lists.
    if (picture === 'photo') test.describe.configure({ lock: SANDBOX_WIDE });

    test('on a second visit it is asked for by the document, before the app runs, and only once', async ({
      page,
      request,
      sandbox,
    }) => {
      const customer = await sandbox.newCustomer(`first-picture-${worker}-${picture}`);
      let removeItem = async () => {};
      if (picture === 'photo') {
        const photo = await sandbox.post('/dev/cms/photos', {
          width: 1600,
          height: 1200,
          title: 'Kept photo',
        });
        const { _id } = await sandbox.post('/dev/cms/items', {
          collection: 'news',
          data: {
            country: 'Malaysia',
            title: 'A photo kept for the next visit',
            validity_from: new Date().toISOString().slice(0, 10),
            is_trending: false,
            listing_image: photo,
          },
        });
        removeItem = async () => void (await request.delete(`${sandbox.url}/dev/cms/items/${_id}`));
      }
      await page.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { cspViolations: string[] }).cspViolations = seen;
        document.addEventListener('securitypolicyviolation', (event) =>
          seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
        );
      });

      try {
        await test.step('the first visit keeps the news', async () => {
          await startSignedIn(page, sandbox, customer.email, '/landing');
          const shown = await firstPicture(page);
          if (picture === 'photo') expect(shown).toContain('/api/assets/image/');
          await expect
            .poll(() => page.evaluate(() => localStorage.getItem('lumora.lastNews')))
            .not.toBeNull();
          if (worker === 'allow') await installed(page, request);
        });

        await test.step('the second visit asks for the kept picture first, and once', async () => {
          const asked: string[] = [];
          page.on('request', (sent) => {
            if (sent.url().includes('/cms/')) asked.push(sent.url());
          });
          await page.reload();
          const shown = await firstPicture(page);
          if (worker === 'allow')
            expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
          const timing = await timingOf(page, shown);
          expect(timing.violations).toEqual([]);
          expect(timing.picture.map((entry) => entry.name)).toEqual([shown]);
          expect(asked.filter((url) => new URL(url).pathname === new URL(shown).pathname)).toEqual([shown]);
          expect(timing.mainArrived).toBeDefined();
          expect(timing.picture[0].startTime).toBeLessThan(timing.mainArrived!);
        });
      } finally {
        await removeItem();
      }
    });
  });
}

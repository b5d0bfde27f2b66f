// Benchmark piece: what the outlet map costs and whether it leaves anything behind.
//   - the locate screen's own chunk (preloaded with the other screens), and what its first map
//     fetches beyond it: the map library, its styles and the region's shapes, compressed as sent
//   - heap, timers and listeners after 20 visits to `locate` (each waits for its map and leaves
//     through the header's home button), against those after the first visit
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { afterPreloading } from './settle.mjs';
import { goInside, instrument, measure } from './start-wait.mjs';

const VISITS = 20;
const PAVILION = { latitude: 3.149, longitude: 101.7133 };

/** The compressed size of the built chunk that declares the locate screen. */
function screenChunk(www) {
  for (const file of readdirSync(www).filter((name) => name.endsWith('.js'))) {
    const text = readFileSync(join(www, file));
    if (text.includes('app-nearest-store-footer')) return { file, size: gzipSync(text, { level: 9 }).length };
  }
  return undefined;
}

async function newContext(browser) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    geolocation: PAVILION,
    permissions: ['geolocation'],
    // What a first map fetches is counted on the network: the web app's worker would answer
    // from its cache what an earlier visit left there.
    serviceWorkers: 'block',
  });
  return context;
}

async function mapShown(page) {
  const screen = page.locator('app-locate:not(.ion-page-hidden)');
  await screen.locator('.leaflet-container').waitFor();
  await screen.locator('img[alt="You are here"]').waitFor();
}

async function oneVisit(page) {
  await goInside(page, '/locate');
  await mapShown(page);
  await page.locator('app-locate:not(.ion-page-hidden) app-custom-header .home-button').click();
  await page.waitForURL(/\/landing$/);
  await page.locator('app-locate').waitFor({ state: 'detached' });
}

/**
 * @param {{ browser: import('@playwright/test').Browser, baseURL: string, www: string,
 *   signIn: (page: import('@playwright/test').Page, email: string) => Promise<void> }} options
 */
export async function benchLocate({ browser, baseURL, www, signIn }) {
  const figures = {};
  const chunk = screenChunk(www);
  figures.screenChunkKB = chunk ? Math.round((chunk.size / 1024) * 10) / 10 : null;

  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(instrument, 'app-locate');
    await signIn(page, 'credit@lumora.test');
    await page.goto(baseURL + '/landing');
    await page.locator('app-landing').waitFor();
    // Every screen is preloaded once start-up has settled; what follows is the map's own cost.
    await afterPreloading(page);

    const fetched = [];
    const record = (request) => {
      if (request.url().startsWith(baseURL)) fetched.push(request);
    };
    page.on('requestfinished', record);
    await goInside(page, '/locate');
    await mapShown(page);
    await page.waitForLoadState('networkidle');
    page.off('requestfinished', record);
    const firstMap = { scripts: 0, styles: 0, data: 0, pictures: 0 };
    for (const request of fetched) {
      const { responseBodySize } = await request.sizes();
      const path = new URL(request.url()).pathname;
      const kind = path.endsWith('.js')
        ? 'scripts'
        : path.endsWith('.css')
          ? 'styles'
          : /\.(png|svg|jpe?g|webp)$/.test(path)
            ? 'pictures'
            : 'data';
      firstMap[kind] += responseBodySize;
    }
    figures.firstMapFetchesKB = Object.fromEntries(
      Object.entries(firstMap).map(([kind, bytes]) => [kind, Math.round((bytes / 1024) * 10) / 10]),
    );
    await page.locator('app-locate app-custom-header .home-button').click();
    await page.waitForURL(/\/landing$/);
    await page.locator('app-locate').waitFor({ state: 'detached' });

    const cdp = await context.newCDPSession(page);
    await oneVisit(page);
    const first = await measure(page, cdp);
    // The heap along the way, to tell growth that levels off from growth per visit.
    const heapKB = { 1: first.heapUsedKB };
    let last = first;
    for (let visit = 2; visit <= VISITS; visit++) {
      await oneVisit(page);
      if (visit % 5 === 0) {
        last = await measure(page, cdp);
        heapKB[visit] = last.heapUsedKB;
      }
    }
    // The counters name the screens they count "waitScreens"; here they are locate screens.
    for (const figures of [first, last]) {
      figures.locateScreens = figures.waitScreens;
      delete figures.waitScreens;
    }
    const live = await page.locator('.leaflet-container').count();
    figures.visits = VISITS;
    figures.afterFirstVisit = first;
    figures[`after${VISITS}Visits`] = { ...last, mapsLeft: live };
    figures.growth = Object.fromEntries(
      Object.keys(first)
        .filter((key) => typeof first[key] === 'number')
        .map((key) => [key, last[key] - first[key]]),
    );
    figures.heapKBAfterVisit = heapKB;
    figures.heapGrowthPerVisitKB =
      Math.round(((last.heapUsedKB - first.heapUsedKB) / (VISITS - 1)) * 10) / 10;
    return figures;
  } finally {
    await context.close();
  }
}

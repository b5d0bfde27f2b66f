// Benchmark piece: the dashboard start a phone build sees. Its scripts come from the device (here a
// local server at full speed), only the backend and the content service are far away, with the CPU
// slowed four times. The figure is the time from navigation to the credit shown, on a page that
// then passes the dashboard's screen check.
//
// Two ways of putting the backend far away:
//   - `link`: the backend's address is a delaying proxy (link.mjs) that charges what slow 4G
//     charges: connection set-up, CORS preflights as round trips of their own, one shared link;
//   - `stand-in` (the earlier figure, kept beside it for one release): Playwright fetches each
//     request and holds its answer for 150 ms plus its transfer at 1.6 Mbit/s. It answers CORS
//     preflights itself, at once, and gives every request the whole bandwidth.
import { writeStore } from '../support/remembered-session.mjs';
import { refuseFigure, refuseScreen, watchFailures } from './honesty.mjs';
import { slow4G } from './link.mjs';
import { dashboardScreen, problemsOnScreen } from './screens.mjs';

const BYTES_PER_MS = (slow4G.downKbps * 1000) / 8 / 1000;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Holds each backend answer as the request-level stand-in does. */
async function standInRoute(context, sandboxUrl) {
  await context.route(
    (url) => url.href.startsWith(sandboxUrl) && !url.pathname.startsWith('/socket.io/'),
    async (route) => {
      const started = Date.now();
      const response = await route.fetch();
      const body = await response.body();
      await sleep(Math.max(0, slow4G.rttMs + body.length / BYTES_PER_MS - (Date.now() - started)));
      await route.fulfill({ response, body });
    },
  );
}

/**
 * Navigates `page` to `url` and gives the time the credit was shown (performance.now(), from the
 * navigation's start), once the page has settled and passed the dashboard's check. Shown means a
 * figure in the credit with the boot screen going; the time is read in the frame that saw it, not
 * by a later round trip to the page.
 */
export async function timeToCredit(page, url, sandboxUrl, what) {
  const watch = watchFailures(page, sandboxUrl);
  await page.goto(url);
  const seen = await page.waitForFunction(
    () => {
      const boot = document.getElementById('boot-screen');
      const uncovered = !boot || boot.classList.contains('leaving');
      const figure = /\d/.test(document.querySelector('.credit .amount')?.textContent ?? '');
      return uncovered && figure && performance.now();
    },
    null,
    { polling: 'raf', timeout: 60_000 },
  );
  const shown = await seen.jsonValue();
  await page.waitForLoadState('networkidle');
  refuseFigure(what, watch.failures());
  refuseScreen(what, dashboardScreen, await page.evaluate(problemsOnScreen, dashboardScreen));
  return shown;
}

async function oneStart(browser, { appUrl, sandboxUrl, store, link, way }) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    await context.addInitScript(writeStore, store);
    if (way === 'link') await link.enable(slow4G);
    else await standInRoute(context, sandboxUrl);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    return await timeToCredit(page, `${appUrl}/landing`, sandboxUrl, `Phone start (${way})`);
  } finally {
    await context.close();
    link.disable();
  }
}

/** `runs` cold starts, in ms, the backend reached the `way` given ('link' or 'stand-in'). */
export async function benchPhoneStart({ browser, appUrl, sandboxUrl, store, link, way, runs }) {
  const times = [];
  for (let i = 0; i < runs; i++)
    times.push(await oneStart(browser, { appUrl, sandboxUrl, store: await store(), link, way }));
  return times;
}

// Benchmark piece: the dashboard start a phone build sees. Its scripts come from the device (here a
// local server at full speed), only the backend and the content service are far away: each of
// their requests is held for the round trip and the transfer time of Lighthouse's slow 4G (150 ms,
// 1.6 Mbit/s), with the CPU slowed four times. The figure is the time from navigation to the
// credit shown.
import { writeStore } from '../support/remembered-session.mjs';
import { refuseFigure, watchFailures } from './honesty.mjs';

const RTT_MS = 150;
const BYTES_PER_MS = 1.6e6 / 8 / 1000;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function oneStart(browser, { appUrl, sandboxUrl, store }) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    await context.addInitScript(writeStore, store);
    // The backend far away: fetched for real, answered after the time the slow link would take.
    await context.route(
      (url) => url.href.startsWith(sandboxUrl) && !url.pathname.startsWith('/socket.io/'),
      async (route) => {
        const started = Date.now();
        const response = await route.fetch();
        const body = await response.body();
        await sleep(Math.max(0, RTT_MS + body.length / BYTES_PER_MS - (Date.now() - started)));
        await route.fulfill({ response, body });
      },
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const watch = watchFailures(page, sandboxUrl);
    await page.goto(`${appUrl}/landing`);
    await page.waitForFunction(
      () => /\d/.test(document.querySelector('.credit .amount')?.textContent ?? ''),
      null,
      {
        polling: 'raf',
        timeout: 60_000,
      },
    );
    const shown = await page.evaluate(() => performance.now());
    await page.waitForLoadState('networkidle');
    refuseFigure('Phone start', watch.failures());
    return shown;
  } finally {
    await context.close();
  }
}

/** Median and spread of `runs` cold starts, in ms. */
export async function benchPhoneStart({ browser, appUrl, sandboxUrl, store, runs }) {
  const times = [];
  for (let i = 0; i < runs; i++) times.push(await oneStart(browser, { appUrl, sandboxUrl, store }));
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], fastest: times[0], slowest: times.at(-1) };
}

// `node bench/long-lists.mjs` (after `node support/build-app.mjs`): how long the dashboard and the
// news screen take to draw their first screen when the country holds 10 news items, and when it
// holds 500. Both countries live in one sandbox of the benchmark's own (Thailand: its 4 seeded
// items and 6 more; Vietnam: 4 and 496 more), and the rounds alternate between them, each in a
// fresh browser context of a phone (412 x 915, CPU slowed 4 times), so that the machine's drift
// falls on both alike. Figures: first contentful paint, largest contentful paint, and the time
// the first news row is on screen (the first card's title drawn and painted), as median and
// spread (min-max) of BENCH_ROUNDS rounds (default 7); beside them the cards drawn on the first
// screen and the bytes of the news list as sent.
//
// Ports: E2E_SANDBOX_PORT (the address the build knows) and E2E_APP_PORT, as for the journeys.
import { spawn } from 'node:child_process';
import { loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { chromiumPath } from '../support/chromium.mjs';
import { appPort, appUrl, sandboxPort, sandboxUrl } from '../support/ports.mjs';
import { rememberedStore, signInOverApi, writeStore } from '../support/remembered-session.mjs';
import { startServer } from '../support/serve.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
const counts = { 10: 'Thailand', 500: 'Vietnam' };
const screens = {
  landing: { path: '/landing', row: '.news-card .news-title', card: '.news-card' },
  news: { path: '/news', row: '.recent-row .recent-title', card: '.recent-row, .trending-card' },
};

async function waitFor(url) {
  for (let i = 0; i < 120; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`${url} did not come up`);
}

async function post(path, body) {
  const reply = await fetch(`${sandboxUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`The sandbox refused ${path}: HTTP ${reply.status}`);
  return reply.json();
}

/** Fills the country's news up to `total` items, each like an editor's: a title and a short text. */
async function fillNews(country, total) {
  const query = new URLSearchParams({ filter: JSON.stringify({ country }) });
  const have = await (
    await fetch(`${sandboxUrl}/cms/api/content/items/news?${query}`, {
      headers: { 'api-key': 'lumora-sandbox-cms-key' },
    })
  ).json();
  for (let n = have.length; n < total; n++) {
    await post('/dev/cms/items', {
      collection: 'news',
      data: {
        country,
        title: `News ${n + 1} for ${country}: the lounge at the mall has new opening hours`,
        description: `<h2>Opening hours</h2><p>${'From Monday the lounge opens an hour earlier. '.repeat(20)}</p>`,
        validity_from: '2026-12-01',
        validity_to: '2027-03-01',
        is_trending: n % 5 === 0,
      },
    });
  }
}

const spread = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], min: sorted[0], max: sorted.at(-1) };
};
const figure = (values, unit = 'ms') => {
  const { median, min, max } = spread(values);
  return `${Math.round(median)} ${unit} (${Math.round(min)}-${Math.round(max)})`;
};

/** Watches, from before the app's first script, for the first row's title to be painted. */
function watchFirstRow(selector) {
  const seen = { row: null, fcp: null, lcp: null };
  window.__firstRow = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') seen.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    const entries = list.getEntries();
    seen.lcp = entries[entries.length - 1].startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const look = () => {
    const title = document.querySelector(selector);
    if (title && title.textContent.trim() !== '') {
      // Drawn in this frame: painted once the next frame begins.
      requestAnimationFrame(() => setTimeout(() => (seen.row = performance.now())));
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function measure(browser, store, country, screen) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
  });
  try {
    await context.addInitScript(writeStore, { ...store, 'lumora.countryName': JSON.stringify(country) });
    const page = await context.newPage();
    await page.addInitScript(watchFirstRow, screen.row);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    let listBytes = 0;
    page.on('response', async (response) => {
      if (!response.url().startsWith(`${sandboxUrl}/cms/api/content/items/news`)) return;
      listBytes += (await response.body()).length;
    });
    await page.goto(`${appUrl}${screen.path}`);
    await page.waitForFunction(() => window.__firstRow.row !== null, null, { timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    const seen = await page.evaluate(() => window.__firstRow);
    const drawn = await page.locator(screen.card).count();
    return { ...seen, drawn, listBytes };
  } finally {
    await context.close();
  }
}

const sandbox = spawn('npm', ['run', 'start', '-w', 'sandbox'], {
  cwd: root,
  env: {
    ...process.env,
    SANDBOX_PORT: String(sandboxPort),
    SANDBOX_DB: ':memory:',
    SANDBOX_CORS_ORIGINS: appUrl,
    SANDBOX_APP_URL: appUrl,
    SANDBOX_THROTTLE: '0',
  },
  stdio: 'ignore',
  // Its own process group, so that stopping it also stops the server npm starts.
  detached: true,
});
const server = await startServer(appPort);
let browser;
try {
  await waitFor(`${sandboxUrl}/dev/mailbox.json`);
  for (const [total, country] of Object.entries(counts)) await fillNews(country, Number(total));
  const store = rememberedStore(await signInOverApi('credit@lumora.test'));
  browser = await chromium.launch({ executablePath: chromiumPath() });
  const results = {};
  const load = [];
  for (let round = 0; round < rounds; round++) {
    // Alternating which goes first as well, so neither always meets a warmer machine.
    const order = round % 2 === 0 ? Object.keys(counts) : Object.keys(counts).reverse();
    for (const total of order) {
      for (const [name, screen] of Object.entries(screens)) {
        load.push(loadavg()[0]);
        const key = `${name}, ${total} items`;
        (results[key] ??= []).push(await measure(browser, store, counts[total], screen));
      }
    }
  }
  console.log(
    `Long news lists: ${rounds} interleaved rounds, phone 412x915, CPU x4, load ${figure(load, '')}`,
  );
  for (const [key, runs] of Object.entries(results)) {
    console.log(
      `  ${key.padEnd(22)} first row ${figure(runs.map((r) => r.row))}, FCP ${figure(runs.map((r) => r.fcp))}, ` +
        `LCP ${figure(runs.map((r) => r.lcp))}; cards drawn ${spread(runs.map((r) => r.drawn)).median}, ` +
        `news list ${(spread(runs.map((r) => r.listBytes)).median / 1024).toFixed(1)} kB`,
    );
  }
} finally {
  await browser?.close();
  await new Promise((resolve) => server.close(resolve));
  process.kill(-sandbox.pid);
}

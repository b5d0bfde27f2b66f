// `npm run bench`: figures for the production build, served compressed against a test sandbox.
//   - initial JavaScript and CSS transfer size (gzip), target at most 150 kB
//   - Lighthouse (mobile defaults, median of 5 runs) on the sign-in address: score, LCP, TBT, CLS
//   - the same dashboard as a returning customer, with what the last visit kept (Lighthouse, phone start)
//   - the requests of a cold start and of the first signed-in landing, any request made twice marked
//   - the bytes of the pictures the dashboard fetches with a 4000x3000 photo in the first news item
//   - heap, timers and listeners after repeatedly opening and leaving the start-wait screen
//   - the outlet map's chunks and what 20 visits to /locate leave behind
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { chromiumPath } from '../support/chromium.mjs';
import { appPort, appUrl, sandboxPort, sandboxUrl, testBuildDir } from '../support/ports.mjs';
import { rememberedStore, signInOverApi, writeStore } from '../support/remembered-session.mjs';
import { startServer } from '../support/serve.mjs';
import { DishonestFigure, lighthouseFailures, refuseFigure, watchFailures } from './honesty.mjs';
import { benchPhoneStart } from './phone-start.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '../..');
const www = testBuildDir;
const runs = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function initialTransfer() {
  const html = readFileSync(join(www, 'index.html'), 'utf8');
  const files = new Set();
  for (const [, src] of html.matchAll(/<script[^>]+src="([^"]+)"/g)) files.add(src);
  for (const [, href] of html.matchAll(/<link[^>]+rel="(?:stylesheet|modulepreload)"[^>]*href="([^"]+)"/g))
    files.add(href);
  for (const [, href] of html.matchAll(/<link[^>]+href="([^"]+)"[^>]*rel="(?:stylesheet|modulepreload)"/g))
    files.add(href);
  let js = 0;
  let css = 0;
  for (const file of files) {
    const size = gzipSync(readFileSync(join(www, file)), { level: 9 }).length;
    if (file.endsWith('.css')) css += size;
    else js += size;
  }
  return { js, css, files: [...files] };
}

async function waitFor(url) {
  for (let i = 0; i < 240; i++) {
    try {
      if ((await fetch(url)).status < 500) return;
    } catch {
      // starting
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`${url} did not come up`);
}

// Lighthouse runs as a child process while this process serves the app, so it must not block.
function run(command, args, env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('exit', (status) => resolve({ status, stderr }));
  });
}

/**
 * Lighthouse on one address, median of `runs` cold runs. With `store`, each run starts from a fresh
 * browser profile whose localStorage already holds those entries (a remembered sign-in), written on
 * a page of the app's origin that loads none of its scripts, so the caches stay cold.
 */
async function lighthouse(url, store) {
  const results = [];
  const bin = join(root, 'node_modules/.bin/lighthouse');
  for (let i = 0; i < runs; i++) {
    const out = mkdtempSync(join(tmpdir(), 'lumora-lh-'));
    const file = join(out, 'report.json');
    const profileFlags = [];
    const storageFlags = [];
    if (store) {
      const profile = join(out, 'profile');
      const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath() });
      const page = await context.newPage();
      await page.goto(`${appUrl}/assets/icon/favicon.svg`);
      await page.evaluate(writeStore, store);
      await context.close();
      profileFlags.push(`--user-data-dir=${profile}`);
      storageFlags.push('--disable-storage-reset');
    }
    const flags = [
      ...profileFlags,
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ];
    if (process.getuid?.() === 0) flags.push('--no-sandbox');
    const result = await run(
      bin,
      [
        url,
        '--quiet',
        '--output=json',
        `--output-path=${file}`,
        '--only-categories=performance',
        ...storageFlags,
        `--chrome-flags=${flags.join(' ')}`,
      ],
      { ...process.env, CHROME_PATH: chromiumPath() },
    );
    if (result.status !== 0 || !existsSync(file)) {
      console.error(result.stderr);
      throw new Error('Lighthouse failed');
    }
    const report = JSON.parse(readFileSync(file, 'utf8'));
    rmSync(out, { recursive: true, force: true });
    refuseFigure(`Lighthouse on ${url}`, lighthouseFailures(report, sandboxUrl));
    results.push({
      score: Math.round(report.categories.performance.score * 100),
      lcp: report.audits['largest-contentful-paint'].numericValue,
      tbt: report.audits['total-blocking-time'].numericValue,
      cls: report.audits['cumulative-layout-shift'].numericValue,
    });
  }
  return {
    score: median(results.map((r) => r.score)),
    lcp: median(results.map((r) => r.lcp)),
    tbt: median(results.map((r) => r.tbt)),
    cls: median(results.map((r) => r.cls)),
  };
}

/** The store a remembered sign-in of a demo customer leaves behind, signed in over the API. */
async function storeFor(email) {
  return rememberedStore(await signInOverApi(email));
}

/**
 * The store a returning customer's browser holds: a remembered sign-in, then one visit to the
 * dashboard, which keeps its texts, country, credit, membership and content for the next.
 */
async function storeAfterVisit(email) {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    await signIn(page, email);
    await page.goto(`${appUrl}/landing`);
    const kept = ['lastTexts', 'lastCountry', 'lastWalletBalance', 'lastMembershipInfo', 'lastNews'];
    await page.waitForFunction(
      (keys) => keys.every((key) => localStorage.getItem(`lumora.${key}`) !== null),
      kept,
    );
    await page.waitForLoadState('networkidle');
    return await page.evaluate(() =>
      Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)])),
    );
  } finally {
    await browser.close();
  }
}

async function signIn(page, email) {
  const store = await storeFor(email);
  await page.addInitScript(writeStore, store);
}

async function requestsOf(browser, path, prepare) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  if (prepare) await prepare(page);
  const watch = watchFailures(page, sandboxUrl);
  const seen = [];
  const ownFiles = [];
  page.on('request', (request) => {
    const url = request.url();
    if (url.startsWith('data:')) return;
    seen.push(`${request.method()} ${url.replace(appUrl, '').replace(sandboxUrl, '[sandbox]')}`);
  });
  page.on('requestfinished', (request) => {
    if (/^[^?#]+\.(js|css)([?#]|$)/.test(request.url()) && request.url().startsWith(appUrl))
      ownFiles.push(request);
  });
  await page.goto(appUrl + path);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  refuseFigure(`Requests of ${path}`, watch.failures());
  // What the address really fetched before settling, compressed as sent: the figure that matters
  // when the first screen is loaded after the boot screen rather than named in index.html.
  let js = 0;
  let css = 0;
  for (const request of ownFiles) {
    const { responseBodySize } = await request.sizes();
    if (request.url().endsWith('.css')) css += responseBodySize;
    else js += responseBodySize;
  }
  await context.close();
  const counts = new Map();
  seen.forEach((line) => counts.set(line, (counts.get(line) ?? 0) + 1));
  const lines = [...counts].map(([line, count]) =>
    count > 1 ? `  ${line}   <-- made ${count} times` : `  ${line}`,
  );
  return { lines, js, css };
}

const sandbox = spawn('npm', ['run', 'start', '-w', 'sandbox'], {
  cwd: root,
  env: {
    ...process.env,
    SANDBOX_PORT: String(sandboxPort),
    SANDBOX_DB: ':memory:',
    SANDBOX_CORS_ORIGINS: appUrl,
    SANDBOX_APP_URL: appUrl,
    // Every Lighthouse run signs the same customer in again.
    SANDBOX_THROTTLE: '0',
  },
  stdio: 'ignore',
  // Its own process group, so that stopping it also stops the server that npm starts.
  detached: true,
});
let server;
try {
  const build = spawnSync('node', [join(root, 'e2e/support/build-app.mjs')], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('build failed');
  server = await startServer();
  await waitFor(`${sandboxUrl}/dev`);

  const transfer = initialTransfer();
  console.log('\nInitial transfer named by index.html (gzip):');
  console.log(
    `  JavaScript ${kb(transfer.js)}, CSS ${kb(transfer.css)}, total ${kb(transfer.js + transfer.css)} (target <= 150 kB)`,
  );

  const report = (lh, target) =>
    `  score ${lh.score} (target >= ${target.score}), LCP ${Math.round(lh.lcp)} ms${target.lcp ? ` (target <= ${target.lcp})` : ''}, TBT ${Math.round(lh.tbt)} ms (target <= ${target.tbt}), CLS ${lh.cls.toFixed(3)}${target.cls ? ` (target <= ${target.cls})` : ''}`;
  console.log(`\nLighthouse 12.2.3, mobile, median of ${runs} runs, ${appUrl}/login/:`);
  console.log(report(await lighthouse(`${appUrl}/login/`), { score: 95, tbt: 150 }));
  console.log(
    `\nLighthouse 12.2.3, mobile, median of ${runs} runs, ${appUrl}/landing, signed in and remembered:`,
  );
  console.log(
    report(await lighthouse(`${appUrl}/landing`, await storeFor('credit@lumora.test')), {
      score: 90,
      lcp: 2500,
      tbt: 200,
      cls: 0.02,
    }),
  );

  const returning = await storeAfterVisit('credit@lumora.test');
  console.log(
    `\nLighthouse 12.2.3, mobile, median of ${runs} runs, ${appUrl}/landing, returning (the store as the last visit left it):`,
  );
  console.log(
    report(await lighthouse(`${appUrl}/landing`, returning), { score: 90, lcp: 2500, tbt: 200, cls: 0.02 }),
  );

  const browser = await chromium.launch({ executablePath: chromiumPath() });
  console.log('\nRequests of a cold start at /login/:');
  const cold = await requestsOf(browser, '/login/');
  console.log(cold.lines.join('\n'));
  console.log(
    `  scripts and styles fetched, with the screens preloaded in the background (compressed): JavaScript ${kb(cold.js)}, CSS ${kb(cold.css)}, total ${kb(cold.js + cold.css)}`,
  );
  console.log('\nRequests of the first signed-in visit to /landing:');
  const landing = await requestsOf(browser, '/landing', (page) => signIn(page, 'credit@lumora.test'));
  console.log(landing.lines.join('\n'));

  console.log(
    `\nPhone start (scripts local, backend over slow 4G, CPU x4), median of ${runs}, time to the credit shown:`,
  );
  const phone = await benchPhoneStart({
    browser,
    appUrl,
    sandboxUrl,
    store: await storeFor('credit@lumora.test'),
    runs,
  });
  console.log(
    `  ${Math.round(phone.median)} ms (fastest ${Math.round(phone.fastest)}, slowest ${Math.round(phone.slowest)})`,
  );

  console.log(
    `\nPhone start of a returning customer (the store as the last visit left it), median of ${runs}, time to the credit shown:`,
  );
  const phoneReturning = await benchPhoneStart({ browser, appUrl, sandboxUrl, store: returning, runs });
  console.log(
    `  ${Math.round(phoneReturning.median)} ms (fastest ${Math.round(phoneReturning.fastest)}, slowest ${Math.round(phoneReturning.slowest)})`,
  );
  console.log('\nRequests of a returning visit to /landing:');
  const again = await requestsOf(browser, '/landing', (page) =>
    page.addInitScript(writeStore, returning),
  );
  console.log(again.lines.join('\n'));

  const { benchPictures } = await import(pathToFileURL(join(here, 'pictures.mjs')).href);
  console.log('\nDashboard pictures with a 4000x3000 phone photo in the newest news item:');
  const pictures = await benchPictures({ browser, baseURL: appUrl, sandboxURL: sandboxUrl, signIn });
  for (const [name, value] of Object.entries(pictures)) console.log(`  ${name}: ${JSON.stringify(value)}`);

  const startWait = join(here, 'start-wait.mjs');
  if (existsSync(startWait)) {
    const { benchStartWait } = await import(pathToFileURL(startWait).href);
    console.log('\nStart-wait screen, 50 rounds of opening and leaving:');
    const figures = await benchStartWait({ browser, baseURL: appUrl, sandboxURL: sandboxUrl, signIn });
    for (const [name, value] of Object.entries(figures)) console.log(`  ${name}: ${JSON.stringify(value)}`);
    const { benchTopupWait } = await import(pathToFileURL(startWait).href);
    console.log('\nTop-up wait screen, 50 rounds of opening and leaving:');
    const topup = await benchTopupWait({ browser, baseURL: appUrl, sandboxURL: sandboxUrl, signIn });
    for (const [name, value] of Object.entries(topup)) console.log(`  ${name}: ${JSON.stringify(value)}`);
  }
  const history = join(here, 'history.mjs');
  if (existsSync(history)) {
    const { benchHistory } = await import(pathToFileURL(history).href);
    console.log('\nTransaction history with 10 running countdowns, 50 rounds of opening and leaving:');
    const figures = await benchHistory({ browser, baseURL: appUrl, sandboxURL: sandboxUrl, signIn, tokensFor: signInOverApi });
    for (const [name, value] of Object.entries(figures)) console.log(`  ${name}: ${JSON.stringify(value)}`);
  }
  const locate = join(here, 'locate.mjs');
  if (existsSync(locate)) {
    const { benchLocate } = await import(pathToFileURL(locate).href);
    console.log('\nOutlet map: its chunks, and 20 visits to /locate:');
    const figures = await benchLocate({ browser, baseURL: appUrl, www, signIn });
    for (const [name, value] of Object.entries(figures)) console.log(`  ${name}: ${JSON.stringify(value)}`);
  }
  await browser.close();
} catch (error) {
  // The figures printed so far stand; the one that could not be measured honestly is named.
  if (!(error instanceof DishonestFigure)) throw error;
  console.error(`\n${error.message}`);
  process.exitCode = 1;
} finally {
  server?.close();
  process.kill(-sandbox.pid, 'SIGTERM');
}

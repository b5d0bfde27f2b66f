// `npm run bench`: figures for the production build against a test sandbox.
//   - the scripts and styles index.html names, compressed (Brotli as the host sends them, and gzip)
//   - Lighthouse (mobile defaults: simulated slow 4G, CPU x4; 5 runs, median, minimum and maximum)
//     on a bare Ionic shell and on Lumora's sign-in, dashboard (remembered and returning customer)
//     and a chair link, each served as a real web host serves it (HTTP/2, Brotli from files
//     compressed ahead of time) and by the journeys' HTTP/1.1 test server; Lumora's LCP and TBT
//     against the shell's
//   - the phone start (scripts local, backend behind a slow-4G link) and the warm start of the web
//     app (second visit, service worker in control), to the credit shown
//   - the requests of a cold start and of the first signed-in landing, any request made twice marked
//   - the bytes of the pictures the dashboard fetches with a 4000x3000 photo in the first news item
//   - heap, timers and listeners after repeatedly opening and leaving the wait screens and history
//   - the outlet map's chunks and what 20 visits to /locate leave behind
//   - the sandbox under load with a million sales orders (sandbox/bench, BENCH_SANDBOX=0 skips it)
//   - each screen timed by its own content (own-content.mjs): sign-in's form usable, the chair
//     link's packages and Pay button, the dashboard's credit and first picture, each against the
//     bare shell's LCP in the same round, beside Lighthouse's score, LCP and TBT
// Every figure is of a page that worked and ended on its working screen (honesty.mjs,
// screens.mjs), and comes with the machine's load while it was measured.
//
// `npm run bench -- --against <git revision or build folder>` measures this build against that
// one instead: Lighthouse and the own-content timing of each page, the two builds one after the
// other in each round (their order alternating), and prints the paired deltas (paired.mjs).
// `--rounds N` (7) sets the rounds, `--pages a,b` the pages (as BENCH_PAGES).
// See e2e/bench/README.md.
//
// Ports: E2E_SANDBOX_PORT is the slow link in front of the sandbox (the address the build knows),
// the sandbox itself takes the next one. E2E_APP_PORT is the journeys' HTTP/1.1 test server; the
// next four are the web host (HTTP/2), the shell on the web host, the shell on the test server,
// and the web host behind the slow link; the fifth is the reference's web host (--against).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { chromiumPath } from '../support/chromium.mjs';
import { appPort, appUrl, sandboxPort, sandboxUrl, testBuildDir } from '../support/ports.mjs';
import { rememberedStore, signInOverApi, writeStore } from '../support/remembered-session.mjs';
import { startServer } from '../support/serve.mjs';
import {
  DishonestFigure,
  lighthouseFailures,
  refuseFigure,
  refuseScreen,
  watchFailures,
} from './honesty.mjs';
import { chromiumTrustFlag, hostDescription, startHost, throwawayCertificate } from './host.mjs';
import { createLink, describeLink } from './link.mjs';
import { ownContentBrowser, timeOwnContent } from './own-content.mjs';
import { compare, comparisonLine } from './paired.mjs';
import { benchPhoneStart } from './phone-start.mjs';
import { prepareReference } from './reference.mjs';
import { chairScreen, dashboardScreen, problemsOnScreen, shellScreen, signInScreen } from './screens.mjs';
import { benchWarmStart, warmStartUnavailable } from './warm-start.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '../..');
const www = testBuildDir;
const shellWww = join(here, '../.bench/shell');
const runs = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);
// With BENCH_REPORTS_DIR set, every Lighthouse report is kept there, named after its page and run.
const reportsDir = process.env.BENCH_REPORTS_DIR;
// For a quick look while working on one page: BENCH_PAGES names the Lighthouse pages (keys of
// `pages` below; the shell is always measured), BENCH_SERVED the ways of serving them (h2, h1), and
// BENCH_ONLY_LIGHTHOUSE=1 skips everything after them. The README's figures are of a whole run.
const options = parseArguments(process.argv.slice(2));
const onlyPages = (options.pages ?? process.env.BENCH_PAGES)?.split(',');
const onlyServed = process.env.BENCH_SERVED?.split(',');
const onlyLighthouse = process.env.BENCH_ONLY_LIGHTHOUSE === '1';
if (reportsDir) mkdirSync(reportsDir, { recursive: true });

/** Ends the run after the Lighthouse figures (BENCH_ONLY_LIGHTHOUSE, --against). */
class SkipTheRest extends Error {}

/** `--against <ref>`, `--rounds <n>`, `--pages <a,b>`; anything else stops the run. */
function parseArguments(args) {
  const known = { '--against': 'against', '--rounds': 'rounds', '--pages': 'pages' };
  const parsed = {};
  for (let i = 0; i < args.length; i++) {
    const [flag, inline] = args[i].split(/=(.*)/s);
    const name = known[flag];
    const value = inline ?? args[++i];
    if (!name || value === undefined || value === '')
      throw new Error(
        `bench: unknown or incomplete option ${args[i] ?? flag} (--against, --rounds, --pages)`,
      );
    parsed[name] = value;
  }
  if (parsed.rounds !== undefined && !(Number(parsed.rounds) >= 1))
    throw new Error('bench: --rounds takes a number of rounds');
  return { ...parsed, rounds: Number(parsed.rounds ?? 7) };
}

const innerSandboxPort = sandboxPort + 1;
const hostUrl = `https://localhost:${appPort + 1}`;
const shellHostUrl = `https://localhost:${appPort + 2}`;
const shellPlainUrl = `http://localhost:${appPort + 3}`;
const linkedHostUrl = `https://localhost:${appPort + 4}`;
const referenceHostUrl = `https://localhost:${appPort + 5}`;

const email = 'credit@lumora.test';
const chairSerial = 'MY-KL-0001';

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
function spread(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], min: sorted[0], max: sorted.at(-1) };
}
/** A figure as its median, minimum and maximum: `3940 ms (3700-4210)`. */
function figure(values, format = (value) => String(Math.round(value)), unit = '') {
  const { median, min, max } = spread(values);
  return `${format(median)}${unit} (${format(min)}-${format(max)})`;
}
const msFigure = (values) => figure(values, undefined, ' ms');
const loadFigure = (values) => `machine load ${figure(values, (value) => value.toFixed(1))}`;
/** The 1-minute load average now; taken at the end of each measurement, over which it averages. */
const loadNow = () => loadavg()[0];
const runLoad = [loadNow()];
const loadTimer = setInterval(() => runLoad.push(loadNow()), 5000);

function initialTransfer(host, folder = www) {
  const html = readFileSync(join(folder, 'index.html'), 'utf8');
  const files = new Set();
  for (const [, src] of html.matchAll(/<script[^>]+src="([^"]+)"/g)) files.add(src);
  for (const [, href] of html.matchAll(/<link[^>]+rel="(?:stylesheet|modulepreload)"[^>]*href="([^"]+)"/g))
    files.add(href);
  for (const [, href] of html.matchAll(/<link[^>]+href="([^"]+)"[^>]*rel="(?:stylesheet|modulepreload)"/g))
    files.add(href);
  const sum = { js: { br: 0, gzip: 0 }, css: { br: 0, gzip: 0 } };
  for (const file of files) {
    const kind = file.endsWith('.css') ? sum.css : sum.js;
    kind.gzip += gzipSync(readFileSync(join(folder, file)), { level: 9 }).length;
    kind.br += host.sizes(`/${file}`).br;
  }
  return sum;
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
 * One cold Lighthouse run on `url` (lighthouse-run.mjs), refused unless the page's calls worked
 * and it ended on `screen`. With `store`, the run starts from a fresh browser profile whose
 * localStorage already holds those entries (a remembered sign-in), written on a page of the app's
 * origin that loads none of its scripts, so the caches stay cold. `trust` is the flag that lets
 * Chromium trust the web host's certificate.
 */
async function lighthouseRun({ url, screen, store, trust, name }) {
  const out = mkdtempSync(join(tmpdir(), 'lumora-lh-'));
  try {
    const flags = [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(trust ? [trust] : []),
    ];
    if (process.getuid?.() === 0) flags.push('--no-sandbox');
    let profile;
    if (store) {
      profile = join(out, 'profile');
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        args: trust ? [trust] : [],
      });
      const page = await context.newPage();
      await page.goto(`${new URL(url).origin}/assets/icon/favicon.svg`);
      await page.evaluate(writeStore, store);
      await context.close();
    }
    const jobFile = join(out, 'job.json');
    const summaryFile = join(out, 'summary.json');
    const report = reportsDir ? join(reportsDir, `${name}.json`) : undefined;
    writeFileSync(
      jobFile,
      JSON.stringify({ url, screen, out: summaryFile, chromeFlags: flags, profile, report }),
    );
    const result = await run('node', [join(here, 'lighthouse-run.mjs'), jobFile], {
      ...process.env,
      CHROME_PATH: chromiumPath(),
    });
    if (result.status !== 0 || !existsSync(summaryFile)) {
      console.error(result.stderr);
      throw new Error(`Lighthouse failed on ${url}`);
    }
    const summary = JSON.parse(readFileSync(summaryFile, 'utf8'));
    refuseFigure(`Lighthouse on ${url}`, lighthouseFailures(summary, sandboxUrl));
    refuseScreen(`Lighthouse on ${url}`, screen, summary.screenProblems);
    return { ...summary, load: loadNow() };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** The store a remembered sign-in of a demo customer leaves behind, signed in over the API. */
async function storeFor(address) {
  return rememberedStore(await signInOverApi(address));
}

/**
 * The store a returning customer's browser holds: a remembered sign-in, then one visit to the
 * dashboard, which keeps its texts, country, credit, membership and content for the next.
 */
async function storeAfterVisit(address) {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    await signIn(page, address);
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

async function signIn(page, address) {
  const store = await storeFor(address);
  await page.addInitScript(writeStore, store);
}

async function requestsOf(browser, path, screen, prepare) {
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
  refuseScreen(`Requests of ${path}`, screen, await page.evaluate(problemsOnScreen, screen));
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

const dashboardTargets = { score: 90, tbt: 200, lcpRatio: 1.15, shownRatio: 1.15 };
/** The pages Lighthouse measures, each on both ways of serving it. */
const allPages = [
  {
    key: 'shell',
    title: 'Bare Ionic 8 shell (app, menu, router outlet, one page), the reference',
    path: '/',
    screen: shellScreen,
    shell: true,
    kind: 'shell',
  },
  {
    key: 'signIn',
    title: 'Sign-in, /login/',
    path: '/login/',
    screen: signInScreen,
    kind: 'signIn',
    shownAs: 'form usable',
    targets: { score: 97, shownRatio: 1.1 },
  },
  {
    key: 'remembered',
    title: 'Dashboard, /landing, a remembered customer',
    path: '/landing',
    screen: dashboardScreen,
    kind: 'dashboard',
    shownAs: 'credit and first picture',
    store: () => storeFor(email),
    targets: dashboardTargets,
  },
  {
    key: 'returning',
    title: 'Dashboard, /landing, a returning customer (the store as the last visit left it)',
    path: '/landing',
    screen: dashboardScreen,
    kind: 'dashboard',
    shownAs: 'credit and first picture',
    store: () => storeAfterVisit(email),
    targets: dashboardTargets,
  },
  {
    key: 'chair',
    title: `Chair link, /machine-detail/${chairSerial}, signed in`,
    path: `/machine-detail/${chairSerial}`,
    screen: chairScreen(chairSerial),
    kind: 'chair',
    shownAs: 'packages and Pay usable',
    store: () => storeFor(email),
    targets: { tbt: 200, shownRatio: 1.3 },
  },
];

const pages = allPages.filter((page) => page.shell || !onlyPages || onlyPages.includes(page.key));

function targetsText(targets) {
  if (!targets) return '';
  const parts = targets.score ? [`score >= ${targets.score}`] : [];
  if (targets.lcpRatio) parts.push(`LCP <= ${targets.lcpRatio} x the shell's`);
  if (targets.tbt) parts.push(`TBT <= ${targets.tbt} ms`);
  if (targets.shownRatio) parts.push(`own content <= ${targets.shownRatio} x the shell's LCP`);
  return ` (targets: ${parts.join(', ')})`;
}

/** The facts behind a page's figures, from its run with the median LCP. */
function diagnosis(summaries) {
  const round = (value) => Math.round(value);
  const sorted = [...summaries].sort((a, b) => a.lcp - b.lcp);
  const middle = sorted[Math.floor(sorted.length / 2)];
  const work = [...middle.mainThread]
    .sort((a, b) => b.ms - a.ms)
    .slice(0, 4)
    .map(({ group, ms }) => `${group} ${round(ms)}`)
    .join(', ');
  const phases =
    middle.lcpLoadStart === undefined
      ? `first byte ${round(middle.ttfb)}, then ${round(middle.lcp - middle.ttfb)} to the paint`
      : `first byte ${round(middle.ttfb)}, ${round(middle.lcpLoadStart - middle.ttfb)} until the picture is asked for, ${round(middle.lcpLoadEnd - middle.lcpLoadStart)} to load it, ${round(middle.lcp - middle.lcpLoadEnd)} to paint it`;
  return [
    `      simulated LCP (ms): ${phases}`,
    `      LCP element: ${middle.lcpElement.replace(/\s+/g, ' ')}${middle.lcpElement.includes('on the boot screen') ? " (so this LCP is the boot screen's paint, not the page's)" : ''}`,
    `      script fetched before the page's own LCP (${round(middle.observedLcp)} ms unthrottled) ${kb(middle.scriptBeforeLcp)}; main thread (ms, CPU x4): ${work}`,
  ];
}

/** One own-content timing of `page` served from `origin` (the web host of a build, or the shell's). */
async function ownContentRun(browser, page, origin) {
  const store = page.store ? await page.store() : undefined;
  const figures = await timeOwnContent({
    browser,
    url: origin + page.path,
    kind: page.kind,
    screen: page.screen,
    store,
    sandboxUrl,
    what: `Own-content timing of ${origin}${page.path}`,
  });
  return { ...figures, load: loadNow() };
}

const ms = (value) => `${Math.round(value)} ms`;
const times = (value) => `${value.toFixed(2)} x`;
const points = (value) => String(Math.round(value));

/**
 * Each page timed by its own content on the web host, `runs` rounds, each with the shell's LCP
 * measured the same way; printed with the page's Lighthouse figures on the web host (`lighthouse`,
 * the summaries by page key).
 */
async function benchOwnContent({ trust, lighthouse }) {
  const browser = await ownContentBrowser(trust);
  const rounds = [];
  try {
    for (let i = 0; i < runs; i++) {
      const round = { shell: await ownContentRun(browser, pages[0], shellHostUrl) };
      for (const page of pages.slice(1)) round[page.key] = await ownContentRun(browser, page, hostUrl);
      rounds.push(round);
      process.stderr.write('.');
    }
  } finally {
    await browser.close();
  }
  process.stderr.write('\n');
  console.log(
    `\nEach screen by its own content, web host, Chromium throttled as Lighthouse's mobile run (slow 4G: 562.5 ms latency, 1.47 Mbit/s down, 675 kbit/s up; CPU x4), ${runs} rounds, median (minimum-maximum); "x shell" is the median of each round's time over the shell's LCP in that round:`,
  );
  const shellLcp = rounds.map((round) => round.shell.lcp);
  console.log(
    `  bare shell: LCP ${msFigure(shellLcp)}; ${loadFigure(rounds.map((round) => round.shell.load))}`,
  );
  for (const page of pages.slice(1)) {
    const shown = rounds.map((round) => round[page.key].shown);
    const ratios = rounds.map((round) => round[page.key].shown / round.shell.lcp);
    const target = page.targets?.shownRatio ? ` (target <= ${page.targets.shownRatio} x)` : '';
    const lh = lighthouse?.[page.key];
    const beside = lh
      ? `; Lighthouse on the web host: score ${figure(lh.map((run) => run.score))}, LCP ${msFigure(lh.map((run) => run.lcp))}, TBT ${msFigure(lh.map((run) => run.tbt))}`
      : '';
    console.log(
      `  ${page.title}: ${page.shownAs} at ${msFigure(shown)}, ${figure(ratios, (value) => value.toFixed(2))} x shell${target}${beside}; ${loadFigure(rounds.map((round) => round[page.key].load))}`,
    );
  }
}

/**
 * This build against the reference (`--against`): in each round the shell once, then each page on
 * both builds' web hosts, the builds' order alternating from round to round; per page and figure
 * the paired deltas (this build minus the reference).
 */
async function benchAgainst({ trust, reference }) {
  const builds = [
    { key: 'mine', origin: hostUrl },
    { key: 'theirs', origin: referenceHostUrl },
  ];
  const rounds = options.rounds;
  const measured = pages.slice(1);
  const startLoad = loadavg();
  console.log(
    `\nThis build against ${reference.label}, ${rounds} interleaved rounds on the web host (${measured.map((page) => page.key).join(', ')}); machine load at the start ${startLoad.map((value) => value.toFixed(1)).join(' / ')} (1 / 5 / 15 min) on ${cpus().length} cores`,
  );
  const browser = await ownContentBrowser(trust);
  const figures = { shell: [] };
  for (const page of measured) figures[page.key] = { mine: [], theirs: [] };
  try {
    for (let round = 0; round < rounds; round++) {
      const shellLh = await lighthouseRun({
        url: shellHostUrl + pages[0].path,
        screen: pages[0].screen,
        trust,
        name: `shell-against-${round + 1}`,
      });
      const shellOwn = await ownContentRun(browser, pages[0], shellHostUrl);
      figures.shell.push({ lh: shellLh, own: shellOwn });
      const order = round % 2 === 0 ? builds : [...builds].reverse();
      for (const page of measured) {
        for (const build of order) {
          const store = page.store ? await page.store() : undefined;
          const lh = await lighthouseRun({
            url: build.origin + page.path,
            screen: page.screen,
            store,
            trust,
            name: `${page.key}-${build.key}-${round + 1}`,
          });
          const own = await ownContentRun(browser, page, build.origin);
          figures[page.key][build.key].push({
            score: lh.score,
            lcp: lh.lcp,
            tbt: lh.tbt,
            lcpRatio: lh.lcp / shellLh.lcp,
            shown: own.shown,
            shownRatio: own.shown / shellOwn.lcp,
          });
          process.stderr.write('.');
        }
      }
    }
  } finally {
    await browser.close();
  }
  process.stderr.write('\n');
  const shell = figures.shell;
  console.log(
    `  bare shell (each round's reference): Lighthouse score ${figure(shell.map((s) => s.lh.score))}, LCP ${msFigure(shell.map((s) => s.lh.lcp))}, TBT ${msFigure(shell.map((s) => s.lh.tbt))}; LCP in Chromium throttled ${msFigure(shell.map((s) => s.own.lcp))}`,
  );
  const rows = [
    ['own content', 'shown', ms, 'lower'],
    ['own content / shell LCP', 'shownRatio', times, 'lower'],
    ['Lighthouse score', 'score', points, 'higher'],
    ['Lighthouse LCP', 'lcp', ms, 'lower'],
    ['Lighthouse LCP / shell', 'lcpRatio', times, 'lower'],
    ['Lighthouse TBT', 'tbt', ms, 'lower'],
  ];
  for (const page of measured) {
    console.log(`\n  ${page.title}${targetsText(page.targets)}:`);
    const { mine, theirs } = figures[page.key];
    for (const [name, key, format, better] of rows) {
      const label = key.startsWith('shown') ? `${name} (${page.shownAs})` : name;
      const comparison = compare(
        mine.map((run) => run[key]),
        theirs.map((run) => run[key]),
        better,
      );
      console.log(comparisonLine(label, comparison, format));
    }
  }
  const endLoad = loadavg();
  console.log(
    `\n  machine load at the start ${startLoad.map((value) => value.toFixed(1)).join(' / ')}, at the end ${endLoad.map((value) => value.toFixed(1)).join(' / ')} (1 / 5 / 15 min)`,
  );
}

const sandbox = spawn('npm', ['run', 'start', '-w', 'sandbox'], {
  cwd: root,
  env: {
    ...process.env,
    SANDBOX_PORT: String(innerSandboxPort),
    SANDBOX_PUBLIC_URL: sandboxUrl,
    SANDBOX_DB: ':memory:',
    SANDBOX_CORS_ORIGINS: [appUrl, hostUrl, linkedHostUrl, referenceHostUrl].join(','),
    SANDBOX_APP_URL: appUrl,
    // Every Lighthouse run signs the same customer in again.
    SANDBOX_THROTTLE: '0',
  },
  stdio: 'ignore',
  // Its own process group, so that stopping it also stops the server that npm starts.
  detached: true,
});
const closers = [];
try {
  const build = spawnSync('node', [join(root, 'e2e/support/build-app.mjs')], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('build failed');
  const shellBuild = spawnSync(join(root, 'node_modules/.bin/ng'), ['build'], {
    cwd: join(here, 'shell'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env },
  });
  if (shellBuild.status !== 0) throw new Error('shell build failed');

  const certificate = throwawayCertificate();
  const trust = chromiumTrustFlag(certificate);
  const link = createLink();
  const host = await startHost({ root: www, port: appPort + 1, certificate });
  const shellHost = await startHost({ root: shellWww, port: appPort + 2, certificate });
  const server = await startServer(appPort);
  const shellServer = await startServer(appPort + 3, shellWww);
  closers.push(host, shellHost, server, shellServer);
  closers.push(await link.proxy(sandboxPort, innerSandboxPort), await link.proxy(appPort + 4, appPort + 1));
  await waitFor(`${sandboxUrl}/dev`);

  if (options.against) {
    const reference = prepareReference(options.against, root);
    closers.push({ close: () => reference.close() });
    const referenceHost = await startHost({ root: reference.www, port: appPort + 5, certificate });
    closers.push(referenceHost);
    const sent = (sum) => `JavaScript ${kb(sum.js.br)}, CSS ${kb(sum.css.br)}`;
    console.log(
      `\nScript before the first paint (Brotli): this build ${sent(initialTransfer(host))}; the reference ${sent(initialTransfer(referenceHost, reference.www))}`,
    );
    await benchAgainst({ trust, reference });
    throw new SkipTheRest();
  }

  const transfer = initialTransfer(host);
  console.log('\nScript before the first paint: what index.html names (target <= 130 kB Brotli):');
  console.log(
    `  Brotli, as the web host sends it: JavaScript ${kb(transfer.js.br)}, CSS ${kb(transfer.css.br)}, total ${kb(transfer.js.br + transfer.css.br)}`,
  );
  console.log(
    `  gzip: JavaScript ${kb(transfer.js.gzip)}, CSS ${kb(transfer.css.gzip)}, total ${kb(transfer.js.gzip + transfer.css.gzip)}`,
  );

  const allHosts = [
    { key: 'h2', name: `web host: ${hostDescription}`, lumora: hostUrl, shell: shellHostUrl, trust },
    {
      key: 'h1',
      name: "HTTP/1.1, gzip on the fly (the journeys' test server)",
      lumora: appUrl,
      shell: shellPlainUrl,
    },
  ];
  const hosts = allHosts.filter((way) => !onlyServed || onlyServed.includes(way.key));
  console.log(
    `\nLighthouse 12.2.3, mobile (simulated slow 4G, CPU x4), ${runs} runs of each page on each way of serving it, interleaved;`,
  );
  console.log(
    'every figure as median (minimum-maximum); machine load is the 1-minute average at the end of each run:',
  );
  const results = Object.fromEntries(pages.map((page) => [page.key, { h2: [], h1: [] }]));
  for (let i = 0; i < runs; i++) {
    for (const page of pages) {
      for (const way of hosts) {
        const url = (page.shell ? way.shell : way.lumora) + page.path;
        const store = page.store ? await page.store() : undefined;
        results[page.key][way.key].push(
          await lighthouseRun({
            url,
            screen: page.screen,
            store,
            trust: way.trust,
            name: `${page.key}-${way.key}-${i + 1}`,
          }),
        );
        process.stderr.write('.');
      }
    }
  }
  process.stderr.write('\n');
  for (const page of pages) {
    console.log(`\n${page.title}${targetsText(page.targets)}:`);
    for (const way of hosts) {
      const summaries = results[page.key][way.key];
      const shell = results.shell[way.key];
      const values = (name, from = summaries) => from.map((summary) => summary[name]);
      console.log(`  ${way.name}:`);
      console.log(
        `    score ${figure(values('score'))}, FCP ${msFigure(values('fcp'))}, LCP ${msFigure(values('lcp'))}, TBT ${msFigure(values('tbt'))}, CLS ${figure(values('cls'), (value) => value.toFixed(3))}; ${loadFigure(values('load'))}`,
      );
      if (!page.shell) {
        const ratio = (name) => (spread(values(name)).median / spread(values(name, shell)).median).toFixed(2);
        console.log(
          `    against the shell served the same way (medians): LCP ${ratio('lcp')} x, TBT ${ratio('tbt')} x`,
        );
      }
      console.log(diagnosis(summaries).join('\n'));
    }
  }

  if (!onlyServed || onlyServed.includes('h2'))
    await benchOwnContent({
      trust,
      lighthouse: Object.fromEntries(pages.map((page) => [page.key, results[page.key].h2])),
    });

  if (onlyLighthouse) throw new SkipTheRest();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [trust] });
  console.log('\nRequests of a cold start at /login/:');
  const cold = await requestsOf(browser, '/login/', signInScreen);
  console.log(cold.lines.join('\n'));
  console.log(
    `  scripts and styles fetched, with the screens preloaded in the background (compressed): JavaScript ${kb(cold.js)}, CSS ${kb(cold.css)}, total ${kb(cold.js + cold.css)}`,
  );
  console.log('\nRequests of the first signed-in visit to /landing:');
  const landing = await requestsOf(browser, '/landing', dashboardScreen, (page) => signIn(page, email));
  console.log(landing.lines.join('\n'));

  console.log(
    `\nPhone start: the dashboard, scripts local (the test server at full speed), CPU x4, ${runs} starts each, time to the credit shown:`,
  );
  console.log(`  the backend behind a slow-4G link: ${describeLink()}`);
  const phoneCases = [
    ['a remembered customer', () => storeFor(email)],
    ['a returning customer (the store as the last visit left it)', () => storeAfterVisit(email)],
  ];
  for (const [who, store] of phoneCases) {
    for (const [way, label] of [
      ['link', 'through the slow link'],
      [
        'stand-in',
        'the earlier figure, Playwright holding each answer (no preflight, connection or shared-link cost)',
      ],
    ]) {
      const start = loadNow();
      const times = await benchPhoneStart({ browser, appUrl, sandboxUrl, store, link, way, runs });
      console.log(`  ${who}, ${label}: ${msFigure(times)}; ${loadFigure([start, loadNow()])}`);
    }
  }

  console.log(
    `\nWarm start of the web app: a second visit with the service worker in control, the web host and the backend behind the slow link, CPU x4, ${runs} starts, time to the credit shown (target <= 700 ms):`,
  );
  const unavailable = warmStartUnavailable(www);
  if (unavailable) console.log(`  not available: ${unavailable}`);
  else {
    const start = loadNow();
    const times = await benchWarmStart({
      trust,
      appUrl: linkedHostUrl,
      sandboxUrl,
      store: () => storeFor(email),
      link,
      runs,
    });
    console.log(`  ${msFigure(times)}; ${loadFigure([start, loadNow()])}`);
  }

  console.log('\nRequests of a returning visit to /landing:');
  const returning = await storeAfterVisit(email);
  const again = await requestsOf(browser, '/landing', dashboardScreen, (page) =>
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
    const figures = await benchHistory({
      browser,
      baseURL: appUrl,
      sandboxURL: sandboxUrl,
      signIn,
      tokensFor: signInOverApi,
    });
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
  // The stand-in backend's own figures (its README's bench): BENCH_SANDBOX=0 leaves them out.
  if (process.env.BENCH_SANDBOX !== '0') {
    console.log('\nThe sandbox with a million sales orders (npm run bench -w sandbox, about 1.5 minutes):');
    const code = await new Promise((resolve) =>
      spawn('npm', ['run', '--silent', 'bench', '-w', 'sandbox'], { cwd: root, stdio: 'inherit' }).on(
        'exit',
        resolve,
      ),
    );
    if (code !== 0) process.exitCode = 1;
  }
} catch (error) {
  // The figures printed so far stand; the one that could not be measured honestly is named.
  if (error instanceof SkipTheRest)
    console.log(
      `\n${options.against ? '--against' : 'BENCH_ONLY_LIGHTHOUSE'}: the other figures are skipped.`,
    );
  else if (!(error instanceof DishonestFigure)) throw error;
  else {
    console.error(`\n${error.message}`);
    process.exitCode = 1;
  }
} finally {
  clearInterval(loadTimer);
  console.log(`\nOver the whole run: ${loadFigure(runLoad)} on ${cpus().length} cores.`);
  // The last opened first: the reference's host before its folder goes.
  for (const closer of closers.reverse()) closer.close();
  process.kill(-sandbox.pid, 'SIGTERM');
}

// One Lighthouse run, in a process of its own (the benchmark's process serves the app and must not
// be blocked by Lighthouse's trace processing). Launches Chromium, runs Lighthouse 12 (mobile
// defaults: simulated slow 4G, CPU x4) on the address in a page of its own, then asks that page
// whether it ended on the working screen. Writes a summary, not the whole report, to the output file.
//
//   node lighthouse-run.mjs <job.json>
//   job: { url, screen, out, chromeFlags: [], profile?: folder with the store already written,
//          report?: where to keep the whole report }
import { readFileSync, writeFileSync } from 'node:fs';

import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';

import { problemsOnScreen } from './screens.mjs';

const job = JSON.parse(readFileSync(process.argv[2], 'utf8'));

const chrome = await launch({
  chromePath: process.env.CHROME_PATH,
  chromeFlags: job.chromeFlags,
  ...(job.profile ? { userDataDir: job.profile } : {}),
  logLevel: 'silent',
});
let summary;
try {
  // Lighthouse closes a page it opened itself; on a page of our own the measured screen stays.
  const browser = await puppeteer.connect({
    browserURL: `http://127.0.0.1:${chrome.port}`,
    defaultViewport: null,
  });
  const page = await browser.newPage();
  await page.evaluateOnNewDocument(recordLargestPaints);
  const result = await lighthouse(
    job.url,
    {
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // Its check leaves the page and comes back (or reloads it), so the page afterwards would not
      // be the one measured. It weighs nothing in the score.
      skipAudits: ['bf-cache'],
      // A remembered sign-in lives in the profile's storage.
      disableStorageReset: Boolean(job.profile),
    },
    undefined,
    page,
  );
  const report = result.lhr;
  if (report.runtimeError) throw new Error(`${report.runtimeError.code}: ${report.runtimeError.message}`);
  if (job.report) writeFileSync(job.report, result.report);
  const screenProblems = await page.evaluate(problemsOnScreen, job.screen);
  const lcpElement = await page.evaluate(() => window.__benchLargestPaints?.at(-1) ?? 'none recorded');
  summary = { ...summarize(report), lcpElement, screenProblems, shownAt: page.url() };
  await browser.disconnect();
} finally {
  await chrome.kill();
}
writeFileSync(job.out, JSON.stringify(summary));

/** The figures and the facts behind them that the benchmark prints or checks. */
function summarize(report) {
  const audits = report.audits;
  const observed = audits.metrics?.details?.items?.[0] ?? {};
  const requests = audits['network-requests']?.details?.items ?? [];
  const scriptBytes = (until) =>
    requests
      .filter((item) => item.resourceType === 'Script' && item.networkEndTime <= until)
      .reduce((sum, item) => sum + (item.transferSize ?? 0), 0);
  const mainThread = (audits['mainthread-work-breakdown']?.details?.items ?? []).map((item) => ({
    group: item.groupLabel ?? item.group,
    ms: item.duration,
  }));
  return {
    score: Math.round(report.categories.performance.score * 100),
    fcp: audits['first-contentful-paint'].numericValue,
    lcp: audits['largest-contentful-paint'].numericValue,
    tbt: audits['total-blocking-time'].numericValue,
    cls: audits['cumulative-layout-shift'].numericValue,
    observedLcp: observed.observedLargestContentfulPaint,
    // The simulated LCP in its phases: first byte, then (for a picture) its load's start and end.
    ttfb: observed.timeToFirstByte,
    lcpLoadStart: observed.lcpLoadStart,
    lcpLoadEnd: observed.lcpLoadEnd,
    scriptBeforeLcp: scriptBytes(observed.observedLargestContentfulPaint ?? Infinity),
    mainThread,
    // What the honesty check reads: requests and console errors.
    requests: requests.map((item) => ({ url: item.url, statusCode: item.statusCode })),
    consoleErrors: (audits['errors-in-console']?.details?.items ?? []).map(
      (item) => item.description ?? item.source,
    ),
  };
}

/**
 * Keeps, as they happen, what each largest-paint candidate was (the boot screen is gone by the end
 * of the run, and with it the element of its entry). Runs inside the page, before its scripts; one
 * observer, a few callbacks.
 */
function recordLargestPaints() {
  const seen = [];
  Object.defineProperty(window, '__benchLargestPaints', { value: seen });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const element = entry.element;
      const name = element
        ? `<${element.localName}${element.id ? `#${element.id}` : ''}${[...element.classList].map((c) => `.${c}`).join('')}>`
        : 'an element already removed';
      const what = entry.url
        ? ` picture ${new URL(entry.url).pathname}`
        : ` "${(element?.textContent ?? '').trim().slice(0, 40)}"`;
      const where = element?.closest('#boot-screen') ? 'on the boot screen' : 'drawn by the app';
      seen.push(`${name}${what}, ${Math.round(entry.size)} px², ${where}`);
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

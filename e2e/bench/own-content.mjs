// Benchmark piece: each screen timed by its own content, not by whatever Lighthouse's largest paint
// happens to be (for sign-in and the chair link that is the boot screen's mark, which says nothing
// of either screen). Chromium through Playwright, throttled as Lighthouse's mobile run throttles a
// real page (its DevTools throttling of slow 4G: 562.5 ms of request latency, 1.47 Mbit/s down,
// 675 kbit/s up; CPU x4), on Lighthouse's phone screen (412 x 823 at 1.75), from a cold context.
//
// The figure is the time from the navigation's start (performance.now()) to the first frame in
// which the screen is usable, read in that frame (requestAnimationFrame, so just before it is
// painted), with the boot screen gone or going:
//   - sign-in: its address and password fields shown, enabled, not covered, and bound to the form
//     (Angular's control classes on them: typing reaches the form), the sign-in button shown. The
//     button itself stays disabled until the form is valid, by design, so it cannot be awaited
//     enabled on an empty form;
//   - the chair link: its packages shown with their prices and choosable, and, the first chosen in
//     the frame that showed them (Pay comes only with a choice), the Pay button shown, enabled and
//     defined (Ionic's element upgraded, so a tap reaches it);
//   - the dashboard: the credit with a figure, and the first news picture loaded and shown;
//   - the bare shell: its largest contentful paint, as the browser reports it: the reference every
//     screen is divided by, measured the same way in the same round.
import { chromium } from '@playwright/test';

import { chromiumPath } from '../support/chromium.mjs';
import { writeStore } from '../support/remembered-session.mjs';
import { DishonestFigure, refuseFigure, refuseScreen, watchFailures } from './honesty.mjs';
import { problemsOnScreen } from './screens.mjs';

/** Lighthouse 12's DevTools throttling for its mobile slow 4G (`throttling.mobileSlow4G`). */
export const lighthouseSlow4G = {
  latencyMs: 150 * 3.75,
  downloadKbps: 1.6 * 1024 * 0.9,
  uploadKbps: 750 * 0.9,
  cpu: 4,
};

/** Lighthouse 12's mobile screen (`screenEmulationMetrics.mobile`). */
const phone = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
};

/**
 * Installed before the page's scripts: watches every frame for the screen's own content and keeps
 * the time of the first frame that shows it. `kind` is one of 'signIn', 'chair', 'dashboard',
 * 'shell'. Runs inside the page; uses nothing from this module.
 */
function watchOwnContent(kind) {
  // `waiting`: what the last frame still waited for, named when the screen never came.
  const state = { shownAt: undefined, lcp: undefined, waiting: 'the first frame' };
  Object.defineProperty(window, '__benchOwnContent', { value: state });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  if (kind === 'shell') return;

  const visible = (element) => {
    if (!element || !element.isConnected) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const x = Math.min(Math.max(box.x + box.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(box.y + box.height / 2, 0), innerHeight - 1);
    // Below the fold counts as shown (the screen's own layout put it there); covered does not.
    if (box.y + box.height / 2 > innerHeight || box.y + box.height / 2 < 0) return true;
    const top = document.elementFromPoint(x, y);
    return !!top && (top === element || element.contains(top) || top.contains(element));
  };
  /** True when every named condition holds; else keeps the first that does not. */
  const all = (conditions) => {
    for (const [name, holds] of conditions) {
      if (!holds()) {
        state.waiting = name;
        return false;
      }
    }
    return true;
  };
  const field = (selector) => [
    [
      `${selector} shown, enabled and bound`,
      () => {
        const input = document.querySelector(selector);
        return (
          !!input &&
          visible(input) &&
          !input.disabled &&
          !input.readOnly &&
          // Angular's form control directive marks the input it has bound.
          input.classList.contains('ng-pristine')
        );
      },
    ],
  ];
  const submit = () => document.querySelector('form button[type="submit"]');
  const packages = () => [...document.querySelectorAll('.package:not(.placeholder)')];
  const pay = () => document.querySelector('ion-button.pay');
  const credit = () => document.querySelector('.credit .amount');
  const picture = () => document.querySelector('.news-image img');
  const checks = {
    signIn: () =>
      all([
        ...field('#login-email'),
        ...field('#login-password'),
        ['the sign-in button shown', () => visible(submit()) && /\S/.test(submit().textContent)],
      ]),
    // The Pay button comes once a package is chosen: the first is chosen in the frame that shows
    // the packages, as the quickest customer would, and the screen counts from the frame that
    // shows Pay usable.
    chair: () =>
      all([
        [
          'the packages shown with prices, choosable',
          () =>
            packages().length > 0 &&
            packages().every((item) => /\d/.test(item.textContent)) &&
            visible(packages()[0]) &&
            packages().every((item) => !item.querySelector('input').disabled),
        ],
        [
          'a package chosen',
          () => {
            const radio = packages()[0].querySelector('input');
            if (!radio.checked) radio.click();
            return radio.checked;
          },
        ],
        ['the Pay button', () => !!pay()],
        ['the Pay button upgraded', () => pay().classList.contains('hydrated')],
        ['the Pay button enabled', () => !pay().disabled && !pay().classList.contains('button-disabled')],
        ['the Pay button shown', () => visible(pay())],
      ]),
    dashboard: () =>
      all([
        [
          'the credit with a figure',
          () => !!credit() && /\d/.test(credit().textContent) && visible(credit()),
        ],
        ['the first news picture', () => !!picture()],
        ['the first news picture loaded', () => picture().complete && picture().naturalWidth > 0],
        ['the first news picture shown', () => visible(picture())],
      ]),
  };
  const check = checks[kind];
  const frame = (time) => {
    const boot = document.getElementById('boot-screen');
    const uncovered = !boot || boot.classList.contains('leaving');
    if (!uncovered) state.waiting = 'the boot screen to go';
    if (document.body && uncovered && check()) state.shownAt = time;
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * One cold start of `url` in `browser`, throttled as above, with `store` (localStorage entries) in
 * place before the app starts. Gives `{ shown, lcp }` in ms from the navigation's start: `shown` is
 * the screen's own content (undefined for the shell), `lcp` the browser's largest contentful paint.
 * Refused, like every figure, unless the page worked and ended on `screen`.
 */
export async function timeOwnContent({ browser, url, kind, screen, store, sandboxUrl, what }) {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  try {
    if (store) await context.addInitScript(writeStore, store);
    await context.addInitScript(watchOwnContent, kind);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: lighthouseSlow4G.latencyMs,
      downloadThroughput: (lighthouseSlow4G.downloadKbps * 1024) / 8,
      uploadThroughput: (lighthouseSlow4G.uploadKbps * 1024) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: lighthouseSlow4G.cpu });
    const watch = watchFailures(page, sandboxUrl);
    await page.goto(url, { waitUntil: 'load', timeout: 90_000 });
    if (kind !== 'shell') {
      const shown = await page
        .waitForFunction(() => window.__benchOwnContent.shownAt !== undefined, null, { timeout: 90_000 })
        .then(
          () => true,
          () => false,
        );
      if (!shown) {
        const waiting = await page.evaluate(() => window.__benchOwnContent.waiting);
        refuseFigure(what, watch.failures());
        throw new DishonestFigure(`${what}: not measured, after 90 s it still waited for ${waiting}`);
      }
    }
    // The largest paint is final once the page has settled; a page that keeps fetching in the
    // background (the screens preloaded one per idle period) is given ten seconds.
    await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
    const figures = await page.evaluate(() => ({ ...window.__benchOwnContent }));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    refuseFigure(what, watch.failures());
    refuseScreen(what, screen, await page.evaluate(problemsOnScreen, screen));
    return { shown: figures.shownAt, lcp: figures.lcp };
  } finally {
    await context.close();
  }
}

/** A browser for these runs; `trust` lets it trust the web host's certificate. */
export function ownContentBrowser(trust) {
  return chromium.launch({ executablePath: chromiumPath(), args: trust ? [trust] : [] });
}

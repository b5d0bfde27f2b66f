// Benchmark piece: does a wait screen leave anything behind? It opens one (`machine-timeout`,
// `topup-timeout`) and leaves it through the header's home button 50 times, and compares the JS heap (after a
// forced garbage collection) and the live timers and listeners after the first round with those
// after the last. A countdown or subscription that survives its screen shows up as growth here.
import { afterPreloading } from './settle.mjs';

const ROUNDS = 50;

/**
 * Counts what is alive in the page: intervals not cleared, timeouts neither fired nor cleared, and
 * listeners added and not removed (on window and document, and on elements still in the document;
 * listeners of detached elements go with their element). Listeners added with `once` are left
 * out: they remove themselves.
 */
export function instrument(waitScreen) {
  const intervals = new Set();
  const timeouts = new Set();
  const listeners = new Set();
  const { setInterval, clearInterval, setTimeout, clearTimeout } = window;
  window.setInterval = function (...args) {
    const id = setInterval.apply(this, args);
    intervals.add(id);
    return id;
  };
  window.clearInterval = function (id) {
    intervals.delete(id);
    return clearInterval.call(this, id);
  };
  window.setTimeout = function (handler, ...rest) {
    let id;
    const run =
      typeof handler === 'function'
        ? function (...args) {
            timeouts.delete(id);
            return handler.apply(this, args);
          }
        : handler;
    id = setTimeout.call(this, run, ...rest);
    timeouts.add(id);
    return id;
  };
  window.clearTimeout = function (id) {
    timeouts.delete(id);
    return clearTimeout.call(this, id);
  };

  const capture = (options) => (typeof options === 'boolean' ? options : !!options?.capture);
  const { addEventListener, removeEventListener } = EventTarget.prototype;
  const find = (target, type, listener, useCapture) => {
    for (const entry of listeners) {
      if (
        entry.target.deref() === target &&
        entry.type === type &&
        entry.listener.deref() === listener &&
        entry.capture === useCapture
      )
        return entry;
    }
    return undefined;
  };
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    const useCapture = capture(options);
    if (
      listener &&
      !(typeof options === 'object' && options?.once) &&
      !find(this, type, listener, useCapture)
    ) {
      // Weak on both ends: the count must not keep a left screen's handlers (and with them the
      // screen) alive.
      listeners.add({
        target: new WeakRef(this),
        type,
        listener: new WeakRef(listener),
        capture: useCapture,
      });
    }
    return addEventListener.call(this, type, listener, options);
  };
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    const entry = find(this, type, listener, capture(options));
    if (entry) listeners.delete(entry);
    return removeEventListener.call(this, type, listener, options);
  };

  window.__liveCounts = () => {
    let global = 0;
    let connected = 0;
    for (const entry of listeners) {
      const target = entry.target.deref();
      if (!target || !entry.listener.deref()) listeners.delete(entry);
      else if (target === window || target === document) global++;
      else if (target instanceof Node ? target.isConnected : true) connected++;
    }
    return {
      intervals: intervals.size,
      timeouts: timeouts.size,
      globalListeners: global,
      elementListeners: connected,
      waitScreens: document.querySelectorAll(waitScreen).length,
    };
  };
}

export async function measure(page, cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  // Counting drops the records of collected targets, so the bookkeeping is not weighed as heap.
  const counts = await page.evaluate(() => window.__liveCounts());
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  return { heapUsedKB: Math.round(heap.usedSize / 1024), ...counts };
}

/** Moves inside the running app, as a link would, so that the session and its channel stay. */
export async function goInside(page, path) {
  await page.evaluate((address) => {
    history.pushState(null, '', address);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

async function oneRound(page, route, tag) {
  await goInside(page, route);
  const waitScreen = page.locator(`${tag}:not(.ion-page-hidden)`);
  await waitScreen.locator('.number').filter({ hasText: /^\d+$/ }).waitFor();
  await waitScreen.locator('app-custom-header .home-button').click();
  await page.waitForURL(/\/landing$/);
  await page.locator(tag).waitFor({ state: 'detached' });
}

/**
 * @param {{ browser: import('@playwright/test').Browser, baseURL: string,
 *   signIn: (page: import('@playwright/test').Page, email: string) => Promise<void> }} options
 */
export function benchStartWait(options) {
  return benchWaitScreen(options, '/machine-timeout', 'app-machine-timeout');
}

/** The same for the top-up wait screen. */
export function benchTopupWait(options) {
  return benchWaitScreen(options, '/topup-timeout', 'app-topup-timeout');
}

async function benchWaitScreen({ browser, baseURL, signIn }, route, tag) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(instrument, tag);
    await signIn(page, 'credit@lumora.test');
    const channel = page.waitForResponse((r) => r.url().includes('/socket.io/') && r.ok(), {
      timeout: 15_000,
    });
    await page.goto(baseURL + '/landing');
    await channel.catch(() => undefined);
    await page.locator('app-landing').waitFor();
    // The screens the app preloads in the background are not the wait screen's growth.
    await afterPreloading(page);
    const cdp = await context.newCDPSession(page);

    await oneRound(page, route, tag);
    const first = await measure(page, cdp);
    for (let round = 2; round <= ROUNDS; round++) await oneRound(page, route, tag);
    const last = await measure(page, cdp);

    const growth = Object.fromEntries(Object.keys(first).map((key) => [key, last[key] - first[key]]));
    return {
      rounds: ROUNDS,
      afterFirstRound: first,
      [`after${ROUNDS}Rounds`]: last,
      growth,
      heapGrowthPerRoundKB: Math.round(((last.heapUsedKB - first.heapUsedKB) / (ROUNDS - 1)) * 10) / 10,
    };
  } finally {
    await context.close();
  }
}

// Benchmark piece: a customer's second visit to the web app, with the service worker the first
// visit installed in control. The first visit (at full speed) signs in from a remembered store and
// lets the worker install; the second, in a new tab, goes over slow 4G (app host and backend
// behind one shared link, connections opened afresh) with the CPU slowed four times. The figure is
// the time from navigation to the credit shown.
//
// Each warm start has a browser profile of its own, on disk, as a customer's browser has: in the
// private contexts Playwright otherwise opens, Chromium drops `<link rel="preconnect">` hints, so
// the figure would not show what such a hint in index.html costs or saves.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { chromiumPath } from '../support/chromium.mjs';
import { writeStore } from '../support/remembered-session.mjs';
import { DishonestFigure } from './honesty.mjs';
import { slow4G } from './link.mjs';
import { timeToCredit } from './phone-start.mjs';

/** Why no warm start can be measured for the build in `www`, or null when it can. */
export function warmStartUnavailable(www) {
  return existsSync(join(www, 'ngsw-worker.js')) ? null : 'the build registers no service worker';
}

async function oneWarmStart({ trust, appUrl, sandboxUrl, store, link }) {
  const profile = mkdtempSync(join(tmpdir(), 'lumora-warm-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [trust],
    viewport: { width: 412, height: 915 },
  });
  try {
    link.disable();
    const first = await context.newPage();
    await first.goto(`${appUrl}/assets/icon/favicon.svg`);
    await first.evaluate(writeStore, store);
    await first.goto(`${appUrl}/landing`);
    await first.waitForFunction(() =>
      /\d/.test(document.querySelector('.credit .amount')?.textContent ?? ''),
    );
    const controlled = await first.evaluate(async () => {
      const timeout = new Promise((resolve) => setTimeout(() => resolve(null), 45_000));
      const ready = await Promise.race([navigator.serviceWorker.ready, timeout]);
      return ready !== null;
    });
    if (!controlled) throw new DishonestFigure('Warm start: not measured, no service worker became ready');
    // Its first version fetches what it precaches once it is active.
    await first.waitForLoadState('networkidle');
    await first.waitForTimeout(2000);
    await first.close();

    await link.enable(slow4G);
    const second = await context.newPage();
    const cdp = await context.newCDPSession(second);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const shown = await timeToCredit(second, `${appUrl}/landing`, sandboxUrl, 'Warm start');
    if (!(await second.evaluate(() => navigator.serviceWorker.controller !== null)))
      throw new DishonestFigure(
        'Warm start: not measured, the service worker did not control the second visit',
      );
    return shown;
  } finally {
    await context.close();
    link.disable();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * `runs` warm starts, in ms. `appUrl` must be the app host reached through `link`; `trust` is the
 * flag that lets Chromium trust its certificate.
 */
export async function benchWarmStart({ trust, appUrl, sandboxUrl, store, link, runs }) {
  const times = [];
  for (let i = 0; i < runs; i++)
    times.push(await oneWarmStart({ trust, appUrl, sandboxUrl, store: await store(), link }));
  return times;
}

// What the journeys about the installable web app share.
import type { APIRequestContext, Page } from '@playwright/test';

import { expect } from './fixtures';

/**
 * Waits until the service worker is active and has fetched everything its manifest has it fetch
 * at install: a first visit ends with the worker still at work in the background.
 */
export async function installed(page: Page, request: APIRequestContext): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const manifest = (await (await request.get('/ngsw.json')).json()) as {
    assetGroups: { installMode: string; urls: string[] }[];
  };
  const wanted = manifest.assetGroups
    .filter((group) => group.installMode === 'prefetch')
    .flatMap((group) => group.urls);
  const missing = () =>
    page.evaluate(async (urls) => {
      const kept = new Set<string>();
      for (const name of await caches.keys()) {
        for (const entry of await (await caches.open(name)).keys()) kept.add(new URL(entry.url).pathname);
      }
      return urls.filter((url) => !kept.has(url));
    }, wanted);
  await expect.poll(missing, { timeout: 20_000 }).toEqual([]);
}

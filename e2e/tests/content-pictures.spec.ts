/*
 * Measures which image bytes the news detail screen shows and how often the content service has to
 * send them. A journey uploads photos through the sandbox's dev addresses, puts them into a news
 * item as banner or inside its rich text, opens the item by id and waits until the image has
 * really loaded. It then decodes the address the browser chose and compares pixels, not markup, or
 * it reads the service's own counters of what was served. Each item is removed in a `finally`
 * block, so a failed check does not leave it behind.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, like, openAs, test } from '../support/fixtures';

/**
 * Pictures as editors change them. Each journey makes its own photos and a news item of a country
 * no screen lists (the detail screen reads an item by its id alone), so no other journey sees them.
 */

interface Photo {
  _id: string;
  /**
   * Appended straight to `/cms/storage/uploads`, so it has to bring its own leading slash.
   */
  path: string;
  width: number;
  height: number;
  size: number;
  /**
   * Compared as text with the `t` parameter of the shown address after a replacement.
   */
  _modified: number;
}

type Sandbox = { post: (path: string, body: object) => Promise<any>; get: (path: string) => Promise<any>; url: string };

/**
 * The caller's fields are spread last and win over the defaults. The title default `Pictures`
 * matters: `visit` below waits for a heading of that name.
 */
async function newsItem(sandbox: Sandbox, data: Record<string, unknown>): Promise<{ id: string; remove: () => Promise<void> }> {
  const { _id } = await sandbox.post('/dev/cms/items', {
    collection: 'news',
    data: { country: 'Atlantis', title: 'Pictures', validity_from: '2026-12-01', is_trending: false, ...data },
  });
  return { id: _id, remove: async () => void (await fetch(`${sandbox.url}/dev/cms/items/${_id}`, { method: 'DELETE' })) };
}

/**
 * `complete` is also true for an image that failed to load, hence the second condition on its
 * natural width.
 */
const loaded = (img: Locator) =>
  expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);

/** What the picture shows: its pixel size and its average colour, read from the address it shows. */
function shown(img: Locator) {
  return img.evaluate(async (i: HTMLImageElement) => {
    // A bitmap made from a fetched blob does not taint the canvas, as drawing a cross-origin image
    // element could; `getImageData` below would throw on a tainted one.
    const bitmap = await createImageBitmap(await (await fetch(i.currentSrc)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    const sum = [0, 0, 0];
    // The data holds four bytes a pixel, so `p` steps by 4 and `c` stops before alpha. Two pixels
    // with reds 10 and 20 give a sum of 30 over 8 / 4 = 2 pixels, a mean of 15.
    for (let p = 0; p < data.length; p += 4) for (let c = 0; c < 3; c++) sum[c] += data[p + c];
    const pixels = data.length / 4;
    return {
      address: i.currentSrc,
      size: [bitmap.width, bitmap.height],
      colour: sum.map((total) => Math.round(total / pixels)),
    };
  });
}

test.describe('pictures as editors change them', () => {
  test.use({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 3 });

  test('a replaced picture shows at once, at every size already asked for', async ({ page, sandbox }) => {
    const photo: Photo = await sandbox.post('/dev/cms/photos', { width: 1600, height: 1200, title: 'Before' });
    const item = await newsItem(sandbox, { feature_image: photo });
    const banner = page.locator('app-content-image.banner img');
    try {
      await openAs(page, sandbox, 'replaced', like.credit, `/news-detail/${item.id}`);
      await loaded(banner);
      const before = await shown(banner);
      expect(before.address).toContain(`/cms/api/assets/image/${photo._id}?`);

      // The replacement goes to the same photo id and the item is not edited, so the new picture
      // has to arrive through the reference the item already holds.
      const replaced: Photo = await sandbox.post(`/dev/cms/assets/${photo._id}/replace`, {
        width: 1200,
        height: 1200,
        title: 'After',
      });
      await page.reload();
      await loaded(banner);
      const after = await shown(banner);
      expect(new URL(after.address).searchParams.get('t')).toBe(String(replaced._modified));
      // The upload went from 4:3 to square, yet the size shown must not change: the slot decides
      // it, not the file.
      expect(after.size).toEqual(before.size);
      // Sums the differences of the three channels. From [200, 100, 50] to [180, 120, 60] it is 20
      // + 20 + 10 = 50, which passes; a slight drift of a few units does not count as a new
      // picture.
      const difference = after.colour.reduce((sum, c, i) => sum + Math.abs(c - before.colour[i]), 0);
      expect(difference, `${before.colour} → ${after.colour}`).toBeGreaterThan(30);
    } finally {
      await item.remove();
    }
  });

  test('a picture in rich text comes at the width it is laid out at, not at its upload size', async ({
    page,
    sandbox,
  }) => {
    const photo: Photo = await sandbox.post('/dev/cms/photos', { width: 4000, height: 3000, title: 'Phone photo' });
    const item = await newsItem(sandbox, {
      description: `<p>Inside.</p><p><img src="/cms/storage/uploads${photo.path}" alt="The lounge"></p>`,
    });
    try {
      await openAs(page, sandbox, 'rich-picture', like.credit, `/news-detail/${item.id}`);
      const picture = page.locator('.rich-text').getByRole('img', { name: 'The lounge' });
      await picture.scrollIntoViewIfNeeded();
      await loaded(picture);
      const slot = (await picture.boundingBox())!;
      const { address, size } = await shown(picture);
      expect(address).toContain(`/cms/api/assets/image/dev/${photo._id}.jpg?`);
      // At three device pixels to a CSS pixel, a slot 312.5 wide allows 934.5 to 939: up to one
      // CSS pixel too few, and no more than the rounded-up width times 3.
      expect(size[0]).toBeGreaterThanOrEqual(slot.width * 3 - 3);
      expect(size[0]).toBeLessThanOrEqual(Math.ceil(slot.width) * 3);
      expect(size[0] / size[1]).toBeCloseTo(4 / 3, 1);
      // The phone's photo itself was never fetched.
      expect((await sandbox.get(`/dev/cms/assets/${photo._id}/served`)).whole).toBe(0);
    } finally {
      await item.remove();
    }
  });
});

test.describe('pictures kept between visits', () => {
  test.use({ serviceWorkers: 'allow', viewport: { width: 360, height: 780 } });

  // Waits for an active worker, then tells whether it controls this page. Without a registered
  // worker the `ready` promise does not settle, which is why this group allows service workers.
  const ready = (page: Page) =>
    page.evaluate(() => navigator.serviceWorker.ready.then(() => navigator.serviceWorker.controller !== null));

  test('a second visit fetches no picture again, though the content service says nothing of keeping them', async ({
    page,
    sandbox,
  }) => {
    const banner: Photo = await sandbox.post('/dev/cms/photos', { width: 1200, height: 800, title: 'Banner' });
    const inline: Photo = await sandbox.post('/dev/cms/photos', { width: 1200, height: 900, title: 'Inline' });
    const item = await newsItem(sandbox, {
      feature_image: banner,
      description: `<p><img src="/cms/storage/uploads${inline.path}" alt="Inline"></p>`,
    });
    const pictures = [page.locator('app-content-image.banner img'), page.getByRole('img', { name: 'Inline' })];
    // Keeps the order banner, inline, so two results can be compared position by position.
    const served = async () =>
      Promise.all([banner, inline].map(async (p) => (await sandbox.get(`/dev/cms/assets/${p._id}/served`)) as object));
    const visit = async () => {
      await expect(page.getByRole('heading', { name: 'Pictures' })).toBeVisible();
      for (const picture of pictures) {
        // Scrolling comes before the wait, so a picture that loads lazily is asked for as well.
        await picture.scrollIntoViewIfNeeded();
        await loaded(picture);
      }
    };
    try {
      await openAs(page, sandbox, 'kept-pictures', like.credit, `/news-detail/${item.id}`);
      await visit();
      await ready(page);
      // The first visit loaded before the worker was there; the next one is in its hands.
      await page.reload();
      await visit();
      expect(await ready(page)).toBe(true);
      const before = await served();
      // Without this, counters that stayed at zero would satisfy the final comparison too.
      expect(before.every((counts) => (counts as { resized: number }).resized > 0)).toBe(true);

      await page.reload();
      await visit();
      expect(await served()).toEqual(before);
    } finally {
      await item.remove();
    }
  });
});

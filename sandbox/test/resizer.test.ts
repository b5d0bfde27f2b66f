/*
 * Checks the image resizer of the sandbox's CMS: which formats it accepts, the headers on its
 * answers, what its cache keeps and how a replaced picture shows up. A photo is made through the
 * developer endpoint, and a drawing is looked up directly in the database, which is possible
 * because the sandbox runs in this process. Tests on cache growth compare the entry count before
 * and after, since the server's cache is shared by the file, while the size and eviction rules are
 * tried on separate small caches.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ResizeCache, resizeCaches } from '../src/cms-images.js';
import { start, type Harness } from './helpers.js';

const KEY = 'lumora-sandbox-cms-key';
let h: Harness;
let photo: { _id: string };
let drawing: string;
beforeAll(async () => {
  h = await start();
  const made = await fetch(`${h.url}/dev/cms/photos`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ width: 400, height: 300 }),
  });
  photo = await made.json();
  drawing = (
    h.sandbox.ctx.db
      .prepare("SELECT id FROM cms_assets WHERE mime = 'image/svg+xml' AND id IS NOT NULL LIMIT 1")
      .get() as { id: string }
  ).id;
}, 30_000);
afterAll(() => h.close());

/**
 * Redirects are left unfollowed so that the 302 itself and its headers can be checked.
 */
const image = (id: string, query: Record<string, string>) =>
  fetch(`${h.url}/cms/api/assets/image/${encodeURIComponent(id)}?${new URLSearchParams(query)}`, {
    redirect: 'manual',
  });
/**
 * Looked up at each call, because the cache belongs to the sandbox's context, which does not exist
 * until beforeAll has run.
 */
const cached = () => resizeCaches.get(h.sandbox.ctx)!.size;

describe('the resizer takes only its own format names', () => {
  // Every plain JavaScript object inherits these names, so looking a format up in an object
  // literal would find something for them. They must be refused like any unknown format, before
  // anything is stored.
  it.each(['toString', 'constructor', 'valueOf', '__proto__', 'hasOwnProperty', 'isPrototypeOf'])(
    'mime=%s: 400, nothing cached',
    async (mime) => {
      const before = cached().entries;
      const res = await image(photo._id, { w: '50', mime, o: '1', api_key: KEY });
      expect([res.status, await res.json()]).toEqual([400, { error: 'Invalid mime parameter' }]);
      expect(cached().entries).toBe(before);
    },
  );
});

describe('every answer of the resizer is as guarded as the storage address', () => {
  // Ids are functions because the photo and the drawing are not known until beforeAll has run,
  // after this table is built. The rows cover successes, a redirect and refusals, since the
  // headers have to be the same on all of them.
  const cases: [string, () => string, Record<string, string>, number][] = [
    ['a drawing opened directly', () => drawing, { w: '50', o: '1', api_key: KEY }, 200],
    ['resized bytes', () => photo._id, { w: '50', o: '1', api_key: KEY }, 200],
    ['the address of the bytes', () => photo._id, { w: '50', api_key: KEY }, 200],
    ['a redirect to it', () => photo._id, { w: '50', re: '1', api_key: KEY }, 302],
    ['a bad size', () => photo._id, { w: '0', o: '1', api_key: KEY }, 400],
    ['a bad format', () => photo._id, { w: '10', mime: 'toString', o: '1', api_key: KEY }, 400],
    ['an unknown asset', () => '000000000000000000000000', { w: '10', o: '1', api_key: KEY }, 400],
    ['a wrong key', () => photo._id, { w: '10', o: '1', api_key: 'wrong' }, 412],
  ];
  it.each(cases)('%s', async (_name, id, query, status) => {
    const res = await image(id(), query);
    expect(res.status).toBe(status);
    // A header that is absent reads as null, so leaving one out fails the comparison just as a
    // wrong value does.
    expect(
      Object.fromEntries(
        ['x-content-type-options', 'content-security-policy', 'cross-origin-resource-policy'].map((n) => [
          n,
          res.headers.get(n),
        ]),
      ),
    ).toEqual({
      'x-content-type-options': 'nosniff',
      'content-security-policy': expect.stringMatching(/^default-src 'none'/),
      'cross-origin-resource-policy': 'cross-origin',
    });
  });
});

describe('the resize cache', () => {
  // Five qualities must add one entry, so quality may not count for PNG. The width of 77 is used
  // by no other test here, which means the picture is not cached beforehand.
  it('keeps one PNG whatever quality is asked for', async () => {
    const before = cached().entries;
    for (const q of ['10', '30', '50', '70', '90'])
      expect((await image(photo._id, { w: '77', mime: 'png', q, o: '1', api_key: KEY })).status).toBe(200);
    expect(cached().entries).toBe(before + 1);
  });

  const body = (n: number) => ({ mime: 'image/jpeg', body: Buffer.alloc(n) });
  // A picture larger than a quarter of the limit is not stored. With 400 bytes, four of the six
  // pictures of 100 fit; with 1000, four of 250 do. In the last row 1000 exceeds the quarter of
  // 250, so just the earlier 100 bytes remain.
  it.each([
    ['many small pictures stay within the bytes', [100, 100, 100, 100, 100, 100], 400, 400],
    ['new ones push out the oldest', [250, 250, 250, 250, 250, 250], 1000, 1000],
    ['one larger than a quarter is not kept', [100, 1000], 1000, 100],
  ])('%s', (_name, sizes, maxBytes, kept) => {
    const cache = new ResizeCache(maxBytes);
    sizes.forEach((n, i) => cache.set(`k${i}`, body(n)));
    expect(cache.size.bytes).toBe(kept);
    expect(cache.size.bytes).toBeLessThanOrEqual(maxBytes);
  });

  it('drops the picture asked for least recently', () => {
    const cache = new ResizeCache(1200);
    ['a', 'b', 'c'].forEach((k) => cache.set(k, body(300)));
    // Reading counts as use and moves a behind b and c. Four pictures of 300 fill the 1200 bytes,
    // so adding e pushes out b, now the oldest.
    cache.get('a');
    cache.set('d', body(300));
    cache.set('e', body(300));
    expect(['a', 'b', 'c', 'd', 'e'].map((k) => !!cache.get(k))).toEqual([true, false, true, true, true]);
  });
});

describe('a replaced picture', () => {
  const post = async (path: string, body: object) =>
    (await fetch(`${h.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json();
  // The version goes in as t while all other options stay the same, so a difference between two
  // results comes from the version alone.
  const bytes = async (id: string, t: string) =>
    Buffer.from(await (await image(id, { m: 'thumbnail', w: '40', h: '30', mime: 'jpeg', o: '1', t, api_key: KEY })).arrayBuffer());

  it('is a new version in every item that holds it, and a new thumbnail only for that version', async () => {
    const made = await post('/dev/cms/photos', { width: 400, height: 300 });
    const { _id: item } = await post('/dev/cms/items', { collection: 'news', data: { country: 'Malaysia', listing_image: made } });
    const before = await bytes(made._id, String(made._modified));
    // Another shape than the first picture, so the changed width can be seen in the item as well
    // as in the asset.
    const replaced = await post(`/dev/cms/assets/${made._id}/replace`, { width: 300, height: 300 });
    expect(replaced._modified).toBeGreaterThan(made._modified);
    expect(replaced._hash).not.toBe(made._hash);
    // Read through the content address, because the item was saved with the old picture's data and
    // must now show the new version under the same id and path.
    const listed = await (await fetch(`${h.url}/cms/api/content/item/news/${item}`, { headers: { 'api-key': KEY } })).json();
    expect(listed.listing_image).toMatchObject({ _id: made._id, path: made.path, _modified: replaced._modified, width: 300, height: 300 });
    // Kept by its options, as Cockpit keeps it: the old version's address still gives the old picture.
    expect((await bytes(made._id, String(made._modified))).equals(before)).toBe(true);
    expect((await bytes(made._id, String(replaced._modified))).equals(before)).toBe(false);
    await fetch(`${h.url}/dev/cms/items/${item}`, { method: 'DELETE' });
  });

  it('answers pictures without cache headers, as Cockpit does', async () => {
    const res = await image(photo._id, { w: '30', o: '1', api_key: KEY });
    // A null stands for a header that was not sent at all.
    expect([res.status, res.headers.get('cache-control'), res.headers.get('expires')]).toEqual([200, null, null]);
  });
});

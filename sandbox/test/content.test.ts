import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { start, type Harness } from './helpers.js';

let h: Harness;
beforeAll(async () => {
  h = await start();
});
afterAll(() => h.close());

const KEY = { 'api-key': 'lumora-sandbox-cms-key' };
const list = (collection: string, query: Record<string, string> = {}, headers: Record<string, string> = KEY) =>
  h.call('GET', `/cms/api/content/items/${collection}`, { query, headers });
// The Malaysian draft promotion, whose id the seed derives from its collection and key.
const draftId = createHash('sha1').update('promotions|MY-draft').digest('hex').slice(0, 24);
const COUNTRIES = ['Malaysia', 'Singapore', 'Thailand', 'Vietnam', 'Philippines'];
const COLLECTIONS = [
  'news', 'highlights', 'promotions', 'faq',
  'app_about_us_country', 'app_privacy_country', 'app_refund_policy_country', 'app_term_and_condition_country',
];

describe('content lists', () => {
  it('filters by country, sorts newest first and picks the locale', async () => {
    const res = await list('news', { filter: '{"country":"Malaysia"}', sort: '{"_created":-1}', locale: 'zh_CN' });
    expect(res.status).toBe(200);
    const items = res.body as any[];
    expect(items.length).toBeGreaterThan(2);
    expect(items.every((i) => i.country === 'Malaysia')).toBe(true);
    expect(items.map((i) => i._created)).toEqual([...items.map((i) => i._created)].sort((a, b) => b - a));
    expect(items[0].title).toMatch(/[\u4e00-\u9fff]/);
    expect(Object.keys(items[0]).some((k) => k.endsWith('_zh_CN') || k.endsWith('_ms'))).toBe(false);
    expect(items[0]).toMatchObject({ _id: expect.stringMatching(/^[0-9a-f]{24}$/), feature_image: { path: expect.stringMatching(/^\//) } });
    expect(String(items[0]._created)).toMatch(/^\d{10}$/);
  });

  it.each([['fr'], ['en'], ['']])('falls back to the default text for locale %j', async (locale) => {
    const [item] = (await list('faq', { filter: '{"country":"Thailand"}', locale })).body as any[];
    expect(item.question).toBe('How do I start a chair?');
  });

  it.each(COLLECTIONS)('%s has items for every country', async (collection) => {
    for (const country of COUNTRIES) {
      const items = (await list(collection, { filter: JSON.stringify({ country }) })).body as any[];
      expect(items.length, country).toBeGreaterThan(0);
    }
  });

  it('flags trending news and every promotions row in each country', async () => {
    for (const country of COUNTRIES) {
      const news = (await list('news', { filter: JSON.stringify({ country }) })).body as any[];
      expect(news.some((n) => n.is_trending === true)).toBe(true);
      expect(news.some((n) => n.is_trending !== true)).toBe(true);
      const promos = (await list('promotions', { filter: JSON.stringify({ country }) })).body as any[];
      for (const flag of ['is_main_feature', 'is_second_feature', 'is_third_feature']) {
        expect(promos.some((p) => p[flag] === true)).toBe(true);
      }
      const highlights = (await list('highlights', { filter: JSON.stringify({ country }) })).body as any[];
      expect(highlights.every((x) => /^https:\/\//.test(x.link_url))).toBe(true);
    }
  });

  it.each([
    ['appaboutuscountry', 'app_about_us_country'],
    ['apptermandconditioncountry', 'app_term_and_condition_country'],
  ])('answers %s, the name Cockpit since 2.6 gives %s', async (stripped, model) => {
    const query = { filter: '{"country":"Malaysia"}' };
    const res = await list(stripped, query);
    expect(res.status).toBe(200);
    expect(res.body).toEqual((await list(model, query)).body);
    expect((res.body as unknown[]).length).toBeGreaterThan(0);
  });

  it('serves published items only', async () => {
    const promos = (await list('promotions')).body as any[];
    expect(promos.some((p) => String(p.title).startsWith('Draft'))).toBe(false);
  });

  it('holds exactly one item with hostile markup', async () => {
    const all = (await Promise.all(COLLECTIONS.map(async (c) => (await list(c)).body as any[]))).flat();
    const hostile = all.filter((i) => /<script|onerror=|onclick=/.test(JSON.stringify(i)));
    expect(hostile).toHaveLength(1);
    expect(hostile[0].description).toMatch(/<script>/);
    expect(hostile[0].description).toMatch(/onerror=/);
  });
});

describe('item shapes', () => {
  it('sends every field of the model, null when unset', async () => {
    const news = (await list('news', { filter: '{"country":"Malaysia"}' })).body as any[];
    const open = news.find((n) => n.validity_to === null);
    expect(open, 'a news item without an end date').toBeDefined();
    expect(Object.keys(open)).toEqual(expect.arrayContaining(['validity_to', 'feature_image_2', 'listing_image', 'video']));
  });

  it("gives each country one news item whose video field names the video channel's player", async () => {
    for (const country of COUNTRIES) {
      const news = (await list('news', { filter: JSON.stringify({ country }) })).body as any[];
      const videos = news.map((n) => n.video).filter((v) => v !== null);
      expect(videos, country).toHaveLength(1);
      const player = new URL(videos[0]);
      expect(player.pathname).toMatch(/^\/video\/embed\/[a-z0-9-]+$/);
      const page = await h.call('GET', player.pathname);
      expect(page.status).toBe(200);
      expect(page.text).toContain('aria-label="Video player"');
    }
  });
});

describe('content items and errors', () => {
  it('answers one item by id in the chosen language', async () => {
    const [first] = (await list('promotions', { filter: '{"country":"Vietnam"}' })).body as any[];
    const res = await h.call('GET', `/cms/api/content/item/promotions/${first._id}`, { query: { locale: 'ms' }, headers: KEY });
    expect(res.status).toBe(200);
    expect(res.body._id).toBe(first._id);
    expect(res.body.title).not.toBe(first.title);
  });

  it.each([
    ['a missing item', '/cms/api/content/item/news/000000000000000000000000', KEY, {}, 404, ''],
    ['an unpublished item', `/cms/api/content/item/promotions/${draftId}`, KEY, {}, 404, ''],
    ['a wrong key', '/cms/api/content/items/news', { 'api-key': 'wrong' }, {}, 412, '{"error":"Authentication failed"}'],
    ['no key', '/cms/api/content/items/news', {}, {}, 412, '{"error":"Authentication failed"}'],
    ['a malformed filter', '/cms/api/content/items/news', KEY, { filter: '{country:' }, 400, null],
    ['a filter that is a list', '/cms/api/content/items/news', KEY, { filter: '["x"]' }, 400, null],
    ['a malformed sort', '/cms/api/content/items/news', KEY, { sort: '{"_created":"down"}' }, 400, null],
    ['an unknown collection', '/cms/api/content/items/users', KEY, {}, 404, null],
  ])('answers %s like Cockpit', async (_case, path, headers, query, status, text) => {
    const res = await h.call('GET', path, { headers: headers as Record<string, string>, query: query as Record<string, string> });
    expect(res.status).toBe(status);
    if (text !== null) expect(res.text).toBe(text);
    else expect(res.body).toEqual({ error: expect.any(String) });
  });
});

describe('the outage switch', () => {
  it('fails every content request until it is turned off', async () => {
    await h.call('POST', '/dev/cms-outage', { body: { down: true } });
    const down = await list('news');
    await h.call('POST', '/dev/cms-outage', { body: { down: false } });
    expect([down.status, down.body]).toEqual([503, { error: 'Service unavailable' }]);
    expect((await list('news')).status).toBe(200);
  });
});

describe('held answers', () => {
  it('holds only the next answer on a named path', async () => {
    await h.call('POST', '/dev/hold-next', { body: { paths: ['/cms/api/content/items/news'], ms: 300 } });
    const timed = async () => {
      const started = Date.now();
      expect((await list('news')).status).toBe(200);
      return Date.now() - started;
    };
    expect(await timed()).toBeGreaterThanOrEqual(290);
    expect(await timed()).toBeLessThan(290);
  });

  it.each([[{ paths: [], ms: 10 }], [{ paths: ['api/x'], ms: 10 }], [{ paths: ['/api/x'], ms: 60_000 }]])(
    'refuses %j',
    async (body) => {
      expect((await h.call('POST', '/dev/hold-next', { body })).status).toBe(400);
    },
  );
});

describe('uploads', () => {
  it('serves every picture an item points to', async () => {
    const items = (await list('promotions', { filter: '{"country":"Philippines"}' })).body as any[];
    const paths = items.flatMap((i) => [i.feature_image?.path, i.listing_image?.path]).filter(Boolean);
    for (const path of paths) {
      const res = await fetch(`${h.url}/cms/storage/uploads${path}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/svg+xml');
      expect(await res.text()).toMatch(/^<svg /);
    }
  });

  it.each([
    '/cms/storage/uploads/../../src/settings.ts',
    '/cms/storage/uploads/%2e%2e/%2e%2e/package.json',
    '/cms/storage/uploads/..%2f..%2fpackage.json',
    '/cms/storage/uploads//etc/passwd',
  ])('never reaches the file system through %s', async (path) => {
    const res = await fetch(`${h.url}${path}`);
    expect(res.status).toBe(404);
  });
});

/** One concept of the glossary beside the translation tables: its term in each language. */
type Term = { concept: string; en: string; avoid: Record<string, string[]>; except: string[] } & Record<string, unknown>;

describe('translation tables', () => {
  const table = (lang: string) => JSON.parse(readFileSync(new URL(`../src/seed/translations/${lang}.json`, import.meta.url), 'utf8'));
  const flatten = (obj: any, prefix = ''): Record<string, string> =>
    Object.entries(obj).reduce((acc, [k, v]) => Object.assign(acc, typeof v === 'string' ? { [prefix + k]: v } : flatten(v, `${prefix}${k}.`)), {});
  const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();

  it.each([['ms'], ['zh-CN']])('%s has a text for every English key, with the same placeholders', (lang) => {
    const en = flatten(table('en'));
    const other = flatten(table(lang));
    expect(Object.keys(other).sort()).toEqual(Object.keys(en).sort());
    for (const [key, text] of Object.entries(en)) {
      expect(other[key].trim(), key).not.toBe('');
      expect(placeholders(other[key]), key).toEqual(placeholders(text));
    }
  });

  it.each([['en'], ['ms'], ['zh-CN']])('%s uses the glossary’s one term for each concept', (lang) => {
    const glossary = JSON.parse(readFileSync(new URL('../src/seed/translations/glossary.json', import.meta.url), 'utf8'));
    const en = flatten(table('en'));
    const texts = flatten(table(lang));
    for (const term of glossary.terms as Term[]) {
      const named = new RegExp(`\\b${term.en}`, 'i');
      const own = String(term[lang]).toLowerCase();
      for (const [key, english] of Object.entries(en)) {
        if (named.test(english) && !term.except.includes(key)) expect(texts[key].toLowerCase(), `${term.concept}: ${key}`).toContain(own);
      }
      for (const avoided of term.avoid[lang] ?? []) {
        const uses = Object.entries(texts).filter(([, text]) => text.toLowerCase().includes(avoided.toLowerCase()));
        expect(uses.map(([key]) => key), `${term.concept}: "${avoided}"`).toEqual([]);
      }
    }
  });

  it('holds every key the screens name', () => {
    const en = flatten(table('en'));
    for (const key of ['SIDE_MENU.LINK.WALLET', 'MACHINE_DETAIL.TEXT.CREDITS_FOR_MINUTES', 'TRANSACTION_HISTORY.TEXT.REMAINING_TIME', 'LANGUAGE.MALAY']) {
      expect(en[key], key).toBeTruthy();
    }
    expect(placeholders(en['MACHINE_DETAIL.TEXT.CREDITS_FOR_MINUTES'])).toEqual(['minute', 'price']);
  });

  it('lists the languages with their display keys and serves each table', async () => {
    const langs = (await h.api('GET', '/media/getSupportedTranslations', { query: { appName: 'lum' } })).data.supportedTranslations;
    const en = flatten(table('en'));
    for (const l of langs) {
      expect(en[l.display]).toBeTruthy();
      const res = await h.api('GET', '/media/getTranslations', { query: { appName: 'lum', language: l.value } });
      expect(res.data.translations.LOGIN.BUTTON.LOGIN).toBeTruthy();
    }
    expect(langs.filter((l: any) => l.isDefault).map((l: any) => l.value)).toEqual(['en']);
  });
});

describe('cross-origin requests from the app', () => {
  it.each([
    ['/api/transaction/getWalletBalance', 'authorization,content-type'],
    ['/cms/api/content/items/news', 'api-key'],
    ['/socket.io/?EIO=4&transport=polling', 'authorization'],
  ])('allows the preflight of %s', async (path, headers) => {
    const res = await fetch(`${h.url}${path}`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8100', 'access-control-request-method': 'GET', 'access-control-request-headers': headers },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8100');
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(headers.split(',')[0]);
  });

  it('gives no allowance to another origin', async () => {
    const res = await fetch(`${h.url}/api/country/getQuery`, { headers: { origin: 'https://evil.example' } });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('picture resizing', () => {
  const post = async (path: string, body: unknown) =>
    (await fetch(`${h.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json();
  const image = (id: string, query: Record<string, string>, headers: Record<string, string> = {}) =>
    fetch(`${h.url}/cms/api/assets/image/${id}?${new URLSearchParams(query)}`, { headers });
  let photo: { _id: string; path: string; size: number };
  beforeAll(async () => {
    photo = await post('/dev/cms/photos', { width: 4000, height: 3000 });
  }, 30_000);

  it('makes a phone photo as heavy as a real one', async () => {
    const original = await fetch(`${h.url}/cms/storage/uploads${photo.path}`);
    expect(original.headers.get('content-type')).toBe('image/jpeg');
    expect((await original.arrayBuffer()).byteLength).toBeGreaterThan(1_000_000);
  });

  it.each([
    ['thumbnail', { w: '660', h: '330' }, [660, 330]],
    ['bestFit', { w: '600', h: '600' }, [600, 450]],
    ['resize', { w: '300', h: '100' }, [300, 100]],
    ['fitToWidth', { w: '400' }, [400, 300]],
    ['fitToHeight', { h: '150' }, [200, 150]],
  ])('resizes with m=%s to the size asked for', async (m, size, [width, height]) => {
    const res = await image(photo._id, { m, ...size, o: '1', api_key: 'lumora-sandbox-cms-key' });
    expect(res.status).toBe(200);
    const { default: sharp } = await import('sharp');
    const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
    expect([meta.width, meta.height, meta.format]).toEqual([width, height, 'jpeg']);
  });

  it('answers WebP for mime=auto when the browser accepts it, and weighs a fraction of the upload', async () => {
    const query = { m: 'thumbnail', w: '660', h: '330', mime: 'auto', o: '1', api_key: 'lumora-sandbox-cms-key' };
    const webp = await image(photo._id, query, { accept: 'image/avif,image/webp,*/*' });
    expect(webp.headers.get('content-type')).toBe('image/webp');
    expect(webp.headers.get('vary')).toMatch(/Accept/);
    expect((await webp.arrayBuffer()).byteLength).toBeLessThan(photo.size / 20);
    expect((await image(photo._id, query, { accept: 'image/jpeg' })).headers.get('content-type')).toBe('image/jpeg');
  });

  it('takes the key as a parameter, a header or a bearer token, and refuses without it', async () => {
    const query = { w: '100', h: '100', o: '1' };
    expect((await image(photo._id, { ...query, api_key: 'lumora-sandbox-cms-key' })).status).toBe(200);
    expect((await image(photo._id, query, { 'api-key': 'lumora-sandbox-cms-key' })).status).toBe(200);
    expect((await image(photo._id, query, { authorization: 'Bearer lumora-sandbox-cms-key' })).status).toBe(200);
    const refused = await image(photo._id, { ...query, api_key: 'wrong' });
    expect([refused.status, await refused.json()]).toEqual([412, { error: expect.any(String) }]);
  });

  it.each([
    ['no size', { o: '1' }, 400],
    ['a size of 0', { w: '0', o: '1' }, 400],
    ['an unknown mode', { w: '10', m: 'stretch', o: '1' }, 400],
  ])('refuses %s with a JSON error', async (_, query, status) => {
    const res = await image(photo._id, { ...query, api_key: 'lumora-sandbox-cms-key' });
    expect([res.status, await res.json()]).toEqual([status, { error: expect.any(String) }]);
  });

  it('answers an unknown asset with 400, and without o=1 the address of the bytes', async () => {
    const missing = await image('000000000000000000000000', { w: '10', o: '1', api_key: 'lumora-sandbox-cms-key' });
    expect(missing.status).toBe(400);
    const address = (await (await image(photo._id, { w: '10', api_key: 'lumora-sandbox-cms-key' })).json()) as string;
    expect(address).toMatch(new RegExp(`/cms/api/assets/image/${photo._id}\\?.*o=1`));
    expect((await fetch(address)).headers.get('content-type')).toBe('image/jpeg');
  });

  it('fails every resize while the developer switch is on', async () => {
    await post('/dev/cms-image-outage', { down: true });
    try {
      expect((await image(photo._id, { w: '10', o: '1', api_key: 'lumora-sandbox-cms-key' })).status).toBe(500);
    } finally {
      await post('/dev/cms-image-outage', { down: false });
    }
  });

  it('removes a journey\'s item with the photos made for it', async () => {
    const made = await post('/dev/cms/photos', { width: 40, height: 30 });
    const { _id } = await post('/dev/cms/items', { collection: 'news', data: { country: 'Vietnam', title: 'Made', listing_image: made } });
    const listed = (await list('news', { filter: '{"country":"Vietnam"}' })).body as any[];
    expect(listed.find((i) => i._id === _id)).toMatchObject({ title: 'Made', listing_image: { _id: made._id }, feature_image: null });
    await fetch(`${h.url}/dev/cms/items/${_id}`, { method: 'DELETE' });
    expect(((await list('news', { filter: '{"country":"Vietnam"}' })).body as any[]).some((i) => i._id === _id)).toBe(false);
    expect((await fetch(`${h.url}/cms/storage/uploads${made.path}`)).status).toBe(404);
  });
});

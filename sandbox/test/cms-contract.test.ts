import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { start } from './helpers.js';

/**
 * What the app relies on from the content service, checked against the stand-in and, when
 * CMS_CONTRACT_URL (the app's `cockpitApiUrl`) and CMS_CONTRACT_KEY are set, against that real
 * Cockpit too. The real CMS is only read. Model names of the information pages follow the app's
 * LUMORA_CMS_*_MODEL settings, which the stand-in answers too; CMS_CONTRACT_COUNTRY picks the
 * country (Malaysia by default), CMS_CONTRACT_LOCALE a locale the CMS has (zh_CN) and
 * CMS_CONTRACT_ORIGIN the app's web origin, which error replies must allow, and CMS_CONTRACT_DRAFT
 * an unpublished item as "<model>/<_id>", which must not be answered. The country's news or
 * promotions must hold at least one photo (JPEG, PNG or WebP).
 */

interface Cms {
  url: string;
  key: string;
  /** An unpublished item, when the target names one. */
  draft?: { model: string; id: string };
  close(): Promise<void>;
}

interface Target {
  name: string;
  open(): Promise<Cms>;
}

const env = process.env;
const country = env.CMS_CONTRACT_COUNTRY || 'Malaysia';
const locale = env.CMS_CONTRACT_LOCALE || 'zh_CN';
const origin = env.CMS_CONTRACT_ORIGIN || 'http://localhost:8100';
const targets: Target[] = [
  {
    name: 'the stand-in',
    async open() {
      const h = await start({ corsOrigins: [origin] });
      // A photo among Malaysia's news, as editors upload them; the seed's pictures are drawings.
      const photo = await (
        await fetch(`${h.url}/dev/cms/photos`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ width: 640, height: 480 }) })
      ).json();
      await fetch(`${h.url}/dev/cms/items`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ collection: 'news', data: { country: 'Malaysia', title: 'A photo', listing_image: photo } }),
      });
      const draft = { model: 'promotions', id: createHash('sha1').update('promotions|MY-draft').digest('hex').slice(0, 24) };
      return { url: `${h.url}/cms`, key: 'lumora-sandbox-cms-key', draft, close: () => h.close() };
    },
  },
];
if (env.CMS_CONTRACT_URL && env.CMS_CONTRACT_KEY) {
  const url = env.CMS_CONTRACT_URL.replace(/\/+$/, '');
  const [model, id] = (env.CMS_CONTRACT_DRAFT ?? '').split('/');
  const draft = model && id ? { model, id } : undefined;
  targets.push({ name: `the CMS at ${url}`, open: async () => ({ url, key: env.CMS_CONTRACT_KEY!, draft, close: async () => undefined }) });
} else {
  describe.skip('a real Cockpit (set CMS_CONTRACT_URL and CMS_CONTRACT_KEY)', () => {
    it('answers like the stand-in', () => undefined);
  });
}

type Kind = 'text' | 'html' | 'date' | 'flag' | 'asset' | 'link';

/** The models the app reads and the members it reads of each, with the kind it reads them as. */
const MODELS: { model: string; sorted: boolean; members: Record<string, Kind> }[] = [
  {
    model: 'news',
    sorted: true,
    members: { title: 'text', description: 'html', validity_from: 'date', validity_to: 'date', is_trending: 'flag', feature_image: 'asset', listing_image: 'asset' },
  },
  { model: 'highlights', sorted: true, members: { feature_image: 'asset', link_url: 'link' } },
  {
    model: 'promotions',
    sorted: true,
    members: { title: 'text', description: 'html', date: 'date', is_main_feature: 'flag', is_second_feature: 'flag', is_third_feature: 'flag', feature_image: 'asset', listing_image: 'asset' },
  },
  { model: 'faq', sorted: false, members: { question: 'text', answer: 'html' } },
  ...[
    ['LUMORA_CMS_ABOUT_US_MODEL', 'app_about_us_country'],
    ['LUMORA_CMS_PRIVACY_MODEL', 'app_privacy_country'],
    ['LUMORA_CMS_REFUND_POLICY_MODEL', 'app_refund_policy_country'],
    ['LUMORA_CMS_TERM_CONDITION_MODEL', 'app_term_and_condition_country'],
  ].map(([variable, model]) => ({ model: env[variable] || model, sorted: true, members: { Description: 'html' as Kind } })),
];

/**
 * A member as the app reads it: `null` when the editor left it empty, and missing in an item saved
 * before the field was added to the model (Cockpit does not fill it in later).
 */
function expectKind(value: unknown, kind: Kind, where: string): void {
  if (value === null || value === undefined) return;
  switch (kind) {
    case 'flag':
      // Only the JSON value true sets a flag; anything else an import wrote there reads as unset.
      expect(['boolean', 'string', 'number'], where).toContain(typeof value);
      break;
    case 'asset':
      expect(value, where).toMatchObject({ path: expect.stringMatching(/^\//) });
      break;
    case 'date':
      expect(value, where).toMatch(/^\d{4}-\d{2}-\d{2}/);
      break;
    case 'link':
      expect(() => new URL(value as string), where).not.toThrow();
      break;
    default:
      expect(typeof value, where).toBe('string');
  }
}

describe.each(targets)('the content service contract, against $name', (target) => {
  let cms: Cms;
  beforeAll(async () => {
    cms = await target.open();
  });
  afterAll(() => cms.close());

  /** A request as the app sends it: JSON parameters without spaces, the key in the api-key header. */
  const get = async (path: string, query: Record<string, unknown> = {}, key = cms.key) => {
    const params = new URLSearchParams(
      Object.entries(query).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
    );
    const res = await fetch(`${cms.url}${path}${params.size ? `?${params}` : ''}`, { headers: { 'api-key': key, origin } });
    const text = await res.text();
    const json = res.headers.get('content-type')?.includes('json') || /^[[{"]/.test(text);
    return { status: res.status, headers: res.headers, text, body: text && json ? JSON.parse(text) : undefined };
  };
  const list = (model: string, query: Record<string, unknown>) => get(`/api/content/items/${encodeURIComponent(model)}`, query);
  /** A photo (no drawing) of the country's news or promotions, as resizing is for photos. */
  const aPhoto = async () => {
    const items = [
      ...((await list('news', { filter: { country } })).body as Record<string, unknown>[]),
      ...((await list('promotions', { filter: { country } })).body as Record<string, unknown>[]),
    ];
    const photo = items
      .flatMap((i) => [i.feature_image, i.listing_image] as ({ _id?: string; mime?: string; path: string; _modified?: number } | null)[])
      .find((a) => a?._id && /^image\/(jpeg|png|webp)$/.test(a.mime ?? ''));
    expect(photo, `a photo among the pictures of ${country}`).toBeTruthy();
    return photo as { _id: string; mime: string; path: string; _modified?: number };
  };

  it.each(MODELS)('lists $model for a country in a language, as the app reads it', async ({ model, sorted, members }) => {
    const res = await list(model, { ...(sorted ? { sort: { _created: -1 } } : {}), filter: { country }, locale });
    expect(res.status).toBe(200);
    expect(Array.isArray(res.body)).toBe(true);
    const items = res.body as Record<string, unknown>[];
    expect(items.length, `${model} holds an item for ${country}`).toBeGreaterThan(0);
    for (const item of items) {
      expect(item).toMatchObject({ _id: expect.any(String), _created: expect.any(Number), country });
      // Unix seconds, as the app sorts and shows them: not milliseconds.
      expect(item._created, `${model}._created`).toBeGreaterThan(1e9);
      expect(item._created, `${model}._created`).toBeLessThan(1e11);
      for (const [member, kind] of Object.entries(members)) expectKind(item[member], kind, `${model}.${member}`);
      // The locale's variant has taken each member's place: no language variant is left over.
      expect(Object.keys(item).filter((key) => key.endsWith(`_${locale}`)), `${model} variants`).toEqual([]);
    }
    if (sorted) expect(items.map((i) => i._created)).toEqual(items.map((i) => i._created).sort((a, b) => Number(b) - Number(a)));
  });

  it('gives the default texts alone without a locale, and each member in the locale asked for, else the default', async () => {
    const plain = (await list('news', { filter: { country } })).body as Record<string, unknown>[];
    const localised = (await list('news', { filter: { country }, locale })).body as Record<string, unknown>[];
    // Cockpit strips every language variant, whether a locale is asked for or not.
    for (const item of [...plain, ...localised])
      expect(Object.keys(item).filter((key) => key.endsWith(`_${locale}`)), String(item._id)).toEqual([]);
    const texts = ['title', 'description'] as const;
    const pairs = plain.flatMap((item) => {
      const other = localised.find((i) => i._id === item._id);
      return texts.map((member) => ({ id: String(item._id), member, plain: item[member], localised: other?.[member] }));
    });
    expect(pairs.some((p) => typeof p.localised === 'string' && p.localised !== p.plain), `news of ${country} carries ${locale} texts`).toBe(true);
    // A member left untranslated falls back to the default text; it never comes empty.
    for (const p of pairs.filter((p) => typeof p.plain === 'string' && p.plain !== ''))
      expect(p.localised, `${p.member} of ${p.id} in ${locale}`).toMatch(/\S/);
  });

  it('filters nothing with an empty filter, and reads filters as JSON5', async () => {
    const all = await list('news', { filter: {} });
    const json5 = await list('news', { filter: `{country:'${country}'}` });
    const json = await list('news', { filter: { country } });
    expect([all.status, json5.status]).toEqual([200, 200]);
    expect((all.body as unknown[]).length).toBeGreaterThanOrEqual((json.body as unknown[]).length);
    expect(json5.body).toEqual(json.body);
  });

  it('pages a list given limit and skip, and sends a plain list for either alone', async () => {
    const res = await list('news', { limit: '1', skip: '0' });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ data: expect.any(Array), meta: { total: expect.any(Number) } });
    expect(res.body.data).toHaveLength(1);
    expect(res.body.meta.total).toBeGreaterThanOrEqual(1);
    expect(Array.isArray((await list('news', { limit: '1' })).body)).toBe(true);
  });

  it('caps a sorted list of a country at limit, keeping the newest, as the app asks for its lists', async () => {
    const query = { sort: { _created: -1 }, filter: { country }, locale };
    const whole = (await list('news', query)).body as { _created: number }[];
    expect(whole.length, `news of ${country} holds two items or more`).toBeGreaterThanOrEqual(2);
    const capped = await list('news', { ...query, limit: String(whole.length - 1) });
    expect(capped.status).toBe(200);
    // Equally new items may come in either order: what counts is that the oldest is left out.
    expect((capped.body as { _created: number }[]).map((i) => i._created)).toEqual(whole.slice(0, -1).map((i) => i._created));
  });

  it('answers one item by its id, and an id it does not hold with an empty 404', async () => {
    const [first] = (await list('news', { filter: { country } })).body as { _id: string }[];
    expect(first, 'the news model holds an item for the country').toBeDefined();
    const item = await get(`/api/content/item/news/${encodeURIComponent(first._id)}`, { locale: 'zh_CN' });
    expect(item.status).toBe(200);
    expect(item.body).toMatchObject({ _id: first._id });

    const missing = await get('/api/content/item/news/000000000000000000000000', { locale: 'zh_CN' });
    expect(missing.status).toBe(404);
    expect(missing.text).toBe('');
  });

  it('serves the upload of an asset under /storage/uploads', async () => {
    const items = (await list('news', { filter: { country } })).body as { feature_image: { path: string } | null }[];
    const asset = items.find((i) => i.feature_image)?.feature_image;
    expect(asset, 'a news item with a feature image').toBeTruthy();
    const res = await fetch(`${cms.url}/storage/uploads${asset!.path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^image\//);
  });

  it.each([
    ['a wrong key', '/api/content/items/news', 'not-the-key'],
    ['an unknown model', '/api/content/items/no_such_model_here', undefined],
  ])('refuses %s with an error the app judges a failure, which a browser may read', async (_, path, key) => {
    const res = await get(path, {}, key);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.body).toEqual({ error: expect.any(String) });
    // Without the CORS header a browser hides the reply, and the app sees a transport failure.
    expect([origin, '*']).toContain(res.headers.get('access-control-allow-origin'));
  });

  it('resizes a picture by its asset id, with the key as a parameter', async () => {
    const items = (await list('news', { filter: { country } })).body as Record<string, { _id?: string; mime?: string } | null>[];
    const assets = items.flatMap((i) => [i.listing_image, i.feature_image]).filter((a) => a?._id);
    expect(assets.length, 'a news picture with an asset id').toBeGreaterThan(0);
    // A photo if there is one: drawings are not what resizing is for.
    const asset = assets.find((a) => a!.mime !== 'image/svg+xml') ?? assets[0]!;
    const query = new URLSearchParams({ m: 'thumbnail', w: '220', h: '110', q: '80', mime: 'auto', o: '1', api_key: cms.key });
    const res = await fetch(`${cms.url}/api/assets/image/${encodeURIComponent(asset._id!)}?${query}`, {
      headers: { accept: 'image/avif,image/webp,image/*,*/*;q=0.8', origin },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^image\//);
    // Cockpit 2.10 answers an asset it does not hold as a bad request.
    const missing = await fetch(`${cms.url}/api/assets/image/000000000000000000000000?${query}`);
    expect(missing.status).toBe(400);
  });

  it.each([
    ['WebP, cropped to the slot, for a browser that takes WebP', 'image/avif,image/webp,image/*,*/*;q=0.8', 'webp'],
    ['the upload\'s own format for one that does not', 'image/*,*/*;q=0.8', undefined],
  ])('resizes a photo to exactly the size asked for: %s', async (_, accept, format) => {
    const asset = await aPhoto();
    // Proportions other than the photo's own, so only a crop gives them.
    const [w, h] = [97, 211];
    const query = new URLSearchParams({ m: 'thumbnail', w: String(w), h: String(h), q: '80', mime: 'auto', o: '1', t: String(asset._modified ?? ''), api_key: cms.key });
    const res = await fetch(`${cms.url}/api/assets/image/${encodeURIComponent(asset._id)}?${query}`, { headers: { accept, origin } });
    expect(res.status).toBe(200);
    const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
    expect([meta.width, meta.height]).toEqual([w, h]);
    if (format) expect([res.headers.get('content-type'), meta.format]).toEqual(['image/webp', format]);
    else expect(res.headers.get('content-type')).toBe(asset.mime);
  });

  it('serves an upload under "/storage/uploads/" and a path, the doubled "/" too', async () => {
    const asset = await aPhoto();
    const res = await fetch(`${cms.url}/storage/uploads/${asset.path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^image\//);
  });

  it('lists published items only, and answers a draft by its id as missing', async () => {
    for (const model of ['news', 'promotions']) {
      const items = (await list(model, { filter: {} })).body as { _state?: unknown }[];
      expect(items.filter((i) => i._state !== undefined && i._state !== 1), model).toEqual([]);
    }
    if (!cms.draft) return;
    const draft = await get(`/api/content/item/${cms.draft.model}/${encodeURIComponent(cms.draft.id)}`, { locale });
    expect([draft.status, draft.text]).toEqual([404, '']);
  });
});

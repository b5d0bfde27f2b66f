import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import JSON5 from 'json5';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { z } from 'zod';
import type { Ctx } from './context.js';
import { registerImages, servedCounters, UPLOAD_HEADERS } from './cms-images.js';
import { PALETTES, phonePhoto } from './seed/images.js';

/**
 * A stand-in for the Cockpit content API, answering the way Cockpit does: plain JSON
 * arrays and objects, errors as {"error": "..."} with Cockpit's status codes, and an
 * empty 404 for an item that does not exist.
 */
export const CMS_COLLECTIONS = [
  'news',
  'highlights',
  'promotions',
  'faq',
  'app_about_us_country',
  'app_privacy_country',
  'app_refund_policy_country',
  'app_term_and_condition_country',
] as const;

/**
 * The fields of each model. Cockpit sends every field of the model in every item, `null` when the
 * editor left it empty, so the stand-in does too.
 */
const PAGE_FIELDS = ['country', 'Description'];
export const CMS_FIELDS: Record<(typeof CMS_COLLECTIONS)[number], readonly string[]> = {
  // `video`: a text field the editor fills in with the address of the video channel's player.
  news: ['country', 'title', 'description', 'validity_from', 'validity_to', 'is_trending', 'feature_image', 'feature_image_2', 'listing_image', 'video'],
  highlights: ['country', 'title', 'link_url', 'feature_image'],
  promotions: ['country', 'title', 'description', 'date', 'is_main_feature', 'is_second_feature', 'is_third_feature', 'feature_image', 'listing_image', 'video'],
  faq: ['country', 'question', 'answer'],
  app_about_us_country: PAGE_FIELDS,
  app_privacy_country: PAGE_FIELDS,
  app_refund_policy_country: PAGE_FIELDS,
  app_term_and_condition_country: PAGE_FIELDS,
};

/**
 * The variables by which a deployment names the information pages' models (the app reads the
 * same ones). Cockpit since 2.6 strips underscores from the names editors type, so the stand-in
 * answers the underscore name, its stripped form and whatever the variable names.
 */
const PAGE_MODEL_VARIABLES: Record<string, string> = {
  app_about_us_country: 'LUMORA_CMS_ABOUT_US_MODEL',
  app_privacy_country: 'LUMORA_CMS_PRIVACY_MODEL',
  app_refund_policy_country: 'LUMORA_CMS_REFUND_POLICY_MODEL',
  app_term_and_condition_country: 'LUMORA_CMS_TERM_CONDITION_MODEL',
};

/** The collection a model name in a request stands for, or undefined for an unknown model. */
export function collectionOf(model: string, env: Record<string, string | undefined> = process.env): (typeof CMS_COLLECTIONS)[number] | undefined {
  for (const collection of CMS_COLLECTIONS) {
    const variable = PAGE_MODEL_VARIABLES[collection];
    if (model === collection) return collection;
    if (variable && (model === collection.replaceAll('_', '') || (env[variable] && model === env[variable]))) return collection;
  }
  return undefined;
}

/** Locales that items carry translations for, as suffixes of member names (title_zh_CN). */
export const CMS_LOCALES = ['ms', 'zh_CN'] as const;

type Item = Record<string, unknown>;

class CmsError extends Error {
  constructor(
    public status: number,
    message: string,
  ) {
    super(message);
  }
}

function keyMatches(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function parseJsonParam(value: unknown, name: string): Record<string, unknown> | null {
  if (value === undefined || value === '') return null;
  if (typeof value !== 'string') throw new CmsError(400, `Invalid ${name} parameter`);
  let parsed: unknown;
  try {
    // Cockpit reads its JSON parameters as JSON5: {country:'Malaysia'} is as good as {"country":"Malaysia"}.
    parsed = JSON5.parse(value);
  } catch {
    throw new CmsError(400, `Invalid ${name} parameter: malformed JSON`);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new CmsError(400, `Invalid ${name} parameter: an object is expected`);
  }
  return parsed as Record<string, unknown>;
}

function hashOf(body: Buffer): string {
  return createHash('md5').update(body).digest('hex');
}

/**
 * Every asset Cockpit describes carries its `_created` and `_modified` (Unix seconds); assets
 * seeded without them read as made with their item.
 */
function withAssetTimes(data: Item, created: number): Item {
  const out: Item = { ...data };
  for (const [key, value] of Object.entries(data)) {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) continue;
    const asset = value as Record<string, unknown>;
    if (typeof asset.path !== 'string' || typeof asset._id !== 'string') continue;
    out[key] = { _created: created, _modified: created, ...asset };
  }
  return out;
}

const LOCALISED = new RegExp(`_(${CMS_LOCALES.join('|')})$`);

/**
 * Picks the locale's variant of each member, falling back to the default text. Without a locale
 * the default texts come alone: like Cockpit, no language variant is ever sent beside them.
 */
export function localise(item: Item, locale: string | undefined): Item {
  const out: Item = {};
  for (const [key, value] of Object.entries(item)) {
    if (LOCALISED.test(key)) continue;
    if (!locale) {
      out[key] = value;
      continue;
    }
    const variant = item[`${key}_${locale}`];
    out[key] = variant !== undefined && variant !== null && variant !== '' ? variant : value;
  }
  return out;
}

function sortItems(items: Item[], sort: Record<string, unknown> | null): Item[] {
  if (!sort) return items;
  const keys = Object.entries(sort).map(([k, v]) => {
    if (v !== 1 && v !== -1) throw new CmsError(400, 'Invalid sort parameter: use 1 or -1');
    return [k, v] as const;
  });
  return [...items].sort((a, b) => {
    for (const [k, dir] of keys) {
      const x = a[k] as string | number | undefined;
      const y = b[k] as string | number | undefined;
      if (x === y) continue;
      if (x === undefined) return 1;
      if (y === undefined) return -1;
      return (x < y ? -1 : 1) * dir;
    }
    return 0;
  });
}

function matches(item: Item, filter: Record<string, unknown> | null): boolean {
  if (!filter) return true;
  return Object.entries(filter).every(([k, v]) => {
    if (v !== null && typeof v === 'object') throw new CmsError(400, `Unsupported filter on "${k}": only equality is supported`);
    return item[k] === v;
  });
}

export function registerCms(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx;

  type Row = { id: string; collection: string; created: number; modified: number; state: number; data: string };
  const itemOf = (r: Row): Item => ({
    ...Object.fromEntries((CMS_FIELDS[r.collection as keyof typeof CMS_FIELDS] ?? []).map((f) => [f, null])),
    ...withAssetTimes(JSON.parse(r.data) as Item, r.created),
    _id: r.id,
    _created: r.created,
    _modified: r.modified,
    _state: r.state,
  });
  const load = (collection: string): Item[] =>
    (
      db
        .prepare('SELECT id, collection, created, modified, state, data FROM cms_items WHERE collection = ? AND state = 1 ORDER BY created ASC')
        .all(collection) as Row[]
    ).map(itemOf);

  // A developer switch that makes the content API fail the way an overloaded Cockpit does, so the
  // app's failure texts can be seen (and checked by the journeys) without touching the app.
  let outage = false;
  app.post('/dev/cms-outage', (req, reply) => {
    if (!settings.devReset) return reply.code(404).send({ error: 'Not found' });
    outage = (req.body as { down?: unknown } | null)?.down === true;
    return { down: outage };
  });

  // Content a journey makes for itself: a published item of a model, and a phone photo to put in
  // it. Both go once the journey removes the item.
  const devItem = z.object({
    collection: z.enum(CMS_COLLECTIONS),
    data: z.record(z.string(), z.unknown()),
  });
  const devPhoto = z.object({
    width: z.number().int().min(1).max(6000),
    height: z.number().int().min(1).max(6000),
    title: z.string().max(100).default('Phone photo'),
  });
  app.post('/dev/cms/photos', async (req, reply) => {
    if (!settings.devReset) return reply.code(404).send({ error: 'Not found' });
    const parsed = devPhoto.safeParse(req.body ?? {});
    if (!parsed.success) return reply.code(400).send({ error: 'Expected {width, height, title?}' });
    const { width, height, title } = parsed.data;
    const id = randomBytes(12).toString('hex');
    const path = `/dev/${id}.jpg`;
    const body = await phonePhoto(width, height, PALETTES[0], title);
    db.prepare('INSERT INTO cms_assets (path, id, mime, body) VALUES (?, ?, ?, ?)').run(path, id, 'image/jpeg', body);
    const now = Math.floor(Date.now() / 1000);
    return { _id: id, path, title, mime: 'image/jpeg', type: 'image', width, height, size: body.length, _hash: hashOf(body), _created: now, _modified: now };
  });
  // "Replace asset" of Cockpit's asset manager, for a photo a journey made: the asset keeps its
  // `_id` and path, gets the new file, and every item that holds it sees the new `_modified`,
  // `_hash` and size. Thumbnails already made stay as they are, kept by their options, as Cockpit
  // keeps them: only a request that names the new version gets the new picture.
  app.post<{ Params: { id: string } }>('/dev/cms/assets/:id/replace', async (req, reply) => {
    if (!settings.devReset) return reply.code(404).send({ error: 'Not found' });
    const parsed = devPhoto.safeParse(req.body ?? {});
    if (!parsed.success) return reply.code(400).send({ error: 'Expected {width, height, title?}' });
    const path = `/dev/${req.params.id}.jpg`;
    if (!/^[0-9a-f]{24}$/.test(req.params.id) || !db.prepare('SELECT 1 FROM cms_assets WHERE path = ?').get(path)) {
      return reply.code(404).send({ error: 'Asset not found' });
    }
    const { width, height, title } = parsed.data;
    const body = await phonePhoto(width, height, PALETTES[1], title);
    const now = Math.floor(Date.now() / 1000);
    const rows = db.prepare('SELECT id, data FROM cms_items WHERE data LIKE ?').all(`%"_id":"${req.params.id}"%`) as { id: string; data: string }[];
    let modified = now;
    const members = rows.flatMap((row) => Object.values(JSON.parse(row.data) as Item));
    for (const member of members) {
      const old = (member as { _id?: unknown; _modified?: unknown } | null)?._modified;
      // Two replacements within one second still name two versions.
      if ((member as { _id?: unknown } | null)?._id === req.params.id && typeof old === 'number' && old >= modified) modified = old + 1;
    }
    const changes = { width, height, size: body.length, mime: 'image/jpeg', _hash: hashOf(body), _modified: modified };
    db.transaction(() => {
      db.prepare('UPDATE cms_assets SET body = ?, mime = ? WHERE path = ?').run(body, 'image/jpeg', path);
      for (const row of rows) {
        const data = JSON.parse(row.data) as Item;
        for (const [key, value] of Object.entries(data)) {
          if ((value as { _id?: unknown } | null)?._id === req.params.id) data[key] = { ...(value as object), ...changes };
        }
        db.prepare('UPDATE cms_items SET data = ? WHERE id = ?').run(JSON.stringify(data), row.id);
      }
    })();
    return { _id: req.params.id, path, title, type: 'image', ...changes };
  });
  app.post('/dev/cms/items', (req, reply) => {
    if (!settings.devReset) return reply.code(404).send({ error: 'Not found' });
    const parsed = devItem.safeParse(req.body ?? {});
    if (!parsed.success) return reply.code(400).send({ error: 'Expected {collection, data}' });
    const id = randomBytes(12).toString('hex');
    const now = Math.floor(Date.now() / 1000);
    db.prepare('INSERT INTO cms_items (id, collection, created, modified, state, data) VALUES (?, ?, ?, ?, 1, ?)').run(
      id, parsed.data.collection, now, now, JSON.stringify(parsed.data.data),
    );
    return { _id: id };
  });
  app.delete<{ Params: { id: string } }>('/dev/cms/items/:id', (req, reply) => {
    if (!settings.devReset) return reply.code(404).send({ error: 'Not found' });
    const row = db.prepare('SELECT data FROM cms_items WHERE id = ?').get(req.params.id) as { data: string } | undefined;
    if (!row) return reply.code(404).send({ error: 'Not found' });
    // The photos made for the item go with it; seeded pictures are never under /dev/.
    const paths = [...row.data.matchAll(/"path":"(\/dev\/[0-9a-f]{24}\.jpg)"/g)].map((m) => m[1]);
    db.transaction(() => {
      db.prepare('DELETE FROM cms_items WHERE id = ?').run(req.params.id);
      for (const path of paths) db.prepare('DELETE FROM cms_assets WHERE path = ?').run(path);
    })();
    return { removed: req.params.id };
  });

  const guard = (req: FastifyRequest, reply: FastifyReply, run: () => unknown, key: unknown = req.headers['api-key']) => {
    if (outage) return reply.code(503).send({ error: 'Service unavailable' });
    if (!keyMatches(key, settings.cmsKey)) {
      return reply.code(412).send({ error: 'Authentication failed' });
    }
    try {
      return run();
    } catch (err) {
      if (err instanceof CmsError) return reply.code(err.status).send({ error: err.message });
      throw err;
    }
  };

  const localeOf = (q: Record<string, unknown>): string | undefined =>
    typeof q.locale === 'string' && q.locale && q.locale !== 'default' ? q.locale : undefined;

  app.get<{ Params: { collection: string } }>('/cms/api/content/items/:collection', (req, reply) =>
    guard(req, reply, () => {
      const q = req.query as Record<string, unknown>;
      const collection = collectionOf(req.params.collection);
      if (!collection) throw new CmsError(404, 'Collection not found');
      const filter = parseJsonParam(q.filter, 'filter');
      const sort = parseJsonParam(q.sort, 'sort');
      const locale = localeOf(q);
      let items = load(collection).filter((i) => matches(i, filter));
      items = sortItems(items, sort).map((i) => localise(i, locale));
      const skip = Number(q.skip ?? 0);
      const limit = q.limit === undefined ? undefined : Number(q.limit);
      if (!Number.isInteger(skip) || skip < 0 || (limit !== undefined && (!Number.isInteger(limit) || limit < 0))) {
        throw new CmsError(400, 'Invalid limit or skip parameter');
      }
      const page = items.slice(skip, limit === undefined ? undefined : skip + limit);
      // Like Cockpit, a paged request (limit and skip together) is answered with the total beside the page.
      if (limit !== undefined && q.skip !== undefined) return reply.send({ data: page, meta: { total: items.length } });
      return reply.send(page);
    }),
  );

  app.get<{ Params: { collection: string; id: string } }>('/cms/api/content/item/:collection/:id', (req, reply) =>
    guard(req, reply, () => {
      const row = db
        .prepare('SELECT id, collection, created, modified, state, data FROM cms_items WHERE collection = ? AND id = ? AND state = 1')
        .get(collectionOf(req.params.collection) ?? '', req.params.id) as Row | undefined;
      // Cockpit answers a missing or unpublished item with an empty HTML 404, not with JSON.
      if (!row) return reply.code(404).type('text/html; charset=utf-8').send('');
      return reply.send(localise(itemOf(row), localeOf(req.query as Record<string, unknown>)));
    }),
  );

  registerImages(app, ctx, guard);

  // Uploads are looked up by their exact stored path, so no request can reach the file system.
  app.get('/cms/storage/uploads/*', (req, reply) => {
    const path = '/' + ((req.params as Record<string, string>)['*'] ?? '').replace(/^\/+/, '');
    const asset = db.prepare('SELECT id, mime, body FROM cms_assets WHERE path = ?').get(path) as { id: string | null; mime: string; body: Buffer } | undefined;
    if (!asset) return reply.code(404).send();
    if (asset.id) servedCounters.get(ctx)?.(asset.id, 'whole');
    return reply
      .header('content-type', asset.mime)
      .header('cache-control', 'public, max-age=3600')
      .headers(UPLOAD_HEADERS)
      .send(asset.body);
  });
}

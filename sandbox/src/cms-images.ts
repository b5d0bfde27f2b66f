import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './context.js';
import { Busy, resizeGate } from './heavy.js';

/**
 * Cockpit's picture resizing, `GET /api/assets/image/<asset _id>`: `m` (thumbnail, bestFit,
 * resize, fitToWidth, fitToHeight), `w`, `h` (at least one), `q` (80), `mime` (auto: WebP when
 * the request accepts it; jpeg, png, webp) and `o=1` for the bytes (else the thumbnail's address,
 * `re=1` redirects to it), and `t`, a version (the asset's `_modified`) that is part of what a
 * thumbnail is kept by, so that a replaced picture is asked for afresh. The key may come as the `api_key` parameter, so that a plain <img> can
 * ask. The stand-in resizes for real, so what the app fetches weighs what it would.
 */

export type Guard = (req: FastifyRequest, reply: FastifyReply, run: () => unknown, key?: unknown) => unknown;

const MODES = ['thumbnail', 'bestFit', 'resize', 'fitToWidth', 'fitToHeight'] as const;
type Mode = (typeof MODES)[number];
const FORMATS = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' } as const;
type Format = keyof typeof FORMATS;
/** Cockpit also takes the asset's path when it names a picture file. */
const PICTURE_PATH = /\.(png|jpe?g|gif|svg|webp)$/i;
const LARGEST = 5000;

interface Asset {
  id: string;
  path: string;
  mime: string;
}

interface Resized {
  mime: string;
  body: Buffer;
}

class BadRequest extends Error {}

/**
 * What every answer about an upload carries, stored file or resize alike: never sniffed into
 * another type, no script or request of its own (an SVG opened directly cannot act on this
 * origin), and readable by the app's pages on other origins.
 */
export const UPLOAD_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
  'cross-origin-resource-policy': 'cross-origin',
} as const;

/** Resized pictures by their request, the least recently asked dropped first, bounded by their bytes. */
export class ResizeCache {
  private entries = new Map<string, Resized>();
  private bytes = 0;

  constructor(readonly maxBytes: number) {}

  get(key: string): Resized | undefined {
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
    }
    return hit;
  }

  set(key: string, value: Resized): void {
    // One picture may take at most a quarter, so a few large ones do not push out all the rest.
    if (value.body.length > this.maxBytes / 4) return;
    const old = this.entries.get(key);
    if (old) {
      this.bytes -= old.body.length;
      this.entries.delete(key);
    }
    this.entries.set(key, value);
    this.bytes += value.body.length;
    for (const [k, v] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(k);
      this.bytes -= v.body.length;
    }
  }

  get size(): { entries: number; bytes: number } {
    return { entries: this.entries.size, bytes: this.bytes };
  }
}

/** Counts a picture served whole from the uploads, by its asset id. */
export const servedCounters = new WeakMap<Ctx, (id: string, kind: 'resized' | 'whole') => void>();

/** The cache of a running sandbox, for its tests. */
export const resizeCaches = new WeakMap<Ctx, ResizeCache>();
const CACHE_BYTES = 32 * 1024 * 1024;

function size(value: unknown, name: string): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > LARGEST) throw new BadRequest(`Invalid ${name} parameter`);
  return n;
}

function keyOf(req: FastifyRequest): unknown {
  const q = req.query as Record<string, unknown>;
  if (typeof q.api_key === 'string') return q.api_key;
  const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
  return bearer ?? req.headers['api-key'];
}

export function registerImages(app: FastifyInstance, ctx: Ctx, guard: Guard): void {
  const { db, settings } = ctx;
  // A picture asked for again is not resized again.
  const cache = new ResizeCache(CACHE_BYTES);
  resizeCaches.set(ctx, cache);

  // A developer switch that makes every resize fail, so that the app's fall-back to the full
  // upload can be seen (and checked by the journeys).
  let failing = false;
  app.post('/dev/cms-image-outage', (req, reply) => {
    if (!settings.devReset) return reply.code(404).send({ error: 'Not found' });
    failing = (req.body as { down?: unknown } | null)?.down === true;
    return { down: failing };
  });

  // How often each asset's pictures were served, resized or whole, so that a journey can tell a
  // picture kept on the device from one fetched again.
  const served = new Map<string, { resized: number; whole: number }>();
  const countServed = (id: string, kind: 'resized' | 'whole') => {
    const counts = served.get(id) ?? { resized: 0, whole: 0 };
    counts[kind] += 1;
    served.set(id, counts);
  };
  servedCounters.set(ctx, countServed);
  app.get<{ Params: { id: string } }>('/dev/cms/assets/:id/served', (req, reply) => {
    if (!settings.devReset) return reply.code(404).send({ error: 'Not found' });
    return served.get(req.params.id) ?? { resized: 0, whole: 0 };
  });

  const find = (id: string): Asset | undefined =>
    (db.prepare('SELECT id, path, mime FROM cms_assets WHERE id = ?').get(id) as Asset | undefined) ??
    (PICTURE_PATH.test(id)
      ? (db.prepare('SELECT id, path, mime FROM cms_assets WHERE path = ?').get('/' + id.replace(/^\/+/, '')) as Asset | undefined)
      : undefined);

  // The upload's bytes (megabytes for a photo) are read only when they are needed: not for an
  // answer from the cache, nor for one refused as busy.
  const bodyOf = (asset: Asset): Buffer =>
    (db.prepare('SELECT body FROM cms_assets WHERE path = ?').get(asset.path) as { body: Buffer }).body;
  // Loaded ahead, so that the first resize does not stall every request while the library loads.
  import('sharp').catch(() => undefined);

  const resize = async (asset: Asset, mode: Mode, w: number | undefined, h: number | undefined, quality: number, format: Format | undefined): Promise<Resized> => {
    const { default: sharp } = await import('sharp');
    let image = sharp(bodyOf(asset)).rotate();
    if (mode === 'fitToWidth') image = image.resize({ width: w ?? h });
    else if (mode === 'fitToHeight') image = image.resize({ height: h ?? w });
    // A best fit never enlarges: a picture that fits already stays at its own size.
    else image = image.resize({ width: w, height: h, fit: mode === 'thumbnail' ? 'cover' : mode === 'bestFit' ? 'inside' : 'fill', withoutEnlargement: mode === 'bestFit' });
    const out = format ?? (asset.mime === 'image/png' ? 'png' : asset.mime === 'image/webp' ? 'webp' : 'jpeg');
    const body =
      out === 'png' ? await image.png().toBuffer() : out === 'webp' ? await image.webp({ quality }).toBuffer() : await image.jpeg({ quality, mozjpeg: true }).toBuffer();
    return { mime: FORMATS[out], body };
  };

  app.get<{ Params: { '*': string } }>('/cms/api/assets/image/*', (req, reply) => {
    reply.headers(UPLOAD_HEADERS);
    return guard(
      req,
      reply,
      async () => {
        const q = req.query as Record<string, unknown>;
        const id = req.params['*'];
        try {
          const mode = (q.m ?? 'thumbnail') as Mode;
          if (!MODES.includes(mode)) throw new BadRequest('Invalid m parameter');
          const w = size(q.w, 'w');
          const h = size(q.h, 'h');
          if (w === undefined && h === undefined) throw new BadRequest('Width or height is required');
          const quality = size(q.q, 'q') ?? 80;
          if (quality > 100) throw new BadRequest('Invalid q parameter');
          const asked = q.mime === undefined || q.mime === '' ? undefined : String(q.mime);
          // Only the names of the table itself: `toString` or `__proto__` are no formats.
          if (asked !== undefined && asked !== 'auto' && !Object.hasOwn(FORMATS, asked)) throw new BadRequest('Invalid mime parameter');
          const asset = find(id);
          // Cockpit answers an asset it does not hold as a bad request.
          if (!asset) return reply.code(400).send({ error: 'Asset not found' });
          const format: Format | undefined =
            asked === 'auto' ? (/image\/webp/.test(req.headers.accept ?? '') ? 'webp' : undefined) : (asked as Format | undefined);
          if (q.o !== '1') {
            const params = new URLSearchParams(Object.entries(q).filter(([k]) => !['o', 're', 'api_key'].includes(k)) as [string, string][]);
            params.set('o', '1');
            if (typeof q.api_key === 'string') params.set('api_key', q.api_key);
            const address = `${settings.publicUrl || `${req.protocol}://${req.host}`}/cms/api/assets/image/${encodeURIComponent(asset.id)}?${params}`;
            return q.re === '1' ? reply.redirect(address) : reply.send(JSON.stringify(address));
          }
          if (failing) return reply.code(500).send({ error: 'Thumbnail could not be created' });
          let resized: Resized;
          if (asset.mime === 'image/svg+xml') {
            // A drawing scales by itself: it is served as it is, whatever size is asked for.
            resized = { mime: asset.mime, body: bodyOf(asset) };
          } else {
            // PNG has no quality: one entry whatever `q` says.
            const lossless = format === 'png' || (format === undefined && asset.mime === 'image/png');
            // Kept by every option, the version `t` among them: after a replacement only a request
            // naming the new version makes a new thumbnail.
            const version = typeof q.t === 'string' ? q.t : '';
            const key = [asset.id, mode, w, h, lossless ? '' : quality, format, version].join('|');
            const hit = cache.get(key);
            resized = hit ?? (await resizeGate.run(() => resize(asset, mode, w, h, quality, format)));
            if (!hit) cache.set(key, resized);
          }
          // No cache headers, as Cockpit sends none: keeping pictures between visits is the app's
          // own business.
          countServed(asset.id, 'resized');
          return reply
            .header('content-type', resized.mime)
            .header('vary', 'Accept')
            .send(resized.body);
        } catch (err) {
          if (err instanceof BadRequest) return reply.code(400).send({ error: err.message });
          if (err instanceof Busy) return reply.code(503).header('retry-after', String(err.retryAfterSeconds)).send({ error: 'Service unavailable' });
          // An upload the image library cannot read: Cockpit fails the same way.
          return reply.code(500).send({ error: 'Thumbnail could not be created' });
        }
      },
      keyOf(req),
    );
  });
}

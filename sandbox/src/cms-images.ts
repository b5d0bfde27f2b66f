import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './context.js';

/**
 * Cockpit's picture resizing, `GET /api/assets/image/<asset _id>`: `m` (thumbnail, bestFit,
 * resize, fitToWidth, fitToHeight), `w`, `h` (at least one), `q` (80), `mime` (auto: WebP when
 * the request accepts it; jpeg, png, webp) and `o=1` for the bytes (else the thumbnail's address,
 * `re=1` redirects to it). The key may come as the `api_key` parameter, so that a plain <img> can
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
  mime: string;
  body: Buffer;
}

interface Resized {
  mime: string;
  body: Buffer;
}

class BadRequest extends Error {}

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
  // Resized pictures, newest last; a picture asked for again is not resized again.
  const cache = new Map<string, Resized>();
  const CACHED = 64;

  // A developer switch that makes every resize fail, so that the app's fall-back to the full
  // upload can be seen (and checked by the journeys).
  let failing = false;
  app.post('/dev/cms-image-outage', (req, reply) => {
    if (!settings.devReset) return reply.code(404).send({ error: 'Not found' });
    failing = (req.body as { down?: unknown } | null)?.down === true;
    return { down: failing };
  });

  const find = (id: string): Asset | undefined =>
    (db.prepare('SELECT id, mime, body FROM cms_assets WHERE id = ?').get(id) as Asset | undefined) ??
    (PICTURE_PATH.test(id)
      ? (db.prepare('SELECT id, mime, body FROM cms_assets WHERE path = ?').get('/' + id.replace(/^\/+/, '')) as Asset | undefined)
      : undefined);

  const resize = async (asset: Asset, mode: Mode, w: number | undefined, h: number | undefined, quality: number, format: Format | undefined): Promise<Resized> => {
    // A drawing scales by itself: it is served as it is, whatever size is asked for.
    if (asset.mime === 'image/svg+xml') return { mime: asset.mime, body: asset.body };
    const { default: sharp } = await import('sharp');
    let image = sharp(asset.body).rotate();
    if (mode === 'fitToWidth') image = image.resize({ width: w ?? h });
    else if (mode === 'fitToHeight') image = image.resize({ height: h ?? w });
    else image = image.resize({ width: w, height: h, fit: mode === 'thumbnail' ? 'cover' : mode === 'bestFit' ? 'inside' : 'fill' });
    const out = format ?? (asset.mime === 'image/png' ? 'png' : asset.mime === 'image/webp' ? 'webp' : 'jpeg');
    const body =
      out === 'png' ? await image.png().toBuffer() : out === 'webp' ? await image.webp({ quality }).toBuffer() : await image.jpeg({ quality, mozjpeg: true }).toBuffer();
    return { mime: FORMATS[out], body };
  };

  app.get<{ Params: { '*': string } }>('/cms/api/assets/image/*', (req, reply) =>
    guard(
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
          if (asked !== undefined && asked !== 'auto' && !(asked in FORMATS)) throw new BadRequest('Invalid mime parameter');
          const asset = find(id);
          if (!asset) return reply.code(404).send({ error: 'Asset not found' });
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
          const key = [asset.id, mode, w, h, quality, format].join('|');
          let resized = cache.get(key);
          if (!resized) {
            resized = await resize(asset, mode, w, h, quality, format);
            cache.set(key, resized);
            if (cache.size > CACHED) cache.delete(cache.keys().next().value!);
          }
          return reply
            .header('content-type', resized.mime)
            .header('cache-control', 'public, max-age=3600')
            .header('vary', 'Accept')
            .header('x-content-type-options', 'nosniff')
            .header('cross-origin-resource-policy', 'cross-origin')
            .send(resized.body);
        } catch (err) {
          if (err instanceof BadRequest) return reply.code(400).send({ error: err.message });
          // An upload the image library cannot read: Cockpit fails the same way.
          return reply.code(500).send({ error: 'Thumbnail could not be created' });
        }
      },
      keyOf(req),
    ),
  );
}

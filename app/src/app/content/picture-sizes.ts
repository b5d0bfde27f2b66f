import { environment } from '../core/environment/environment';
import { usableAsset } from './content-request';

/** A slot's size in CSS pixels, as laid out. */
export interface Slot {
  width: number;
  height: number;
}

/** The device pixel ratios a picture is offered for; the browser picks its own. */
const DENSITIES = [1, 2, 3] as const;

/**
 * The identifier the content service resizes an asset by, or nothing when it is no picture to
 * resize: no `_id`, or a drawing (SVG), which is sharp at any size as it is.
 */
export function resizableId(asset: unknown): string | undefined {
  const usable = usableAsset(asset);
  if (!usable) return undefined;
  const id = usable['_id'];
  if (typeof id !== 'string' || !/^[\w-]+$/.test(id)) return undefined;
  const mime = usable['mime'];
  if (mime === 'image/svg+xml' || /\.svg$/i.test(usable.path)) return undefined;
  return id;
}

/**
 * The version of an asset the content service keeps its thumbnails by: its `_modified`, which a
 * replaced file changes (the `_hash` where there is no time). Without it, an editor's replaced
 * picture would keep coming at every size already asked for.
 */
export function assetVersion(asset: unknown): string | undefined {
  const usable = usableAsset(asset);
  if (!usable) return undefined;
  for (const member of ['_modified', '_hash']) {
    const value = usable[member];
    if ((typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== ''))
      return String(value);
  }
  return undefined;
}

/**
 * Where the content service serves an asset cropped to `width` x `height` pixels, centred: the part
 * that `object-fit: cover` shows of the full picture. The key goes as a parameter, so that a plain
 * <img> can ask; it is the app's public read key, sent with every content request anyway. WebP
 * where the browser accepts it.
 */
export function resizedPictureUrl(id: string, width: number, height: number, version?: string): string {
  const params = new URLSearchParams({
    m: 'thumbnail',
    w: String(width),
    h: String(height),
    q: '80',
    mime: 'auto',
    o: '1',
    ...(version === undefined ? {} : { t: version }),
    api_key: environment.cockpitApiKey,
  });
  return `${environment.cockpitApiUrl}/api/assets/image/${encodeURIComponent(id)}?${params}`;
}

/**
 * The `srcset` of a picture shown in `slot`: one resized address for each pixel ratio, never larger
 * than the upload itself (a smaller upload is asked for at its own size, in the slot's
 * proportions). Nothing when the asset cannot be resized or the slot has no size yet.
 */
export function pictureSrcset(asset: unknown, slot: Slot): string | undefined {
  const id = resizableId(asset);
  if (!id || !(slot.width > 0) || !(slot.height > 0)) return undefined;
  const { width: uploadWidth, height: uploadHeight } = asset as { width?: unknown; height?: unknown };
  const version = assetVersion(asset);
  const candidates: string[] = [];
  const seen = new Set<string>();
  for (const density of DENSITIES) {
    let width = Math.ceil(slot.width * density);
    let height = Math.ceil(slot.height * density);
    if (
      typeof uploadWidth === 'number' &&
      typeof uploadHeight === 'number' &&
      uploadWidth > 0 &&
      uploadHeight > 0
    ) {
      const fits = Math.min(1, uploadWidth / width, uploadHeight / height);
      width = Math.max(1, Math.floor(width * fits));
      height = Math.max(1, Math.floor(height * fits));
    }
    const url = resizedPictureUrl(id, width, height, version);
    if (seen.has(url)) break;
    seen.add(url);
    candidates.push(`${url} ${density}x`);
  }
  return candidates.join(', ');
}

/** Upload files the content service resizes: photos, never drawings or animations. */
const RESIZABLE_FILE = /\.(jpe?g|png|webp)$/i;

/**
 * The path inside the content service's uploads ("/2025/a.jpg") of a rich-text picture's address,
 * when it is a photo there: as the editor's site path resolves, or as the asset picker writes it in
 * full. Undefined for any other address.
 */
export function uploadPicturePath(address: string): string | undefined {
  let service: URL;
  let url: URL;
  try {
    service = new URL(environment.cockpitApiUrl);
    url = new URL(address);
  } catch {
    return undefined;
  }
  const uploads = `${service.pathname.replace(/\/+$/, '')}/storage/uploads/`;
  if (url.origin !== service.origin || !url.pathname.startsWith(uploads) || url.search || url.hash)
    return undefined;
  if (/%2f|%5c/i.test(url.pathname)) return undefined;
  const path = url.pathname.slice(uploads.length - 1);
  return RESIZABLE_FILE.test(path) ? path : undefined;
}

/**
 * The `srcset` of a rich-text photo laid out `width` CSS pixels wide: the content service's
 * resizing of the upload by its path, at 1x, 2x and 3x, fitted into the width and never enlarged
 * (its height follows the photo's proportions, up to four times the width).
 */
export function uploadPictureSrcset(path: string, width: number): string | undefined {
  if (!(width > 0)) return undefined;
  let segments: string[];
  try {
    segments = path
      .split('/')
      .filter((segment) => segment !== '')
      .map((segment) => encodeURIComponent(decodeURIComponent(segment)));
  } catch {
    return undefined;
  }
  return DENSITIES.map((density) => {
    const w = Math.ceil(width * density);
    const params = new URLSearchParams({
      m: 'bestFit',
      w: String(w),
      h: String(w * 4),
      q: '80',
      mime: 'auto',
      o: '1',
      api_key: environment.cockpitApiKey,
    });
    return `${environment.cockpitApiUrl}/api/assets/image/${segments.join('/')}?${params} ${density}x`;
  }).join(', ');
}

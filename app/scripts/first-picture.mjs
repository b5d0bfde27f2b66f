// The document's head start on the dashboard's largest paint: a small inline script, written into
// index.html by the production build, that asks for the first news picture kept from the last visit
// while the framework's script is still on its way. Without it the picture's request waits for the
// main script, bootstrap and the dashboard's first render.
//
// It asks for exactly what the dashboard's <img> will ask for (a photo at the news card's 220 x 110
// box, the same srcset in CORS mode; a drawing as uploaded), so the picture is fetched once: the <img> finds it in the
// document's image cache. Anything that does not match (no remembered customer, another first
// screen, no kept news, a kept value it cannot read) and it does nothing; the app then fetches the
// picture as it always did. The build computes the policy's hash of the final text.

import { transformSync } from 'esbuild';

/**
 * What the script must agree on with the app: the store's key names (core/storage), the news
 * card's picture box (the dashboard's styles) and the content service's resizing parameters
 * (content/picture-sizes.ts). A journey (first-picture.spec.ts) fails when they drift apart.
 */
export const firstPictureSettings = {
  storePrefix: 'lumora.',
  tokenKey: 'accessToken',
  newsKey: 'lastNews',
  slot: { width: 220, height: 110 },
  densities: [1, 2, 3],
  // The addresses whose first screen is the dashboard for a signed-in customer.
  paths: ['/', '/landing', '/landing/'],
};

/** The inline script's text for the deployment's content service (`cockpitApiUrl`, its key). */
export function firstPictureScript({ cockpitApiUrl, cockpitApiKey }) {
  const settings = { ...firstPictureSettings, cockpitApiUrl, cockpitApiKey };
  const code = `(${askForFirstPicture.toString()})(${JSON.stringify(settings)});`;
  return transformSync(code, { minify: true, target: 'es2017' }).code.trim();
}

/** Runs in the document, before any other script; uses nothing from this module. */
function askForFirstPicture(s) {
  try {
    if (s.paths.indexOf(location.pathname) < 0) return;
    if (!localStorage.getItem(s.storePrefix + s.tokenKey)) return;
    var kept = JSON.parse(localStorage.getItem(s.storePrefix + s.newsKey) || 'null');
    var answer = kept && kept.value;
    var items = answer && answer.ok && answer.value;
    var asset = items && items[0] && items[0].listing_image;
    if (!asset || typeof asset.path !== 'string' || asset.path.charAt(0) !== '/') return;
    if (asset.path.indexOf('\\') >= 0) return;
    var unsafe = asset.path.split('/').some(function (segment) {
      return /^(?:\.|%2e){1,2}$/i.test(segment) || /%2f|%5c/i.test(segment);
    });
    if (unsafe) return;
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.setAttribute('fetchpriority', 'high');
    var id = asset._id;
    var drawing = asset.mime === 'image/svg+xml' || /\.svg$/i.test(asset.path);
    if (typeof id !== 'string' || !/^[\w-]+$/.test(id) || drawing) {
      // Not resized: the <img> shows the upload itself, in no-CORS mode.
      link.href = s.cockpitApiUrl + '/storage/uploads' + asset.path;
      document.head.appendChild(link);
      return;
    }
    var version;
    ['_modified', '_hash'].some(function (member) {
      var value = asset[member];
      if ((typeof value === 'number' && isFinite(value)) || (typeof value === 'string' && value !== ''))
        version = String(value);
      return version !== undefined;
    });
    var candidates = [];
    var seen = {};
    for (var i = 0; i < s.densities.length; i++) {
      var density = s.densities[i];
      var width = Math.ceil(s.slot.width * density);
      var height = Math.ceil(s.slot.height * density);
      var uw = asset.width;
      var uh = asset.height;
      if (typeof uw === 'number' && typeof uh === 'number' && uw > 0 && uh > 0) {
        var fits = Math.min(1, uw / width, uh / height);
        width = Math.max(1, Math.floor(width * fits));
        height = Math.max(1, Math.floor(height * fits));
      }
      var params = new URLSearchParams({
        m: 'thumbnail',
        w: String(width),
        h: String(height),
        q: '80',
        mime: 'auto',
        o: '1',
      });
      if (version !== undefined) params.set('t', version);
      params.set('api_key', s.cockpitApiKey);
      var url = s.cockpitApiUrl + '/api/assets/image/' + encodeURIComponent(id) + '?' + params;
      if (seen[url]) break;
      seen[url] = true;
      candidates.push(url + ' ' + density + 'x');
    }
    // Resized pictures are asked for in CORS mode (content-image.component.ts).
    link.crossOrigin = 'anonymous';
    link.setAttribute('imagesrcset', candidates.join(', '));
    document.head.appendChild(link);
  } catch (e) {
    // A head start only: whatever goes wrong here, the app fetches the picture itself.
  }
}

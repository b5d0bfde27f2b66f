// Serves the production build the way a web host would: compressed, long-cached hashed files,
// index.html for every address that is not a file (the app's routes), 404 for a file that is
// missing, and the protections that only a response header can give (app/README.md lists them for a
// real host).
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createGzip } from 'node:zlib';

import { appPort, testBuildDir } from './ports.mjs';
import { siteRootOf } from './release-sites.mjs';

const www = testBuildDir;
/** Content types by file ending, shared with the benchmark's web host. */
export const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
/**
 * What every answer carries. A policy in index.html's <meta> cannot forbid framing
 * (`frame-ancestors` is ignored there), so another site could frame the sign-in screen without
 * these.
 */
export const protectiveHeaders = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'Permissions-Policy': 'camera=(), microphone=(), payment=(), usb=(), geolocation=(self)',
  'X-Content-Type-Options': 'nosniff',
};
export const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
]);

/** The request's path, or null when its percent-encoding is broken (`/%E0%A4%A`). */
export function decodedPath(url) {
  try {
    return decodeURIComponent(new URL(url ?? '/', 'http://x').pathname);
  } catch {
    return null;
  }
}

/**
 * Whether a missing address names a file rather than a screen: its name ends in a type the build
 * writes. A screen's address never does (a parameter such as an e-mail address ends in its
 * domain). Answered with the page, a missing script would be taken for an HTML page: a browser
 * refuses it as a module, and the service worker could not tell that the release it runs is gone.
 */
export function namesFile(path) {
  return Object.hasOwn(types, extname(path).toLowerCase());
}

/**
 * Serves `root` (the journeys' build unless given) on `port`. A request that names a release site
 * of the journeys (see release-sites.mjs) is served from that site's build instead.
 */
export function startServer(port = appPort, defaultRoot = www) {
  const server = createServer((request, response) => {
    const root = siteRootOf(request.headers.cookie) ?? defaultRoot;
    const path = decodedPath(request.url);
    let file = path === null ? null : normalize(join(root, path));
    if (file === null || (!file.startsWith(root + sep) && file !== root)) {
      response.writeHead(400, protectiveHeaders).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      if (namesFile(file)) {
        response.writeHead(404, { ...protectiveHeaders, 'Content-Type': types['.txt'] }).end('Not found');
        return;
      }
      file = join(root, 'index.html');
    }
    const ext = extname(file);
    const headers = {
      ...protectiveHeaders,
      'Content-Type': types[ext] ?? 'application/octet-stream',
      'Cache-Control': ext === '.html' ? 'no-cache' : 'public, max-age=31536000, immutable',
    };
    const gzip = compressible.has(ext) && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
    if (gzip) headers['Content-Encoding'] = 'gzip';
    response.writeHead(200, headers);
    const stream = createReadStream(file);
    (gzip ? stream.pipe(createGzip({ level: 9 })) : stream).pipe(response);
  });
  return new Promise((resolve) => server.listen(port, () => resolve(server)));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (!existsSync(join(www, 'index.html'))) {
    console.error(`No production build in ${www}: run node e2e/support/build-app.mjs first.`);
    process.exit(1);
  }
  await startServer();
  console.log(`Serving ${www} on http://localhost:${appPort}`);
}

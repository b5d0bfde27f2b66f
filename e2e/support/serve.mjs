// Serves the production build the way a web host would: compressed, long-cached hashed files,
// index.html for every address that is not a file (the app's routes), and the protections that
// only a response header can give (the README lists them for a real host).
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createGzip } from 'node:zlib';

import { appPort, testBuildDir } from './ports.mjs';

const www = testBuildDir;
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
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
const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt']);

/** The request's path, or null when its percent-encoding is broken (`/%E0%A4%A`). */
function decodedPath(url) {
  try {
    return decodeURIComponent(new URL(url ?? '/', 'http://x').pathname);
  } catch {
    return null;
  }
}

export function startServer(port = appPort) {
  const server = createServer((request, response) => {
    const path = decodedPath(request.url);
    let file = path === null ? null : normalize(join(www, path));
    if (file === null || (!file.startsWith(www + sep) && file !== www)) {
      response.writeHead(400, protectiveHeaders).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(www, 'index.html');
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

// Benchmark piece: a build served as a real web host serves it. HTTP/2 over TLS, every text file
// compressed once ahead of time with Brotli (and gzip for clients without it) and sent from those
// files, hashed files cached for a year, everything else revalidated by its ETag, index.html for
// every address that is not a file (the app's routes), and the journeys' server's protective
// headers.
//
// The TLS certificate is a throwaway one, made at run time for localhost and held only in memory
// (its files are deleted once read); browsers are told to trust it by its public key
// (`chromiumTrustFlag`), nothing else.
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createSecureServer } from 'node:http2';
import { tmpdir } from 'node:os';
import { extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { compressible, decodedPath, protectiveHeaders, types } from '../support/serve.mjs';

/** What the output names as the way the build is served. */
export const hostDescription = 'HTTP/2 over TLS, Brotli from files compressed ahead of time';

// Angular's output hashing: `main-ABCDEFGH.js`, `chunk-D1GjnAh6.js`, `styles-ABCDEFGH.css`.
const hashed = /-[A-Za-z0-9_-]{8}\.(js|css)$/;

/** A self-signed certificate for localhost, valid for a day, in a folder of its own. */
export function throwawayCertificate() {
  const folder = mkdtempSync(join(tmpdir(), 'lumora-bench-tls-'));
  const keyFile = join(folder, 'key.pem');
  const certFile = join(folder, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1',
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ],
    { stdio: 'ignore' },
  );
  const key = readFileSync(keyFile);
  const cert = readFileSync(certFile);
  rmSync(folder, { recursive: true, force: true });
  const spki = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
  return { key, cert, spkiHash: createHash('sha256').update(spki).digest('base64') };
}

/** The Chromium flag that trusts this certificate (and no other) as if a known authority had signed it. */
export function chromiumTrustFlag(certificate) {
  return `--ignore-certificate-errors-spki-list=${certificate.spkiHash}`;
}

/** Every file of the build, read once, with its Brotli and gzip forms for the compressible ones. */
function precompress(root) {
  const files = new Map();
  const walk = (folder) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) {
        walk(path);
        continue;
      }
      const body = readFileSync(path);
      const ext = extname(path);
      const entry = {
        ext,
        body,
        etag: `"${createHash('sha1').update(body).digest('base64url')}"`,
      };
      if (compressible.has(ext)) {
        entry.br = brotliCompressSync(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 11,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        });
        entry.gzip = gzipSync(body, { level: 9 });
      }
      files.set('/' + relative(root, path).split(sep).join('/'), entry);
    }
  };
  walk(root);
  return files;
}

/**
 * Serves `root` on `port` as described above; resolves to `{ close(), sizes(path) }`, where
 * `sizes` gives a file's raw, Brotli and gzip sizes. HTTP/1.1 clients (the benchmark's own
 * fetches) are answered too.
 */
export function startHost({ root, port, certificate }) {
  const files = precompress(root);
  const server = createSecureServer(
    { key: certificate.key, cert: certificate.cert, allowHTTP1: true },
    (request, response) => {
      // Only the build's own files are in the table: no path can reach beyond it.
      const path = decodedPath(request.url);
      if (path === null) {
        response.writeHead(400, protectiveHeaders).end();
        return;
      }
      const entry = files.get(path) ?? files.get('/index.html');
      const headers = {
        ...protectiveHeaders,
        'content-type': types[entry.ext] ?? 'application/octet-stream',
        'cache-control': hashed.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
        etag: entry.etag,
        vary: 'accept-encoding',
      };
      if (request.headers['if-none-match'] === entry.etag) {
        response.writeHead(304, headers).end();
        return;
      }
      const accepted = String(request.headers['accept-encoding'] ?? '');
      let body = entry.body;
      if (entry.br && /\bbr\b/.test(accepted)) {
        headers['content-encoding'] = 'br';
        body = entry.br;
      } else if (entry.gzip && /\bgzip\b/.test(accepted)) {
        headers['content-encoding'] = 'gzip';
        body = entry.gzip;
      }
      headers['content-length'] = body.length;
      response.writeHead(200, headers);
      response.end(request.method === 'HEAD' ? undefined : body);
    },
  );
  const sessions = new Set();
  server.on('session', (session) => {
    sessions.add(session);
    session.on('close', () => sessions.delete(session));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, () =>
      resolve({
        sizes(file) {
          const entry = files.get(file);
          return entry && { raw: entry.body.length, br: entry.br?.length, gzip: entry.gzip?.length };
        },
        close() {
          for (const session of sessions) session.destroy();
          server.close();
        },
      }),
    );
  });
}

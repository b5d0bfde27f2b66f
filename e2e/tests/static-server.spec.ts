import { request as httpRequest } from 'node:http';

import { expect, test } from '../support/fixtures';
import { appPort } from '../support/ports.mjs';

/** The status of a GET sent with its path exactly as written, past any client's clean-up. */
function statusOf(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    httpRequest({ host: 'localhost', port: appPort, path }, (reply) => {
      // Discards the body, since an unread response would keep its socket busy.
      reply.resume();
      resolve(reply.statusCode ?? 0);
    })
      .on('error', reject)
      .end();
  });
}

test.describe('the server of the production build', () => {
  test('answers a malformed address with 400 and keeps serving', async () => {
    await test.step('a broken percent-encoding is a bad request', async () => {
      expect(await statusOf('/%E0%A4%A')).toBe(400);
    });
    await test.step('the app is still served afterwards', async () => {
      expect(await statusOf('/landing')).toBe(200);
    });
  });

  // A release replaces the hashed files: a tab still running the one before asks for its own,
  // and must learn that they are gone rather than get the page in their place.
  test('answers a missing file with 404 and every screen address with the page', async () => {
    for (const [path, status] of [
      ['/chunk-GONE0000.js', 404],
      ['/styles-GONE0000.css', 404],
      ['/media/gone-GONE0000.woff2', 404],
      ['/assets/icon/gone.svg', 404],
      ['/landing', 200],
      ['/login/someone@example.com', 200],
      ['/verify-email/Standard/someone%40example.com', 200],
    ] as const) {
      expect(await statusOf(path), path).toBe(status);
    }
  });
});

/*
 * Sends requests with hand-written paths to the served production build and checks the status
 * codes. The malformed path goes first and an ordinary one second, so the second answer shows that
 * the server outlived the first.
 */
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
});

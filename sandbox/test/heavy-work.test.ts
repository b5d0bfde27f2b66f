/*
 * Floods the sandbox with password hashing and image resizing and checks that only a few jobs run
 * at once while the surplus is turned away quickly. The gates are imported straight from the
 * source, which works because the sandbox runs in the test's own process: `busiest` can read a
 * gate's load while the requests are under way. A last test fills Node's thread pool to show that
 * checking an access token does not depend on it.
 */
import { pbkdf2 } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashGate, resizeGate, type Gate } from '../src/heavy.js';
import { start, type Harness } from './helpers.js';

const KEY = 'lumora-sandbox-cms-key';
let h: Harness;
let photo: { _id: string };
beforeAll(async () => {
  h = await start();
  const made = await fetch(`${h.url}/dev/cms/photos`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ width: 1600, height: 1200 }),
  });
  photo = await made.json();
}, 30_000);
afterAll(() => h.close());

/** The most jobs the gate had in flight while `work` ran. */
async function busiest<T>(gate: Gate, work: () => Promise<T>): Promise<{ result: T; most: number }> {
  let most = 0;
  let done = false;
  // Looks at the gate once per turn of the event loop. Waiting on `setImmediate` lets the server
  // and the requests advance between looks; a loop without it would block them, and `done` would
  // never be set.
  const watch = (async () => {
    while (!done) {
      most = Math.max(most, gate.load.running);
      await new Promise((r) => setImmediate(r));
    }
  })();
  const result = await work();
  done = true;
  await watch;
  return { result, most };
}

describe('heavy work is bounded', () => {
  // Each row gives the gate, its number of slots and a function that fires the requests. It must
  // be a function, as `h` and `photo` are not set until `beforeAll` has run. The resizes ask for
  // widths 300 to 329, so no two of them are the same job.
  const floods: [string, Gate, number, () => Promise<Response>[]][] = [
    [
      '150 sign-ins with unknown addresses',
      hashGate,
      3,
      () =>
        Array.from({ length: 150 }, (_, i) =>
          fetch(`${h.url}/api/auth/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({
              username: `nobody-${i}@example.com`,
              password: 'Guess1234',
              appCountryId: 1,
            }),
          }),
        ),
    ],
    [
      '30 resizes of a large photo',
      resizeGate,
      1,
      () =>
        Array.from({ length: 30 }, (_, i) =>
          fetch(`${h.url}/cms/api/assets/image/${photo._id}?w=${300 + i}&o=1&api_key=${KEY}`),
        ),
    ],
  ];

  it.each(floods)(
    '%s: a few at a time, the rest refused with 503 and Retry-After',
    async (_name, gate, slots, flood) => {
      const { result, most } = await busiest(gate, () => Promise.all(flood()));
      expect(most).toBeLessThanOrEqual(slots);
      const refused = result.filter((r) => r.status === 503);
      expect(refused.length).toBeGreaterThan(0);
      expect(refused.every((r) => Number(r.headers.get('retry-after')) > 0)).toBe(true);
      expect(result.filter((r) => r.status === 200).length).toBeGreaterThan(0);
      // Once all replies are in, nothing may be left running or waiting: a slot not given back
      // would show up here and shrink the gate for later requests.
      expect(gate.load).toEqual({ running: 0, waiting: 0 });
    },
    60_000,
  );

  it('answers a busy sign-in in the envelope, worded', async () => {
    const replies = await Promise.all(
      Array.from({ length: 120 }, (_, i) =>
        h.call('POST', '/api/auth/login', {
          body: { username: `busy-${i}@example.com`, password: 'Guess1234', appCountryId: 1 },
          headers: { 'accept-language': 'ms' },
        }),
      ),
    );
    expect(replies.find((r) => r.status === 503)?.body).toMatchObject({
      success: false,
      message: 'Kami sangat sibuk sekarang. Sila cuba sebentar lagi.',
    });
  }, 60_000);

  it('checks an access token without waiting for the threads the heavy work uses', async () => {
    const { accessToken } = await h.login('credit@lumora.test');
    // Every thread of the pool busy for a while, and more jobs waiting behind them.
    const order: string[] = [];
    // Node runs asynchronous `pbkdf2` on a pool of four threads by default, so eight jobs fill it
    // and leave four queued. A token check that needed a pool thread would line up behind them,
    // and 'job' would come first in `order`.
    const jobs = Array.from(
      { length: 8 },
      () =>
        new Promise<void>((resolve) =>
          pbkdf2('x', 'y', 400_000, 32, 'sha256', () => (order.push('job'), resolve())),
        ),
    );
    const read = h
      .api('GET', '/transaction/getWalletBalance', { token: accessToken, query: { countryId: '1' } })
      .then((r) => (order.push('wallet'), r));
    await Promise.all([...jobs, read]);
    expect((await read).success).toBe(true);
    expect(order[0]).toBe('wallet');
  }, 60_000);
});

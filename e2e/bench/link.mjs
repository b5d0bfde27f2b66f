// Benchmark piece: a phone's slow link, as a proxy in front of a local server. It works on the
// connections themselves, below HTTP, so it charges what a phone pays and a request-level stand-in
// leaves out:
//   - each new connection waits for its set-up (TCP, then TLS 1.3: two round trips) before it
//     carries anything;
//   - every byte crosses one link shared by all connections (and all servers behind the same
//     link), downstream and upstream each at its own rate, then half a round trip of latency;
//   - so a CORS preflight costs what it costs on the road: a round trip of its own before the
//     request it guards.
// While the link is off the proxy passes bytes straight on (Lighthouse throttles by itself).
import { createConnection, createServer } from 'node:net';

/** Lighthouse's slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const slow4G = { rttMs: 150, downKbps: 1600, upKbps: 750, setupRoundTrips: 2 };

export function describeLink(link = slow4G) {
  return `${link.rttMs} ms round trip, ${link.downKbps / 1000} Mbit/s down and ${link.upKbps} kbit/s up shared by all connections, ${link.setupRoundTrips} round trips to open a connection (TCP and TLS)`;
}

/**
 * One direction of the link: bytes leave in order at `kbps`, none before `notBefore`, and arrive
 * `latencyMs` after leaving. Gives the time (performance.now()) a chunk of `bytes` arrives.
 */
function direction(kbps, latencyMs) {
  const bytesPerMs = (kbps * 1000) / 8 / 1000;
  let freeAt = 0;
  return (bytes, notBefore) => {
    freeAt = Math.max(notBefore, freeAt) + bytes / bytesPerMs;
    return freeAt + latencyMs;
  };
}

/**
 * A link that proxies can share. `enable(params)` turns the delays on (dropping open connections,
 * so that every visit after it opens and pays for its own), `disable()` turns them off and drops
 * the connections opened while they were on.
 */
export function createLink() {
  let params = null;
  let down = null;
  let up = null;
  // Open connections, each marked with whether the link was on when it was opened.
  const sockets = new Map();
  const drop = (which) => {
    for (const [socket, delayed] of sockets) if (which(delayed)) socket.destroy();
  };
  return {
    async enable(link = slow4G) {
      drop(() => true);
      params = link;
      down = direction(link.downKbps, link.rttMs / 2);
      up = direction(link.upKbps, link.rttMs / 2);
      // Time for the browser to hear that its idle connections are gone: one it reused before then
      // would fail the request sent on it.
      await new Promise((resolve) => setTimeout(resolve, 500));
    },
    disable() {
      // Only the slow ones: a fast connection dropped here could be one the benchmark's own fetch
      // is about to reuse, before it has heard of the close.
      drop((delayed) => delayed);
      params = null;
    },
    /** Proxies `listenPort` to `targetPort` on this machine through the link. */
    proxy(listenPort, targetPort) {
      const server = createServer((client) => {
        const target = createConnection({ port: targetPort, host: 'localhost' });
        const delayed = params !== null;
        sockets.set(client, delayed);
        sockets.set(target, delayed);
        // The connection is usable once its set-up round trips have passed.
        const openAt = performance.now() + (delayed ? params.setupRoundTrips * params.rttMs : 0);
        // One direction of one connection: a queue of chunks (and at last its end) with the times
        // they arrive, drained in order by one timer, so that no chunk overtakes another.
        const pipe = (from, to, side) => {
          const queue = [];
          let timer = null;
          const drain = () => {
            timer = null;
            while (queue.length && queue[0].at <= performance.now()) {
              const { chunk, last } = queue.shift();
              if (to.destroyed) continue;
              if (last) last();
              else to.write(chunk);
            }
            if (queue.length) timer = setTimeout(drain, Math.max(queue[0].at - performance.now(), 0));
          };
          const send = (item) => {
            queue.push(item);
            if (!timer) timer = setTimeout(drain, Math.max(queue[0].at - performance.now(), 0));
          };
          // What is still on its way arrives before the other side hears of the end.
          const lastAt = () => queue.at(-1)?.at ?? 0;
          from.on('data', (chunk) => {
            if (!delayed) {
              to.write(chunk);
              return;
            }
            const now = performance.now();
            const at = (side === 'up' ? up : down)(chunk.length, Math.max(now, openAt));
            send({ chunk, at: Math.max(at, lastAt()) });
          });
          from.on('end', () => send({ at: lastAt(), last: () => to.end() }));
          from.on('close', () => {
            sockets.delete(from);
            send({ at: lastAt(), last: () => to.destroy() });
          });
          from.on('error', () => to.destroy());
        };
        pipe(client, target, 'up');
        pipe(target, client, 'down');
      });
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(listenPort, () => resolve({ close: () => server.close() }));
      });
    },
  };
}

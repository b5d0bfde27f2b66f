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
 * so that every visit after it opens and pays for its own), `disable()` turns them off.
 */
export function createLink() {
  let params = null;
  let down = null;
  let up = null;
  const sockets = new Set();
  const dropAll = () => {
    for (const socket of sockets) socket.destroy();
    sockets.clear();
  };
  return {
    get enabled() {
      return params !== null;
    },
    enable(link = slow4G) {
      dropAll();
      params = link;
      down = direction(link.downKbps, link.rttMs / 2);
      up = direction(link.upKbps, link.rttMs / 2);
    },
    disable() {
      dropAll();
      params = null;
    },
    /** Proxies `listenPort` to `targetPort` on this machine through the link. */
    proxy(listenPort, targetPort) {
      const server = createServer((client) => {
        const target = createConnection({ port: targetPort, host: 'localhost' });
        sockets.add(client);
        sockets.add(target);
        const delayed = params !== null;
        // The connection is usable once its set-up round trips have passed.
        const openAt = performance.now() + (delayed ? params.setupRoundTrips * params.rttMs : 0);
        // Chunks of one direction of one connection are delivered in order: each waits for the later
        // of its own arrival time and the one before it.
        const pipe = (from, to, side) => {
          let lastAt = 0;
          const afterPending = (action) => setTimeout(action, Math.max(lastAt - performance.now(), 0));
          from.on('data', (chunk) => {
            if (!delayed) {
              to.write(chunk);
              return;
            }
            const now = performance.now();
            const at = (side === 'up' ? up : down)(chunk.length, Math.max(now, openAt));
            lastAt = Math.max(at, lastAt);
            const arriveIn = lastAt - now;
            setTimeout(() => to.destroyed || to.write(chunk), arriveIn);
          });
          // What is still on its way arrives before the other side hears of the end.
          from.on('end', () => afterPending(() => to.destroyed || to.end()));
          from.on('close', () => {
            sockets.delete(from);
            afterPending(() => to.destroy());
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

/**
 * `npm run bench -w sandbox`: the sandbox with a file database of 1,000,000 sales orders, under
 *   - a mix of requests of 100 signed-in customers (sign-in 5 %, dashboard reads 55 %, pay-and-start
 *     15 %, history 25 %), the rate stepped up until p99 passes 200 ms;
 *   - pay-and-start on a chair with 20,000 finished sessions of other customers;
 *   - a wallet read during a flood of 2,000 sign-ins, and during 40 resizes of a 4000 x 3000 photo;
 *   - the sandbox's resident memory throughout.
 * The load comes from this process, the sandbox runs in another. Figures, not a test: it prints them.
 * BENCH_STEP_SECONDS (5) sets how long each rate is held, BENCH_RATES (comma-separated) the rates;
 * BENCH_DB keeps the database file for the next run; BENCH_CPU_PROF=<dir> profiles the sandbox.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BENCH_PASSWORD, ORDERS, seedBench, type BenchData } from './seed.js';

const STEP_SECONDS = Number(process.env.BENCH_STEP_SECONDS ?? 5);
/**
 * The rates must ascend: `main` stops at the first one over the limit and reports the one before
 * it as the highest.
 */
const RATES = (process.env.BENCH_RATES ?? '250,500,1000,1500,2000,2500,3000,4000').split(',').map(Number);
const P99_LIMIT_MS = 200;
const began = Date.now();
const log = (line: string) => console.log(line);

/**
 * Connections are reused, 512 at most. Requests beyond that queue inside the agent, and the wait
 * shows in their times because the clock starts at `from`.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 512 });
/**
 * Set by `main` once the sandbox has reported its address; `send` builds its URLs from it, so no
 * request may go out earlier.
 */
let base = '';

/**
 * `status` is 0 when the request failed without an answer, and `body` is null when the answer was
 * not JSON.
 */
interface Answer {
  status: number;
  body: any;
  ms: number;
}

/** One request; its time counts from `from` (when it was due), so a late start is not hidden. */
function send(
  method: 'GET' | 'POST',
  path: string,
  opts: { token?: string; body?: unknown } = {},
  from = performance.now(),
): Promise<Answer> {
  return new Promise((resolve) => {
    const payload = opts.body === undefined ? undefined : JSON.stringify(opts.body);
    const headers: Record<string, string> = {};
    if (payload) headers['content-type'] = 'application/json';
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    const req = request(`${base}${path}`, { method, agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        let body: any = null;
        // Answers that are not JSON, such as the resized images, are expected here; their callers
        // look at the status only.
        try {
          body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        } catch {
          body = null;
        }
        // Taken at the end of the body, so the transfer is part of the time.
        resolve({ status: res.statusCode ?? 0, body, ms: performance.now() - from });
      });
    });
    // A failed connection resolves instead of rejecting. One rejection would make `Promise.all` in
    // `holdRate` throw away the whole step, whereas status 0 is simply counted as failed.
    req.on('error', () => resolve({ status: 0, body: null, ms: performance.now() - from }));
    req.end(payload);
  });
}

/**
 * The nearest-rank percentile: for 200 values and p = 99, ceil(198) - 1 gives index 197, the 198th
 * smallest. The values are copied first because `sort` works in place, and an empty list gives
 * NaN, which the tables print as such.
 */
const percentile = (values: number[], p: number) => {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const ms = (n: number) => `${n.toFixed(1)} ms`;

// Resident memory of the sandbox's process, sampled throughout.
let peakRss = 0;
function watchMemory(child: ChildProcess): () => void {
  const timer = setInterval(() => {
    try {
      // The kernel gives the figure in kB, and dividing by 1024 makes it MB. Only the highest
      // sample is kept, so a peak shorter than the 100 ms between samples can be missed, and
      // without `/proc` the figure stays 0.
      const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1] ?? 0);
      peakRss = Math.max(peakRss, kb / 1024);
    } catch {
      /* not on Linux, or gone */
    }
  }, 100);
  return () => clearInterval(timer);
}

interface Customer {
  id: number;
  email: string;
  token: string;
  chair: number;
}

async function signIn(email: string): Promise<string> {
  const answer = await send('POST', '/api/auth/login', {
    body: { username: email, password: BENCH_PASSWORD, appCountryId: 1 },
  });
  // Without a token all later requests of this customer would count as failures of the sandbox, so
  // one refused sign-in ends the run.
  if (!answer.body?.data?.accessToken)
    throw new Error(`sign-in of ${email} failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body.data.accessToken;
}

type Kind = 'sign-in' | 'dashboard' | 'pay-and-start' | 'history';
/**
 * The shares are percentages and have to add up to 100, since `pick` draws from 0 to 100.
 */
const MIX: [Kind, number][] = [
  ['sign-in', 5],
  ['dashboard', 55],
  ['pay-and-start', 15],
  ['history', 25],
];

/**
 * Subtracts each share in turn until the draw falls below zero. A draw of 62 goes to 57, then 2,
 * then -13, which is 'pay-and-start'. The last line catches a draw that the shares do not cover.
 */
function pick(): Kind {
  let r = Math.random() * 100;
  for (const [kind, share] of MIX) if ((r -= share) < 0) return kind;
  return 'history';
}

/**
 * A dashboard request of the mix is one of these four, picked at random, not the whole set.
 */
const DASHBOARD = (c: Customer) => [
  `/api/transaction/getWalletBalance?countryId=1`,
  `/api/transaction/getMembershipInfo?countryId=1`,
  `/api/messages/getQuery?filter=userId||$eq||${c.id}&sort=id,DESC&limit=20`,
  `/api/users/getByProfile`,
];

function one(kind: Kind, c: Customer, packageId: number, due: number): Promise<Answer> {
  switch (kind) {
    case 'sign-in':
      return send(
        'POST',
        '/api/auth/login',
        { body: { username: c.email, password: BENCH_PASSWORD, appCountryId: 1 } },
        due,
      );
    case 'dashboard': {
      const paths = DASHBOARD(c);
      return send('GET', paths[Math.floor(Math.random() * paths.length)], { token: c.token }, due);
    }
    case 'pay-and-start':
      return send(
        'POST',
        '/api/transaction/payAndStartMachine',
        { token: c.token, body: { machineId: c.chair, machinePriceDetailId: packageId, useWallet: true } },
        due,
      );
    // This is the 'history' case. A kind newly added to `Kind` would land here too, unless it gets
    // a case of its own.
    default:
      return send(
        'POST',
        `/api/salesOrders/getQuery?join=location,location.city,location.city.state,salesOrderStartEndList&filter=userId||$eq||${c.id}&sort=id,DESC&limit=10`,
        { token: c.token },
        due,
      );
  }
}

/** Requests sent at a steady rate for the step's length, whatever the answers take (an open loop). */
async function holdRate(rate: number, customers: Customer[], packageId: number) {
  const total = Math.round(rate * STEP_SECONDS);
  const pending: Promise<Answer & { kind: Kind }>[] = [];
  const start = performance.now();
  for (let i = 0; i < total; i++) {
    // Computed from the start of the step, not from the previous request, so delays do not add up:
    // at 500 requests a second, number 250 is due after 500 ms.
    const due = start + (i * 1000) / rate;
    const wait = due - performance.now();
    // Timers are no finer than about a millisecond, so requests due sooner, or already late, leave
    // at once. At 4,000 a second they are 0.25 ms apart and go out in small bursts.
    if (wait > 1) await new Promise((r) => setTimeout(r, wait));
    const kind = pick();
    const c = customers[Math.floor(Math.random() * customers.length)];
    pending.push(one(kind, c, packageId, due).then((a) => ({ ...a, kind })));
  }
  // Answers still outstanding when the last request has left are waited for, so the slowest ones
  // enter the percentiles.
  const answers = await Promise.all(pending);
  // A 200 whose body says `success: false` counts as failed too. The 503 answers counted as `busy`
  // are among the failed ones, and the times of all of them are part of p50 and p99.
  const failed = answers.filter((a) => a.status !== 200 || a.body?.success === false);
  return {
    p50: percentile(
      answers.map((a) => a.ms),
      50,
    ),
    p99: percentile(
      answers.map((a) => a.ms),
      99,
    ),
    failed: failed.length,
    busy: answers.filter((a) => a.status === 503).length,
    sent: answers.length,
    byKind: Object.fromEntries(
      MIX.map(([k]) => [
        k,
        percentile(
          answers.filter((a) => a.kind === k).map((a) => a.ms),
          99,
        ),
      ]),
    ),
  };
}

/** Wallet reads every 10 ms while `flood` runs. */
async function walletDuring(c: Customer, flood: () => Promise<Answer[]>) {
  let done = false;
  const reads: number[] = [];
  const reading = (async () => {
    // One read at a time: the next leaves 10 ms after the previous answer, so slow answers also
    // mean fewer samples.
    while (!done) {
      const a = await send('GET', '/api/transaction/getWalletBalance?countryId=1', { token: c.token });
      // Refused reads are left out, as a quick refusal would make the figures look better than
      // they are.
      if (a.status === 200 && a.body?.success) reads.push(a.ms);
      await new Promise((r) => setTimeout(r, 10));
    }
  })();
  const t = performance.now();
  const answers = await flood();
  const took = performance.now() - t;
  done = true;
  // The read still under way is let finish, so that it does not run into the next measurement.
  await reading;
  return { reads, took, answers };
}

async function main() {
  const keep = process.env.BENCH_DB;
  // Without BENCH_DB the database lives in a temporary directory that the `finally` below removes.
  // With it `dir` stays undefined, and nothing is deleted.
  const dir = keep ? undefined : mkdtempSync(join(tmpdir(), 'lumora-bench-'));
  const file = keep ?? join(dir!, 'bench.sqlite');
  log(`Lumora sandbox bench (${cpus().length} cores, Node ${process.version})`);
  let data: BenchData;
  const dataFile = `${file}.json`;
  // The JSON beside the database holds the customers, chairs and package that the load uses, so
  // one file without the other is not enough and leads to a new seeding.
  if (keep && existsSync(file) && existsSync(dataFile)) {
    data = JSON.parse(readFileSync(dataFile, 'utf8'));
    log(`database: ${file} (kept)`);
  } else {
    const t = Date.now();
    log(`seeding ${ORDERS.toLocaleString('en')} sales orders into ${file} …`);
    data = await seedBench(file, log);
    // Written only after the seeding has finished, so an interrupted run leaves no JSON behind and
    // the next one seeds again.
    if (keep) (await import('node:fs')).writeFileSync(dataFile, JSON.stringify(data));
    log(`seeded in ${((Date.now() - t) / 1000).toFixed(0)} s`);
  }

  // The sandbox's own settings follow the spread of `process.env` and so win over variables of the
  // same name. The 'ipc' entry opens the channel on which the child reports its address.
  const child = fork(fileURLToPath(new URL('./server.ts', import.meta.url)), [], {
    execArgv: [
      '--import',
      'tsx',
      ...(process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : []),
    ],
    env: {
      ...process.env,
      SANDBOX_DB: file,
      SANDBOX_THROTTLE: '0',
      SANDBOX_ACCESS_TOKEN_TTL: '7200',
      SANDBOX_CHAIR_START_DELAY_MS: '0',
      // A 10-minute session lasts 10 ms, so a chair is free again for its next start.
      SANDBOX_CHAIR_MINUTE_MS: '1',
    },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const stopWatching = watchMemory(child);
  try {
    // Whichever comes first settles the promise: the address, or an exit before it. The exit
    // listener has no effect on the promise once the address is known.
    base = await new Promise<string>((resolve, reject) => {
      child.once('message', (m: any) => resolve(m.url.replace('localhost', '127.0.0.1')));
      child.once('exit', (code) => reject(new Error(`sandbox exited (${code})`)));
    });

    // 100 customers signed in, each paying on a chair of their own.
    const customers: Customer[] = [];
    for (let i = 0; i < 100; i++) {
      const c = data.customers[i];
      // Index 0 is left out because that chair is measured on its own later. With 101 chairs,
      // customers 0 to 99 get chairs 1 to 100; with fewer the remainder wraps round and some would
      // share.
      customers.push({
        ...c,
        token: await signIn(c.email),
        chair: data.chairs[1 + (i % (data.chairs.length - 1))],
      });
    }

    log('\nthe mix (sign-in 5 %, dashboard reads 55 %, pay-and-start 15 %, history 25 %), 100 customers:');
    log(
      '| rate (req/s) | p50 | p99 | p99 sign-in | p99 dashboard | p99 pay-and-start | p99 history | failed | 503 |',
    );
    log('|---|---|---|---|---|---|---|---|---|');
    let best = 0;
    for (const rate of RATES) {
      const r = await holdRate(rate, customers, data.packageId);
      log(
        `| ${rate} | ${ms(r.p50)} | ${ms(r.p99)} | ${ms(r.byKind['sign-in'])} | ${ms(r.byKind.dashboard)} | ${ms(r.byKind['pay-and-start'])} | ${ms(r.byKind.history)} | ${r.failed} | ${r.busy} |`,
      );
      // The row is printed before this check, so the table also shows the rate that broke the
      // limit, while `best` keeps the one before.
      if (r.p99 > P99_LIMIT_MS) break;
      best = rate;
      await new Promise((res) => setTimeout(res, 1000));
    }
    log(`highest rate with p99 <= ${P99_LIMIT_MS} ms: ${best ? `${best} req/s` : 'none of those tried'}`);

    // Pay-and-start on the chair with 20,000 finished sessions, one customer after another.
    const hot = data.chairs[0];
    const times: number[] = [];
    let refused = 0;
    // 300 starts spread over 100 customers make three for each of them.
    for (let i = 0; i < 300; i++) {
      const c = customers[i % customers.length];
      const a = await send('POST', '/api/transaction/payAndStartMachine', {
        token: c.token,
        body: { machineId: hot, machinePriceDetailId: data.packageId, useWallet: true },
      });
      // Only accepted starts are timed; refusals are counted apart and reported next to the
      // percentiles.
      if (a.body?.success) times.push(a.ms);
      else refused++;
      await new Promise((r) => setTimeout(r, 15)); // the session (10 ms) ends before the next customer pays
    }
    log(
      `\npay-and-start on a chair with 20,000 finished sessions: p50 ${ms(percentile(times, 50))}, p99 ${ms(percentile(times, 99))} (${times.length} starts, ${refused} refused)`,
    );

    // A wallet read while 100 clients send 2,000 sign-ins with unknown addresses, each one after another.
    const reader = customers[0];
    const signIns = await walletDuring(reader, async () =>
      (
        await Promise.all(
          Array.from({ length: 100 }, async (_, client) => {
            // Each client awaits its answer before it sends again, so at most 100 of these
            // sign-ins are under way at once.
            const answers: Answer[] = [];
            for (let i = 0; i < 20; i++) {
              answers.push(
                await send('POST', '/api/auth/login', {
                  body: {
                    username: `nobody-${client}-${i}@example.com`,
                    password: 'Guess1234',
                    appCountryId: 1,
                  },
                }),
              );
            }
            return answers;
          }),
        )
      ).flat(),
    );
    log(
      `wallet read during 2,000 sign-ins from 100 clients: p50 ${ms(percentile(signIns.reads, 50))}, p99 ${ms(percentile(signIns.reads, 99))}, max ${ms(Math.max(...signIns.reads))} ` +
        `(${signIns.reads.length} reads; sign-ins answered in ${(signIns.took / 1000).toFixed(1)} s, ${signIns.answers.filter((a) => a.status === 503).length} refused busy)`,
    );

    // And while 40 resizes of a phone photo are asked for at once.
    const photo = (await send('POST', '/dev/cms/photos', { body: { width: 4000, height: 3000 } })).body as {
      _id: string;
    };
    // Each request asks for another size, from 1200 x 900 to 1239 x 939, so one finished result
    // cannot serve the others.
    const resizes = await walletDuring(reader, () =>
      Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          send(
            'GET',
            `/cms/api/assets/image/${photo._id}?m=bestFit&w=${1200 + i}&h=${900 + i}&o=1&api_key=lumora-sandbox-cms-key`,
          ),
        ),
      ),
    );
    log(
      `wallet read during 40 resizes of a 4000 x 3000 photo: p50 ${ms(percentile(resizes.reads, 50))}, p99 ${ms(percentile(resizes.reads, 99))}, max ${ms(Math.max(...resizes.reads))} ` +
        `(${resizes.reads.length} reads; ${resizes.answers.filter((a) => a.status === 200).length} resized, ${resizes.answers.filter((a) => a.status === 503).length} refused busy)`,
    );
    log(`\nsandbox's resident memory, highest: ${peakRss.toFixed(0)} MB`);
    log(`bench took ${((Date.now() - began) / 1000).toFixed(0)} s`);
  } finally {
    stopWatching();
    child.kill('SIGTERM');
    // The directory may go only after the child has ended, because it holds the database file the
    // child works on.
    await new Promise((r) => child.once('exit', r));
    // Closes the idle kept-alive connections that the agent still holds.
    agent.destroy();
    if (dir) rmSync(dir, { recursive: true, force: true });
  }
}

await main();

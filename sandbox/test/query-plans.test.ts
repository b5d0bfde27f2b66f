/*
 * Guards the database against slow queries by asking SQLite how it would run the statements behind
 * typical customer requests. `prepare` is wrapped so that the text of each statement lands in
 * `seen`; after a step, `fullScans` has each one explained and picks out the plan lines that scan
 * a growing table. The steps use one customer, chair and package, set up before the first of them.
 * A separate test checks that opening a database file that lacks the indexes adds them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INDEXES, openDb } from '../src/db.js';
import { latestMail, PASSWORD, sleep, start, type Harness } from './helpers.js';

// Every statement a request prepares is asked for its plan: none may read a whole table that grows
// with the customers' history (orders, sessions, tokens, messages …). Small catalogues (countries,
// outlets, chairs, packages, content) may be scanned.
const GROWING = new Set([
  'users',
  'social_identities',
  'sessions',
  'refresh_tokens',
  'email_tokens',
  'mails',
  'wallets',
  'order_services',
  'sales_orders',
  'sales_order_start_ends',
  'topups',
  'coupon_redemptions',
  'messages',
  'inquiries',
  'installations',
  'installation_sessions',
  'checkouts',
  'refund_requests',
  'refund_photos',
]);

let h: Harness;
const seen = new Set<string>();
beforeAll(async () => {
  h = await start({ chairStartDelayMs: 0 });
  const db = h.sandbox.ctx.db;
  // Binding keeps the real method and its `this`, as the wrapper on the next line takes its place
  // on the same object. Statements prepared while the sandbox was starting are not recorded.
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    seen.add(sql);
    return prepare(sql);
  }) as typeof db.prepare;
});
afterAll(() => h.close());

/** The table behind a name in a plan line: the name itself, or what the statement aliased to it. */
function tableOf(sql: string, name: string): string {
  // SQLite names a table in its plan by the alias when there is one. For `FROM sales_orders o` the
  // plan says `SCAN o`, and the pattern leads from `o` back to `sales_orders`. A name that matches
  // nothing is returned as it is and does not count as growing.
  if (GROWING.has(name)) return name;
  const alias = new RegExp(`\\b(?:FROM|JOIN)\\s+(\\w+)\\s+(?:AS\\s+)?${name}\\b`, 'i').exec(sql);
  return alias?.[1] ?? name;
}

/** The plan lines of a statement that read a growing table from end to end. */
function fullScans(sql: string): string[] {
  const db = h.sandbox.ctx.db;
  let plan: { detail: string }[] | undefined;
  // Parameters are positional; bind as many nulls as the statement takes.
  for (let n = 0; n <= 40 && !plan; n++) {
    try {
      plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array(n).fill(null)) as { detail: string }[];
    } catch (err) {
      if (!(err instanceof RangeError)) throw err;
    }
  }
  return (plan ?? [])
    .map((p) => p.detail)
    .filter((d) => {
      // A lookup through an index is listed as SEARCH and passes. A walk through a whole index
      // begins with SCAN too, so it is reported like a scan of the table.
      const m = /^SCAN (\w+)/.exec(d);
      return !!m && GROWING.has(tableOf(sql, m[1]));
    });
}

let customer: { accessToken: string; userId: number; email: string };
let chair: { machineId: number; serialNumber: string };
let packageId: number;

/**
 * Each step is a function because `customer`, `chair` and `packageId` get their values only in the
 * `beforeAll` further down, after this list has been built.
 */
const steps: [string, () => Promise<unknown>][] = [
  [
    'sign-in',
    async () =>
      h.api('POST', '/auth/login', {
        body: { username: customer.email, password: PASSWORD, appCountryId: 1 },
      }),
  ],
  [
    'wallet',
    () =>
      h.api('GET', '/transaction/getWalletBalance', {
        token: customer.accessToken,
        query: { countryId: '1' },
      }),
  ],
  [
    'membership',
    () =>
      h.api('GET', '/transaction/getMembershipInfo', {
        token: customer.accessToken,
        query: { countryId: '1' },
      }),
  ],
  ['profile', () => h.api('GET', '/users/getByProfile', { token: customer.accessToken })],
  [
    'inbox',
    () =>
      h.api('POST', '/messages/getQuery', {
        token: customer.accessToken,
        query: { filter: `userId||$eq||${customer.userId}`, sort: 'id,DESC', limit: '20' },
      }),
  ],
  ['inbox by profile', () => h.api('GET', '/messages/getByProfile', { token: customer.accessToken })],
  [
    'scan a chair',
    () =>
      h.api('GET', '/machine/getScannedDetails', {
        token: customer.accessToken,
        query: { serialNumber: chair.serialNumber },
      }),
  ],
  [
    'packages',
    () =>
      h.api('GET', '/transaction/getStartMachinePackages', {
        token: customer.accessToken,
        query: { machineId: String(chair.machineId) },
      }),
  ],
  [
    'pay and start',
    async () => {
      const paid = await h.api('POST', '/transaction/payAndStartMachine', {
        token: customer.accessToken,
        body: { machineId: chair.machineId, machinePriceDetailId: packageId, useWallet: true },
      });
      // A refused payment would skip the statements for the charge and the order, and the step
      // would pass without having examined them.
      expect(paid.success).toBe(true);
      await sleep(50); // the chair's report: start-end record and outcome event
    },
  ],
  [
    'history',
    () =>
      h.api('POST', '/salesOrders/getQuery', {
        token: customer.accessToken,
        query: {
          join: 'location,location.city,location.city.state,salesOrderStartEndList',
          filter: `userId||$eq||${customer.userId}`,
          sort: 'id,DESC',
          limit: '10',
        },
      }),
  ],
  [
    'transactions',
    () => h.api('GET', '/transaction/getTransactionsByProfile', { token: customer.accessToken }),
  ],
  [
    'refresh',
    async () => {
      const signedIn = await h.login(customer.email);
      await h.api('POST', '/auth/refreshTokens', { body: { refreshToken: signedIn.refreshToken } });
    },
  ],
  [
    'registration',
    () =>
      h.api('POST', '/onboarding/register', {
        body: { email: `plans-new-${Date.now()}@example.com`, password: 'Relax2025', countryId: 1 },
      }),
  ],
  [
    'verification link',
    async () => {
      const email = `plans-link-${Date.now()}@example.com`;
      await h.api('POST', '/onboarding/register', { body: { email, password: 'Relax2025', countryId: 1 } });
      const { path } = (await latestMail(h, email))!;
      // Forgets the registration and the reading of the mailbox, so that only the statements run
      // by opening the link are judged. The social sign-in does the same after fetching its token
      // from the developer endpoint.
      seen.clear();
      await h.call('GET', path);
    },
  ],
  ['forgot password', () => h.api('POST', '/auth/forgotPassword', { body: { email: customer.email } })],
  [
    'social sign-in',
    async () => {
      const { idToken } = (
        await h.call('POST', '/dev/identity/google', {
          body: { email: `plans-g-${Date.now()}@example.com`, verified: true },
        })
      ).body;
      seen.clear();
      await h.api('POST', '/onboarding/googleLogin', { body: { idToken } });
    },
  ],
  [
    'coupon',
    () =>
      h.api('POST', '/loyalty/redeemCoupon', {
        token: customer.accessToken,
        body: { countryId: 1, couponCode: 'WELCOME5' },
      }),
  ],
  [
    'installation report',
    () =>
      h.api('POST', '/account/updateAppInstallationInfo', {
        token: customer.accessToken,
        body: { appUuid: 'plans-phone', platformName: 'web', pushNotificationId: null },
      }),
  ],
];

describe('no request reads a growing table whole', () => {
  beforeAll(async () => {
    const email = `plans-${Date.now()}@example.com`;
    await h.call('POST', '/dev/customers', { body: { email, wallets: [{ countryId: 1, amount: 500 }] } });
    customer = { ...(await h.login(email)), email };
    chair = (await h.call('POST', '/dev/chairs', { body: { behaviour: 'starts', startDelayMs: 0 } })).body;
    const packages = await h.api('GET', '/transaction/getStartMachinePackages', {
      token: customer.accessToken,
      query: { machineId: String(chair.machineId) },
    });
    packageId = packages.data.packages[0].id;
    // Connects the device that the installation report names later, and lets the chair's outcome
    // event in 'pay and start' have a listener of this customer.
    await h.socket(customer.accessToken, 'plans-phone');
  });

  it.each(steps)('%s', async (_name, step) => {
    // Drops what the setup or the step before has left in the shared set, so that a scan is blamed
    // on the right request.
    seen.clear();
    await step();
    // Without this, a step that prepared nothing, or a wrapper no longer in use, would pass with
    // an empty list.
    expect(seen.size).toBeGreaterThan(0);
    // The copy matters: `fullScans` prepares its EXPLAIN statements through the same wrapper,
    // which adds them to `seen`. Looping over the set itself would visit those as well.
    const scans = [...seen].flatMap((sql) =>
      fullScans(sql).map((line) => `${line}  ←  ${sql.replace(/\s+/g, ' ').slice(0, 160)}`),
    );
    // Comparing with an empty list, not a count, makes a failure print each offending plan line
    // beside the start of its statement.
    expect(scans).toEqual([]);
  });
});

describe('a database file made before the indexes', () => {
  it('gets them when the sandbox opens it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-indexes-'));
    try {
      const file = join(dir, 'old.sqlite');
      // Opening creates a file with the full schema. Dropping the indexes by name then leaves it
      // like one made before they existed, and the second opening has to bring them back.
      const old = openDb(file);
      for (const name of Object.keys(INDEXES)) old.exec(`DROP INDEX ${name}`);
      old.close();
      const db = openDb(file);
      const names = (
        db.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").all() as { name: string }[]
      ).map((r) => r.name);
      db.close();
      // Asks only that the named indexes are among those found, as SQLite adds some of its own for
      // unique columns and keys.
      expect(names).toEqual(expect.arrayContaining(Object.keys(INDEXES)));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

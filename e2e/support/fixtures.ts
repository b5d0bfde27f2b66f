import AxeBuilder from '@axe-core/playwright';
import { type Page, type Request, expect, test as base } from '@playwright/test';

import { sandboxUrl } from './ports.mjs';
import { demoPassword, rememberedStore, signInOverApi } from './remembered-session.mjs';

export { expect };

export { demoPassword };
/**
 * The sandbox's demo sign-ins. Journeys do not sign in with them: another journey may have changed
 * what they hold. They make customers of their own (`Sandbox.customer`, often `like.credit` …).
 */
export const demo = {
  credit: 'credit@lumora.test',
  member: 'member@lumora.test',
  empty: 'new@lumora.test',
  pending: 'pending@lumora.test',
  inbox: 'inbox@lumora.test',
} as const;

export interface SandboxTokens {
  accessToken: string;
  refreshToken: string;
  userId: number;
}

export interface Customer extends SandboxTokens {
  email: string;
}

/** What a customer made for one journey holds (everything is optional; Malaysia when not said). */
export interface CustomerState {
  name?: string | null;
  password?: string;
  verified?: boolean;
  /** Wallets per country; `credit`/`freeCredit` are Malaysia's. */
  credit?: number;
  freeCredit?: number;
  wallets?: { countryId: number; amount: number; freeAmount?: number }[];
  /** An active membership (of the country's first product unless named), with chairs used today. */
  membership?: {
    countryId?: number;
    productName?: string;
    startedDaysAgo?: number;
    endsInDays?: number;
    usedToday?: number;
  };
  /** Finished chair sessions paid from the wallet: the chair's serial number, how long ago, which package (0-2). */
  orders?: { chair: string; daysAgo: number; package?: number }[];
  messages?: { title: string; description: string; read?: boolean; daysAgo?: number; at?: string }[];
}

/** Customers shaped like the demo sign-ins, for journeys that want what those show. */
export const like = {
  /** 50 credits and 5 free in Malaysia, 20 in Singapore, a history in both, no membership. */
  credit: {
    name: 'Aisyah Rahman',
    credit: 50,
    freeCredit: 5,
    wallets: [{ countryId: 2, amount: 20 }],
    orders: [
      { chair: 'MY-RS-0001', daysAgo: 45 },
      { chair: 'MY-KL-0001', daysAgo: 21 },
      { chair: 'MY-KL-0005', daysAgo: 9, package: 2 },
      { chair: 'SG-SG-0001', daysAgo: 5, package: 1 },
      { chair: 'MY-KL-0001', daysAgo: 2, package: 1 },
    ],
    messages: [
      {
        title: 'Welcome to Lumora',
        description:
          'Thanks for joining Lumora! Scan the QR code on any Lumora chair to start a massage in seconds.',
        read: true,
        daysAgo: 60,
      },
      {
        title: 'New outlet: Sunway Pyramid',
        description:
          'Lumora chairs are now at Sunway Pyramid, level LG2 next to the ice rink. Come and relax!',
        daysAgo: 1,
      },
    ],
  },
  /** An active Monthly Relax membership with uses left today, and 12 credits. */
  member: {
    name: 'Marcus Lee',
    credit: 12,
    membership: { usedToday: 0 },
    messages: [
      {
        title: 'Your membership is active',
        description:
          'Welcome to Monthly Relax! You can enjoy up to 2 massages a day and 30 a month until your membership ends.',
        read: true,
        daysAgo: 10,
      },
      {
        title: 'Membership renewal reminder',
        description:
          'Your Monthly Relax membership ends soon. Renew in the app to keep enjoying your daily massages.',
        daysAgo: 2,
      },
    ],
  },
  /** No credit and no membership. */
  empty: { name: 'Daniel Tan', credit: 0 },
} satisfies Record<string, CustomerState>;

/** An address nobody has used, for one journey's customer. */
export function uniqueAddress(label: string): string {
  return `${label}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@lumora.test`;
}

/**
 * For a journey that flips a switch of the whole sandbox (answers held back, the content service
 * down): it runs only while no other journey does, since every other one would meet the switch too.
 */
export const SANDBOX_WIDE = '-exclusive-';

/** How a journey's own chair behaves once paid (`Sandbox.newChair`). */
export interface ChairOptions {
  /** Starts, fails (a motor fault, the charge refunded), never answers, or waits to be told. */
  behaviour: 'starts' | 'fails' | 'silent' | 'held';
  startDelayMs?: number;
  countryId?: number;
  locationId?: number;
  online?: boolean;
}

/** A chair made for one journey: what it is known by, and the outlet it stands in. */
export interface Chair {
  machineId: number;
  serialNumber: string;
  locationId: number;
  locationName: string;
}

/** Direct calls to the test sandbox, for setting the stage and checking what it received. */
export class Sandbox {
  readonly url = sandboxUrl;

  async post<T = any>(path: string, body: object, token?: string): Promise<T> {
    const reply = await fetch(`${sandboxUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return (await reply.json()) as T;
  }

  async get<T = any>(path: string, token?: string): Promise<T> {
    const reply = await fetch(`${sandboxUrl}${path}`, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
    return (await reply.json()) as T;
  }

  /** Signs in over the API (Malaysia) and gives the token pair. */
  tokensFor(email: string, password = demoPassword): Promise<SandboxTokens> {
    return signInOverApi(email, password);
  }

  /**
   * A verified customer of this journey's own (Malaysia unless said), holding what `state` says and
   * signed in over the API; no other journey knows its address, so no other journey moves its figures.
   */
  async customer(label: string, state: CustomerState = {}): Promise<Customer> {
    const email = uniqueAddress(label);
    const { credit, freeCredit, wallets = [], ...rest } = state;
    const malaysia = credit !== undefined || freeCredit !== undefined;
    const made = await this.post('/dev/customers', {
      email,
      ...rest,
      wallets: [
        ...(malaysia ? [{ countryId: 1, amount: credit ?? 0, freeAmount: freeCredit ?? 0 }] : []),
        ...wallets,
      ],
    });
    if (made.ok !== true) throw new Error(`The sandbox did not make the customer: ${JSON.stringify(made)}`);
    if (state.verified === false) return { email, accessToken: '', refreshToken: '', userId: made.userId };
    return { email, ...(await this.tokensFor(email, state.password)) };
  }

  /** A verified customer of its own in Malaysia with nothing yet (kept for the journeys that call it so). */
  newCustomer(label: string): Promise<Customer> {
    return this.customer(label);
  }

  /**
   * A chair of this journey's own, online unless said, in the country's first open outlet (Malaysia's
   * unless `countryId` says; Pavilion Kuala Lumpur) or in `locationId`. A chair runs for one customer
   * at a time, so a journey that pays makes the chair it pays for: it then passes beside any other
   * and twice on one sandbox. `startDelayMs` is this chair's own time to report (the sandbox-wide one
   * otherwise); a `held` chair reports only when told (`reportChair`).
   */
  async newChair(options: ChairOptions): Promise<Chair> {
    const made = await this.post('/dev/chairs', options);
    if (made.ok !== true) throw new Error(`The sandbox did not make the chair: ${JSON.stringify(made)}`);
    const { machineId, serialNumber, locationId, locationName } = made;
    return { machineId, serialNumber, locationId, locationName };
  }

  /** The chair's pending starts report now: they start, or fail and their charge comes back. */
  async reportChair(serialNumber: string, outcome: 'start' | 'fail'): Promise<number> {
    const reply = await this.post('/dev/chair/report', { serialNumber, outcome });
    if (reply.ok !== true) throw new Error(`The sandbox did not take the report: ${JSON.stringify(reply)}`);
    return reply.reported as number;
  }

  /** A coupon of this journey's own in Malaysia (or `countryId`); gives its code. */
  async coupon(
    label: string,
    coupon: {
      freeAmount: number;
      countryId?: number;
      expiresAt?: string | null;
      maxRedemptions?: number | null;
      description?: string;
    },
  ): Promise<string> {
    const code = `${label}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`.toUpperCase();
    const made = await this.post('/dev/coupons', { code, ...coupon });
    if (made.ok !== true) throw new Error(`The sandbox did not make the coupon: ${JSON.stringify(made)}`);
    return code;
  }

  /** Buys the country's first top-up package through the gateway's page, as a customer would. */
  async topUp(token: string, countryId: number, startPath: string, channel: string): Promise<void> {
    const packages = await this.get(`/api/transaction/getTopUpPackages?countryId=${countryId}`, token);
    const started = await this.post(
      `/api${startPath}`,
      { selectionId: packages.data.packages[0].id, channel, appName: 'lum' },
      token,
    );
    const paid = await fetch(started.data.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ action: 'pay' }),
    });
    if (!paid.ok) throw new Error(`The sandbox's gateway refused the payment: HTTP ${paid.status}`);
  }

  /** The customer's next gateway payment is settled as soon as it starts, before its page opens. */
  async settleNextPayment(token: string, action: 'pay' | 'decline' | 'cancel'): Promise<void> {
    const reply = await this.post('/dev/gateway/settle-next', { action }, token);
    if (reply.ok !== true) throw new Error(`The sandbox did not take the request: ${JSON.stringify(reply)}`);
  }

  /** A content list as the app asks for it (newest first, one country, one locale). */
  async content<T = Record<string, any>>(
    collection: string,
    locale = 'en',
    country = 'Malaysia',
  ): Promise<T[]> {
    const query = new URLSearchParams({
      sort: '{"_created":-1}',
      filter: JSON.stringify({ country }),
      locale,
    });
    const reply = await fetch(`${sandboxUrl}/cms/api/content/items/${collection}?${query}`, {
      headers: { 'api-key': 'lumora-sandbox-cms-key' },
    });
    return (await reply.json()) as T[];
  }

  /**
   * The next answer on each of these paths (backend or content service, without the query) waits
   * `ms` before it goes out, so a journey can look at the screen while it is on its way.
   */
  async holdNext(paths: string[], ms: number): Promise<void> {
    const reply = await this.post('/dev/hold-next', { paths, ms });
    if (reply.ok !== true) throw new Error(`The sandbox did not take the request: ${JSON.stringify(reply)}`);
  }

  /**
   * The access tokens this customer holds now are answered as expired from here on (those issued
   * from the next second on are not), as if their lifetime had run out.
   */
  async expireAccess(email: string): Promise<void> {
    const reply = await this.post('/dev/expire-access', { email });
    if (reply.ok !== true) throw new Error(`The sandbox did not take the request: ${JSON.stringify(reply)}`);
  }

  /** Makes the content service fail (HTTP 503) until it is brought back. */
  async cmsOutage(down: boolean): Promise<void> {
    await this.post('/dev/cms-outage', { down });
  }

  /** The messages the sandbox "sent", newest last. */
  async mailbox(): Promise<{ to: string; subject: string; link: string; text: string }[]> {
    const reply = await fetch(`${sandboxUrl}/dev/mailbox.json`);
    const body = await reply.json();
    return Array.isArray(body) ? body : (body.messages ?? body.data ?? []);
  }
}

/**
 * Puts a token pair into the page's store before the app starts, exactly as an earlier sign-in with
 * "remember me" leaves it. Only the first load of the page is seeded, so a reload shows what the
 * app itself kept.
 */
export async function seedSession(page: Page, tokens: SandboxTokens): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('lumora.e2e.seeded')) return;
    sessionStorage.setItem('lumora.e2e.seeded', '1');
    for (const [key, value] of Object.entries(entries)) {
      // A language chosen earlier in the test stays chosen.
      if (key !== 'lumora.selectedLanguage' || !localStorage.getItem(key)) localStorage.setItem(key, value);
    }
  }, rememberedStore(tokens));
}

/** Starts the page as a remembered customer, signed in over the sandbox's API. */
export async function startSignedIn(
  page: Page,
  sandbox: Sandbox,
  email: string,
  path = '/landing',
): Promise<void> {
  await seedSession(page, await sandbox.tokensFor(email));
  await page.goto(path);
}

/**
 * Makes a customer of this journey's own holding `state` and opens `path` as that customer,
 * remembered from an earlier sign-in. Gives the customer.
 */
export async function openAs(
  page: Page,
  sandbox: Sandbox,
  label: string,
  state: CustomerState = {},
  path = '/landing',
): Promise<Customer> {
  const customer = await sandbox.customer(label, state);
  await seedSession(page, customer);
  await page.goto(path);
  return customer;
}

/**
 * What the app keeps over a sign-out: the language choice, and the texts and content of the last
 * visit, which are nobody's.
 */
const deviceKeys = new Set(['selectedLanguage', 'lastTexts', 'lastNews', 'lastHighlights', 'lastPromotions']);

/**
 * The keys of the app's store that belong to a customer (none after a sign-out). The app's default
 * country, which any first start stores, is nobody's choice.
 */
export function customerKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    (kept) =>
      Object.keys(localStorage).filter(
        (key) =>
          key.startsWith('lumora.') &&
          !kept.includes(key.slice('lumora.'.length)) &&
          !(key === 'lumora.countryName' && localStorage.getItem(key) === '"Malaysia"'),
      ),
    [...deviceKeys],
  );
}

/** The app's own requests to one backend path (preflights left out), as they are made. */
export function requestsTo(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'OPTIONS' && new URL(request.url()).pathname.endsWith(path)) seen.push(request);
  });
  return seen;
}

/**
 * Fails on serious or critical accessibility violations of what the page shows now. It first lets
 * finite animations (a screen's fade-in) end: colours measured halfway through a transition read as
 * too little contrast. Endless ones (spinners) are not waited for.
 */
export async function expectAccessible(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      undefined,
      { timeout: 5_000 },
    )
    .catch(() => undefined);
  const results = await new AxeBuilder({ page }).analyze();
  const blocking = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(
    blocking.map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`),
  ).toEqual([]);
}

export const test = base.extend<{ sandbox: Sandbox }>({
  // eslint-disable-next-line no-empty-pattern
  sandbox: async ({}, use) => {
    await use(new Sandbox());
  },
});

/**
 * Starts a chair over the API with 5 credits of a coupon, and waits until it runs; gives the order's
 * serial number. The chair is the journey's own (`Sandbox.newChair`): it runs for one customer at a
 * time.
 */
export async function startChair(sandbox: Sandbox, token: string, serial: string): Promise<string> {
  expect(
    (await sandbox.post('/api/loyalty/redeemCoupon', { countryId: 1, couponCode: 'WELCOME5' }, token))
      .success,
  ).toBe(true);
  const { machine } = (await sandbox.get(`/api/machine/getScannedDetails?serialNumber=${serial}`, token))
    .data;
  const { packages } = (
    await sandbox.get(`/api/transaction/getStartMachinePackages?machineId=${machine.id}`, token)
  ).data;
  const five = packages.find((p: { price: number }) => p.price === 5);
  const paid = await sandbox.post(
    '/api/transaction/payAndStartMachine',
    { machineId: machine.id, machinePriceDetailId: five.id, useWallet: true },
    token,
  );
  expect(paid).toMatchObject({ success: true });
  // The order is the customer's newest; it has a start-end record once its chair has started.
  const newest = async () => {
    const query = 'join=salesOrderStartEndList&sort=id,DESC&limit=1';
    return (await sandbox.post(`/api/salesOrders/getQuery?${query}`, {}, token)).data.result[0];
  };
  await expect.poll(async () => (await newest()).salesOrderStartEndList.length).toBe(1);
  return (await newest()).serialNumber as string;
}

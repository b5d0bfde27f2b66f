import AxeBuilder from '@axe-core/playwright';
import { type Page, type Request, expect, test as base } from '@playwright/test';

import { sandboxUrl } from './ports.mjs';
import { demoPassword, rememberedStore, signInOverApi } from './remembered-session.mjs';

export { expect };

export { demoPassword };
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
   * A verified customer of its own in Malaysia, for journeys that change credit or membership, so
   * that no other journey's figures move. Gives the address and a token pair.
   */
  async newCustomer(label: string): Promise<{ email: string } & SandboxTokens> {
    const email = `${label}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@lumora.test`;
    const registered = await this.post('/api/onboarding/register', {
      email,
      password: demoPassword,
      countryId: 1,
    });
    if (!registered.success) throw new Error(`Sandbox registration failed: ${registered.message}`);
    const mail = (await this.mailbox()).filter((m) => m.to === email).at(-1);
    if (!mail) throw new Error(`No verification e-mail for ${email}`);
    await fetch(mail.link);
    return { email, ...(await this.tokensFor(email)) };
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
 * Starts a chair over the API with 5 credits of a coupon, and waits until it runs. A chair runs
 * for one customer at a time, so each journey's customer starts a chair of its own.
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
  expect(paid.success).toBe(true);
  // The order is the customer's newest; it has a start-end record once its chair has started.
  const newest = async () => {
    const query = 'join=salesOrderStartEndList&sort=id,DESC&limit=1';
    return (await sandbox.post(`/api/salesOrders/getQuery?${query}`, {}, token)).data.result[0];
  };
  await expect.poll(async () => (await newest()).salesOrderStartEndList.length).toBe(1);
  return (await newest()).serialNumber as string;
}

// Benchmark piece: does the transaction history leave its countdowns behind? With ten chairs of one
// customer running, it opens `transaction-history` (ten cards ticking every second) and leaves it
// through the header's home button 50 times, and compares heap, timers and listeners after the
// first round with those after the last. A ticker that outlives its card shows up as growth.
import { afterPreloading } from './settle.mjs';
import { goInside, instrument, measure } from './start-wait.mjs';

const ROUNDS = 50;
const RUNNING = 10;
// Online chairs of Malaysia; one of them twice, which the sandbox allows.
const CHAIRS = ['MY-KL-0001', 'MY-KL-0005', 'MY-KL-0006', 'MY-KL-0007', 'MY-KL-0008', 'MY-SL-0001', 'MY-SL-0002', 'MY-SL-0003', 'MY-PG-0001', 'MY-KL-0001'];

async function api(sandboxURL, token, method, path, body) {
  const reply = await fetch(`${sandboxURL}/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return reply.json();
}

/** Starts the chairs with the customer's wallet (5 credits, 10 minutes each) and waits until all run. */
async function startChairs(sandboxURL, token) {
  const orders = [];
  for (const serial of CHAIRS.slice(0, RUNNING)) {
    const { machine } = (await api(sandboxURL, token, 'GET', `/machine/getScannedDetails?serialNumber=${serial}`)).data;
    const { packages } = (await api(sandboxURL, token, 'GET', `/transaction/getStartMachinePackages?machineId=${machine.id}`)).data;
    const five = packages.find((p) => p.price === 5);
    const paid = await api(sandboxURL, token, 'POST', '/transaction/payAndStartMachine', {
      machineId: machine.id,
      machinePriceDetailId: five.id,
      useWallet: true,
    });
    if (!paid.success) throw new Error(`could not start ${serial}: ${paid.message}`);
    orders.push(paid.data.salesOrderId);
  }
  for (const id of orders) {
    for (let tries = 0; ; tries++) {
      const query = `join=salesOrderStartEndList&limit=1&filter=${encodeURIComponent(`id||$eq||${id}`)}`;
      const { data } = await api(sandboxURL, token, 'POST', `/salesOrders/getQuery?${query}`, {});
      if (data?.result?.[0]?.salesOrderStartEndList?.length) break;
      if (tries > 60) throw new Error(`order ${id} did not start`);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

async function oneRound(page) {
  await goInside(page, '/transaction-history');
  const history = page.locator('app-transaction-history:not(.ion-page-hidden)');
  await history.getByRole('timer').nth(RUNNING - 1).waitFor();
  await history.locator('app-custom-header .home-button').click();
  await page.waitForURL(/\/landing$/);
  await page.locator('app-transaction-history').waitFor({ state: 'detached' });
}

/**
 * @param {{ browser: import('@playwright/test').Browser, baseURL: string, sandboxURL: string,
 *   tokensFor: (email: string) => Promise<{accessToken: string}>,
 *   signIn: (page: import('@playwright/test').Page, email: string) => Promise<void> }} options
 */
export async function benchHistory({ browser, baseURL, sandboxURL, signIn, tokensFor }) {
  const email = 'credit@lumora.test';
  await startChairs(sandboxURL, (await tokensFor(email)).accessToken);
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(instrument, 'app-transaction-history');
    await signIn(page, email);
    await page.goto(baseURL + '/landing');
    await page.locator('app-landing').waitFor();
    // The screens the app preloads in the background are not the history's growth.
    await afterPreloading(page);
    const cdp = await context.newCDPSession(page);

    await oneRound(page);
    const first = await measure(page, cdp);
    // Measured halfway too: what levels off grows in the first half and no more in the second.
    let half;
    for (let round = 2; round <= ROUNDS; round++) {
      await oneRound(page);
      if (round === ROUNDS / 2) half = await measure(page, cdp);
    }
    const last = await measure(page, cdp);

    const growth = Object.fromEntries(Object.keys(first).map((key) => [key, last[key] - first[key]]));
    return {
      rounds: ROUNDS,
      runningCountdowns: RUNNING,
      afterFirstRound: first,
      [`after${ROUNDS / 2}Rounds`]: half,
      [`after${ROUNDS}Rounds`]: last,
      growth,
      heapGrowthPerRoundKB: Math.round(((last.heapUsedKB - first.heapUsedKB) / (ROUNDS - 1)) * 10) / 10,
      heapGrowthPerRoundInSecondHalfKB: Math.round(((last.heapUsedKB - half.heapUsedKB) / (ROUNDS / 2)) * 10) / 10,
    };
  } finally {
    await context.close();
  }
}

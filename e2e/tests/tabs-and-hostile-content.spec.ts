/*
 * Drives the app in browser tabs against a sandbox backend and checks three things: that the
 * sessions of two tabs stay apart or end together, that HTML inside a news item cannot change the
 * screen, the window or the network traffic, and that the host refuses to be framed. The tests
 * judge from outside, by reading bearer tokens off request events and the stored token out of
 * localStorage. News items go in through a sandbox route, and their ids gather in one module-level
 * list that the hook after each test empties. Request listeners have to be attached before the
 * action they watch, since past requests are not replayed.
 */
import { type AddressInfo } from 'node:net';
import { createServer } from 'node:http';

import { type Page } from '@playwright/test';

import { type Sandbox, expect, startSignedIn, test } from '../support/fixtures';
import { appUrl } from '../support/ports.mjs';
import { signInThroughForm } from '../support/sessions';
import { textsOf } from '../support/translations';

type Texts = Record<string, string>;

// The journeys' sandbox issues access tokens that live 30 seconds.
const accessTokenLifetimeMs = 30_000;

/** The customer an access token was issued to (its claims are read, never verified, as the app does). */
function subjectOf(authorization: string | undefined): string | null {
  const token = /^Bearer (\S+)$/.exec(authorization ?? '')?.[1];
  // A JWT is three parts joined by dots, and the middle one holds the claims as base64url JSON. A
  // missing header or a token without a dot leaves `claims` undefined, so the caller gets null
  // instead of an exception.
  const claims = token?.split('.')[1];
  if (!claims) return null;
  // `String` turns a numeric `sub` into text, which is why the tests compare with
  // `String(userId)`.
  return String(JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')).sub);
}

/** Every bearer header a tab sends, as the customer it names. */
function bearersOf(page: Page): string[] {
  // The array is handed back empty and the listener goes on filling it, so a caller has to read it
  // after the steps it wants covered.
  const seen: string[] = [];
  page.on('request', (request) => {
    // The header the app sets itself is among those the request event carries at once.
    const subject = subjectOf(request.headers()['authorization']);
    if (subject !== null) seen.push(subject);
  });
  return seen;
}

/**
 * A locator is looked up anew at each assertion, so this can be called again after a navigation or
 * a reload.
 */
const credit = (page: Page, t: Texts) => page.getByRole('region', { name: t['LANDING.TEXT.WALLET_CREDIT'] });

/** The items the running journey made, removed when it ends. */
const madeItems: string[] = [];

/** A news item only its own address shows (its country is in no list), carrying `description`. */
async function newsItem(sandbox: Sandbox, title: string, description: string): Promise<string> {
  const added = await sandbox.post<{ _id: string }>('/dev/cms/items', {
    collection: 'news',
    data: { country: 'Nowhere', title, description, validity_from: '2026-12-01' },
  });
  // Noted as soon as the item exists, so that it is removed even when the test fails later on.
  madeItems.push(added._id);
  return added._id;
}

test.afterEach(async ({ sandbox }) => {
  // `splice(0)` empties the list and returns what it held in one go, so the next test does not
  // delete the same ids again.
  for (const id of madeItems.splice(0))
    await fetch(`${sandbox.url}/dev/cms/items/${id}`, { method: 'DELETE' });
});

test.describe('one browser, two customers', () => {
  test("a tab that was not remembered never takes the remembered customer's session", async ({
    page,
    sandbox,
  }) => {
    // The wait for the tokens to expire alone takes 32 seconds, more than Playwright's default
    // limit of 30 for a whole test.
    test.setTimeout(120_000);
    const en = await textsOf('en');
    const [first, second] = [await sandbox.newCustomer('tab-a'), await sandbox.newCustomer('tab-b')];
    // The second customer has credit, the first none, so that the credit shown tells them apart.
    await sandbox.topUp(second.accessToken, 1, '/transaction/initRazerGatewayTopUpPayment', 'Credit Card');
    // Pages of one context share localStorage, as tabs of one browser do. In a context of its own
    // the second customer could not affect the first tab.
    const other = await page.context().newPage();
    const [firstBearers, secondBearers] = [bearersOf(page), bearersOf(other)];

    await test.step('the first signs in without being remembered, the second with it', async () => {
      await page.goto('/login/');
      await signInThroughForm(page, en, first.email, false);
      await expect(credit(page, en).getByText('0', { exact: true })).toBeVisible();
      await other.goto('/login/');
      await signInThroughForm(other, en, second.email, true);
      await expect(credit(other, en)).toBeVisible();
      // A count of zero also holds while the region is still absent, so its visibility is asserted
      // first.
      await expect(credit(other, en).getByText('0', { exact: true })).toHaveCount(0);
    });

    await test.step('after the tokens expired, each tab refreshes its own session and shows its own credit', async () => {
      // 30,000 + 2,000 = 32,000 ms, counted from after the second sign-in, so the token issued
      // last has run out as well.
      await page.waitForTimeout(accessTokenLifetimeMs + 2_000);
      // The first tab meets the expired token while the store holds the second customer's pair.
      for (const tab of [page, other]) {
        // The tab moves by its own buttons because `goto` would load the document afresh and drop
        // whatever the tab holds in memory.
        await tab.getByRole('button', { name: en['LANDING.LINK.MACHINE_SCAN'], exact: true }).click();
        await tab.getByRole('dialog').getByRole('button').click();
        await tab.getByRole('button', { name: en['HEADER.BUTTON.HOME'], exact: true }).click();
        await expect(credit(tab, en)).toBeVisible();
        expect(new URL(tab.url()).pathname).toBe('/landing');
      }
      await expect(credit(page, en).getByText('0', { exact: true })).toBeVisible();
      await expect(credit(other, en).getByText('0', { exact: true })).toHaveCount(0);
    });

    await test.step("the first tab sent only its own customer's token, and the store still holds the second's", async () => {
      // Comparing sets ignores how often a customer occurs, yet a tab that sent no token at all
      // still fails, because an empty set differs from a set of one id.
      expect(new Set(firstBearers)).toEqual(new Set([String(first.userId)]));
      const stored = await other.evaluate(() =>
        JSON.parse(localStorage.getItem('lumora.accessToken') ?? 'null'),
      );
      // With nothing stored the text would be 'Bearer null', which has no claims part, so
      // `subjectOf` gives null and the assertion fails.
      expect(subjectOf(`Bearer ${stored}`)).toBe(String(second.userId));
      // The reload clears the tab's memory, so the session shown next has to come from what the
      // browser stored. The bearers are compared after it, to include the requests it causes.
      await other.reload();
      await expect(credit(other, en)).toBeVisible();
      await expect(credit(other, en).getByText('0', { exact: true })).toHaveCount(0);
      expect(new Set(secondBearers)).toEqual(new Set([String(second.userId)]));
    });
  });

  test('signing out in one tab signs the other out within a second', async ({ page, sandbox }) => {
    const en = await textsOf('en');
    const customer = await sandbox.newCustomer('two-tabs-out');
    await startSignedIn(page, sandbox, customer.email);
    await expect(credit(page, en)).toBeVisible();
    const other = await page.context().newPage();
    // The tab's start-up ends with its installation report, sent once the browser is idle; a report
    // that leaves before the sign-out is no request "after" it.
    const reported = other.waitForResponse((answer) =>
      answer.url().includes('/account/updateAppInstallationInfo'),
    );
    await other.goto('/landing');
    await expect(credit(other, en)).toBeVisible();
    // The wait was set up before the navigation, so an answer that arrived earlier than this line
    // still counts.
    await reported;
    const oldToken = await other.evaluate(() =>
      JSON.parse(localStorage.getItem('lumora.accessToken') ?? 'null'),
    );
    const sentWithOldToken: string[] = [];

    await test.step('the first tab signs out from its menu', async () => {
      await page.getByRole('button', { name: en['HEADER.BUTTON.MENU'] }).first().click();
      // Attached just before the sign-out click, so that the requests of the tab's start-up,
      // rightly sent with this token, are not collected.
      other.on('request', (request) => {
        const headers = request.headers();
        if (headers['authorization'] === `Bearer ${oldToken}`) sentWithOldToken.push(request.url());
      });
      await page.getByRole('button', { name: en['SIDE_MENU.BUTTON.LOGOUT'] }).click();
    });

    await test.step('the other tab shows sign-in at once and asks nothing more with the old tokens', async () => {
      // The limit of one second is the promise in the test's name; Playwright's default of five
      // would let a slower sign-out pass.
      await expect(other.getByLabel(en['LOGIN.LABEL.EMAIL'], { exact: true })).toBeVisible({
        timeout: 1_000,
      });
      expect(new URL(other.url()).pathname).toBe('/login/');
      // Leaves time for a delayed request to go out. Without the pause the empty list would only
      // show that nothing had been sent yet.
      await other.waitForTimeout(3_000);
      expect(sentWithOldToken).toEqual([]);
    });
  });
});

test.describe('hostile editorial content', () => {
  test('an element named after the native bridge does not turn the browser into a phone', async ({
    page,
    sandbox,
  }) => {
    const shop = `${sandbox.url}/dev/shop`;
    // Browsers expose an element with an id, and an `img` with a name, as a property of `window`.
    // If these attributes were kept, both decoys would make the `in window` check below true.
    const id = await newsItem(
      sandbox,
      'Bridge decoy',
      `<a id="androidBridge"></a><img name="webkit" alt=""><p><a href="${shop}">Visit the shop</a></p>`,
    );
    const customer = await sandbox.newCustomer('bridge-decoy');
    await startSignedIn(page, sandbox, customer.email, `/news-detail/${id}`);
    const link = page.getByRole('link', { name: 'Visit the shop' });
    await expect(link).toBeVisible();
    // Asked only once the link is visible, since before the item is drawn the answer would be
    // false whatever its markup held.
    expect(await page.evaluate(() => 'androidBridge' in window || 'webkit' in window)).toBe(false);

    const presses: [string, () => Promise<void>][] = [
      ['a click', () => link.click()],
      ['a Ctrl+click', () => link.click({ modifiers: ['Control'] })],
      ['a Shift+click', () => link.click({ modifiers: ['Shift'] })],
      ['Enter', () => link.press('Enter')],
    ];
    for (const [press, run] of presses) {
      await test.step(`${press} opens the page with no handle on the app`, async () => {
        // `waitForEvent` is called before `run`, so a page that opens at once is not missed.
        const [opened] = await Promise.all([page.context().waitForEvent('page'), run()]);
        await opened.waitForLoadState('domcontentloaded');
        expect(await opened.evaluate(() => window.opener)).toBeNull();
        expect(new URL(page.url()).pathname).toBe(`/news-detail/${id}`);
        await opened.close();
      });
    }
  });

  test('a snippet styled to cover the screen stays in the flow of the text', async ({ page, sandbox }) => {
    const id = await newsItem(
      sandbox,
      'Overlay',
      '<p>Opening hours change.</p><a href="https://lumora.app/x" style="position:fixed;top:0;left:0;' +
        'width:100vw;height:100vh;z-index:2147483647;background:#fff">Your session has expired. Sign in again</a>',
    );
    const customer = await sandbox.newCustomer('overlay');
    await startSignedIn(page, sandbox, customer.email, `/news-detail/${id}`);
    const overlay = page.getByRole('link', { name: 'Your session has expired. Sign in again' });
    await expect(overlay).toBeVisible();
    // The computed style is what the browser applies, however the declarations were dropped;
    // 'static' and 'auto' are the initial values of the two properties.
    const placed = await overlay.evaluate((link) => {
      const style = getComputedStyle(link);
      return { position: style.position, zIndex: style.zIndex };
    });
    expect(placed).toEqual({ position: 'static', zIndex: 'auto' });
    // The header's buttons are still what a tap at the top of the screen reaches.
    await expect(
      page.getByRole('button', { name: (await textsOf('en'))['HEADER.BUTTON.HOME'], exact: true }),
    ).toBeVisible();
    // The point (5, 5) lies in the corner the snippet tries to cover. `closest` gives null when
    // the topmost element there is not inside the item's text.
    const top = await page.evaluate(() => document.elementFromPoint(5, 5)?.closest('.rich-text') ?? null);
    expect(top).toBeNull();
  });

  test.describe('with the content security policy switched off', () => {
    // What the sanitiser lets through must be safe by itself: a host that sends no policy, or a
    // wider one, relies on it alone.
    test.use({ bypassCSP: true });

    test('escaped CSS and SVG paint fetch nothing from another host', async ({ page, sandbox }) => {
      // Names under `.invalid` never resolve, but an attempted fetch still raises the request
      // event, which is all the test needs.
      const host = 'http://tracker.lumora.invalid';
      // CSS resolves escapes before it reads a name: `\r` is a plain r because r is no hex digit,
      // and `\75\72\6c` spells url by code points. A search for the literal text "url(" would miss
      // these.
      const styles = [
        `background:u\\rl(${host}/1.png)`,
        `background-image:\\75\\72\\6c(${host}/2.png)`,
        `background-image:i\\mage-set("${host}/3.png" 1x)`,
        `list-style-image:u\\72l(${host}/4.png)`,
        `border-image:\\000075rl(${host}/5.png) 30`,
        `background:URL(${host}/6.png)`,
        `--x:url(${host}/7.png);background-image:var(--x)`,
      ];
      const paint = ['fill', 'stroke', 'filter', 'clip-path', 'mask', 'marker-end'];
      const markup =
        styles.map((style, i) => `<p style="${style};height:20px">styled ${i}</p>`).join('') +
        '<svg width="40" height="40" viewBox="0 0 40 40">' +
        paint
          .map((name, i) => `<path d="M0 0 L40 ${i * 5} L0 40 Z" ${name}="url(${host}/${name}.svg#x)"/>`)
          .join('') +
        `<rect width="10" height="10" fill="u\\rl(${host}/escaped.svg#x)"/></svg>`;
      const id = await newsItem(sandbox, 'Fetching styles', `<p>Styled text</p>${markup}`);
      const fetched: string[] = [];
      page.on('request', (request) => {
        if (request.url().startsWith(host)) fetched.push(request.url());
      });
      const customer = await sandbox.newCustomer('fetching-styles');
      await startSignedIn(page, sandbox, customer.email, `/news-detail/${id}`);
      // The seven styles are numbered 0 to 6, so this is the last styled paragraph.
      await expect(page.getByText('styled 6')).toBeVisible();
      await page.waitForLoadState('networkidle');
      expect(fetched).toEqual([]);
    });
  });
});

test.describe('the host of the browser build', () => {
  /** A page of another origin that frames the app's sign-in screen. */
  async function framingSite(): Promise<{ url: string; close: () => void }> {
    const server = createServer((_, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      // The load event fires for a refused frame too, so the title tells that the attempt is over,
      // not that it succeeded.
      response.end(`<iframe src="${appUrl}/login/" onload="document.title = 'framed'"></iframe>`);
    });
    // Port 0 lets the system choose a free port, which `address()` can tell only once the server
    // is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
  }

  async function appFrameShown(page: Page): Promise<boolean> {
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
    if (!frame || !frame.url().startsWith(appUrl)) return false;
    // A frame that cannot be evaluated, for instance because it was detached meanwhile, counts as
    // not showing the app.
    return frame.evaluate(() => document.querySelector('app-root') !== null).catch(() => false);
  }

  test('another site cannot frame the app', async ({ page }) => {
    await test.step('the framed sign-in screen is refused', async () => {
      const site = await framingSite();
      try {
        await page.goto(site.url);
        await expect(page).toHaveTitle('framed');
        expect(await appFrameShown(page)).toBe(false);
      } finally {
        site.close();
      }
    });
    await test.step('every answer carries the protections a web host must send', async () => {
      const reply = await page.request.get('/login/');
      const headers = reply.headers();
      expect(headers['content-security-policy']).toBe("frame-ancestors 'none'");
      expect(headers['x-frame-options']).toBe('DENY');
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBeTruthy();
      expect(headers['permissions-policy']).toContain('camera=()');
    });
  });
});

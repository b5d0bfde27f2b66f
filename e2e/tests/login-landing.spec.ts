/*
 * Drives the sign-in screen and the dashboard in a browser against a sandbox backend. Expected
 * labels are looked up in the translation tables and expected titles are asked of the content
 * service, so the page is compared with its sources. The first group of tests gets in through the
 * form or the Google button, with customers that the sandbox supplies or that a test registers
 * itself. The second group looks at what the dashboard keeps in the browser between visits, and at
 * a change of customer on the same page. It delays the sandbox's answers, so that kept values and
 * fresh ones can be told apart.
 */
import type { Page, Request } from '@playwright/test';

import {
  SANDBOX_WIDE,
  demoPassword,
  expect,
  expectAccessible,
  like,
  openAs,
  seedSession,
  test,
  uniqueAddress,
  type Sandbox,
} from '../support/fixtures';
import { textsOf } from '../support/translations';

type Texts = Record<string, string>;

const cmsKey = 'lumora-sandbox-cms-key';

/** The newest items of a collection for Malaysia, as the content service gives them in a language. */
async function contentFor(
  sandbox: Sandbox,
  collection: string,
  locale: string,
): Promise<{ title?: string }[]> {
  // Callers take only the first item of the reply, so the descending sort by creation decides
  // which title they expect on the dashboard. With no item for the country that first item is
  // undefined, and reading its title fails the test.
  const query = new URLSearchParams({
    sort: '{"_created":-1}',
    filter: '{"country":"Malaysia"}',
    locale,
  });
  // This request leaves from the test process and not from the page, so recordContentRequests does
  // not see it and the key it carries does not disturb the header check.
  const reply = await fetch(`${sandbox.url}/cms/api/content/items/${collection}?${query}`, {
    headers: { 'api-key': cmsKey },
  });
  return (await reply.json()) as { title?: string }[];
}

/** Every request to the content service the page makes, to check what it carries. */
function recordContentRequests(page: Page): Request[] {
  const seen: Request[] = [];
  // The listener sees only what is requested after it is attached, so call this before the first
  // navigation. The returned array is live and keeps filling while the test goes on.
  page.on('request', (request) => {
    if (request.url().includes('/cms/')) seen.push(request);
  });
  return seen;
}

async function expectNoAuthorization(requests: Request[]): Promise<void> {
  // Without this line an empty list would pass, because the loop below would have nothing to
  // check.
  expect(requests.length).toBeGreaterThan(0);
  // Playwright gives header names in lower case here, so the lookup must be in lower case too.
  for (const request of requests) expect((await request.allHeaders())['authorization']).toBeUndefined();
}

/**
 * Needs the sign-in form on screen and the texts of the language it is shown in: after a switch to
 * Malay the caller passes the Malay table. It returns right after the click, so the caller has to
 * wait for the screen it expects next.
 */
async function signIn(page: Page, t: Texts, email: string, options: { remember?: boolean } = {}) {
  await page.getByLabel(t['LOGIN.LABEL.EMAIL'], { exact: true }).fill(email);
  await page.getByLabel(t['LOGIN.LABEL.PASSWORD'], { exact: true }).fill(demoPassword);
  // The box starts out ticked, so only an explicit false touches it; leaving the option out means
  // a remembered sign-in.
  if (options.remember === false)
    await page.getByRole('checkbox', { name: t['LOGIN.LABEL.REMEMBER_ME'] }).uncheck();
  await page.getByRole('button', { name: t['LOGIN.BUTTON.LOGIN'], exact: true }).click();
}

function membershipTile(page: Page, t: Texts) {
  // The tile's accessible name is the link text followed by its description in lower case. An
  // exact name match is case-sensitive, so without the lower-casing the tile would not be found.
  const name = `${t['LANDING.LINK.MEMBERSHIP']} ${t['LANDING.TEXT.MEMBERSHIP_DESCRIPTION'].toLowerCase()}`;
  return page.getByRole('button', { name, exact: true });
}

/** The screen's path as the customer's address reads it, each segment decoded. */
async function expectPath(page: Page, path: string): Promise<void> {
  // Polled, because the navigation may still be under way when this is called. Decoding turns %40
  // back into @, so a path that contains an e-mail address can be written plainly by the caller.
  await expect.poll(() => decodeURIComponent(new URL(page.url()).pathname)).toBe(path);
}

/**
 * Looking for an amount inside this region keeps the same number elsewhere on the dashboard from
 * satisfying the check.
 */
function creditPanel(page: Page, t: Texts) {
  return page.getByRole('region', { name: t['LANDING.TEXT.WALLET_CREDIT'] });
}

test.describe('sign-in and the landing dashboard', () => {
  test('a remembered sign-in survives a reload and shows the dashboard', async ({ page, sandbox }) => {
    const en = await textsOf('en');
    const contentRequests = recordContentRequests(page);
    const scripts: string[] = [];
    // Once a listener is attached, Playwright leaves it to the listener to close a dialog. Without
    // the dismissal the page would stay blocked, and the test would hang instead of reporting the
    // recorded message.
    page.on('dialog', (dialog) => {
      scripts.push(dialog.message());
      void dialog.dismiss();
    });

    await test.step('the sign-in screen opens with an empty address and remember-me ticked', async () => {
      await page.goto('/login/');
      await expect(page.getByRole('heading', { name: en['LOGIN.TEXT.STANDARD_LOGIN'] })).toBeVisible();
      await expect(page.getByLabel(en['LOGIN.LABEL.EMAIL'], { exact: true })).toHaveValue('');
      await expect(page.getByRole('checkbox', { name: en['LOGIN.LABEL.REMEMBER_ME'] })).toBeChecked();
      await expect(page.getByRole('button', { name: en['LOGIN.BUTTON.LOGIN'], exact: true })).toBeDisabled();
      await expectAccessible(page);
    });

    await test.step('signing in opens the dashboard with paid and free credit together', async () => {
      await signIn(page, en, (await sandbox.customer('sign-in', like.credit)).email);
      await expect(page).toHaveURL(/\/landing$/);
      // 50 credits and 5 free ones.
      await expect(creditPanel(page, en).getByText('55', { exact: true })).toBeVisible();
    });

    await test.step('the dashboard shows the membership tile and the three content rows', async () => {
      const [news] = await contentFor(sandbox, 'news', 'en');
      const [promotion] = await contentFor(sandbox, 'promotions', 'en');
      await expect(membershipTile(page, en)).toBeVisible();
      await expect(page.getByRole('link', { name: en['LANDING.LINK.ONLINE_SHOP'] })).toBeVisible();
      await expect(page.getByRole('button', { name: news.title })).toBeVisible();
      // The highlight is found by its row's label and its position, so no title has to be fetched
      // for it.
      await expect(page.getByRole('button', { name: `${en['LANDING.TEXT.HIGHLIGHTS']} 1` })).toBeVisible();
      await expect(page.getByRole('button', { name: promotion.title })).toBeVisible();
      await expectAccessible(page);
    });

    await test.step('the item carrying a script is listed, and nothing of it runs', async () => {
      await expect(page.getByRole('button', { name: 'Safety notice for chair users' })).toBeVisible();
      await page.getByRole('button', { name: 'Safety notice for chair users' }).click();
      // Opening the item may load more. Waiting for the network to settle gives its content the
      // chance to run before the list of dialogs is compared with an empty one.
      await page.waitForLoadState('networkidle');
      expect(scripts).toEqual([]);
    });

    await test.step('a reload keeps the customer signed in', async () => {
      // A full navigation builds the page anew and loses everything held in memory, so the session
      // has to come from what the browser stored.
      await page.goto('/landing');
      await expect(creditPanel(page, en).getByText('55', { exact: true })).toBeVisible();
      await expect(page).toHaveURL(/\/landing$/);
    });

    await test.step('no request to the content service carried the bearer token', async () => {
      // Runs last so that the list also holds the requests made after signing in, when the page
      // has a token it could have attached.
      await expectNoAuthorization(contentRequests);
    });
  });

  test('a sign-in that is not remembered ends with the page', async ({ page, sandbox }) => {
    const en = await textsOf('en');
    const customer = await sandbox.customer('forgotten', like.member);
    await page.goto('/login/');
    await signIn(page, en, customer.email, { remember: false });
    await expect(page).toHaveURL(/\/landing$/);
    // Shows that the session worked before the reload, so the return to sign-in below is caused by
    // the reload and not by a sign-in that failed.
    await expect(membershipTile(page, en)).toBeVisible();

    await test.step('after a reload the first request that needs the session leads back to sign-in', async () => {
      // With the box unticked the session must not outlive the loaded page. The reload therefore
      // ends on the sign-in screen, and the address field is empty as well.
      await page.reload();
      await expect(page).toHaveURL(/\/login\/$/);
      await expect(page.getByLabel(en['LOGIN.LABEL.EMAIL'], { exact: true })).toHaveValue('');
    });
  });

  test("a wrong password shows the backend's message and keeps the form", async ({ page, sandbox }) => {
    const en = await textsOf('en');
    const { email } = await sandbox.customer('wrong-password', like.credit);
    // The login request names the country by its id, which is looked up here by the country's
    // name.
    const countries = await sandbox.get(
      '/api/country/getQuery?filter=' + encodeURIComponent('country||$eq||Malaysia'),
    );
    // The same wrong sign-in is sent straight to the backend first. Its answer supplies the
    // message the dialog must show, so a new wording in the backend does not break the test.
    const refusal = await sandbox.post('/api/auth/login', {
      username: email,
      password: 'not-the-password',
      appCountryId: countries.data.result[0].id,
    });
    // Confirms that the backend did refuse, before its message is used as the expected text.
    expect(refusal.success).toBe(false);

    await page.goto('/login/');
    await page.getByLabel(en['LOGIN.LABEL.EMAIL'], { exact: true }).fill(email);
    await page.getByLabel(en['LOGIN.LABEL.PASSWORD'], { exact: true }).fill('not-the-password');
    await page.getByRole('button', { name: en['LOGIN.BUTTON.LOGIN'], exact: true }).click();

    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText(refusal.message);
    await expectAccessible(page);
    await dialog.getByRole('button', { name: en['ERROR_DIALOG.BUTTON.OK'] }).click();
    await expect(dialog).toBeHidden();
    // Closing the dialog must leave the screen and both fields as they were, so that the customer
    // can correct the password without typing the address again.
    await expect(page).toHaveURL(/\/login\/$/);
    await expect(page.getByLabel(en['LOGIN.LABEL.EMAIL'], { exact: true })).toHaveValue(email);
    await expect(page.getByLabel(en['LOGIN.LABEL.PASSWORD'], { exact: true })).toHaveValue(
      'not-the-password',
    );
  });

  test('an unconfirmed address is verified through the mailbox and returns to sign-in filled in', async ({
    page,
    sandbox,
  }) => {
    const en = await textsOf('en');
    // The account is registered directly because this journey needs an address that has not been
    // confirmed yet. A unique address keeps repeated runs from meeting an account that already
    // exists.
    const email = uniqueAddress('verify');
    const registered = await sandbox.post('/api/onboarding/register', {
      email,
      password: demoPassword,
      countryId: 1,
    });
    expect(registered.success).toBe(true);

    await test.step('signing in goes to verification with the backend message as a toast', async () => {
      await page.goto('/login/');
      await signIn(page, en, email);
      // The address is part of the path, where it stands encoded; expectPath compares the decoded
      // form.
      await expectPath(page, `/verify-email/Standard/${email}`);
      await expect(page.locator('ion-toast')).toBeVisible();
      await expect(page.getByRole('heading', { name: en['VERIFY_EMAIL.TEXT.VERIFY_EMAIL'] })).toBeVisible();
      await expectAccessible(page);
    });

    await test.step('before the link is followed, the check keeps the customer here', async () => {
      await page.getByRole('button', { name: en['VERIFY_EMAIL.BUTTON.CHECK_VERIFICATION_STATUS'] }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await page.getByRole('dialog').getByRole('button', { name: en['ERROR_DIALOG.BUTTON.OK'] }).click();
      await expect(page).toHaveURL(/\/verify-email\//);
    });

    await test.step('after following the e-mailed link, the check returns to sign-in with the address', async () => {
      // Matching both the recipient and the kind of link picks this test's message out of whatever
      // else the mailbox holds.
      const message = (await sandbox.mailbox()).find(
        (m) => m.to === email && m.link.includes('verify-email'),
      );
      expect(message).toBeDefined();
      // The link is followed from the test process, so the page stays on the verification screen
      // and learns of the confirmation only through its own check button.
      expect((await fetch(message!.link)).ok).toBe(true);
      await page.getByRole('button', { name: en['VERIFY_EMAIL.BUTTON.CHECK_VERIFICATION_STATUS'] }).click();
      await expectPath(page, `/login/${email}`);
      await expect(page.getByLabel(en['LOGIN.LABEL.EMAIL'], { exact: true })).toHaveValue(email);
    });
  });

  test('Google sign-in with a complete account reaches the dashboard', async ({ page, sandbox }) => {
    const en = await textsOf('en');
    const customer = await sandbox.customer('google', like.member);
    await page.goto('/login/');
    await page.getByRole('button', { name: en['LOGIN.BUTTON.GOOGLE'] }).click();
    // In the browser the Google sign-in asks for the account's address in an alert within the
    // page. Its labels are fixed English, so they are not looked up in the translations.
    const prompt = page.locator('ion-alert');
    await prompt.getByRole('textbox', { name: 'E-mail' }).fill(customer.email);
    await prompt.getByRole('button', { name: 'Continue' }).click();
    await expect(page).toHaveURL(/\/landing$/);
    await expect(membershipTile(page, en)).toBeVisible();
  });

  test('the language chosen on sign-in is the content language of the next visit', async ({
    page,
    sandbox,
  }) => {
    const en = await textsOf('en');
    const ms = await textsOf('ms');
    await page.goto('/login/');

    await test.step('choosing Malay re-labels the sign-in screen at once', async () => {
      // The selector still carries its English label at this point. From the next line on, labels
      // have to be looked up in the Malay table.
      await page.getByLabel(en['LOGIN.LABEL.LANGUAGE']).selectOption('ms');
      await expect(page.getByRole('heading', { name: ms['LOGIN.TEXT.STANDARD_LOGIN'] })).toBeVisible();
    });

    await test.step('the dashboard then shows its texts and its content in Malay', async () => {
      const [news] = await contentFor(sandbox, 'news', 'ms');
      const [promotion] = await contentFor(sandbox, 'promotions', 'ms');
      const [englishNews] = await contentFor(sandbox, 'news', 'en');
      // If the two languages shared a title, the dashboard check below would pass with English
      // content too, so the titles must differ first.
      expect(news.title).not.toBe(englishNews.title);
      await signIn(page, ms, (await sandbox.customer('malay', like.credit)).email);
      await expect(page).toHaveURL(/\/landing$/);
      await expect(page.getByRole('heading', { name: ms['LANDING.TEXT.NEWS'] })).toBeVisible();
      await expect(page.getByRole('button', { name: news.title })).toBeVisible();
      await expect(page.getByRole('button', { name: promotion.title })).toBeVisible();
      await expect(page.getByRole('heading', { name: ms['LANDING.TEXT.HIGHLIGHTS'] })).toBeVisible();
      await expect(creditPanel(page, ms).getByText('55', { exact: true })).toBeVisible();
    });
  });
});

test.describe('what the dashboard keeps from the last visit', () => {
  // These paths serve twice: as the requests the sandbox is told to hold, and as the values
  // compared with the recorded path names. They must match exactly and carry no query.
  const answers = ['/api/transaction/getWalletBalance', '/api/transaction/getMembershipInfo'];
  const content = ['/cms/api/content/items/news', '/cms/api/content/items/promotions'];

  /** The paths of the answers that have reached the page, as they arrive. */
  function arrivals(page: Page): string[] {
    const seen: string[] = [];
    page.on('requestfinished', (request) => {
      // The event fires once the answer has been received, so a held request is not in the list
      // yet. A preflight has the same path as the request it precedes and would count as an early
      // arrival, hence the exclusion of OPTIONS.
      if (request.method() !== 'OPTIONS') seen.push(new URL(request.url()).pathname);
    });
    return seen;
  }

  // Both hold the sandbox's answers back for a moment, whoever asks.
  test.describe.configure({ lock: SANDBOX_WIDE });

  test('a remembered customer sees the last credit, membership and content before the fresh answers', async ({
    page,
    sandbox,
  }) => {
    const en = await textsOf('en');
    const [news] = await contentFor(sandbox, 'news', 'en');
    const [promotion] = await contentFor(sandbox, 'promotions', 'en');
    // Locators are resolved anew at each use, so these serve both before and after the reload.
    const credit = creditPanel(page, en).getByText('12', { exact: true });
    const promotionButton = page.getByRole('button', { name: promotion.title });
    const shop = page.getByRole('link', { name: en['LANDING.LINK.ONLINE_SHOP'] });

    await test.step('a first visit shows the dashboard and keeps what it showed', async () => {
      await openAs(page, sandbox, 'kept', like.member);
      await expect(credit).toBeVisible();
      await expect(membershipTile(page, en)).toBeVisible();
      await expect(promotionButton).toBeVisible();
      // The values are written to local storage at some point after they appear on screen.
      // Reloading before all four are there would leave the next step nothing to show. The keys
      // are passed in because the function runs inside the page.
      const keys = ['lastWalletBalance', 'lastMembershipInfo', 'lastNews', 'lastPromotions'];
      await expect
        .poll(() => page.evaluate((k) => k.every((key) => localStorage.getItem(`lumora.${key}`)), keys))
        .toBe(true);
    });

    // Recording begins after the first visit, so that the answers which filled the storage are not
    // taken for fresh ones.
    const arrived = arrivals(page);
    const places: Record<string, unknown> = {};
    await test.step('after a reload they are on screen while every answer is still on its way', async () => {
      // The hold must be in place before the reload sends its requests. It gives four seconds in
      // which the screen can only show kept values.
      await sandbox.holdNext(['/api/country/getQuery', ...answers, ...content], 4_000);
      await page.reload();
      await expect(credit).toBeVisible();
      await expect(membershipTile(page, en)).toBeVisible();
      await expect(page.getByRole('button', { name: news.title })).toBeVisible();
      await expect(promotionButton).toBeVisible();
      // The positions are taken while the kept values are on screen, to be compared once the fresh
      // ones have replaced them.
      places['shop'] = await shop.boundingBox();
      places['promotion'] = await promotionButton.boundingBox();
      // Proves that what was just seen came from storage, because none of the four answers had
      // arrived by then. The country request is held too but is not part of this comparison.
      expect(arrived.filter((path) => [...answers, ...content].includes(path))).toEqual([]);
    });

    await test.step('the fresh answers take their place without moving anything', async () => {
      // The time limit of 15 seconds leaves ample room beyond the hold of 4 seconds.
      await expect
        .poll(() => [...answers, ...content].every((path) => arrived.includes(path)), { timeout: 15_000 })
        .toBe(true);
      await expect(credit).toBeVisible();
      // Position and size of both elements must be identical, so even a shift of one pixel fails.
      expect({ shop: await shop.boundingBox(), promotion: await promotionButton.boundingBox() }).toEqual(
        places,
      );
    });
  });

  test("after a sign-out the next customer never sees the first one's credit or membership", async ({
    page,
    sandbox,
  }) => {
    const en = await textsOf('en');
    // The two customers differ in credit, 12 against 55, and only the first holds a membership, so
    // each value on screen tells whose it is.
    const first = await sandbox.customer('first', like.member);
    const next = await sandbox.customer('next', like.credit);

    await test.step('the first customer sees their credit and their membership', async () => {
      await seedSession(page, first);
      await page.goto('/landing');
      await expect(creditPanel(page, en).getByText('12', { exact: true })).toBeVisible();
      // Opening the membership screen makes the page load the first customer's package name, which
      // must not turn up later.
      await membershipTile(page, en).click();
      await expectPath(page, '/membership');
      await expect(page.getByText('Monthly Relax')).toBeVisible();
    });

    await test.step('they sign out from the menu', async () => {
      await page.getByRole('button', { name: en['HEADER.BUTTON.MENU'] }).first().click();
      await page.getByRole('button', { name: en['SIDE_MENU.BUTTON.LOGOUT'] }).click();
      await expectPath(page, '/login/');
      // From here on everything the page shows is recorded, also what shows only for a moment.
      await page.evaluate(() => {
        // The recorder lives in the page's window, so the sign-in that follows must happen without
        // a full reload, or the recording would be lost.
        const seen: { text: string; credit: string | undefined }[] = [];
        const observer = new MutationObserver(() =>
          seen.push({
            text: document.body.innerText,
            credit: document
              .querySelector('[aria-labelledby="credit-label"] [aria-live]')
              ?.textContent?.trim(),
          }),
        );
        // Replaced elements and text changed in place are both watched, since a value can be
        // updated either way.
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        Object.assign(window, { seen, stop: () => observer.disconnect() });
      });
    });

    await test.step('the next customer signs in and sees their own credit', async () => {
      // Delaying the fresh answers by two seconds gives a leftover value time to become visible,
      // where it would otherwise be overwritten almost at once.
      await sandbox.holdNext(answers, 2_000);
      await signIn(page, en, next.email);
      await expect(page).toHaveURL(/\/landing$/);
      await expect(creditPanel(page, en).getByText('55', { exact: true })).toBeVisible();
    });

    await test.step('nothing of the first customer showed at any moment', async () => {
      const seen = await page.evaluate(() => {
        const recorder = window as unknown as { seen: { text: string; credit?: string }[]; stop(): void };
        recorder.stop();
        return recorder.seen;
      });
      // The recorder must have seen the second customer's 55. That proves the credit selector
      // matched, without which the empty results below would mean nothing. Moments without a
      // credit panel are dropped.
      expect(seen.map((moment) => moment.credit).filter(Boolean)).toContain('55');
      expect(seen.filter((moment) => moment.credit === '12')).toEqual([]);
      expect(
        seen.filter((moment) => moment.text.includes('Monthly Relax') || moment.text.includes(first.email)),
      ).toEqual([]);
    });

    await test.step("the membership tile is the next customer's: it offers a membership to buy", async () => {
      // The same tile led the first customer to their membership; for a customer without one it
      // must lead to the purchase screen.
      await membershipTile(page, en).click();
      await expectPath(page, '/create-membership');
    });
  });
});

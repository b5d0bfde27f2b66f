/*
 * Drives the app in a browser against a sandbox backend and checks four customer journeys: the
 * order history, coupon redemption, the account QR code and problem reports with refunds. The
 * tests prepare customers, chairs or orders through the sandbox, act on the page, and in places
 * read the sandbox again to confirm that what the screen says really happened. Labels are looked
 * up through one shared translator that is filled before the tests run. Steps inside a test build
 * on one another: they share the page, the customer and the credit left by earlier steps, so they
 * cannot be reordered or run alone.
 */
import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import {
  Sandbox,
  demo,
  expect,
  expectAccessible,
  like,
  openAs,
  requestsTo,
  seedSession,
  startChair,
  test,
} from '../support/fixtures';
import { type Translate, textsOf, translatorOf } from '../support/translations';

// A seeded chair of Suria KLCC, and the Malaysian 5-credit, 10-minute package.
const REPORTED_CHAIR = 'MY-KL-0006';
const OUTLET = 'Suria KLCC';
// A chair of Pavilion Kuala Lumpur, another outlet.
const OTHER_OUTLET_CHAIR = 'MY-KL-0001';

/**
 * Filled in beforeAll, so it is usable inside tests and helpers they call, but still undefined
 * while the describe bodies are being collected. Calling it directly in a describe body would
 * throw.
 */
let t: Translate;

test.beforeAll(async () => {
  t = translatorOf(await textsOf('en'));
});

/**
 * Reads the balance from the backend rather than the screen, adding bought and free credit: an
 * amount of 0 with a freeAmount of 5 gives 5. The sum matters because a coupon raises the free
 * part, which a check of the amount alone would miss.
 */
async function creditOf(sandbox: Sandbox, token: string): Promise<number> {
  const { data } = await sandbox.get('/api/transaction/getWalletBalance?countryId=1', token);
  return data.amount + data.freeAmount;
}

/**
 * Scoped to the history component so that list items elsewhere on the page are not counted. The
 * locator is evaluated again at each use, so it follows the list after a reload or a change of
 * country.
 */
const entries = (page: Page) => page.locator('app-transaction-history').getByRole('listitem');
const remaining = (page: Page) => page.getByRole('timer');
/**
 * Takes the first run of digits in the timer's text, so "598 s left" gives 598. It needs exactly
 * one timer on the page: with none, textContent waits until it times out, and with two,
 * Playwright's strict mode rejects the locator.
 */
const secondsShown = async (page: Page) => Number((await remaining(page).textContent())!.match(/(\d+)/)![1]);

test.describe('transaction history', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test('a chair just started comes first and counts down to nothing', async ({ page, sandbox }) => {
    const tokens = await sandbox.newCustomer('records');
    const chair = await sandbox.newChair({ behaviour: 'starts' });
    const serial = await startChair(sandbox, tokens.accessToken, chair.serialNumber);
    // The clock has to be installed before the page is opened, so that the app's timers are
    // created on the controllable clock. Installed later, runFor would not move a countdown that
    // already runs on the real one.
    await page.clock.install();

    await test.step('a link to the history opened in a fresh page lists the order with its seconds left', async () => {
      await seedSession(page, tokens);
      await page.goto('/transaction-history');
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(
        t('TRANSACTION_HISTORY.TEXT.TRANSACTIONS'),
      );
      const first = entries(page).first();
      await expect(first.getByRole('heading', { name: serial })).toBeVisible();
      await expect(first).toContainText(`-${t('TRANSACTION_HISTORY.TEXT.CREDITS_USAGE', { amount: 5 })}`);
      await expect(first).toContainText(t('TRANSACTION_HISTORY.TEXT.MINUTES_USAGE', { minute: 10 }));
      await expect(first).toContainText(chair.locationName);
      await expect(remaining(page)).toHaveText(/^\s*\d+ s left\s*$/);
      // Ten minutes are 600 seconds. The margin of 50 allows for the time between starting the
      // chair and reading the screen, while still proving that the count begins near the full
      // session.
      expect(await secondsShown(page)).toBeGreaterThan(550);
      await page.screenshot({ path: test.info().outputPath('history.png'), fullPage: true });
      await expectAccessible(page);
    });

    await test.step('the count goes down with the clock and disappears at zero', async () => {
      const before = await secondsShown(page);
      await page.clock.runFor(30_000);
      // Polled because the text may be redrawn a moment after the clock has moved. With 595 shown
      // before, anything up to 565 passes, so real seconds that elapse meanwhile do no harm.
      await expect.poll(() => secondsShown(page)).toBeLessThanOrEqual(before - 30);
      // Ten more minutes on top of the 30 seconds exceed the whole session, so the countdown
      // passes zero whatever number was on screen. The order itself must stay in the list; just
      // its timer goes.
      await page.clock.runFor(10 * 60_000);
      await expect(remaining(page)).toHaveCount(0);
      await expect(entries(page).first().getByRole('heading', { name: serial })).toBeVisible();
    });
  });

  test('the history is the latest 100 orders of the current country, newest first', async ({
    page,
    sandbox,
  }) => {
    // Collection starts before the page is opened, so the first history request is caught and can
    // be inspected as history[0] once an entry is visible.
    const history = requestsTo(page, '/salesOrders/getQuery');

    await test.step('in Malaysia: Malaysian orders, newest first, an unnamed outlet as an empty line', async () => {
      await openAs(page, sandbox, 'history', like.credit, '/transaction-history');
      await expect(entries(page).first()).toBeVisible();
      expect(new URL(history[0].url()).searchParams.get('limit')).toBe('100');
      const serials = await entries(page).getByRole('heading').allTextContents();
      // allTextContents takes a snapshot without waiting, which is why an entry is awaited first.
      // The minimum length also gives the later checks substance: every() is true for an empty
      // list, and an order of newest first means little with a single entry.
      expect(serials.length).toBeGreaterThan(2);
      expect(serials.length).toBeLessThanOrEqual(100);
      expect(serials.every((s) => s.startsWith('LUM-MY-'))).toBe(true);
      const dates = (await page.locator('.date').allTextContents()).map((d) => {
        // Splits on dashes, spaces, bars and colons, so a text such as "05-03-2025 | 12:07 PM"
        // becomes day, month, year, hour, minute and half.
        const [day, month, year, hour, minute, half] = d.trim().split(/[-\s|:]+/);
        // Converts to 24 hours. The remainder turns 12 into 0 first, so 12 PM gives 0 + 12 = 12,
        // 12 AM gives 0 and 3 PM gives 15.
        const h = (Number(hour) % 12) + (half === 'PM' ? 12 : 0);
        return new Date(Number(year), Number(month) - 1, Number(day), h, Number(minute)).getTime();
      });
      // Sorts a copy, because sort works in place and would otherwise compare the array with
      // itself. The sort is stable, so orders sharing the same minute keep their places and do not
      // fail the check.
      expect([...dates].sort((a, b) => b - a)).toEqual(dates);
      const outlets = await page.locator('.outlet').allTextContents();
      // An order whose outlet has no name must still render its line, empty after trimming. The
      // next check makes sure that named outlets are present too, so a list of blanks would not
      // pass.
      expect(outlets.map((o) => o.trim())).toContain('');
      expect(outlets.filter((o) => o.trim() !== '').length).toBeGreaterThan(0);
      const credits = await page.locator('.credits').allTextContents();
      expect(credits.every((c) => /^-\d+ credits$/.test(c.trim()))).toBe(true);
    });

    await test.step('after switching to Singapore in the wallet, the history shows only the Singapore orders', async () => {
      await page
        .getByRole('contentinfo')
        .getByRole('button', { name: t('PROFILE_FOOTER.LINK.WALLET') })
        .click();
      // Every move replaces the screen: the history is gone once the wallet is shown.
      await expect(page.locator('app-transaction-history')).toHaveCount(0);
      await page
        .getByRole('combobox', { name: t('WALLET.LABEL.COUNTRY') })
        .selectOption({ label: 'Singapore' });
      await page
        .locator('app-wallet')
        .getByRole('button', { name: t('PROFILE_FOOTER.LINK.TRANSACTION_HISTORY') })
        .click();
      await expect(page).toHaveURL(/\/transaction-history$/);
      // This assertion retries until a Singapore order is on top, which holds back the snapshot of
      // serials below until the new country's list has arrived.
      await expect(entries(page).first()).toContainText('LUM-SG-');
      await expect(entries(page).first()).toBeVisible();
      const serials = await entries(page).getByRole('heading').allTextContents();
      expect(serials.length).toBeGreaterThan(0);
      expect(serials.every((s) => s.startsWith('LUM-SG-'))).toBe(true);
      await expect(
        page
          .getByText('ION Orchard')
          .or(page.getByText('VivoCity'))
          .or(page.getByText('Jewel Changi Airport'))
          .first(),
      ).toBeVisible();
    });

    await test.step('in Malay the entries keep their figures and read in Malay', async () => {
      const ms = await textsOf('ms');
      const inMalay = translatorOf(ms);
      // The inner quotes belong to the value: the language is stored as a JSON string. The reload
      // makes the app start again with the stored choice.
      await page.evaluate(() => localStorage.setItem('lumora.selectedLanguage', '"ms"'));
      await page.reload();
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(
        ms['TRANSACTION_HISTORY.TEXT.TRANSACTIONS'],
      );
      // Passes a regex group in place of the number, so the translated sentence itself becomes the
      // pattern and accepts whatever amount the first order has. Characters in the Malay text that
      // are special in a regex would be read as pattern, not as text.
      const credits = inMalay('TRANSACTION_HISTORY.TEXT.CREDITS_USAGE', { amount: '(\\d+)' });
      await expect(entries(page).first().locator('.credits')).toHaveText(new RegExp(`^\\s*-${credits}\\s*$`));
      await expect(
        entries(page).first().getByRole('button', { name: ms['TRANSACTION_HISTORY.LINK.REPORT_PROBLEM'] }),
      ).toBeVisible();
    });
  });
});

test.describe('coupons', () => {
  test.use({ viewport: { width: 320, height: 700 } });

  test('WELCOME5 adds 5 credits once; a repeat and an empty code show the refusal', async ({
    page,
    sandbox,
  }) => {
    const tokens = await sandbox.newCustomer('records');
    const redemptions = requestsTo(page, '/loyalty/redeemCoupon');
    const code = page.getByLabel(t('REDEEM.LABEL.COUPON_CODE'));
    const redeem = page.getByRole('button', { name: t('REDEEM.BUTTON.REDEEM') });
    const dialog = page.getByRole('dialog');
    // Later checks compare with this starting balance, so the test does not depend on how much
    // credit a new customer begins with.
    const before = await creditOf(sandbox, tokens.accessToken);

    await test.step('the landing tile opens the coupon screen', async () => {
      await seedSession(page, tokens);
      await page.goto('/landing');
      await page.getByRole('button', { name: t('LANDING.LINK.REDEEM') }).click();
      await expect(page).toHaveURL(/\/redeem$/);
      await expect(page.getByRole('heading', { name: t('REDEEM.TEXT.REDEEM_INSTRUCTIONS') })).toBeVisible();
      await expect(page.locator('app-landing')).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath('redeem.png'), fullPage: true });
      await expectAccessible(page);
    });

    await test.step('a double press redeems once, shows the toast and adds 5 credits', async () => {
      await code.fill('WELCOME5');
      // Two presses in one go: the second lands while the first is on its way.
      await redeem.evaluate((button: HTMLElement) => {
        // Both clicks run in one synchronous callback inside the page, so no response can be
        // handled between them. Two locator clicks would each wait for the button to be ready and
        // could miss the overlap.
        button.click();
        button.click();
      });
      await expect(page.locator('ion-toast')).toContainText('5 free credits have been added');
      // Counted after the toast, when the redemption has been answered. A second press that got
      // through would show here as a second recorded request, even if the backend had refused it.
      expect(redemptions).toHaveLength(1);
      expect(redemptions[0].postDataJSON()).toEqual({ countryId: 1, couponCode: 'WELCOME5' });
      expect(await creditOf(sandbox, tokens.accessToken)).toBe(before + 5);
    });

    await test.step('the wallet screen opens', async () => {
      // It shows the bought credit alone; the coupon's free credit shows on the landing below.
      await expect(page).toHaveURL(/\/wallet$/);
      await expect(page.getByRole('heading', { level: 1, name: t('WALLET.TEXT.WALLET') })).toBeVisible();
    });

    await test.step('the landing shows the new credit', async () => {
      await page.goto('/landing');
      const credit = page.getByRole('region', { name: t('LANDING.TEXT.WALLET_CREDIT') });
      // The exact match matters for short numbers: without it, a search for 5 would also accept 15
      // or 50.
      await expect(credit.getByText(String(before + 5), { exact: true })).toBeVisible();
    });

    await test.step('the same code again shows the backend refusal and leaves the credit', async () => {
      await page.goto('/redeem');
      // Typed in lower case on purpose for the check: the refusal as already redeemed shows that
      // WELCOME5 and welcome5 count as the same coupon.
      await code.fill('welcome5');
      await redeem.click();
      await expect(dialog).toContainText('You have already redeemed this coupon.');
      await dialog.getByRole('button', { name: t('ERROR_DIALOG.BUTTON.OK') }).click();
      // The field is cleared after the refusal is closed. The next step relies on this, as it
      // presses the button without touching the field.
      await expect(code).toHaveValue('');
      expect(await creditOf(sandbox, tokens.accessToken)).toBe(before + 5);
    });

    await test.step('an empty code is refused with its reason', async () => {
      await redeem.click();
      await expect(dialog).toContainText('Please enter a coupon code.');
      await dialog.getByRole('button', { name: t('ERROR_DIALOG.BUTTON.OK') }).click();
    });
  });
});

test.describe('my QR code', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the image holds exactly the text the sandbox sent, which it knows as this customer', async ({
    page,
    sandbox,
  }) => {
    const tokens = await sandbox.customer('my-qr', like.member);
    // Left without await until after the navigation. Awaiting it here would block for a request
    // that has not been made, and registering it after goto could miss the answer. The method test
    // keeps out other requests to the same address, such as a preflight.
    const answer = page.waitForResponse(
      (r) => r.url().includes('/account/getAccountQr') && r.request().method() === 'GET',
    );
    await seedSession(page, tokens);
    await page.goto('/my-qr');
    const qrData = (await (await answer).json()).data.qrData as string;

    const image = page.getByRole('img', { name: t('MY_QR.TEXT.QR_IMAGE') });
    await expect(image).toBeVisible();
    await expect(page.getByText(t('MY_QR.TEXT.SCAN_MESSAGE'))).toBeVisible();
    const src = (await image.getAttribute('src'))!;
    // The image source is a data URL, so the base64 content starts after the first comma. Decoding
    // it yields four bytes per pixel, the RGBA layout jsQR expects along with width and height.
    const png = PNG.sync.read(Buffer.from(src.slice(src.indexOf(',') + 1), 'base64'));
    const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    // jsQR returns null when it finds no code. The optional access turns that into undefined,
    // which fails this comparison, so the non-null assertion below is reached with a real result.
    expect(decoded?.data).toBe(qrData);

    // Sends back the text read from the picture, not the text of the earlier response, so the
    // sandbox judges what a scanner would see.
    const check = await sandbox.post('/dev/account-qr/check', { qrData: decoded!.data });
    expect(check).toMatchObject({ valid: true, userId: tokens.userId, email: tokens.email });
    await page.screenshot({ path: test.info().outputPath('my-qr.png'), fullPage: true });
    await expectAccessible(page);
  });

  test('a refused code shows the error dialog and no image', async ({ page, sandbox }) => {
    const customer = await sandbox.customer('held-qr', like.empty);
    // The hold has to be set before the page opens, because the page asks for the code as it
    // loads. A separate customer keeps the hold away from the one whose code is read in the test
    // above.
    await sandbox.post('/dev/account-qr/hold', { email: customer.email, held: true });
    await seedSession(page, customer);
    await page.goto('/my-qr');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Your account code is on hold.');
    await expect(page.getByRole('img', { name: t('MY_QR.TEXT.QR_IMAGE') })).toHaveCount(0);
    await dialog.getByRole('button', { name: t('ERROR_DIALOG.BUTTON.OK') }).click();
    await expect(page.getByText(t('MY_QR.TEXT.SCAN_MESSAGE'))).toBeVisible();
  });
});

/** The serial number of the customer's newest sales order, as the backend lists it. */
async function newestOrderSerial(sandbox: Sandbox, customer: { accessToken: string; userId: number }) {
  // Builds a filter such as userId||$eq||7 and lets URLSearchParams escape the bars and the dollar
  // sign. Sorting by id downwards with a limit of 1 makes the highest id count as the newest
  // order.
  const query = new URLSearchParams({
    filter: `userId||$eq||${customer.userId}`,
    sort: 'id,DESC',
    limit: '1',
  });
  const reply = await sandbox.post(`/api/salesOrders/getQuery?${query}`, {}, customer.accessToken);
  // Needs a customer with at least one order; with an empty result the access to the first element
  // throws.
  return reply.data.result[0].serialNumber as string;
}

/** A small, real PNG picture of a chair's screen showing an error. */
function photoOfTheChair(): Buffer {
  const png = new PNG({ width: 64, height: 48 });
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      // Pixels lie row by row with four bytes each. For x = 10 and y = 2 the index is (64 * 2 +
      // 10) * 4 = 552, the red byte, followed by green, blue and alpha.
      const i = (png.width * y + x) * 4;
      // Marks a border four pixels wide: columns 0 to 3 and 60 to 63, rows 0 to 3 and 44 to 47.
      // The limits 59 and 43 follow from the 64 by 48 size and must change with it.
      const frame = x < 4 || y < 4 || x > 59 || y > 43;
      png.data[i] = frame ? 54 : 200;
      png.data[i + 1] = frame ? 22 : 40;
      png.data[i + 2] = frame ? 15 : 30;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

test.describe('reporting a problem with a session', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test('a report with a photo reaches the operator, whose approval returns the credit once', async ({
    page,
    context,
    sandbox,
  }) => {
    // A session of yesterday that this browser did not pay for: the report asks which chair it was.
    const tokens = await sandbox.customer('records', {
      credit: 0,
      orders: [{ chair: REPORTED_CHAIR, daysAgo: 1 }],
    });
    const { email } = tokens;
    const serial = await newestOrderSerial(sandbox, tokens);
    const report = page.locator('app-report-problem');
    const chair = report.getByLabel(t('REPORT_PROBLEM.LABEL.CHAIR_CODE'));
    const amount = page.getByLabel(t('REPORT_PROBLEM.LABEL.AMOUNT'));
    const remark = page.getByLabel(t('REPORT_PROBLEM.LABEL.REMARK'));
    const chooser = page.locator('input[type="file"]');
    const send = page.getByRole('button', { name: t('REPORT_PROBLEM.BUTTON.SEND') });
    const dialog = page.getByRole('dialog');

    await test.step('the history entry opens its report, prefilled with the order', async () => {
      await seedSession(page, tokens);
      await page.goto('/transaction-history');
      await entries(page)
        .first()
        .getByRole('button', { name: t('TRANSACTION_HISTORY.LINK.REPORT_PROBLEM') })
        .click();
      await expect(page).toHaveURL(/\/report-problem\/\d+$/);
      await expect(report.getByRole('heading', { name: serial })).toBeVisible();
      await expect(report.getByText(OUTLET)).toBeVisible();
      await expect(amount).toHaveValue('5');
    });

    await test.step("the chair is asked for: one of another outlet is refused, the session's chair is found", async () => {
      await chair.fill(OTHER_OUTLET_CHAIR);
      // Tab takes the focus out of the field, so the typed code is complete before the form's
      // verdict on it is expected.
      await chair.press('Tab');
      await expect(report.getByRole('alert')).toHaveText(
        t('REPORT_PROBLEM.FIELD.CHAIR_ELSEWHERE', { serial: OTHER_OUTLET_CHAIR, outlet: OUTLET }),
      );
      await expect(chair).toHaveAttribute('aria-invalid', 'true');
      await chair.fill(REPORTED_CHAIR);
      await chair.press('Tab');
      await expect(report.getByRole('status')).toHaveText(
        t('REPORT_PROBLEM.TEXT.CHAIR_FOUND', { serial: REPORTED_CHAIR }),
      );
      // The earlier refusal must be gone, not merely joined by the success message.
      await expect(report.getByRole('alert')).toHaveCount(0);
    });

    await test.step('a photo above 5 MB and an amount above the price are refused before sending', async () => {
      // The buffer holds 6 * 1024 * 1024 bytes, one megabyte over the limit, which is where the 6
      // and 5 in the expected message come from. The bytes are no real JPEG, so the message also
      // shows that the size is what gets reported.
      await chooser.setInputFiles({
        name: 'big.jpg',
        mimeType: 'image/jpeg',
        buffer: Buffer.alloc(6 * 1024 * 1024, 0xff),
      });
      await expect(page.getByRole('alert')).toHaveText(
        t('REPORT_PROBLEM.FIELD.PHOTO_TOO_LARGE', { size: 6, max: 5 }),
      );
      await expect(page.getByRole('img', { name: t('REPORT_PROBLEM.TEXT.PHOTO_PREVIEW') })).toHaveCount(0);
      await amount.fill('6');
      // Clicking another field takes the focus off the amount, as a customer moving on would. The
      // order cost 5, so 6 is one above the highest amount allowed.
      await remark.click();
      await expect(page.getByText(t('REPORT_PROBLEM.FIELD.AMOUNT_TOO_HIGH', { amount: 5 }))).toBeVisible();
      await expect(send).toBeDisabled();
      // Puts a valid amount back, since the next step sends the form without filling this field
      // again.
      await amount.fill('5');
    });

    await test.step('with a remark and a photo the report is sent', async () => {
      await remark.fill('The chair stopped after one minute and showed an error.');
      await chooser.setInputFiles({ name: 'screen.png', mimeType: 'image/png', buffer: photoOfTheChair() });
      await expect(page.getByRole('img', { name: t('REPORT_PROBLEM.TEXT.PHOTO_PREVIEW') })).toBeVisible();
      await page.screenshot({ path: test.info().outputPath('report-problem.png'), fullPage: true });
      await expectAccessible(page);
      await send.click();
      await expect(page.locator('ion-toast')).toContainText('We have received your report');
      await expect(page).toHaveURL(/\/transaction-history$/);
    });

    await test.step('a second report of the same session is refused and the form keeps what was typed', async () => {
      await entries(page)
        .first()
        .getByRole('button', { name: t('TRANSACTION_HISTORY.LINK.REPORT_PROBLEM') })
        .click();
      // The link of the chair's QR code names the chair as well as its printed code.
      await chair.fill(`https://lumora.app/start?did=${REPORTED_CHAIR}`);
      await remark.fill('Still broken.');
      // Differs from the prefilled 5, so finding 3 after the refusal proves that the typed value
      // was kept and the form was not filled afresh.
      await amount.fill('3');
      await send.click();
      await expect(dialog).toContainText('You have already reported a problem with this session.');
      await dialog.getByRole('button', { name: t('ERROR_DIALOG.BUTTON.OK') }).click();
      await expect(remark).toHaveValue('Still broken.');
      await expect(amount).toHaveValue('3');
    });

    await test.step("the operator's page shows the report with its photo; approving credits the wallet once", async () => {
      // Read just before the approval, so that the difference measured below comes from the refund
      // alone.
      const before = await creditOf(sandbox, tokens.accessToken);
      // A second tab, so the customer's page stays open and signed in for the inbox step at the
      // end.
      const operator = await context.newPage();
      await operator.goto(`${sandbox.url}/dev/refunds`);
      // The checks on this locator need a single match. A second card for the same email, for
      // instance from the refused report, would fail them in strict mode.
      const card = operator.locator('.card').filter({ hasText: email });
      await expect(card).toContainText('The chair stopped after one minute and showed an error.');
      await expect(card).toContainText(OUTLET);
      // The session the report names, what it cost and that nothing came back for it yet.
      await expect(card).toContainText(serial);
      await expect(card.locator('.row').filter({ hasText: 'Order amount' })).toContainText('5 credits');
      await expect(card.locator('.row').filter({ hasText: 'Earlier refunds' })).toContainText('none');
      const photo = card.getByRole('img');
      await expect(photo).toBeVisible();
      // An image element can be visible although its file failed to load, in which case its
      // natural width is 0. The 64 is the width drawn by photoOfTheChair, so the uploaded picture
      // itself has come through.
      expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64);
      await card.getByRole('button', { name: /^Approve/ }).click();
      await expect(operator.locator('.card').filter({ hasText: email })).toContainText('approved');
      // The refund equals the 5 credits of the first report; the 3 typed into the refused one must
      // not count.
      expect(await creditOf(sandbox, tokens.accessToken)).toBe(before + 5);

      const id = (await sandbox.get('/dev/refunds.json')).find(
        (r: { userId: number }) => r.userId === tokens.userId,
      ).id;
      // A second approval (another tab, a double click) changes nothing.
      await fetch(`${sandbox.url}/dev/refunds/${id}/approve`, { method: 'POST', redirect: 'manual' });
      expect(await creditOf(sandbox, tokens.accessToken)).toBe(before + 5);
    });

    await test.step("the customer's inbox tells of the approval", async () => {
      await page.goto('/messages');
      await expect(page.getByRole('heading', { name: 'Your refund has been approved' })).toBeVisible();
    });
  });
});

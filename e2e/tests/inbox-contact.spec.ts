/*
 * Drives the inbox and contact screens in a browser against a sandbox backend. Each test first
 * sets up its own customer and calls the API directly where it needs a message or a refusal to
 * compare with, then signs the page in and checks what the screen shows. Steps inside a test share
 * one page and one customer, so they build on each other and must run in the order written.
 * Expected labels come from the English translation table, while message contents come from the
 * test data or the API replies.
 */
import { type CustomerState, expect, expectAccessible, like, startSignedIn, test } from '../support/fixtures';
import { textsOf } from '../support/translations';

const DAY = 24 * 3600_000;

/**
 * 150 messages, one a day back from yesterday, every third one read, each sent at 14:05 Malaysia
 * time (06:05 UTC) but the second newest at 02:05 (18:05 UTC the day before), so that the two read
 * apart only by their AM/PM marker.
 */
function fullInbox(): CustomerState['messages'] {
  // The date is taken apart and rebuilt in UTC fields, so the time zone of the machine running the
  // tests has no effect. Date.UTC carries values out of range: a day of 0 or less falls into an
  // earlier month, and hour -6 with minute 5 becomes 18:05 on the previous day.
  const yesterday = new Date(Date.now() - DAY);
  const at = (daysBack: number, hourUtc: number) =>
    new Date(
      Date.UTC(
        yesterday.getUTCFullYear(),
        yesterday.getUTCMonth(),
        yesterday.getUTCDate() - daysBack,
        hourUtc,
        5,
      ),
    ).toISOString();
  // The array runs from oldest to newest, while n counts back from the newest. At i = 0, n is 150
  // and the title is no. 1, sent 149 days before yesterday; at i = 149, n is 1 and the title is
  // no. 150, sent yesterday. No. 149 has n = 2 and gets at(0, -6), twelve hours before no. 150.
  return Array.from({ length: 150 }, (_, i) => {
    const n = 150 - i;
    return {
      title: `Relax tip no. ${151 - n}`,
      description: `Tip ${151 - n}: a short massage after lunch keeps the afternoon slump away.`,
      read: n % 3 === 0,
      at: n === 2 ? at(0, -6) : at(n - 1, 6),
    };
  });
}

test.describe('inbox', () => {
  // The sandbox sends the newest messages at 14:05 and 02:05 Malaysia time.
  test.use({ timezoneId: 'Asia/Kuala_Lumpur' });

  test("the newest 100 messages, their read state and times, and no one else's", async ({
    page,
    browser,
    sandbox,
  }) => {
    const en = await textsOf('en');
    const customer = await sandbox.customer('inbox', {
      name: 'Nurul Huda',
      credit: 10,
      messages: fullInbox(),
    });
    await startSignedIn(page, sandbox, customer.email, '/messages');
    const messages = page.getByRole('listitem');

    await test.step('100 of the 150 messages are listed, highest first', async () => {
      // This counts every list item on the page, so another list on the screen would break it.
      // With 100 shown from 150, the last one is 150 - 100 + 1 = 51, and no. 50 is the first left
      // out.
      await expect(messages).toHaveCount(100);
      await expect(messages.first().getByRole('heading')).toHaveText('Relax tip no. 150');
      await expect(messages.last().getByRole('heading')).toHaveText('Relax tip no. 51');
      await expect(page.getByRole('heading', { name: 'Relax tip no. 50', exact: true })).toHaveCount(0);
    });

    await test.step('the time carries its AM/PM marker, and the icon the read state', async () => {
      // 06:05 UTC is 14:05 in Kuala Lumpur and 18:05 UTC is 02:05 the next day, so both rows read
      // 02:05 on the same date. Without the browser time zone set above, these texts would not
      // match.
      await expect(messages.nth(0)).toContainText('| 02:05 PM');
      await expect(messages.nth(1)).toContainText('| 02:05 AM');
      await expect(messages.nth(0).getByRole('img', { name: en['MESSAGES.TEXT.UNREAD'] })).toBeVisible();
      // Every third message is read: no. 148 is the third newest.
      await expect(messages.nth(2).getByRole('img', { name: en['MESSAGES.TEXT.READ'] })).toBeVisible();
      await expectAccessible(page);
    });

    await test.step("another customer's inbox, in a second browser, holds none of these", async () => {
      // A new context has its own cookies and storage, so the second sign-in leaves the first
      // customer's session on the other page alone.
      const other = await browser.newContext({ timezoneId: 'Asia/Kuala_Lumpur' });
      const second = await other.newPage();
      const neighbour = await sandbox.customer('neighbour', like.credit);
      await startSignedIn(second, sandbox, neighbour.email, '/messages');
      // Waiting for the neighbour's own message comes first: a count of zero would also pass on a
      // list that has not loaded yet.
      await expect(second.getByRole('heading', { name: 'New outlet: Sunway Pyramid' })).toBeVisible();
      await expect(second.getByText('Relax tip')).toHaveCount(0);
      await other.close();
      await expect(page.getByText('New outlet: Sunway Pyramid')).toHaveCount(0);
    });
  });
});

test.describe('reading a message', () => {
  test("a tap shows the whole message and marks it read, for good; another customer's cannot be marked", async ({
    page,
    sandbox,
  }) => {
    const en = await textsOf('en');
    const reader = await sandbox.newCustomer('inbox-reader');
    const stranger = await sandbox.newCustomer('inbox-stranger');
    // An inquiry is answered with a message in the customer's inbox.
    const sent = await sandbox.post(
      '/api/inquiry/submitInquiry',
      {
        name: 'Aisha Rahman',
        email: reader.email,
        subject: 'Support',
        message: 'Where is the nearest chair?',
      },
      reader.accessToken,
    );
    expect(sent.success).toBe(true);
    // Sorting by id downwards with a limit of 1 picks the latest message, which is the answer to
    // the inquiry just sent. Its id, title and description drive the rest of the test.
    const inbox = await sandbox.post('/api/messages/getQuery?sort=id,DESC&limit=1', {}, reader.accessToken);
    const message = inbox.data.result[0];

    await test.step('another customer cannot mark it read', async () => {
      // The stranger sends a valid token with the reader's message id. The reader's page is opened
      // only afterwards, so its unread icon also shows that the refused call changed nothing.
      const refused = await sandbox.post(
        '/api/messages/update',
        { id: message.id, isRead: true },
        stranger.accessToken,
      );
      expect(refused.success).toBe(false);
    });

    const row = page.getByRole('listitem').filter({ hasText: message.title });
    await test.step('the message arrives unread, its text cut short', async () => {
      await startSignedIn(page, sandbox, reader.email, '/messages');
      await expect(row.getByRole('img', { name: en['MESSAGES.TEXT.UNREAD'] })).toBeVisible();
      await expect(row.getByRole('button', { name: message.title })).toHaveAttribute(
        'aria-expanded',
        'false',
      );
    });

    await test.step('a tap opens it whole and turns its icon to read', async () => {
      // The wait is set up before the click and awaited after it; started later, it could miss a
      // quick response.
      const marked = page.waitForResponse((r) => r.url().endsWith('/api/messages/update'));
      await row.click();
      // The body must equal this object exactly, with no extra fields. Awaiting the response also
      // means the backend has answered before the reload further down.
      expect((await marked).request().postDataJSON()).toEqual({ id: message.id, isRead: true });
      await expect(row.getByRole('button', { name: message.title })).toHaveAttribute('aria-expanded', 'true');
      // Text that is clipped has a scrollHeight greater than its clientHeight. Both are rounded to
      // whole pixels, hence the allowance of one pixel in the comparison below.
      const description = row.getByText(message.description);
      await expect(description).toBeVisible();
      // The whole text shows: nothing of it is cut off.
      expect(await description.evaluate((p) => p.scrollHeight <= p.clientHeight + 1)).toBe(true);
      await expect(row.getByRole('img', { name: en['MESSAGES.TEXT.READ'] })).toBeVisible();
      await expectAccessible(page);
    });

    await test.step('it is still read after a reload', async () => {
      // Reloading drops whatever the page held in memory, so an icon changed only on the screen
      // would turn back to unread here.
      await page.reload();
      await expect(row.getByRole('img', { name: en['MESSAGES.TEXT.READ'] })).toBeVisible();
    });
  });
});

test.describe('contact', () => {
  test('prefilled from the profile, refused without a message, then sent once for a double press', async ({
    page,
    sandbox,
  }) => {
    const en = await textsOf('en');
    const customer = await sandbox.customer('contact', like.member);
    // The sandbox's list can hold inquiries from other customers, so it is narrowed to this
    // account before anything is counted.
    const mine = async () =>
      (await sandbox.get<Record<string, string>[]>('/dev/inquiries.json')).filter(
        (i) => i.account === customer.email,
      );
    // The same incomplete inquiry is sent through the API first, without a message. Its error text
    // is what the dialog must show later, so the wording is not written out in the test.
    const refusal = await sandbox.post(
      '/api/inquiry/submitInquiry',
      { name: 'Marcus Lee', email: customer.email, subject: 'Support' },
      customer.accessToken,
    );
    expect(refusal.success).toBe(false);
    expect(await mine()).toEqual([]);
    await startSignedIn(page, sandbox, customer.email, '/contact');

    await test.step('name and e-mail come from the profile', async () => {
      await expect(page.getByLabel(en['CONTACT.LABEL.NAME'])).toHaveValue('Marcus Lee');
      await expect(page.getByLabel(en['CONTACT.LABEL.EMAIL'])).toHaveValue(customer.email);
      await expectAccessible(page);
    });

    await test.step("the backend's refusal is shown", async () => {
      await page
        .getByLabel(en['CONTACT.LABEL.SUBJECT'])
        .selectOption({ label: en['CONTACT.DROPDOWN.SUBJECT.SUPPORT'] });
      // Name and e-mail are prefilled and the subject is chosen, so the empty remarks are what
      // this submission lacks compared with the complete one below.
      await page.getByRole('button', { name: en['CONTACT.BUTTON.SUBMIT'] }).click();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText(refusal.errors[0].message);
      await dialog.getByRole('button', { name: en['ERROR_DIALOG.BUTTON.OK'] }).click();
      await expect(dialog).toBeHidden();
    });

    await test.step('a double press sends the inquiry once, and the operator sees it', async () => {
      await page.getByLabel(en['CONTACT.LABEL.PHONE_NUMBER']).fill('+60 12 345 6789');
      await page.getByLabel(en['CONTACT.LABEL.REMARKS']).fill('The chair at Suria KLCC squeaks a little.');
      await page.getByRole('button', { name: en['CONTACT.BUTTON.SUBMIT'] }).dblclick();
      await expect(page.locator('ion-toast')).toContainText('Inquiry submitted');
      await expect(page.getByLabel(en['CONTACT.LABEL.REMARKS'])).toHaveValue(
        'The chair at Suria KLCC squeaks a little.',
      );

      const inquiries = await mine();
      // Both refused attempts precede this count, so exactly one entry means that neither of them
      // was stored and that the two presses produced a single inquiry.
      expect(inquiries).toHaveLength(1);
      expect(inquiries[0]).toMatchObject({
        account: customer.email,
        name: 'Marcus Lee',
        email: customer.email,
        phone: '+60 12 345 6789',
        subject: 'Support',
        message: 'The chair at Suria KLCC squeaks a little.',
      });
      const listing = await fetch(`${sandbox.url}/dev/inquiries`);
      expect(await listing.text()).toContain('The chair at Suria KLCC squeaks a little.');
    });
  });
});

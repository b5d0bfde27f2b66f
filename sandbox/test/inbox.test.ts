/*
 * Checks over HTTP that messages can be read and marked only by their owner, and that contact
 * inquiries are stored and shown escaped. One server and its database serve the whole run, so
 * changes made by one test are visible to the next. The listing test expects the newest message to
 * be unread and the marking test then sets it to read, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { start, type Harness } from './helpers.js';

let h: Harness;
beforeAll(async () => {
  h = await start();
});
afterAll(() => h.close());

describe('the inbox', () => {
  it("answers only the token's user's messages, whatever userId the filter names", async () => {
    const inbox = await h.login('inbox@lumora.test');
    const credit = await h.login('credit@lumora.test');
    // The user id in the filter is separate from the token, so the test can ask with one
    // customer's token for another one's messages.
    const query = (token: string, userId: number) =>
      h.api('POST', '/messages/getQuery', { token, query: { filter: `userId||$eq||${userId}`, sort: 'id,DESC', limit: '100' } });

    const own = await query(inbox.accessToken, inbox.userId);
    expect(own.data.result).toHaveLength(100);
    // Ids are compared with a copy sorted from high to low, since sorting the result in place
    // would make the check compare it with itself.
    expect(own.data.result.map((m: any) => m.id)).toEqual([...own.data.result.map((m: any) => m.id)].sort((a, b) => b - a));
    expect(own.data.result[0]).toMatchObject({ title: 'Relax tip no. 150', isRead: false, createdDatetime: expect.stringMatching(/T06:05:00/) });
    expect(own.data.result[1].createdDatetime).toMatch(/T18:05:00/);

    // Another customer naming this one's id gets none of these messages.
    const others = await query(credit.accessToken, inbox.userId);
    expect(others).toMatchObject({ success: true, data: { result: [] } });
    const creditOwn = await query(credit.accessToken, credit.userId);
    // A non-empty list is required first; on an empty one the `some` check below would pass
    // without showing anything.
    expect(creditOwn.data.result.length).toBeGreaterThan(0);
    expect(creditOwn.data.result.some((m: any) => String(m.title).startsWith('Relax tip'))).toBe(false);
  });
});

describe('marking a message read', () => {
  it("changes the owner's message only, and keeps it read", async () => {
    const inbox = await h.login('inbox@lumora.test');
    const credit = await h.login('credit@lumora.test');
    // Fetches the message again from the server on each call, so the checks see the stored state
    // and not the reply to the update. No `userId` filter is sent; the token alone selects the
    // inbox.
    const newest = async () =>
      (await h.api('POST', '/messages/getQuery', { token: inbox.accessToken, query: { sort: 'id,DESC', limit: '1' } })).data.result[0];
    const message = await newest();
    expect(message.isRead).toBe(false);

    const stranger = await h.api('POST', '/messages/update', { token: credit.accessToken, body: { id: message.id, isRead: true } });
    expect(stranger.success).toBe(false);
    // A refused reply is not enough: the flag could have been changed all the same, so the owner's
    // view is read again.
    expect((await newest()).isRead).toBe(false);

    const own = await h.api('POST', '/messages/update', { token: inbox.accessToken, body: { id: message.id, isRead: true } });
    expect(own).toMatchObject({ success: true, data: { id: message.id, isRead: true } });
    expect((await newest()).isRead).toBe(true);
  });

  it.each([
    ['no token', undefined, { id: 1, isRead: true }],
    ['no id', 'token', { isRead: true }],
    ['a text for isRead', 'token', { id: 1, isRead: 'true' }],
  ])('refuses %s', async (_, token, body) => {
    const { accessToken } = await h.login('inbox@lumora.test');
    // `token && accessToken` sends no token when the row holds undefined, and the real one when it
    // holds the marker text.
    const reply = await h.api('POST', '/messages/update', { token: token && accessToken, body });
    expect(reply.success).toBe(false);
  });
});

describe('contact inquiries', () => {
  it('are stored with their account and listed on the developer page', async () => {
    const { accessToken } = await h.login('member@lumora.test');
    const sent = await h.api('POST', '/inquiry/submitInquiry', {
      token: accessToken,
      body: { name: 'Marcus <b>Lee</b>', email: 'member@lumora.test', subject: 'Support', message: 'The chair at KLCC squeaks.' },
    });
    expect(sent.success).toBe(true);

    // Takes the first entry, so the list must put the newest inquiry at the front.
    const [latest] = (await h.call('GET', '/dev/inquiries.json')).body;
    expect(latest).toMatchObject({ account: 'member@lumora.test', subject: 'Support', message: 'The chair at KLCC squeaks.' });
    const page = await h.call('GET', '/dev/inquiries');
    expect(page.text).toContain('The chair at KLCC squeaks.');
    // The name was sent with `<b>` tags. The page has to show them as text, or a customer's input
    // would become markup on the developer page.
    expect(page.text).toContain('Marcus &lt;b&gt;Lee&lt;/b&gt;');
  });
});

/*
 * Sends malformed bodies and query parameters and checks that the server answers with a failed
 * envelope that names the offending field. The tables of cases feed one request each, and
 * `expectFailure` holds the shape that the refusals share. Later tests send valid filters as a
 * counterpart, to show that an empty result comes from the filter and that the data is still
 * there. All tests share one server and one signed-in customer, whose token and id are set before
 * the first test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { start, type Harness } from './helpers.js';

let h: Harness;
let token: string;
let userId: number;

beforeAll(async () => {
  // The limit is set low so that the oversized case needs just a 10,000-character message to
  // exceed 4096 bytes.
  h = await start({ bodyLimitBytes: 4096 });
  ({ accessToken: token, userId } = await h.login('credit@lumora.test'));
});
afterAll(() => h.close());

/**
 * Validation failures arrive with HTTP 200 and are marked by `success: false` and null data. The
 * field is looked for anywhere in `errors`, so further entries do not break a case.
 */
const expectFailure = (res: { status: number; body: any }, field?: string) => {
  expect(res.status).toBe(200);
  expect(res.body).toMatchObject({ success: false, data: null });
  expect(typeof res.body.message).toBe('string');
  if (field) expect(res.body.errors.map((e: any) => e.field)).toContain(field);
};

describe('malformed bodies answer a failed envelope naming the field', () => {
  // Each row holds a title, a path, the request options and the field to be named. When the body
  // as a whole cannot be used, as with broken JSON, a list, a wrong content type or too many
  // bytes, the field is `body`.
  it.each([
    ['broken JSON', '/auth/login', { raw: '{"username":' }, 'body'],
    ['a JSON list', '/auth/login', { raw: '[]' }, 'body'],
    ['wrong types', '/auth/login', { body: { username: 5, password: ['x'] } }, 'username'],
    ['a missing field', '/onboarding/register', { body: { email: 'a@b.test', countryId: 1 } }, 'password'],
    ['a malformed e-mail', '/onboarding/register', { body: { email: 'not-an-email', password: 'Relax2025', countryId: 1 } }, 'email'],
    ['an id made of SQL', '/transaction/payAndStartMachine', { body: { machineId: '1; DROP TABLE machines', machinePriceDetailId: 1, useWallet: true } }, 'machineId'],
    ['a flag given as text', '/transaction/payAndStartMachine', { body: { machineId: 1, machinePriceDetailId: 1, useWallet: 'yes' } }, 'useWallet'],
    ['a fractional id', '/messages/update', { body: { id: 1.5, isRead: true } }, 'id'],
    ['an unknown subject', '/inquiry/submitInquiry', { body: { name: 'A', email: 'a@b.test', subject: 'Spam', message: 'Hi' } }, 'subject'],
    ['an unknown platform', '/account/updateAppInstallationInfo', { body: { appUuid: 'x', platformName: 'windows' } }, 'platformName'],
    ['a body over the size limit', '/inquiry/submitInquiry', { body: { name: 'A', email: 'a@b.test', subject: 'Support', message: 'x'.repeat(10_000) } }, 'body'],
    ['a plain-text body', '/auth/login', { raw: 'username=a', headers: { 'content-type': 'text/plain' } }, 'body'],
  ])('%s', async (_case, path, opts, field) => {
    // The token is sent on every path, so a refusal is about the input and not about a missing
    // sign-in. The row's options bring either `body` or `raw`.
    expectFailure(await h.call('POST', `/api${path}`, { token, ...(opts as object) }), field);
  });

  it.each([
    ['a country id that is not a number', '/transaction/getWalletBalance', { countryId: 'abc' }, 'countryId'],
    ['no country id', '/transaction/getMembershipInfo', {}, 'countryId'],
    ['an unknown country', '/transaction/getTopUpPackages', { countryId: '999' }, 'countryId'],
    ['an unknown verification type', '/onboarding/checkEmailVerificationStatus', { type: 'Facebook', email: 'a' }, 'type'],
    ['an unknown language', '/media/getTranslations', { appName: 'lum', language: '../../../etc/passwd' }, 'language'],
  ])('%s', async (_case, path, query, field) => {
    // Query values are texts on the wire, so a country id such as `abc` has to be refused by the
    // server's own parsing.
    expectFailure(await h.call('GET', `/api${path}`, { token, query: query as Record<string, string> }), field);
  });
  // A value of the wrong type is told what it must be, while a missing one is called required.
  // Null counts as missing, so `useWallet: null` gets the same message as no `useWallet` at all.
  it.each([
    ['a flag given as text', '/transaction/payAndStartMachine', { machineId: 1, machinePriceDetailId: 1, useWallet: 'yes' }, 'useWallet must be true or false'],
    ['a number for a text', '/auth/login', { username: 5, password: 'x' }, 'username must be a text'],
    ['a fraction for a whole number', '/messages/update', { id: 1.5, isRead: true }, 'id must be a whole number'],
    ['a missing flag', '/transaction/payAndStartMachine', { machineId: 1, machinePriceDetailId: 1 }, 'The field "useWallet" is required.'],
    ['a flag sent as null', '/transaction/payAndStartMachine', { machineId: 1, machinePriceDetailId: 1, useWallet: null }, 'The field "useWallet" is required.'],
  ])('tells %s apart from a missing field', async (_case, path, body, message) => {
    const res = await h.call('POST', `/api${path}`, { token, body });
    expect(res.body).toMatchObject({ success: false, message });
  });
});

describe('query parameters are checked against an allow-list', () => {
  // Filters have the form `field||operator||value` and sorts the form `field,DIRECTION`. The
  // prototype keys are listed because a plain object lookup such as `fields['constructor']` finds
  // an inherited value, so an allow-list kept in an object must look at own keys only.
  it.each([
    ['an unknown field', { filter: 'password_hash||$eq||x' }, 'filter'],
    ['a field of a table that is not joined', { filter: 'chairs.serial_number||$eq||x' }, 'filter'],
    ['SQL in the field name', { filter: 'id) OR 1=1 --||$eq||1' }, 'filter'],
    ['SQL in an integer value', { filter: 'id||$eq||1 OR 1=1' }, 'filter'],
    ['an unknown operator', { filter: 'country||$like||%' }, 'filter'],
    ['a condition without operator', { filter: 'country' }, 'filter'],
    ['a prototype key as field', { filter: '__proto__||$eq||1' }, 'filter'],
    ['a constructor key as field', { filter: 'constructor||$eq||1' }, 'filter'],
    ['SQL in the sort', { sort: 'id; DROP TABLE countries' }, 'sort'],
    ['an unknown sort direction', { sort: 'country,SIDEWAYS' }, 'sort'],
    ['an unknown sort field', { sort: 'secret,DESC' }, 'sort'],
    ['a negative limit', { limit: '-1' }, 'limit'],
    ['a limit made of text', { limit: '10; DROP TABLE countries' }, 'limit'],
    ['an unknown relation', { join: 'owner' }, 'join'],
  ])('refuses %s', async (_case, query, field) => {
    // No token is sent here: the country list answers without a sign-in, as the plain-text test
    // below also shows.
    expectFailure(await h.call('GET', '/api/country/getQuery', { query }), field);
  });

  // These paths have relations. The first row asks for a column as if it were a relation, the
  // second gives a text for a numeric id reached through two joins, and the last filters on
  // `salesOrderStartEndList`, which can be joined but not filtered.
  it.each([
    ['locations', '/locations/getQuery', { join: 'city.password' }, 'join'],
    ['locations', '/locations/getQuery', { filter: 'city.state.countryId||$eq||one' }, 'filter'],
    ['orders', '/salesOrders/getQuery', { join: 'location,user' }, 'join'],
    ['orders', '/salesOrders/getQuery', { filter: 'salesOrderStartEndList.id||$eq||1' }, 'filter'],
  ])('refuses a bad %s query', async (_name, path, query, field) => {
    expectFailure(await h.call('POST', `/api${path}`, { token, query }), field);
  });

  it('treats a quote-laden text value as plain text', async () => {
    // Pasted into a quoted SQL string, this value would turn the condition into one that is true
    // for every row. An empty result shows it was compared as a country name.
    const res = await h.api('GET', '/country/getQuery', { query: { filter: "country||$eq||' OR '1'='1" } });
    expect(res).toMatchObject({ success: true, data: { result: [] } });
    // The full list proves that the table has rows to match and that the `DROP TABLE` inputs above
    // left it alone.
    const all = await h.api('GET', '/country/getQuery');
    expect(all.data.result.map((c: any) => c.country)).toEqual(['Malaysia', 'Singapore', 'Thailand', 'Vietnam', 'Philippines']);
  });

  it('follows dotted relation paths and nests the joined rows', async () => {
    // A semicolon joins conditions that must both hold, and a comma separates relations.
    // `city.state.countryId` goes from the location to its city and on to the state.
    const res = await h.api('POST', '/locations/getQuery', {
      query: { filter: 'city.state.countryId||$eq||2;isActive||$eq||1', join: 'city,city.state', sort: 'locationName,ASC' },
    });
    expect(res.data.result.map((l: any) => l.locationName)).toEqual(['ION Orchard', 'Jewel Changi Airport', 'VivoCity']);
    // Index 0 is the first name in ascending order. Its `state` sits inside `city`, following the
    // dotted path `city.state`.
    expect(res.data.result[0]).toMatchObject({ latitude: 1.304, longitude: 103.8318, city: { cityName: 'Singapore', state: { countryId: 2 } } });
    const inactive = await h.api('POST', '/locations/getQuery', { query: { filter: 'isActive||$eq||0' } });
    // One inactive location has an empty name, which has to come through as an empty text.
    expect(inactive.data.result.map((l: any) => l.locationName)).toEqual(['Queensbay Mall', '']);
  });

  it('matches nothing for a missing id sent as the text null', async () => {
    // A client without a user id may put the word `null` into the filter. That must give an empty
    // list, not a validation error and not the token owner's messages.
    const res = await h.api('POST', '/messages/getQuery', { token, query: { filter: 'userId||$eq||null', sort: 'id,DESC', limit: '100' } });
    expect(res).toMatchObject({ success: true, data: { result: [] } });
    // The same query with the real id finds a message, so the empty result above is not due to an
    // empty inbox.
    const own = await h.api('POST', '/messages/getQuery', { token, query: { filter: `userId||$eq||${userId}`, sort: 'id,DESC', limit: '1' } });
    expect(own.data.result).toHaveLength(1);
  });
});

describe('unknown addresses', () => {
  it.each([
    ['GET', '/api/nothing/here'],
    ['GET', '/api/auth/login'],
    ['GET', '/elsewhere'],
  ] as const)('%s %s is 404', async (method, path) => {
    expect((await h.call(method, path)).status).toBe(404);
  });
});

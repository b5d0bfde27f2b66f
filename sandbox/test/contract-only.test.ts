import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sleep, start, type Harness } from './helpers.js';

// The backend held to what it documents: query forms per path, and sales orders with their documented members.
let c: Harness;
let me: { accessToken: string; userId: number };
beforeAll(async () => {
  c = await start({ contractOnly: true });
  me = await c.login('credit@lumora.test');
});
afterAll(() => c.close());

const HISTORY_JOIN = 'location,location.city,location.city.state,salesOrderStartEndList';
const query = (method: 'GET' | 'POST', path: string, params: (userId: number) => Record<string, string>) =>
  c.call(method, `/api${path}`, { token: me.accessToken, query: params(me.userId) });

describe('query operations take only their documented forms', () => {
  it.each<[string, string, (userId: number) => Record<string, string>]>([
    ['the country by name', '/country/getQuery', () => ({ filter: 'country||$eq||Malaysia', limit: '1' })],
    ['every country', '/country/getQuery', () => ({})],
    ['the signed-in user', '/users/getQuery', (id) => ({ filter: `id||$eq||${id}` })],
    [
      'the open outlets of a country',
      '/locations/getQuery',
      () => ({ filter: 'city.state.countryId||$eq||1;isActive||$eq||1', join: 'city,city.state' }),
    ],
    [
      'the history',
      '/salesOrders/getQuery',
      (id) => ({
        join: HISTORY_JOIN,
        filter: `userId||$eq||${id};location.city.state.countryId||$eq||1`,
        sort: 'createdDatetime,DESC',
        limit: '100',
      }),
    ],
    [
      'the newest orders with their starts',
      '/salesOrders/getQuery',
      (id) => ({ join: 'salesOrderStartEndList', filter: `userId||$eq||${id}`, sort: 'id,DESC', limit: '5' }),
    ],
    [
      'orders of a country, no user named',
      '/salesOrders/getQuery',
      () => ({ filter: 'location.city.state.countryId||$eq||1', join: 'location.city' }),
    ],
    [
      'the inbox',
      '/messages/getQuery',
      (id) => ({ filter: `userId||$eq||${id}`, sort: 'id,DESC', limit: '100' }),
    ],
    [
      'the inbox without a stored user',
      '/messages/getQuery',
      () => ({ filter: 'userId||$eq||null', sort: 'id,DESC', limit: '100' }),
    ],
  ])('answers %s', async (_case, path, params) => {
    for (const method of ['GET', 'POST'] as const) {
      const res = await query(method, path, params);
      expect(res.status).toBe(200);
      expect(res.body).toMatchObject({ success: true, data: { result: expect.any(Array) } });
    }
  });

  it.each<[string, string, (userId: number) => Record<string, string>]>([
    [
      '/salesOrders/getQuery',
      'Invalid filter field "machineId"',
      (id) => ({ filter: `userId||$eq||${id};machineId||$eq||1`, sort: 'id,DESC' }),
    ],
    [
      '/salesOrders/getQuery',
      'Invalid filter field "id"',
      (id) => ({ filter: `userId||$eq||${id};id||$eq||1` }),
    ],
    [
      '/salesOrders/getQuery',
      'Invalid filter operator "$gt"',
      (id) => ({ filter: `userId||$gt||${id - 1}` }),
    ],
    ['/salesOrders/getQuery', 'Invalid filter "userId"', () => ({ filter: 'userId' })],
    [
      '/salesOrders/getQuery',
      'Invalid join relation "machine"',
      (id) => ({ filter: `userId||$eq||${id}`, join: 'location,machine,machine.chair' }),
    ],
    [
      '/salesOrders/getQuery',
      'Invalid sort "createdDatetime,ASC"',
      (id) => ({ filter: `userId||$eq||${id}`, sort: 'createdDatetime,ASC' }),
    ],
    [
      '/salesOrders/getQuery',
      'Invalid sort "machineId,DESC"',
      (id) => ({ filter: `userId||$eq||${id}`, sort: 'machineId,DESC' }),
    ],
    [
      '/salesOrders/getQuery',
      'Invalid limit "101"',
      (id) => ({ filter: `userId||$eq||${id}`, limit: '101' }),
    ],
    ['/salesOrders/getQuery', 'Invalid limit "0"', (id) => ({ filter: `userId||$eq||${id}`, limit: '0' })],
    [
      '/salesOrders/getQuery',
      'Invalid query parameter "offset"',
      (id) => ({ filter: `userId||$eq||${id}`, offset: '10' }),
    ],
    [
      '/messages/getQuery',
      'Invalid filter field "isRead"',
      (id) => ({ filter: `userId||$eq||${id};isRead||$eq||false` }),
    ],
    [
      '/messages/getQuery',
      'Invalid sort "createdDatetime,DESC"',
      (id) => ({ filter: `userId||$eq||${id}`, sort: 'createdDatetime,DESC' }),
    ],
    [
      '/locations/getQuery',
      'Invalid filter field "locationName"',
      () => ({ filter: 'locationName||$eq||Suria KLCC' }),
    ],
    [
      '/locations/getQuery',
      'Invalid join relation "city.state.country"',
      () => ({ join: 'city,city.state,city.state.country' }),
    ],
    ['/country/getQuery', 'Invalid filter field "id"', () => ({ filter: 'id||$eq||1' })],
    ['/country/getQuery', 'Invalid sort "country,DESC"', () => ({ sort: 'country,DESC' })],
    ['/users/getQuery', 'Invalid filter field "email"', () => ({ filter: 'email||$eq||credit@lumora.test' })],
    [
      '/users/getQuery',
      'Invalid join relation "country"',
      (id) => ({ filter: `id||$eq||${id}`, join: 'country' }),
    ],
  ])('%s refuses with %s', async (path, message, params) => {
    for (const method of ['GET', 'POST'] as const) {
      const res = await query(method, path, params);
      expect(res.status).toBe(400);
      expect(res.body).toEqual({ statusCode: 400, message, error: 'Bad Request' });
    }
  });

  it('tells a caller without a token to sign in before it judges the query', async () => {
    const res = await c.call('POST', '/api/salesOrders/getQuery', { query: { filter: 'machineId||$eq||1' } });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ success: false, extras: { kick: true } });
  });
});

describe('sales orders carry only their documented members', () => {
  beforeAll(async () => {
    // One order that has started, so that a start-end record is cut as well.
    const machine = (
      await c.api('GET', '/machine/getScannedDetails', {
        token: me.accessToken,
        query: { serialNumber: 'MY-KL-0001' },
      })
    ).data.machine;
    await c.api('POST', '/transaction/payAndStartMachine', {
      token: me.accessToken,
      body: { machineId: machine.id, machinePriceDetailId: 1, useWallet: true },
    });
    await sleep(100);
  });
  const ORDER_MEMBERS = ['amount', 'createdDatetime', 'id', 'minute', 'serialNumber'];
  const keysOf = (row: object) => Object.keys(row).sort();

  it('from the history query, with the outlet as joined', async () => {
    const { body } = await query('POST', '/salesOrders/getQuery', (id) => ({
      join: HISTORY_JOIN,
      filter: `userId||$eq||${id};location.city.state.countryId||$eq||1`,
      sort: 'createdDatetime,DESC',
      limit: '100',
    }));
    const rows = body.data.result as Record<string, any>[];
    expect(rows.length).toBeGreaterThan(1);
    for (const row of rows) {
      expect(keysOf(row)).toEqual([...ORDER_MEMBERS, 'location', 'salesOrderStartEndList'].sort());
      expect(row.location).toMatchObject({
        locationName: expect.any(String),
        city: { state: { countryId: 1 } },
      });
      for (const start of row.salesOrderStartEndList)
        expect(keysOf(start)).toEqual(['chairEndDatetime', 'id']);
    }
    expect(rows[0].salesOrderStartEndList).toHaveLength(1);
  });

  it('without a join, and from the profile’s transactions', async () => {
    const { body } = await query('POST', '/salesOrders/getQuery', (id) => ({
      filter: `userId||$eq||${id}`,
      sort: 'id,DESC',
      limit: '1',
    }));
    expect(keysOf(body.data.result[0])).toEqual(ORDER_MEMBERS);

    const profile = await c.api('GET', '/transaction/getTransactionsByProfile', { token: me.accessToken });
    for (const row of profile.data.result) {
      expect(keysOf(row)).toEqual([...ORDER_MEMBERS, 'location', 'salesOrderStartEndList'].sort());
      expect(row.location).not.toHaveProperty('city');
    }
  });
});

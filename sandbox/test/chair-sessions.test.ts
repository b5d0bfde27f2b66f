import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { record, sleep, start, type Harness } from './helpers.js';

// A chair reports after 150 ms, one that never answers is refunded after 400 ms, and one package
// minute lasts 40 ms, so that a 10-minute session ends within the test.
let h: Harness;
beforeAll(async () => {
  h = await start({ chairStartDelayMs: 150, chairNoAnswerRefundMs: 400, chairMinuteMs: 40 });
});
afterAll(() => h.close());

const startChair = async (token: string, serial: string) => {
  const machine = (await h.api('GET', '/machine/getScannedDetails', { token, query: { serialNumber: serial } })).data.machine;
  const [pkg] = (await h.api('GET', '/transaction/getStartMachinePackages', { token, query: { machineId: String(machine.id) } })).data.packages;
  const reply = await h.api('POST', '/transaction/payAndStartMachine', { token, body: { machineId: machine.id, machinePriceDetailId: pkg.id, useWallet: true } });
  expect(reply.success).toBe(true);
  return reply.data.salesOrderId as number;
};
const status = async (token: string, salesOrderId: number) =>
  h.api('GET', '/transaction/getPayAndStartStatus', { token, query: { salesOrderId: String(salesOrderId) } });

describe('what became of a chair start', () => {
  it.each([
    ['MY-KL-0001', { status: 'started', message: '', chairEndDatetime: expect.any(String) }],
    ['MY-KL-0003', { status: 'failed', message: 'Chair motor fault. Your credit has been refunded.', chairEndDatetime: null }],
  ])('%s: pending at first, then what the chair reported', async (serial, outcome) => {
    const { accessToken } = await h.login('credit@lumora.test');
    const orderId = await startChair(accessToken, serial);
    expect((await status(accessToken, orderId)).data).toMatchObject({ salesOrderId: orderId, status: 'pending', chair: { serialNumber: serial } });
    await sleep(300);
    expect((await status(accessToken, orderId)).data).toMatchObject(outcome);
  });

  it('tells a chair that never answered apart once its charge is refunded', async () => {
    const { accessToken } = await h.login('credit@lumora.test');
    const orderId = await startChair(accessToken, 'MY-KL-0004');
    await sleep(300);
    expect((await status(accessToken, orderId)).data.status).toBe('pending');
    await sleep(300);
    expect((await status(accessToken, orderId)).data).toMatchObject({ status: 'failed', message: 'The chair did not answer. Your credit has been refunded.' });
  });

  it("answers only the order's owner", async () => {
    const alice = await h.login('credit@lumora.test');
    const bob = await h.login('member@lumora.test');
    const orderId = await startChair(alice.accessToken, 'MY-KL-0001');
    expect(await status(bob.accessToken, orderId)).toMatchObject({ success: false, data: null });
  });

  it('still knows a start whose event was dropped, lists the running chair, and reports its end', async () => {
    const { accessToken } = await h.login('credit@lumora.test');
    const socket = await h.socket(accessToken, 'device-muted');
    const muted = await h.call('POST', '/dev/realtime/mute', { body: { email: 'credit@lumora.test', muted: true } });
    expect(muted.status).toBe(200);
    const seen = record(socket, 'device-muted_payAndStart');
    const ends = record(socket, 'device-muted_chairSessionEnd');
    const orderId = await startChair(accessToken, 'MY-KL-0001');
    await sleep(300);
    expect(seen).toEqual([]);
    expect((await status(accessToken, orderId)).data.status).toBe('started');
    await h.call('POST', '/dev/realtime/mute', { body: { email: 'credit@lumora.test', muted: false } });

    const running = (await h.api('GET', '/transaction/getRunningSessions', { token: accessToken })).data.sessions;
    expect(running.map((s: { salesOrderId: number }) => s.salesOrderId)).toContain(orderId);
    await sleep(450);
    expect(ends.map((e) => e.payload)).toContainEqual(expect.objectContaining({ success: true, data: { salesOrderId: orderId } }));
    const after = (await h.api('GET', '/transaction/getRunningSessions', { token: accessToken })).data.sessions;
    expect(after.map((s: { salesOrderId: number }) => s.salesOrderId)).not.toContain(orderId);
  });
});

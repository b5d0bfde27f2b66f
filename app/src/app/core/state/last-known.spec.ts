/*
 * Checks how LastKnown puts a value kept in the store in front of a fresh answer, and when it
 * keeps that answer for the next visit. Tests place a record in the store, follow the stream with
 * follow(), then emit answers through a Subject and compare what was seen with what the store
 * holds. A record carries a scope and an owner, and both must match before its value is shown.
 * settle() separates the steps, because the store is read and written asynchronously.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { CoreTestBed, settle, setUpCore } from '../../../testing/core-testing';
import { LastKnown } from './last-known';
import { Session } from './session';

/**
 * `amount` is optional because a failed reply carries none.
 */
interface Reply {
  success: boolean;
  amount?: number;
}

describe('LastKnown', () => {
  let bed: CoreTestBed;
  let lastKnown: LastKnown;
  let session: Session;

  beforeEach(() => {
    bed = setUpCore();
    lastKnown = TestBed.inject(LastKnown);
    session = TestBed.inject(Session);
    session.customerId = 7;
    // The stored token marks a customer who is remembered on this device; a test below deletes it
    // and expects nothing to be kept.
    bed.store.write('accessToken', 'token');
  });

  /** Follows the wallet of country 1 through the store, with the fresh answers in the test's hands. */
  function follow() {
    const fresh$ = new Subject<Reply>();
    const seen: Reply[] = [];
    const failures: unknown[] = [];
    // The last argument decides which answers may be kept: here an unsuccessful reply is passed on
    // but not stored.
    lastKnown
      .remembered('walletBalance', '1', fresh$, (reply) => reply.success)
      .subscribe({ next: (reply) => seen.push(reply), error: (failure) => failures.push(failure) });
    return { fresh$, seen, failures };
  }

  // Writes the record straight to the store, so a test can give it an owner or a scope that does
  // not fit customer 7 and country 1.
  const keepWallet = (scope: string, owner: number | null, amount: number) =>
    bed.store.write('lastWalletBalance', { scope, owner, value: { success: true, amount } });

  it('shows the kept value first, then the fresh one, and keeps that for the next visit', async () => {
    keepWallet('1', 7, 12);
    const { fresh$, seen } = follow();
    await settle();
    expect(seen).toEqual([{ success: true, amount: 12 }]);

    fresh$.next({ success: true, amount: 20 });
    await settle();
    expect(seen).toEqual([
      { success: true, amount: 12 },
      { success: true, amount: 20 },
    ]);
    expect(bed.store.read('lastWalletBalance')).toEqual({
      scope: '1',
      owner: 7,
      value: { success: true, amount: 20 },
    });
  });

  it.each([
    ["another customer's", () => keepWallet('1', 8, 12)],
    ['an ownerless', () => keepWallet('1', null, 12)],
    ["another country's", () => keepWallet('2', 7, 12)],
  ])('never shows %s value', async (_, stage) => {
    stage();
    const { seen } = follow();
    await settle();
    expect(seen).toEqual([]);
  });

  it('does not send a fresh answer equal to the kept one again, but sends the next', async () => {
    keepWallet('1', 7, 12);
    const { fresh$, seen } = follow();
    await settle();
    fresh$.next({ success: true, amount: 12 });
    await settle();
    expect(seen).toEqual([{ success: true, amount: 12 }]);
    // Only the first fresh answer is compared with the kept value. A later 12 is sent although it
    // is equal, so a subscriber that asked again gets its answer.
    fresh$.next({ success: true, amount: 12 });
    await settle();
    expect(seen).toEqual([
      { success: true, amount: 12 },
      { success: true, amount: 12 },
    ]);
  });

  it('drops the kept value when the fresh answer came first', async () => {
    keepWallet('1', 7, 12);
    const { fresh$, seen } = follow();
    // Emitted without settling first, so it arrives before the kept 12 has been read. Showing the
    // 12 afterwards would replace a newer amount with an older one.
    fresh$.next({ success: true, amount: 20 });
    await settle();
    expect(seen).toEqual([{ success: true, amount: 20 }]);
  });

  it('passes a failed reply and a transport failure on without keeping anything', async () => {
    keepWallet('1', 7, 12);
    const { fresh$, seen, failures } = follow();
    await settle();
    fresh$.next({ success: false });
    // The error follows the failed reply at once; both must reach the subscriber, and the stored
    // 12 must survive both.
    fresh$.error(new Error('offline'));
    await settle();
    expect(seen).toEqual([{ success: true, amount: 12 }, { success: false }]);
    expect(failures).toHaveLength(1);
    expect(bed.store.read('lastWalletBalance')).toEqual({
      scope: '1',
      owner: 7,
      value: { success: true, amount: 12 },
    });
  });

  it.each([
    ['a customer who chose not to be remembered', () => bed.store.values.delete('accessToken')],
    ['a customer who signed out before the answer came', () => (session.customerId = null)],
    ['a customer replaced by another before the answer came', () => (session.customerId = 8)],
  ])('keeps nothing of %s', async (_, stage) => {
    const { fresh$ } = follow();
    // Runs after follow(), so the customer changes between the asking and the answer. Keeping the
    // 20 then would store one customer's balance under another or under nobody.
    stage();
    fresh$.next({ success: true, amount: 20 });
    await settle();
    expect(bed.store.read('lastWalletBalance')).toBeUndefined();
  });

  it("keeps what is nobody's (texts, content) for whoever comes", async () => {
    session.customerId = null;
    bed.store.values.delete('accessToken');
    // A null owner marks a value that belongs to no customer, so it is stored and read without a
    // sign-in or a stored token. The scope must still match: the entry for Malaysia is not
    // returned for Singapore.
    await lastKnown.write('news', '["Malaysia","en"]', [{ _id: 'n1' }], null);
    expect(await lastKnown.read('news', '["Malaysia","en"]')).toEqual([{ _id: 'n1' }]);
    expect(await lastKnown.read('news', '["Singapore","en"]')).toBeUndefined();
  });
});

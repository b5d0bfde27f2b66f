/*
 * Exercises the token refresh against a fake backend, store and handover, with the cross-tab lock
 * replaced by one that runs its work at once. Each test starts from a tab holding `a1` and `r1`,
 * then arranges what the store and the handover contain, as another tab would have left them. That
 * arrangement decides the outcome: the tab adopts a pair it finds, presents its own refresh token,
 * or gives up its session without a request.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { CoreTestBed, accessToken, api, failed, ok, settle, setUpCore } from '../../../testing/core-testing';
import { SignOut } from './sign-out';
import { RUN_EXCLUSIVE, RunExclusive } from './tab-lock';
import { Session } from '../state/session';
import { StorageService } from '../storage/storage.service';
import { TokenRefresh } from './token-refresh';

// Customer 7's session before and after one rotation, and customer 8's.
const a1 = accessToken(7, 'session-7', 1);
const a2 = accessToken(7, 'session-7', 2);
const other = accessToken(8, 'session-8', 1);

describe('TokenRefresh', () => {
  let bed: CoreTestBed;
  let session: Session;

  const locksTaken: string[] = [];

  beforeEach(async () => {
    locksTaken.length = 0;
    // Nothing waits here: the lock's name is recorded and the work runs immediately, so another
    // tab's turn is simulated by filling the store or the handover beforehand.
    const runExclusive: RunExclusive = (name, work) => {
      locksTaken.push(name);
      return work();
    };
    bed = setUpCore([{ provide: RUN_EXCLUSIVE, useValue: runExclusive }]);
    session = TestBed.inject(Session);
    session.accessToken = a1;
    session.refreshToken = 'r1';
    await TestBed.inject(StorageService).initStorage();
  });

  // Fails a test that leaves a request unanswered, such as a second refresh nobody expected.
  afterEach(() => bed.http.verify());

  async function refresh(reply: object) {
    // `firstValueFrom` subscribes at once and so starts the refresh, which reads the handover and
    // the store before it posts. `settle` lets those reads finish; awaiting `result` before the
    // flush would never end.
    const result = firstValueFrom(TestBed.inject(TokenRefresh).refreshTokens());
    await settle();
    bed.http.expectOne(api('/auth/refreshTokens')).flush(reply);
    return result;
  }

  it.each([
    ['a remembered user', true, a2],
    ['a user who was not remembered', false, undefined],
  ])('stores the new pair only for %s', async (_, remembered, storedAfter) => {
    // Being remembered is shown here by the store holding a token of this session, which `accept`
    // compares with `a1` before it writes. With an empty store the new pair stays in memory and
    // nothing is handed over.
    if (remembered) bed.store.write('accessToken', a1);
    await refresh(ok({ accessToken: a2, refreshToken: 'r2' }));
    expect([session.accessToken, session.refreshToken]).toEqual([a2, 'r2']);
    expect(bed.store.read('accessToken')).toBe(storedAfter);
    expect(bed.store.read('refreshToken')).toBe(remembered ? 'r2' : undefined);
    expect(bed.handover.rotation).toEqual(
      remembered ? { spent: 'r1', accessToken: a2, refreshToken: 'r2' } : null,
    );
  });

  it('changes nothing on a refused refresh', async () => {
    bed.store.write('accessToken', a1);
    // `kick` marks a refusal, so the reply comes back at once; without it the failure would count
    // as passing and be tried again after a delay.
    const reply = await refresh(failed('Session revoked', { kick: true }));
    expect(reply.success).toBe(false);
    expect([session.accessToken, session.refreshToken]).toEqual([a1, 'r1']);
    expect(bed.store.read('accessToken')).toBe(a1);
  });

  describe('beside other tabs that share the store', () => {
    it('refreshes under the lock the tabs share', async () => {
      bed.store.write('accessToken', a1);
      // The stored refresh token equals the one presented, so no other tab has rotated the pair
      // and the request goes out.
      bed.store.write('refreshToken', 'r1');
      await refresh(ok({ accessToken: a2, refreshToken: 'r2' }));
      expect(locksTaken).toEqual(['lumora.token-refresh']);
      expect(bed.store.read('refreshToken')).toBe('r2');
    });

    // In the first case the stored `r2` differs from the held `r1` within the same session, so the
    // store's pair is adopted. In the second the store has nothing newer, and the handover is
    // taken because its `spent` is `r1`.
    it.each([
      ['stored it', { accessToken: a2, refreshToken: 'r2' }, null],
      // The store this tab sees may not show another tab's write yet; the handover does.
      [
        'handed it over while the store still shows the spent pair',
        { accessToken: a1, refreshToken: 'r1' },
        'r1',
      ],
    ])(
      'takes the pair another tab %s instead of presenting the spent refresh token',
      async (_, stored, spent) => {
        bed.store.write('accessToken', stored.accessToken);
        bed.store.write('refreshToken', stored.refreshToken);
        if (spent) bed.handover.rotation = { spent, accessToken: a2, refreshToken: 'r2' };
        const reply = await firstValueFrom(TestBed.inject(TokenRefresh).refreshTokens());
        bed.http.expectNone(api('/auth/refreshTokens'));
        expect(reply.success).toBe(true);
        expect([session.accessToken, session.refreshToken]).toEqual([a2, 'r2']);
      },
    );

    it('presents its own token when the handover is for a refresh token it does not hold', async () => {
      bed.store.write('accessToken', a1);
      bed.store.write('refreshToken', 'r1');
      // This rotation produced the pair the tab already holds: `r0` is not `r1`, so the handover
      // is passed over.
      bed.handover.rotation = { spent: 'r0', accessToken: a1, refreshToken: 'r1' };
      await refresh(ok({ accessToken: a2, refreshToken: 'r2' }));
      expect([session.accessToken, session.refreshToken]).toEqual([a2, 'r2']);
    });
  });

  // A pair of another session differs from this tab's in the customer, or only in the sign-in.
  describe.each([
    ['another customer signed in', other],
    ['the same customer signed in again', accessToken(7, 'session-7b', 1)],
  ])('in a browser where %s', (_, theirToken) => {
    const theirs = { accessToken: theirToken, refreshToken: 'r8' };

    it("never takes the other customer's stored pair or writes over it", async () => {
      bed.store.write('accessToken', theirs.accessToken);
      bed.store.write('refreshToken', theirs.refreshToken);
      // `r7` does not match the presented `r1`, and the stored token names another session, so the
      // tab refreshes with its own token and `accept` then leaves store and handover alone.
      bed.handover.rotation = { spent: 'r7', ...theirs };
      await refresh(ok({ accessToken: a2, refreshToken: 'r2' }));
      expect([session.accessToken, session.refreshToken]).toEqual([a2, 'r2']);
      expect([bed.store.read('accessToken'), bed.store.read('refreshToken')]).toEqual([theirToken, 'r8']);
      expect(bed.handover.rotation).toEqual({ spent: 'r7', ...theirs });
    });

    it('takes no handed-over pair of another session, even for the refresh token it presents', async () => {
      // `spent` matches this time, so the owner check alone keeps the pair from being adopted.
      bed.handover.rotation = { spent: 'r1', ...theirs };
      await refresh(ok({ accessToken: a2, refreshToken: 'r2' }));
      expect(session.accessToken).toBe(a2);
    });

    it.each([
      ["the other session's", theirs],
      ['no', null],
    ])('signs a remembered session out when the store keeps %s pair, asking nothing', async (__, stored) => {
      if (stored) {
        bed.store.write('accessToken', stored.accessToken);
        bed.store.write('refreshToken', stored.refreshToken);
      }
      // This flag separates the case from the ones above: a remembered session that is no longer
      // the stored one must leave instead of presenting its token.
      session.remembered = true;
      // Stubbed, so the session is not really forgotten and no navigation starts; the test needs
      // just the call.
      const leave = vi.spyOn(TestBed.inject(SignOut), 'leave').mockResolvedValue();
      const reply = await firstValueFrom(TestBed.inject(TokenRefresh).refreshTokens());
      bed.http.expectNone(api('/auth/refreshTokens'));
      expect(reply.success).toBe(false);
      expect(leave).toHaveBeenCalledOnce();
      expect(bed.store.read('accessToken')).toBe(stored?.accessToken);
    });
  });

  it('presents nothing without a refresh token, and tells the session is over', async () => {
    // The missing token is noticed before the handover or the store is read, and `kick` in the
    // reply keeps it from being retried.
    session.refreshToken = null;
    const reply = await firstValueFrom(TestBed.inject(TokenRefresh).refreshTokens());
    bed.http.expectNone(api('/auth/refreshTokens'));
    expect(reply).toMatchObject({ success: false, extras: { kick: true } });
  });
});

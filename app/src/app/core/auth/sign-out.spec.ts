import { TestBed } from '@angular/core/testing';

import { CoreTestBed, api, ok, rows, settle, setUpCore } from '../../../testing/core-testing';
import { Session } from '../state/session';
import { StateStreams } from '../state/state-streams';
import { StorageService } from '../storage/storage.service';
import { SignOut } from './sign-out';

describe('SignOut.logout', () => {
  let bed: CoreTestBed;
  let session: Session;

  beforeEach(async () => {
    bed = setUpCore();
    session = TestBed.inject(Session);
    await TestBed.inject(StorageService).initStorage();
    Object.assign(session, { accessToken: 'a', refreshToken: 'r', selectedLanguage: 'ms', customerId: 7 });
  });

  afterEach(() => bed.http.verify());

  it("empties the store and the tokens but keeps the language choice and what is nobody's", async () => {
    ['accessToken', 'refreshToken', 'countryName', 'userId'].forEach((key) => bed.store.write(key, 'x'));
    const kept = (value: unknown, owner: number | null = null) => ({ scope: 's', owner, value });
    bed.store.write('lastTexts', kept({ A: 'a' }));
    bed.store.write('lastNews', kept([{ _id: 'n1' }]));
    ['lastCountry', 'lastWalletBalance', 'lastMembershipInfo'].forEach((key) =>
      bed.store.write(key, kept({}, 7)),
    );
    bed.handover.rotation = { spent: 'r0', accessToken: 'a', refreshToken: 'r' };
    const closed = vi.fn();
    TestBed.inject(SignOut).onSignOut(closed);

    await TestBed.inject(SignOut).logout();

    expect([...bed.store.values.keys()].sort()).toEqual(['lastNews', 'lastTexts', 'selectedLanguage']);
    expect(bed.store.read('selectedLanguage')).toBe('ms');
    expect(bed.store.read('lastNews')).toEqual(kept([{ _id: 'n1' }]));
    expect([session.accessToken, session.refreshToken, session.customerId]).toEqual([null, null, null]);
    expect(bed.handover.rotation).toBeNull();
    expect(closed).toHaveBeenCalledOnce();
  });

  it("replays nothing of the customer who left to the next one's screens, and asks nothing at sign-out", async () => {
    const state = TestBed.inject(StateStreams);
    state.userId$.next(7);
    state.countryName$.next('Singapore');
    const users: unknown[] = [];
    state.userInfo$.subscribe((reply) => users.push(reply));
    const leaving = state.walletBalance$.subscribe();
    await settle();
    bed.http.expectOne(api('/users/getQuery') + '?filter=id%7C%7C$eq%7C%7C7').flush(rows({ id: 7 }));
    bed.http
      .expectOne((r) => r.url === api('/country/getQuery'))
      .flush(rows({ id: 2, country: 'Singapore' }));
    bed.http.expectOne(api('/transaction/getWalletBalance') + '?countryId=2').flush(ok({ amount: 99 }));

    await TestBed.inject(SignOut).logout();
    leaving.unsubscribe();
    await settle();
    // The country falls back to the app's, as on a fresh start.
    bed.http
      .expectOne((r) => r.params.get('filter') === 'country||$eq||Malaysia')
      .flush(rows({ id: 1, country: 'Malaysia' }));
    expect(users.at(-1)).toBeNull();

    const next: unknown[] = [];
    state.walletBalance$.subscribe((reply) => next.push(reply));
    await settle();
    expect(next).toEqual([]);
    bed.http.expectOne(api('/transaction/getWalletBalance') + '?countryId=1').flush(ok({ amount: 5 }));
    expect(next).toEqual([ok({ amount: 5 })]);
  });
});

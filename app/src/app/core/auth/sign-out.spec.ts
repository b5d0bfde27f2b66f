import { TestBed } from '@angular/core/testing';

import { Router } from '@angular/router';

import { CoreTestBed, accessToken, api, ok, rows, settle, setUpCore } from '../../../testing/core-testing';
import { FeedbackService } from '../feedback/feedback.service';
import { ReturnAddress } from '../navigation/return-address';
import { Session } from '../state/session';
import { StateStreams } from '../state/state-streams';
import { StorageService } from '../storage/storage.service';
import { SignOut } from './sign-out';

/** The core with an open store and a signed-in session of these fields. */
async function signedIn(fields: Partial<Session>): Promise<{ bed: CoreTestBed; session: Session }> {
  // Has to come before the first inject, because TestBed accepts no further providers once it has
  // created a service.
  const bed = setUpCore();
  const session = TestBed.inject(Session);
  await TestBed.inject(StorageService).initStorage();
  Object.assign(session, fields);
  session.restoreFinished();
  return { bed, session };
}

describe('SignOut.logout', () => {
  let bed: CoreTestBed;
  let session: Session;

  beforeEach(async () => {
    // The outer parentheses are required: a statement that begins with a brace would be read as a
    // block.
    ({ bed, session } = await signedIn({
      accessToken: 'a',
      refreshToken: 'r',
      selectedLanguage: 'ms',
      customerId: 7,
    }));
  });

  afterEach(() => bed.http.verify());

  it("empties the store and the tokens but keeps the language choice and what is nobody's", async () => {
    ['accessToken', 'refreshToken', 'countryName', 'userId'].forEach((key) => bed.store.write(key, 'x'));
    // The owner decides what survives: entries with owner null belong to nobody and stay, entries
    // with owner 7 go with the customer.
    const kept = (value: unknown, owner: number | null = null) => ({ scope: 's', owner, value });
    bed.store.write('lastTexts', kept({ A: 'a' }));
    bed.store.write('lastNews', kept([{ _id: 'n1' }]));
    ['lastCountry', 'lastWalletBalance', 'lastMembershipInfo'].forEach((key) =>
      bed.store.write(key, kept({}, 7)),
    );
    // This record holds the same pair as the session, so leaving it behind would keep the tokens
    // of the ended session within reach.
    bed.handover.rotation = { spent: 'r0', accessToken: 'a', refreshToken: 'r' };
    const closed = vi.fn();
    TestBed.inject(SignOut).onSignOut(closed);

    await TestBed.inject(SignOut).logout();

    // Comparing the whole key list also catches a key left over by mistake. The language is not
    // written by this test; it stems from the session field set in beforeEach.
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
    // Stays subscribed until after logout(), so the balance stream is live while the customer
    // changes. That is the case in which an old reply could be replayed.
    const leaving = state.walletBalance$.subscribe();
    await settle();
    // Decoded, the filter reads id||$eq||7. The string is compared with the full encoded address,
    // unlike the predicates below.
    bed.http.expectOne(api('/users/getQuery') + '?filter=id%7C%7C$eq%7C%7C7').flush(rows({ id: 7 }));
    bed.http
      .expectOne((r) => r.url === api('/country/getQuery'))
      .flush(rows({ id: 2, country: 'Singapore' }));
    // The id of the country row above, 2 for Singapore, becomes countryId here; after sign-out the
    // same chain gives 1 for Malaysia.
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
    // Checked before the new balance is answered: a replayed amount of 99 would show up at this
    // point.
    expect(next).toEqual([]);
    bed.http.expectOne(api('/transaction/getWalletBalance') + '?countryId=1').flush(ok({ amount: 5 }));
    expect(next).toEqual([ok({ amount: 5 })]);
  });
});

describe('SignOut across the tabs of a browser', () => {
  const mine = accessToken(7, 'session-7');
  const theirs = accessToken(8, 'session-8');
  // The same customer signed in a second time (another device's session, or a new sign-in).
  const mineElsewhere = accessToken(7, 'session-7b');
  let bed: CoreTestBed;
  let session: Session;

  beforeEach(async () => {
    ({ bed, session } = await signedIn({
      accessToken: mine,
      refreshToken: 'r7',
      customerId: 7,
      remembered: true,
    }));
  });

  it('tells the other tabs whose session ended', async () => {
    bed.store.write('accessToken', mine);
    await TestBed.inject(SignOut).logout();
    // The owner is taken from the token: customer 7 appears as the string '7', the type a
    // receiving tab insists on.
    expect(bed.broadcast.announced).toEqual([{ subject: '7', session: 'session-7' }]);
  });

  // The columns are the case, whether this tab's session is remembered, the owner announced and
  // whether the tab follows. A remembered tab follows even customer 8. Otherwise an owner of null
  // is followed, and a known owner must match in both subject and session: 7 with session-7b fails
  // on the session, 8 with session-7 on the subject.
  it.each([
    ['a remembered session, whoever signed out', true, { subject: '8', session: 'session-8' }, true],
    ['the session that ended', false, { subject: '7', session: 'session-7' }, true],
    ['a sign-out of unknown owner', false, null, true],
    [
      "another customer's session never remembered here",
      false,
      { subject: '8', session: 'session-8' },
      false,
    ],
    ["the same customer's other session", false, { subject: '7', session: 'session-7b' }, false],
    ["another customer's session of the same id", false, { subject: '8', session: 'session-7' }, false],
  ])('follows another tab out of %s: %s', async (_, remembered, ended, follows) => {
    // Nothing is called on the service; it is injected so that it exists before the other tab's
    // announcement arrives.
    TestBed.inject(SignOut);
    session.remembered = remembered;
    bed.broadcast.fromOtherTab(ended);
    await settle();
    expect(session.accessToken).toBe(follows ? null : mine);
    expect(bed.nav.navigateBack.mock.calls.length).toBe(follows ? 1 : 0);
  });

  // The tab's own session ends in all three rows. A different pair in the store belongs to a
  // session that goes on, so it is neither erased nor announced as ended.
  it.each([
    ["another customer's", theirs, false],
    ["the same customer's other session", mineElsewhere, false],
    ['its own', mine, true],
  ])(
    'on a forced sign-out with %s pair in the store, empties it only if it is its own',
    async (_, stored, emptied) => {
      bed.store.write('accessToken', stored);
      TestBed.inject(Router).navigateByUrl = vi.fn(async () => true);
      await TestBed.inject(SignOut).forced(mine, 'Your session has ended.');
      expect(session.accessToken).toBeNull();
      expect(bed.store.read('accessToken')).toBe(emptied ? undefined : stored);
      expect(bed.broadcast.announced.length).toBe(emptied ? 1 : 0);
    },
  );

  it('leads the next customer of the tab to the dashboard, not to where the last one was forced out', async () => {
    const returns = TestBed.inject(ReturnAddress);
    const router = TestBed.inject(Router);
    // url is a getter on the router, hence the spy on 'get'. It makes customer 7 appear to be on
    // /wallet when forced out.
    vi.spyOn(router, 'url', 'get').mockReturnValue('/wallet');
    const opened = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    await TestBed.inject(SignOut).forced(mine, 'Your session has ended.');
    // A different customer than the one forced out, so /wallet must be dropped and continue() has
    // to lead to /landing.
    session.customerId = 8;
    await returns.continue();
    expect(opened).not.toHaveBeenCalled();
    expect(bed.nav.navigateForward).toHaveBeenCalledWith('/landing', expect.anything());
  });

  it('ends a session once however many of its requests learn of it, and tells it once', async () => {
    bed.store.write('accessToken', mine);
    const toast = vi.spyOn(TestBed.inject(FeedbackService), 'showToast').mockResolvedValue();
    const signOut = TestBed.inject(SignOut);
    // All three calls start before any is awaited, so the later ones may meet a sign-out still
    // under way and must not repeat its navigation, announcement or message.
    await Promise.all([1, 2, 3].map(() => signOut.forced(mine, 'Your session has ended.')));
    await settle();
    expect(session.accessToken).toBeNull();
    expect(bed.nav.navigateBack).toHaveBeenCalledOnce();
    expect(bed.broadcast.announced).toHaveLength(1);
    expect(toast.mock.calls).toEqual([['Your session has ended.']]);
  });

  it.each([
    ['another customer', theirs],
    ['another session of the same customer', mineElsewhere],
  ])('leaves alone a tab whose session is no longer the one that ended: %s', async (_, ended) => {
    // A late refusal for an earlier session must not sign out whoever is in the tab now. The
    // interceptor therefore passes the token that the refused refresh or repeat belonged to.
    await TestBed.inject(SignOut).forced(ended, 'Your session has ended.');
    expect(session.accessToken).toBe(mine);
    expect(bed.nav.navigateBack).not.toHaveBeenCalled();
  });
});

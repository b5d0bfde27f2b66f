/*
 * Drives AccountOperations with HTTP replies given by hand and checks both the requests it sends
 * and what the replies change. Signing in and updating a social e-mail first ask for the country,
 * and their own request follows only after a usable answer, so the tests reply in that order and
 * call settle() in between. The effects of a sign-in are read from the session's tokens, the
 * userId$ stream and the test store.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';

import { CoreTestBed, api, failed, ok, rows, settle, setUpCore } from '../../../testing/core-testing';
import { Session } from '../state/session';
import { StateStreams } from '../state/state-streams';
import { AccountOperations } from './account-operations';

/**
 * The id of this row is the country id expected in the request bodies below.
 */
const malaysia = rows({ id: 1, country: 'Malaysia' });
const tokens = { accessToken: 'acc', refreshToken: 'ref', userId: 42 };

describe('AccountOperations', () => {
  let bed: CoreTestBed;
  let account: AccountOperations;
  let session: Session;
  let state: StateStreams;

  beforeEach(() => {
    bed = setUpCore();
    account = TestBed.inject(AccountOperations);
    session = TestBed.inject(Session);
    state = TestBed.inject(StateStreams);
  });

  // Fails a test that caused a request it never matched; a request matched by expectOne counts as
  // handled even if it gets no reply.
  afterEach(() => bed.http.verify());

  // Compares the URL without its query parameters. It settles first so that the country request
  // has been issued by the time it is looked for.
  async function answerCountry(reply: object = malaysia): Promise<void> {
    await settle();
    bed.http.expectOne((r) => r.url === api('/country/getQuery')).flush(reply);
  }

  // `signedIn` expects the tokens in the session and the user id on the stream; `stored` expects
  // the tokens in the store as well, which a login for this run only must not do.
  type Case = {
    name: string;
    call: (a: AccountOperations) => Observable<unknown>;
    path: string;
    reply: object;
    signedIn: boolean;
    stored: boolean;
  };

  const cases: Case[] = [
    {
      name: 'login remembered',
      call: (a) => a.login('u@x.io', 'pw', true),
      path: '/auth/login',
      reply: ok(tokens),
      signedIn: true,
      stored: true,
    },
    {
      name: 'login for this run only',
      call: (a) => a.login('u@x.io', 'pw', false),
      path: '/auth/login',
      reply: ok(tokens),
      signedIn: true,
      stored: false,
    },
    {
      name: 'login awaiting verification',
      call: (a) => a.login('u@x.io', 'pw', true),
      path: '/auth/login',
      reply: ok({ pendingEmailVerification: true, email: 'u@x.io' }),
      signedIn: false,
      stored: false,
    },
    {
      name: 'login refused',
      // The refusal carries tokens on purpose: their presence alone must not sign anyone in.
      call: (a) => a.login('u@x.io', 'bad', true),
      path: '/auth/login',
      reply: { ...failed('Wrong password'), data: tokens },
      signedIn: false,
      stored: false,
    },
    {
      name: 'Google sign-in',
      // Social sign-ins take no "remember" argument, and their tokens are expected in the store.
      call: (a) => a.googleLogin(),
      path: '/onboarding/googleLogin',
      reply: ok(tokens),
      signedIn: true,
      stored: true,
    },
    {
      name: 'Google needing an e-mail',
      call: (a) => a.googleLogin(),
      path: '/onboarding/googleLogin',
      reply: ok({ tempUserId: 9 }),
      signedIn: false,
      stored: false,
    },
    {
      name: 'Apple sign-in',
      call: (a) => a.appleLogin(),
      path: '/onboarding/appleLogin',
      reply: ok(tokens),
      signedIn: true,
      stored: true,
    },
    {
      name: 'Apple needing an e-mail',
      call: (a) => a.appleLogin(),
      path: '/onboarding/appleLogin',
      reply: ok({ tempUserId: 9, email: 'a@b.c', pendingEmailVerification: true }),
      signedIn: false,
      stored: false,
    },
  ];

  it.each(cases)('$name', async ({ call, path, reply, signedIn, stored }) => {
    const userIds: unknown[] = [];
    // Subscribed before the call so that the initial undefined is recorded too; a sign-in must
    // then add exactly one value, 42.
    state.userId$.subscribe((id) => userIds.push(id));
    const result = firstValueFrom(call(account));
    await answerCountry();
    await settle();
    bed.http.expectOne(api(path)).flush(reply);
    // The caller gets the server's reply unchanged, a refusal included, as a value and not as an
    // error.
    expect(await result).toEqual(reply);
    expect(session.accessToken).toBe(signedIn ? 'acc' : null);
    expect(session.refreshToken).toBe(signedIn ? 'ref' : null);
    expect(userIds).toEqual(signedIn ? [undefined, 42] : [undefined]);
    expect(bed.store.read('accessToken')).toBe(stored ? 'acc' : undefined);
    expect(bed.store.read('refreshToken')).toBe(stored ? 'ref' : undefined);
  });

  it('sends the sign-in bodies with the selected country', async () => {
    account.login('u@x.io', 'pw', false).subscribe();
    await answerCountry();
    expect(bed.http.expectOne(api('/auth/login')).request.body).toEqual({
      username: 'u@x.io',
      password: 'pw',
      appCountryId: 1,
    });

    // No country answer is given this time: the one received for the login is used again, and a
    // second country request would fail the check after the test.
    account.googleLogin().subscribe();
    await settle();
    expect(bed.http.expectOne(api('/onboarding/googleLogin')).request.body).toEqual({
      platformName: 'web',
      idToken: 'google-id-token',
      countryId: 1,
      appName: 'lum',
    });

    account.appleLogin().subscribe();
    await settle();
    expect(bed.http.expectOne(api('/onboarding/appleLogin')).request.body).toEqual({
      idToken: 'apple-id-token',
      countryId: 1,
      appName: 'lum',
    });
  });

  it('gives an unusable country reply instead of signing in', async () => {
    const reply = firstValueFrom(account.login('u@x.io', 'pw', true));
    await answerCountry(failed('No such country'));
    expect(await reply).toEqual(failed('No such country'));
    // The failed country lookup ends the operation, so the credentials are never posted.
    bed.http.expectNone(api('/auth/login'));
  });

  // The two providers name their token differently, idToken and identityToken, but both are posted
  // to the server as idToken.
  describe.each([
    ['googleLogin', '/onboarding/googleLogin', 'signInWithGoogle', 'idToken'],
    ['appleLogin', '/onboarding/appleLogin', 'signInWithApple', 'identityToken'],
  ] as const)('%s and the country', (operation, path, provider, tokenField) => {
    it('opens no provider sheet for an unusable country and gives its reply', async () => {
      const reply = firstValueFrom(account[operation]());
      await answerCountry(failed('No such country'));
      expect(await reply).toEqual(failed('No such country'));
      expect(bed.social[provider]).not.toHaveBeenCalled();
      bed.http.expectNone(api(path));
    });

    // The first post is left unanswered, so the operation is still running when the country
    // changes. Malaysia gives token-1 with country 1; the switch to Singapore triggers a new
    // country request, a second provider call and a post of token-2 with country 2.
    it('asks the provider again after a change of country instead of re-posting the old token', async () => {
      let issued = 0;
      bed.social[provider].mockImplementation(async () => ({ [tokenField]: `token-${++issued}` }));
      account[operation]().subscribe();
      await answerCountry();
      await settle();
      expect(bed.http.expectOne(api(path)).request.body).toMatchObject({ idToken: 'token-1', countryId: 1 });

      state.countryName$.next('Singapore');
      await answerCountry(rows({ id: 2, country: 'Singapore' }));
      await settle();
      expect(bed.http.expectOne(api(path)).request.body).toMatchObject({ idToken: 'token-2', countryId: 2 });
    });
  });

  // A null id must be sent as null. An undefined e-mail may be missing or undefined in the body,
  // since toEqual treats the two alike.
  it.each([
    [5, undefined, { tempUserId: 5, countryId: 1 }],
    [null, 'a@x.my', { tempUserId: null, email: 'a@x.my', countryId: 1 }],
  ])('updateSocialEmail(%j, %j) sends %j', async (tempUserId, email, body) => {
    account.updateSocialEmail(tempUserId, email).subscribe();
    await answerCountry();
    expect(bed.http.expectOne(api('/onboarding/updateSocialEmail')).request.body).toEqual(body);
  });

  it('encodes the e-mail once more than the HTTP client does', () => {
    account.checkEmailVerificationStatus('Standard', 'a+b@x.io').subscribe();
    // No country is looked up here, and the request is out as soon as the call is subscribed to,
    // so nothing has to settle first.
    const request = bed.http.expectOne((r) => r.url === api('/onboarding/checkEmailVerificationStatus'));
    expect(request.request.urlWithParams).toContain('email=a%252Bb%2540x.io');
    expect(request.request.params.get('type')).toBe('Standard');
  });
});

/*
 * Checks the sandbox's sign-in from the account prompt to the identity request, and the options
 * handed to Apple on each platform. A fake alert keeps the options it was created with and holds
 * its dismissal open until the test continues or cancels. The sign-in therefore has to be started
 * and given time to open the prompt before the test can answer it.
 */
import { TestBed } from '@angular/core/testing';

import { setUpCore, settle } from '../../../testing/core-testing';
import { environment } from '../environment/environment';
import { ALERTS } from '../feedback/overlays';
import { Session } from '../state/session';
import { SandboxSocialSignIn, appleSignInOptions } from './social-sign-in.providers';

/** Stands in for the Ionic alert: records its options, and the test plays the person. */
class FakeAlerts {
  options: { header?: string; inputs?: { name?: string; attributes?: Record<string, unknown> }[] } = {};
  /**
   * Set by `create`, so neither `continueWith` nor `cancel` can be called before a prompt exists.
   */
  private dismiss!: (outcome: { role: string; data?: unknown }) => void;

  create = vi.fn(async (options: FakeAlerts['options']) => {
    this.options = options;
    const dismissed = new Promise<{ role: string; data?: unknown }>((resolve) => (this.dismiss = resolve));
    return { present: async () => undefined, onDidDismiss: () => dismissed };
  });

  continueWith(values: { email: string; name: string }, verified = true): void {
    const box = this.options.inputs?.find((input) => input.name === 'verified');
    // The check box is not part of the dismissal's values; the sign-in learns its state only
    // through this handler. Without a "verified" input the call itself throws and fails the test.
    (box?.attributes?.['onInput'] as (event: Event) => void)({ target: { checked: verified } } as never);
    this.dismiss({ role: 'confirm', data: { values } });
  }
  cancel(): void {
    this.dismiss({ role: 'cancel' });
  }
}

describe('SandboxSocialSignIn', () => {
  let http: ReturnType<typeof setUpCore>['http'];
  let alerts: FakeAlerts;
  let signIn: SandboxSocialSignIn;

  beforeEach(() => {
    alerts = new FakeAlerts();
    ({ http } = setUpCore([{ provide: ALERTS, useValue: alerts }]));
    // A signed-in session must not lend its bearer token to the identity service.
    TestBed.inject(Session).accessToken = 'session-token';
    signIn = TestBed.inject(SandboxSocialSignIn);
  });

  // Fails a test that leaves a request unanswered, which is also how the cancelled sign-in is
  // shown to send none.
  afterEach(() => http.verify());

  // Both providers issue an `idToken`; the Apple sign-in hands it on as `identityToken`.
  it.each([
    ['google', () => signIn.signInWithGoogle(), { idToken: 'sandbox-token' }],
    ['apple', () => signIn.signInWithApple(), { identityToken: 'sandbox-token' }],
  ] as const)('issues a %s token for the chosen account', async (provider, start, expected) => {
    const result = start();
    await settle();
    expect(alerts.options.inputs?.map((input) => input.attributes?.['aria-label'])).toEqual([
      'E-mail',
      'Name',
      'Verified e-mail',
    ]);
    // The spaces must be trimmed from the address, and false differs from the prompt's initial
    // true, so the body below shows that the handler's value was used.
    alerts.continueWith({ email: ' ann@example.com ', name: 'Ann' }, false);
    await settle();

    const request = http.expectOne(`${environment.devIdentityUrl}/${provider}`);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({ email: 'ann@example.com', verified: false, name: 'Ann' });
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush({ idToken: 'sandbox-token' });
    expect(await result).toEqual(expected);
  });

  it('fails like a cancelled chooser, without a request', async () => {
    const result = signIn.signInWithGoogle();
    await settle();
    alerts.cancel();
    await expect(result).rejects.toThrow();
  });
});

describe('Sign in with Apple options', () => {
  const settings = { appleClientId: 'app.lumora.web', appleRedirectUrl: 'https://lumora.example/apple' };

  it.each([
    ['ios', { scopes: 'email name' }],
    [
      'web',
      { clientId: 'app.lumora.web', redirectURI: 'https://lumora.example/apple', scopes: 'email name' },
    ],
  ])('on %s', (platform, expected) => {
    // Strict equality also rejects a key that is present but undefined, so on iOS the client
    // identifier and return address must be absent altogether.
    expect(appleSignInOptions(platform, settings)).toStrictEqual(expected);
  });
});

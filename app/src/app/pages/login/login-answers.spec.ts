/*
 * Runs the two functions that turn a sign-in answer into the screen's next step, without a page or
 * a service. A table row pairs an answer with the whole step expected, so a wrong toast, route or
 * parameter fails the row. The builders below the import supply successful and refused answers
 * that the rows share.
 */
import { SignInAnswer, SocialProvider, socialSignInStep, standardSignInStep } from './login-answers';

const ok = (message: string, data: object): SignInAnswer => ({ success: true, message, data });
const refused: SignInAnswer = {
  success: false,
  message: 'Wrong password',
  errors: [{ message: 'Try again' }],
};

describe('standardSignInStep', () => {
  // An access token is not looked at here: a success without pending verification goes to landing,
  // and its message "Welcome" is dropped, as that step has no toast. The last row has no errors,
  // and the dialog still gets an empty list.
  it.each([
    [ok('Welcome', { accessToken: 'a', userId: 1 }), { kind: 'go', route: 'landing', params: [] }],
    [
      ok('Check your mail', { pendingEmailVerification: true, email: 'new+1@lumora.test' }),
      {
        kind: 'go',
        toast: 'Check your mail',
        route: 'verify-email',
        params: ['Standard', 'new+1@lumora.test'],
      },
    ],
    [refused, { kind: 'dialog', message: 'Wrong password', errors: [{ message: 'Try again' }] }],
    [
      { success: false, message: 'Country not found' },
      { kind: 'dialog', message: 'Country not found', errors: [] },
    ],
  ])('%j', (answer, step) => {
    expect(standardSignInStep(answer)).toEqual(step);
  });
});

describe('socialSignInStep', () => {
  // The rules apply in order: access token, pending verification, temporary id. So the first row
  // lands on the dashboard although it also has id 7. Route parameters are text, so 7 becomes "7"
  // and a missing address becomes "", which keeps the number of parameters the same.
  it.each<[SocialProvider, SignInAnswer, object]>([
    [
      'Google',
      ok('Hi', { accessToken: 'a', tempUserId: 7, email: 'g@x.my' }),
      { kind: 'go', toast: 'Hi', route: 'landing', params: [] },
    ],
    [
      'Google',
      ok('Verify', { pendingEmailVerification: true, tempUserId: 7, email: 'g@x.my' }),
      {
        kind: 'go',
        toast: 'Verify',
        route: 'social-media-update-country',
        params: ['Google', '7', 'g@x.my'],
      },
    ],
    [
      'Apple',
      ok('Verify', { pendingEmailVerification: true, tempUserId: 7 }),
      { kind: 'go', toast: 'Verify', route: 'social-media-update-country', params: ['Apple', '7', ''] },
    ],
    [
      'Google',
      ok('E-mail?', { tempUserId: 7, email: 'g@x.my' }),
      { kind: 'go', toast: 'E-mail?', route: 'social-media-email-verify', params: ['Google', '7', ''] },
    ],
    [
      'Apple',
      ok('E-mail?', { tempUserId: 7, email: 'a@x.my' }),
      { kind: 'go', toast: 'E-mail?', route: 'social-media-email-verify', params: ['Apple', '7', 'a@x.my'] },
    ],
    [
      'Apple',
      ok('E-mail?', { tempUserId: 7 }),
      { kind: 'go', toast: 'E-mail?', route: 'social-media-email-verify', params: ['Apple', '7', ''] },
    ],
    ['Google', ok('Hmm', {}), { kind: 'nothing' }],
    ['Apple', ok('Hmm', {}), { kind: 'toast', toast: 'Hmm' }],
    ['Google', refused, { kind: 'dialog', message: 'Wrong password', errors: [{ message: 'Try again' }] }],
    ['Apple', refused, { kind: 'dialog', message: 'Wrong password', errors: [{ message: 'Try again' }] }],
  ])('%s %j', (provider, answer, step) => {
    expect(socialSignInStep(provider, answer)).toEqual(step);
  });
});

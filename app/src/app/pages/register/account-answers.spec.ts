/*
 * Table tests for the pure functions that turn a backend answer into what an account screen does
 * next. Each row pairs an answer with the exact step or load expected, compared deeply, so an
 * extra or missing property fails the row. One refused answer and its dialog are shared by the
 * tables, which holds the screens to the same treatment of a refusal. The last suite covers
 * reading a numeric id from a route segment.
 */
import { profileLoadOf } from '../profile/profile-answers';
import { resetRequestStep } from '../forgot-password/reset-answer';
import { completionStep, tempUserIdOf } from '../social-media-email-verify/social-completion';
import { toastOrRefusal } from './account-step';
import { registrationStep } from './registration-answer';

const refused = { success: false, message: 'Already registered', errors: [{ message: 'Use another' }] };
const refusal = { kind: 'dialog', message: 'Already registered', errors: [{ message: 'Use another' }] };

describe('what each screen does with an answer', () => {
  // Only `pendingEmailVerification: true` navigates: an email alone, or null data, gives `stay`. A
  // refusal without `errors` must still yield an empty array. The plus sign in the first address
  // has to reach the params unchanged.
  it.each([
    [
      { success: true, message: 'Check mail', data: { pendingEmailVerification: true, email: 'a+b@x.my' } },
      {
        kind: 'go',
        direction: 'forward',
        toast: 'Check mail',
        route: 'verify-email',
        params: ['Standard', 'a+b@x.my'],
      },
    ],
    [{ success: true, message: 'Created', data: { email: 'a@x.my' } }, { kind: 'stay' }],
    [{ success: true, message: 'Created', data: null }, { kind: 'stay' }],
    [refused, refusal],
    [
      { success: false, message: 'Country not found' },
      { kind: 'dialog', message: 'Country not found', errors: [] },
    ],
  ])('registration %j', (answer, step) => {
    expect(registrationStep(answer)).toEqual(step);
  });

  // The sign-up type is passed through as the first route param, where registration always puts
  // `Standard`.
  it.each([
    [
      'Apple',
      { success: true, message: 'Sent', data: { email: 'hidden@icloud.test' } },
      {
        kind: 'go',
        direction: 'forward',
        toast: 'Sent',
        route: 'verify-email',
        params: ['Apple', 'hidden@icloud.test'],
      },
    ],
    ['Google', refused, refusal],
  ])('social completion for %s %j', (type, answer, step) => {
    expect(completionStep(type, answer)).toEqual(step);
  });

  it.each([
    [
      { success: true, message: 'Mail sent' },
      { kind: 'go', direction: 'back', toast: 'Mail sent', route: 'login', params: [''] },
    ],
    [refused, refusal],
  ])('password reset request %j', (answer, step) => {
    expect(resetRequestStep(answer)).toEqual(step);
  });

  it.each([
    [
      { success: true, message: 'Saved' },
      { kind: 'toast', toast: 'Saved' },
    ],
    [refused, refusal],
  ])('name, password and deletion %j', (answer, step) => {
    expect(toastOrRefusal(answer)).toEqual(step);
  });

  // A null profile name becomes an empty text. A successful answer with no row is an error dialog,
  // while a refusal keeps its own message even though its result is empty too.
  it.each([
    [
      {
        success: true,
        message: '',
        data: { result: [{ id: 3, username: 'u@x.my', email: 'u@x.my', profileName: null }] },
      },
      { kind: 'loaded', username: 'u@x.my', email: 'u@x.my', profileName: '' },
    ],
    [
      { success: true, message: '', data: { result: [] } },
      { kind: 'dialog', message: 'Your profile could not be found. Please sign in again.', errors: [] },
    ],
    [{ ...refused, data: { result: [] } }, refusal],
  ])('profile %j', (answer, load) => {
    expect(profileLoadOf(answer)).toEqual(load);
  });
});

describe('tempUserIdOf', () => {
  // Only plain digits count: a sign, a fraction or trailing letters give null, and so does a
  // number too large to be held exactly.
  it.each([
    ['17', 17],
    ['4503599627370495', 4503599627370495],
    ['', null],
    [null, null],
    ['abc', null],
    ['12abc', null],
    ['-3', null],
    ['1.5', null],
    ['99999999999999999999', null],
  ])('%j gives %j', (segment, id) => {
    expect(tempUserIdOf(segment)).toBe(id);
  });
});

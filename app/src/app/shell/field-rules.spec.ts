/*
 * Checks the form rules at their boundaries: tables of values go through the validators directly,
 * then through a live control, and last through the choice of message. A validator passes when it
 * returns null, so most checks compare against null. The two later suites share one message list,
 * whose order decides which of several failing rules is reported.
 */
import { FormControl } from '@angular/forms';

import {
  FIELD_LIMITS,
  emailFormat,
  emailMessages,
  fieldMessage,
  isValidEmail,
  maxLength,
  required,
  requiredTrue,
} from './field-rules';

const EMAIL_MESSAGES = emailMessages('LOGIN');

describe('form rules', () => {
  it.each<[unknown, boolean, boolean]>([
    // value, passes required, passes required-true
    [undefined, false, false],
    [null, false, false],
    ['', false, false],
    ['a', true, false],
    [false, true, false],
    [true, true, true],
  ])('%j: required %s, required-true %s', (value, passesRequired, passesRequiredTrue) => {
    const control = new FormControl(value);
    expect(required(control) === null).toBe(passesRequired);
    expect(requiredTrue(control) === null).toBe(passesRequiredTrue);
  });

  it.each([
    ['', true],
    ['member@lumora.test', true],
    ['first.last+chairs@mail.example.co', true],
    ["o'brien@x", true],
    ['a@b-c.d', true],
    ['plain', false],
    ['two@@signs.my', false],
    ['space in@lumora.test', false],
    ['dot@.starts', false],
    ['hyphen@-edge.my', false],
    ['hyphen@edge-.my', false],
    ['trailing@dot.', false],
    [`long@${'a'.repeat(64)}.my`, false],
  ])('e-mail format of %j passes: %s', (value, passes) => {
    expect(emailFormat(new FormControl(value)) === null).toBe(passes);
    // The empty text passes emailFormat but not the bare pattern, which needs a character before
    // the "@", so the two are compared only for filled values.
    if (value) expect(isValidEmail(value)).toBe(passes);
  });
});

describe("the backend's length limits", () => {
  const email = new FormControl('', [required, maxLength(FIELD_LIMITS.email), emailFormat]);

  it.each([
    ['a'.repeat(242) + '@lumora.test', null],
    ['a'.repeat(243) + '@lumora.test', 'LOGIN.FIELD.EMAIL_TOO_LONG'],
    // Too long and malformed: the length is what the customer must fix first.
    ['x'.repeat(5000), 'LOGIN.FIELD.EMAIL_TOO_LONG'],
  ])('an address of %#: %s', (value, message) => {
    email.setValue(value);
    // Touched is passed as true because setValue does not mark a control as touched, and
    // fieldMessage would then return null.
    expect(
      fieldMessage({ invalid: email.invalid, errors: email.errors, touched: true }, false, EMAIL_MESSAGES),
    ).toBe(message);
  });

  it('lets a missing value pass, for required to report', () => {
    expect(maxLength(3)(new FormControl(null))).toBeNull();
    expect(maxLength(3)(new FormControl('abcd'))).toEqual({ maxlength: { max: 3 } });
  });
});

describe('fieldMessage', () => {
  const emptyEmail = { invalid: true, errors: { required: true } };
  const badEmail = { invalid: true, errors: { email: true } };

  // Either flag alone reveals the message; a valid control shows none even with both set.
  it.each([
    [emptyEmail, false, false, null],
    [emptyEmail, true, false, 'LOGIN.FIELD.EMAIL_REQUIRED'],
    [emptyEmail, false, true, 'LOGIN.FIELD.EMAIL_REQUIRED'],
    [badEmail, true, false, 'LOGIN.FIELD.EMAIL_FORMAT'],
    [{ invalid: false, errors: null }, true, true, null],
  ])('%j touched %s submitted %s shows %s', (state, touched, submitted, message) => {
    expect(fieldMessage({ ...state, touched }, submitted, EMAIL_MESSAGES)).toBe(message);
  });
});

import { AbstractControl, ValidationErrors } from '@angular/forms';

/**
 * A valid e-mail address as the HTML standard defines it: a local part of the allowed characters,
 * an "@", and a domain of dot-separated labels of letters, digits and inner hyphens (at most 63
 * characters each).
 */
const VALID_EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function isValidEmail(text: string): boolean {
  return VALID_EMAIL.test(text);
}

/** Fails for a missing value or an empty text; a check box that is false still passes. */
export function required(control: AbstractControl): ValidationErrors | null {
  const value: unknown = control.value;
  return value === null || value === undefined || value === '' ? { required: true } : null;
}

/** Passes only for the value true (a box that must be ticked). */
export function requiredTrue(control: AbstractControl): ValidationErrors | null {
  return control.value === true ? null : { required: true };
}

/** An empty value passes (that is `required`'s concern); any other text must be a valid address. */
export function emailFormat(control: AbstractControl): ValidationErrors | null {
  const value: unknown = control.value;
  if (value === null || value === undefined || value === '') return null;
  return typeof value === 'string' && isValidEmail(value) ? null : { email: true };
}

/**
 * The longest values the backend takes. The form refuses longer ones itself, with a message that
 * says so, instead of sending them to be refused as "not valid".
 */
export const FIELD_LIMITS = { email: 254, password: 200 } as const;

/** Fails for a text longer than `max` characters; a missing value passes. */
export function maxLength(max: number): (control: AbstractControl) => ValidationErrors | null {
  return (control) => {
    const value: unknown = control.value;
    return typeof value === 'string' && value.length > max ? { maxlength: { max } } : null;
  };
}

/** The state of a control that decides whether its message shows. */
export interface FieldState {
  invalid: boolean;
  touched: boolean;
  errors: ValidationErrors | null;
}

/**
 * A field's message, as a translation key: shown only while the control is invalid and has been
 * touched (focused and left) or its form submitted. The first failing rule of the list wins.
 */
export function fieldMessage(
  field: FieldState,
  submitted: boolean,
  messages: readonly (readonly [rule: string, key: string])[],
): string | null {
  if (!field.invalid || !(field.touched || submitted)) return null;
  const failing = messages.find(([rule]) => field.errors?.[rule]);
  return failing ? failing[1] : null;
}

/** The rules of an e-mail field in the order their messages take precedence. */
export function emailMessages(section: string) {
  return [
    ['required', `${section}.FIELD.EMAIL_REQUIRED`],
    ['maxlength', `${section}.FIELD.EMAIL_TOO_LONG`],
    ['email', `${section}.FIELD.EMAIL_FORMAT`],
  ] as const;
}

/*
 * Supplies the sign-in form's field messages, keyed by the rule that failed.
 */
import { emailMessages } from '../../shell/field-rules';

export const EMAIL_MESSAGES = emailMessages('LOGIN');

export const PASSWORD_MESSAGES = [
  ['required', 'LOGIN.FIELD.PASSWORD_REQUIRED'],
  ['maxlength', 'LOGIN.FIELD.PASSWORD_TOO_LONG'],
] as const;

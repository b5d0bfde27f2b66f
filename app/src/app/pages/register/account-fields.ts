import { Validators } from '@angular/forms';

/**
 * The longest values the backend takes. The forms refuse longer ones with their own message, so
 * that the customer learns what is wrong before anything is sent.
 */
export const EMAIL_MAX_LENGTH = 254;
export const PASSWORD_MAX_LENGTH = 200;
export const PROFILE_NAME_MAX_LENGTH = 100;

export const emailLength = Validators.maxLength(EMAIL_MAX_LENGTH);
export const passwordLength = Validators.maxLength(PASSWORD_MAX_LENGTH);
export const profileNameLength = Validators.maxLength(PROFILE_NAME_MAX_LENGTH);

/** The rules of an e-mail field in the order their messages take precedence. */
export function emailMessages(section: string) {
  return [
    ['required', `${section}.FIELD.EMAIL_REQUIRED`],
    ['maxlength', `${section}.FIELD.EMAIL_TOO_LONG`],
    ['email', `${section}.FIELD.EMAIL_FORMAT`],
  ] as const;
}

import { FIELD_LIMITS, maxLength } from '../login/login-form';

/** The longest display name the backend takes; e-mail and password limits are sign-in's. */
export const PROFILE_NAME_MAX_LENGTH = 100;

/** The limits the fields' "too long" messages name. */
export const ACCOUNT_FIELD_LIMITS = { ...FIELD_LIMITS, profileName: PROFILE_NAME_MAX_LENGTH } as const;

export const emailLength = maxLength(FIELD_LIMITS.email);
export const passwordLength = maxLength(FIELD_LIMITS.password);
export const profileNameLength = maxLength(PROFILE_NAME_MAX_LENGTH);

/** The rules of an e-mail field in the order their messages take precedence. */
export function emailMessages(section: string) {
  return [
    ['required', `${section}.FIELD.EMAIL_REQUIRED`],
    ['maxlength', `${section}.FIELD.EMAIL_TOO_LONG`],
    ['email', `${section}.FIELD.EMAIL_FORMAT`],
  ] as const;
}

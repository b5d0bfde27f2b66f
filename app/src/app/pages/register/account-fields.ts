import { FIELD_LIMITS, maxLength } from '../../shell/field-rules';

/** The longest display name the backend takes; e-mail and password limits are sign-in's. */
export const PROFILE_NAME_MAX_LENGTH = 100;

/** The limits the fields' "too long" messages name. */
export const ACCOUNT_FIELD_LIMITS = { ...FIELD_LIMITS, profileName: PROFILE_NAME_MAX_LENGTH } as const;

export const passwordLength = maxLength(FIELD_LIMITS.password);
export const profileNameLength = maxLength(PROFILE_NAME_MAX_LENGTH);

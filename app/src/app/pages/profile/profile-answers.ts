import { QueryResponse, firstRow } from '../../core/api/api-response';
import { UserRecord } from '../../core/api/records';
import { AccountStep, refusalOf } from '../register/account-step';

/** When the store holds no user id there is nobody to show: nothing is asked of the backend. */
export const NO_USER_ID_TEXT = 'Your session has ended. Please sign in again to see your profile.';
/** A successful answer that holds no record. */
export const NO_PROFILE_TEXT = 'Your profile could not be found. Please sign in again.';

export type ProfileLoad =
  | {
      readonly kind: 'loaded';
      readonly username: string;
      readonly email: string;
      readonly profileName: string;
    }
  | Extract<AccountStep, { kind: 'dialog' }>;

/** The user's texts from the profile answer, or what the error dialog says instead. */
export function profileLoadOf(answer: QueryResponse<UserRecord>): ProfileLoad {
  if (!answer.success) return refusalOf(answer) as Extract<AccountStep, { kind: 'dialog' }>;
  const user = firstRow(answer);
  if (!user) return { kind: 'dialog', message: NO_PROFILE_TEXT, errors: [] };
  return {
    kind: 'loaded',
    username: user.username ?? '',
    email: user.email ?? '',
    profileName: user.profileName ?? '',
  };
}

import { wholeNumberOf } from '../../core/navigation/route-numbers';
import { AccountAnswer, AccountStep, dataOf, refusalOf, segmentOf } from '../register/account-step';

/**
 * The backend's temporary user id from its route segment. Only digits make an id: an empty or
 * non-numeric segment gives null, never 0, which would read as a real id.
 */
export function tempUserIdOf(segment: string | null | undefined): number | null {
  return wholeNumberOf(segment);
}

/** A completed social sign-up goes on to verification of the address the backend names. */
export function completionStep(type: string, answer: AccountAnswer): AccountStep {
  if (!answer.success) return refusalOf(answer);
  return {
    kind: 'go',
    direction: 'forward',
    toast: answer.message ?? '',
    route: 'verify-email',
    params: [type, segmentOf(dataOf<{ email: unknown }>(answer).email)],
  };
}

/** What a completion screen hands over to send its form. */
export interface CompletionRequest {
  readonly type: string;
  readonly tempUserId: number | null;
  /** Absent on the country screen: the address the provider gave stands. */
  readonly email?: string;
}

import { AccountAnswer, AccountStep, STAY, dataOf, refusalOf, segmentOf } from './account-step';

/**
 * A new account whose address must be confirmed goes on to verification; any other success leaves
 * the customer on the emptied form.
 */
export function registrationStep(answer: AccountAnswer): AccountStep {
  if (!answer.success) return refusalOf(answer);
  const data = dataOf<{ pendingEmailVerification: unknown; email: unknown }>(answer);
  if (data.pendingEmailVerification !== true) return STAY;
  return {
    kind: 'go',
    direction: 'forward',
    toast: answer.message ?? '',
    route: 'verify-email',
    params: ['Standard', segmentOf(data.email)],
  };
}

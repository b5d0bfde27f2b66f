import { AccountAnswer, AccountStep, refusalOf } from '../register/account-step';

/**
 * An accepted request returns to sign-in with an empty field: the reset itself happens through the
 * e-mail, outside the app.
 */
export function resetRequestStep(answer: AccountAnswer): AccountStep {
  if (!answer.success) return refusalOf(answer);
  return { kind: 'go', direction: 'back', toast: answer.message ?? '', route: 'login', params: [''] };
}

import { ApiError, ApiResponse } from '../../core/api/api-response';

export type VerificationStep =
  | { readonly kind: 'confirmed'; readonly toast: string; readonly username: string }
  | { readonly kind: 'dialog'; readonly message: string; readonly errors: ApiError[] };

/**
 * A confirmed address sends the customer back to sign in: a standard account with its user name
 * filled in, a social one with an empty field (it signs in again with its provider's button).
 */
export function verificationStep(
  type: string,
  answer: ApiResponse<{ username?: unknown } | null>,
): VerificationStep {
  if (!answer.success) return { kind: 'dialog', message: answer.message ?? '', errors: answer.errors ?? [] };
  const username = answer.data?.username;
  return {
    kind: 'confirmed',
    toast: answer.message ?? '',
    username: type === 'Standard' && typeof username === 'string' ? username : '',
  };
}

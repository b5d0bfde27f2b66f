import { ApiError } from '../../core/api/api-response';

/** A sign-in answer as this screen reads it; a country lookup that stood in for it fits too. */
export interface SignInAnswer {
  success: boolean;
  message?: string;
  errors?: ApiError[] | null;
  data?: unknown;
}

interface SignInFields {
  accessToken?: unknown;
  pendingEmailVerification?: unknown;
  tempUserId?: unknown;
  email?: unknown;
}

export type SocialProvider = 'Google' | 'Apple';

/** What the screen does with an answer. */
export type SignInStep =
  | { readonly kind: 'go'; readonly toast?: string; readonly route: string; readonly params: string[] }
  | { readonly kind: 'toast'; readonly toast: string }
  | { readonly kind: 'dialog'; readonly message: string; readonly errors: ApiError[] }
  | { readonly kind: 'nothing' };

const NOTHING: SignInStep = { kind: 'nothing' };

function fieldsOf(answer: SignInAnswer): SignInFields {
  return typeof answer.data === 'object' && answer.data !== null ? (answer.data as SignInFields) : {};
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function segment(value: unknown): string {
  return present(value) ? String(value) : '';
}

function refusal(answer: SignInAnswer): SignInStep {
  return { kind: 'dialog', message: answer.message ?? '', errors: answer.errors ?? [] };
}

/** E-mail and password: on to the dashboard, or to verification while the address is unconfirmed. */
export function standardSignInStep(answer: SignInAnswer): SignInStep {
  if (!answer.success) return refusal(answer);
  const data = fieldsOf(answer);
  if (data.pendingEmailVerification === true)
    return {
      kind: 'go',
      toast: answer.message ?? '',
      route: 'verify-email',
      params: ['Standard', segment(data.email)],
    };
  return { kind: 'go', route: 'landing', params: [] };
}

/**
 * Google and Apple: the first matching row applies, so an access token wins over a temporary user
 * id. Google's e-mail prompt always starts empty, Apple's carries the address it was given; a
 * success with none of the fields is silent for Google and a toast for Apple.
 */
export function socialSignInStep(provider: SocialProvider, answer: SignInAnswer): SignInStep {
  if (!answer.success) return refusal(answer);
  const data = fieldsOf(answer);
  const toast = answer.message ?? '';
  if (present(data.accessToken)) return { kind: 'go', toast, route: 'landing', params: [] };
  if (data.pendingEmailVerification === true)
    return {
      kind: 'go',
      toast,
      route: 'social-media-update-country',
      params: [provider, segment(data.tempUserId), segment(data.email)],
    };
  if (present(data.tempUserId))
    return {
      kind: 'go',
      toast,
      route: 'social-media-email-verify',
      params: [provider, segment(data.tempUserId), provider === 'Apple' ? segment(data.email) : ''],
    };
  return provider === 'Apple' ? { kind: 'toast', toast } : NOTHING;
}

export { NOTHING as NO_STEP };

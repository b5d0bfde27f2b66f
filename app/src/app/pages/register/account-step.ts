import { ApiError } from '../../core/api/api-response';

/** An answer of an account operation as the onboarding and profile screens read it. */
export interface AccountAnswer {
  success: boolean;
  message?: string;
  errors?: ApiError[] | null;
  data?: unknown;
}

/** What a screen does with an answer. A navigation waits until its toast is on screen. */
export type AccountStep =
  | {
      readonly kind: 'go';
      readonly direction: 'forward' | 'back';
      readonly toast: string;
      readonly route: string;
      readonly params: string[];
    }
  | { readonly kind: 'toast'; readonly toast: string }
  | { readonly kind: 'dialog'; readonly message: string; readonly errors: ApiError[] }
  | { readonly kind: 'stay' };

export const STAY: AccountStep = { kind: 'stay' };

/** The backend's refusal, shown in the error dialog. */
export function refusalOf(answer: AccountAnswer): AccountStep {
  return { kind: 'dialog', message: answer.message ?? '', errors: answer.errors ?? [] };
}

/** The members of an answer's `data`, or none when it is not a record. */
export function dataOf<T extends object>(answer: AccountAnswer): Partial<T> {
  return typeof answer.data === 'object' && answer.data !== null ? (answer.data as Partial<T>) : {};
}

/** A text for a route segment: an absent value becomes an empty segment. */
export function segmentOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** An answer whose success only needs telling: its message as a toast, or the refusal. */
export function toastOrRefusal(answer: AccountAnswer): AccountStep {
  return answer.success ? { kind: 'toast', toast: answer.message ?? '' } : refusalOf(answer);
}

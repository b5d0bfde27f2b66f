/** One detail of a failed operation. */
export interface ApiError {
  message: string;
}

/** Signals about the session that the backend puts beside a failed reply. */
export interface ApiExtras {
  /** The access token is no longer accepted: refresh and repeat. */
  jwt?: boolean;
  /** The session is over: the user must sign in again. */
  kick?: boolean;
}

/** The envelope of every backend reply, also when the operation failed. */
export interface ApiResponse<T = any> {
  success: boolean;
  message: string;
  errors?: ApiError[];
  data: T;
  extras?: ApiExtras;
}

/** The `data` of a query operation (a path ending in `getQuery`). */
export interface QueryResult<T> {
  result: T[];
}

export type QueryResponse<T> = ApiResponse<QueryResult<T>>;

/** The text that a failed reply shows the customer: the first detail, else the message. */
export function failureText(reply: Pick<ApiResponse<unknown>, 'message' | 'errors'>): string {
  const errors = reply.errors;
  return Array.isArray(errors) && errors.length > 0 ? errors[0].message : reply.message;
}

/** The first row of a successful query reply, if any. */
export function firstRow<T>(reply: QueryResponse<T> | null | undefined): T | undefined {
  return reply?.success ? reply.data?.result?.[0] : undefined;
}

/**
 * The text for a failure that never reached the envelope (no reply, or an unsuccessful HTTP status):
 * the failure's own description when it has one, else the screen's fixed fallback.
 */
export function transportFailureText(error: unknown, fallback?: string): string {
  if (fallback !== undefined) return fallback;
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string' && message) return message;
  }
  return String(error);
}

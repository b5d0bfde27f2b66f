import { InjectionToken, Type } from '@angular/core';

import { ApiError } from '../api/api-response';

/** What the error dialog shows: the message, then one line per detail. */
export interface ErrorDialogData {
  message: string;
  errors: ApiError[];
}

/**
 * Fetches the error box's component. The box is page furniture and lives with the shell, which
 * provides this (`provideErrorDialog`); fetched with the first error, it and Material's dialog stay
 * out of the start-up bundle.
 */
export const ERROR_DIALOG = new InjectionToken<() => Promise<Type<unknown>>>('ERROR_DIALOG');

/*
 * Binds ERROR_DIALOG to a loader function, so the dialog component is imported when that function
 * is called, not when injected.
 */
import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';

import { ERROR_DIALOG } from '../core/feedback/error-dialog';

/** The shell's error box, for `FeedbackService.showErrorDialog`. */
export function provideErrorDialog(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ERROR_DIALOG, useValue: () => import('./error-dialog').then((m) => m.ErrorDialog) },
  ]);
}

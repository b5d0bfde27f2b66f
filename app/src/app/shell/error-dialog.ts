import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MAT_DIALOG_DATA } from '@angular/material/dialog';

import { ApiError } from '../core/api/api-response';

/** What the error dialog shows: the message, then one line per detail. */
export interface ErrorDialogData {
  message: string;
  errors: ApiError[];
}

/** The shared error box; opened through `AppService.showErrorDialog`, closed only by its OK button. */
@Component({
  selector: 'app-error-dialog',
  templateUrl: './error-dialog.html',
  styleUrl: './error-dialog.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class ErrorDialog {
  protected readonly data = inject<ErrorDialogData>(MAT_DIALOG_DATA);
}

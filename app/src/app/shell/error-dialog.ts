import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import { IonIcon } from './icons';
import { TranslatePipe } from '@ngx-translate/core';

import { ErrorDialogData } from '../core/feedback/error-dialog';

/**
 * The shared error box; opened through `AppService.showErrorDialog`, closed only by its OK button.
 * Standalone, so that it and Material's dialog load with the first error, not with the app.
 */
@Component({
  selector: 'app-error-dialog',
  templateUrl: './error-dialog.html',
  styleUrl: './error-dialog.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDialogModule, MatButtonModule, IonIcon, TranslatePipe, UpperCasePipe],
})
export class ErrorDialog {
  protected readonly data = inject<ErrorDialogData>(MAT_DIALOG_DATA);

  /**
   * The detail lines that add something: a backend that repeats its message as its first error
   * would otherwise have the same sentence read twice.
   */
  protected readonly details: string[] = (this.data.errors ?? [])
    .map((error) => error.message)
    .filter((text) => !!text && text.trim() !== this.data.message.trim());
}

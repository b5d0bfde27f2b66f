import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import { IonIcon } from './ionic-components';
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
}

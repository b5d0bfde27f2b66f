import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatDialogRef } from '@angular/material/dialog';

/** `{delete: true}` when the customer confirms; no result when they decline. */
export type DeleteAccountConfirmationResult = { delete: true } | undefined;

export const DELETE_CONFIRMATION_TITLE_ID = 'delete-account-confirmation-title';

/** The last question before the account is deleted. */
@Component({
  selector: 'app-delete-account-confirmation-dialog',
  templateUrl: './delete-account-confirmation-dialog.html',
  styleUrl: './delete-account-confirmation-dialog.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class DeleteAccountConfirmationDialog {
  private readonly dialogRef =
    inject<MatDialogRef<DeleteAccountConfirmationDialog, DeleteAccountConfirmationResult>>(MatDialogRef);
  readonly titleId = DELETE_CONFIRMATION_TITLE_ID;

  yes(): void {
    this.dialogRef.close({ delete: true });
  }

  no(): void {
    this.dialogRef.close();
  }
}

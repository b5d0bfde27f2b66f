import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';

export interface DeductWalletConfirmationData {
  confirmationMessage: string;
}

/** Closes with true for yes; "no", a tap outside and the escape key all close with no result. */
export type DeductWalletConfirmationResult = true | undefined;

export const CONFIRMATION_MESSAGE_ID = 'deduct-wallet-confirmation-message';

/** Asks for consent before the backend charges the wallet for a chair start. */
@Component({
  selector: 'app-deduct-wallet-confirmation-dialog',
  templateUrl: './deduct-wallet-confirmation-dialog.html',
  styleUrl: './deduct-wallet-confirmation-dialog.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class DeductWalletConfirmationDialog {
  readonly data = inject<DeductWalletConfirmationData>(MAT_DIALOG_DATA);
  private readonly dialogRef =
    inject<MatDialogRef<DeductWalletConfirmationDialog, DeductWalletConfirmationResult>>(MatDialogRef);
  readonly messageId = CONFIRMATION_MESSAGE_ID;

  yes(): void {
    this.dialogRef.close(true);
  }

  no(): void {
    this.dialogRef.close();
  }
}

import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { MatDialog } from '@angular/material/dialog';
import { concatMap, defer, firstValueFrom, from } from 'rxjs';

import { transportFailureText } from '../../core/api/api-response';
import { AppService } from '../../core/app.service';
import { Navigator } from '../../core/navigation/navigator';
import { SingleSubmission } from '../../shell/single-submission';
import { requiredTrue } from '../../shell/field-rules';
import { toastOrRefusal } from '../register/account-step';
import { AccountStepRunner } from '../register/account-step-runner';
import {
  DELETE_CONFIRMATION_TITLE_ID,
  DeleteAccountConfirmationDialog,
  DeleteAccountConfirmationResult,
} from './delete-account-confirmation-dialog';

/** Explains what deleting the account means, asks twice, deletes it and signs the customer out. */
@Component({
  selector: 'app-delete-account',
  templateUrl: './delete-account.page.html',
  styleUrl: './delete-account.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
  providers: [AccountStepRunner],
})
export class DeleteAccountPage {
  private readonly app = inject(AppService);
  private readonly navigator = inject(Navigator);
  private readonly dialog = inject(MatDialog);
  private readonly steps = inject(AccountStepRunner);
  private readonly destroyRef = inject(DestroyRef);

  readonly deleteAccountForm = new FormGroup({
    termsAccepted: new FormControl<boolean | null>(false, [requiredTrue]),
  });
  /** Held from the press through the dialog and the deletion, so that nothing is asked twice. */
  readonly submission = new SingleSubmission(this.destroyRef);

  refundPolicy(): void {
    void this.navigator.forward('refund-policy');
  }

  confirm(): void {
    if (this.deleteAccountForm.invalid) return;
    this.submission.submit(
      defer(() => this.askConfirmation()).pipe(
        concatMap((result) =>
          result?.delete === true ? from(this.deleteThenSignOut()) : from(this.navigator.back('profile')),
        ),
      ),
    );
  }

  private askConfirmation() {
    return this.dialog
      .open<DeleteAccountConfirmationDialog, void, DeleteAccountConfirmationResult>(
        DeleteAccountConfirmationDialog,
        {
          width: '250px',
          panelClass: 'lum-error-dialog-panel',
          disableClose: true,
          autoFocus: false,
          role: 'alertdialog',
          ariaLabelledBy: DELETE_CONFIRMATION_TITLE_ID,
        },
      )
      .afterClosed();
  }

  /**
   * Once confirmed, the customer ends signed out whatever the backend answered, and without waiting
   * for an error box to be dismissed. A promise, so that leaving the screen meanwhile cannot stop
   * the sign-out half way.
   */
  private async deleteThenSignOut(): Promise<void> {
    try {
      const answer = await firstValueFrom(this.app.deleteAccount());
      await this.steps.run(toastOrRefusal(answer));
    } catch (failure: unknown) {
      this.app.showErrorDialog(transportFailureText(failure));
    }
    await this.app.logout();
    await this.navigator.back('login', '');
  }
}

/*
 * Checks the form, sends the address to the backend and lets AccountStepRunner carry out the step
 * that resetRequestStep() makes of the answer. A refusal from the backend travels through that
 * runner too, while a failed request goes straight to an error dialog.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { catchError, concatMap, defer, of, take } from 'rxjs';

import { transportFailureText } from '../../core/api/api-response';
import { AppService } from '../../core/app.service';
import { SingleSubmission } from '../../shell/single-submission';
import { emailControl } from '../../shell/email-field';
import { AccountStepRunner } from '../register/account-step-runner';
import { resetRequestStep } from './reset-answer';

/** Asks the backend to e-mail a password reset link. */
@Component({
  selector: 'app-forgot-password',
  templateUrl: './forgot-password.page.html',
  styleUrl: './forgot-password.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
  providers: [AccountStepRunner],
})
export class ForgotPasswordPage {
  private readonly app = inject(AppService);
  private readonly steps = inject(AccountStepRunner);
  private readonly destroyRef = inject(DestroyRef);

  readonly forgotPasswordForm = new FormGroup({
    email: emailControl(),
  });
  readonly submission = new SingleSubmission(this.destroyRef);

  submit(): void {
    if (this.forgotPasswordForm.invalid) {
      this.forgotPasswordForm.markAllAsTouched();
      return;
    }
    // Read before the request starts, because a successful answer resets the form.
    const email = this.forgotPasswordForm.controls.email.value ?? '';
    // defer() makes the service call only on subscription, so even an error thrown while calling
    // it reaches catchError below.
    this.submission.submit(
      defer(() => this.app.forgotPasswordByEmail(email)).pipe(
        take(1),
        concatMap((answer) => {
          if (answer.success) this.forgotPasswordForm.reset();
          return this.steps.run(resetRequestStep(answer));
        }),
        catchError((failure: unknown) => {
          this.app.showErrorDialog(transportFailureText(failure));
          // Ends the stream normally once the dialog has been asked for, so the submission sees no
          // error.
          return of(undefined);
        }),
      ),
    );
  }
}

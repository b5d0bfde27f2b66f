/*
 * Takes an e-mail address, sends the reset request and turns the backend's answer into the next
 * step. An invalid form stops at the field messages; a valid one goes through SingleSubmission to
 * the app service. The answer is translated by resetRequestStep and carried out by
 * AccountStepRunner, while a transport failure ends in an error dialog on the same screen.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { catchError, concatMap, defer, of, take } from 'rxjs';

import { transportFailureText } from '../../core/api/api-response';
import { AppService } from '../../core/app.service';
import { Navigator } from '../../core/navigation/navigator';
import { SingleSubmission } from '../../shell/single-submission';
import { emailFormat, fieldMessage, required } from '../login/login-form';
import { ACCOUNT_FIELD_LIMITS, emailLength, emailMessages } from '../register/account-fields';
import { AccountStepRunner } from '../register/account-step-runner';
import { resetRequestStep } from './reset-answer';

const EMAIL_MESSAGES = emailMessages('FORGOT_PASSWORD');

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
  private readonly navigator = inject(Navigator);
  private readonly steps = inject(AccountStepRunner);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly limits = ACCOUNT_FIELD_LIMITS;
  readonly forgotPasswordForm = new FormGroup({
    email: new FormControl<string | null>('', [required, emailLength, emailFormat]),
  });
  readonly submission = new SingleSubmission(this.destroyRef);

  protected emailMessage(): string | null {
    return fieldMessage(this.forgotPasswordForm.controls.email, false, EMAIL_MESSAGES);
  }

  submit(): void {
    if (this.forgotPasswordForm.invalid) {
      // Touches the untouched fields, so that a press on an unfilled form can reveal what is
      // wrong.
      this.forgotPasswordForm.markAllAsTouched();
      return;
    }
    // The address is copied before the request starts, since a successful answer resets the form.
    // The fallback covers the control's null value, which reset() leaves behind.
    const email = this.forgotPasswordForm.controls.email.value ?? '';
    // defer() puts off the service call until the submission subscribes, so building this pipeline
    // alone sends no request.
    this.submission.submit(
      defer(() => this.app.forgotPasswordByEmail(email)).pipe(
        take(1),
        concatMap((answer) => {
          // Clears the address on success alone; after a refusal the customer can correct and
          // resend what was typed.
          if (answer.success) this.forgotPasswordForm.reset();
          return this.steps.run(resetRequestStep(answer));
        }),
        catchError((failure: unknown) => {
          // Turning the failure into a normal value lets the stream complete instead of passing
          // the error on to the submission.
          this.app.showErrorDialog(transportFailureText(failure));
          return of(undefined);
        }),
      ),
    );
  }

  backToLogin(): void {
    void this.navigator.back('login', '');
  }
}

/*
 * Holds the registration form and sends it as one submission. A valid form goes to the backend,
 * the answer is turned into a step by `registrationStep`, and the screen's own `AccountStepRunner`
 * carries that step out. Failures along that path end in the error dialog, and the form keeps its
 * values unless the account was created.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { catchError, concatMap, defer, of, take } from 'rxjs';

import { transportFailureText } from '../../core/api/api-response';
import { AppService } from '../../core/app.service';
import { SingleSubmission } from '../../shell/single-submission';
import { emailControl } from '../../shell/email-field';
import { fieldMessage, required } from '../../shell/field-rules';
import { ACCOUNT_FIELD_LIMITS, passwordLength } from './account-fields';
import { AccountStepRunner } from './account-step-runner';
import { MatchesErrorStateMatcher, confirmationMessage, matches } from './matches';
import { registrationStep } from './registration-answer';

const PASSWORD_MESSAGES = [
  ['required', 'REGISTER.FIELD.PASSWORD_REQUIRED'],
  ['maxlength', 'REGISTER.FIELD.PASSWORD_TOO_LONG'],
] as const;

/** Creates a standard account; choosing its country also switches the app's current country. */
@Component({
  selector: 'app-register',
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
  providers: [AccountStepRunner],
})
export class RegisterPage {
  private readonly app = inject(AppService);
  private readonly steps = inject(AccountStepRunner);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly limits = ACCOUNT_FIELD_LIMITS;
  /**
   * The mismatch is an error of the group, not of `confirmPassword`, so the confirmation needs its
   * own matcher and message function to show it.
   */
  readonly registerForm = new FormGroup(
    {
      countryId: new FormControl<number | null>(null, [required]),
      email: emailControl(),
      password: new FormControl<string | null>('', [required, passwordLength]),
      confirmPassword: new FormControl<string | null>('', [required]),
    },
    { validators: matches('password', 'confirmPassword') },
  );
  readonly matchesErrorStateMatcher = new MatchesErrorStateMatcher();
  readonly submission = new SingleSubmission(this.destroyRef);

  protected passwordMessage(): string | null {
    return fieldMessage(this.registerForm.controls.password, false, PASSWORD_MESSAGES);
  }

  protected confirmMessage(): string | null {
    return confirmationMessage(
      this.registerForm.controls.confirmPassword,
      this.matchesErrorStateMatcher,
      'REGISTER.FIELD.CONFIRM_PASSWORD_REQUIRED',
      'REGISTER.FIELD.CONFIRM_PASSWORD_MATCHES',
    );
  }

  register(): void {
    if (this.registerForm.invalid) {
      // The confirmation's matcher ignores submission and looks only at touched, so an untouched
      // field would otherwise show no reason for the refusal.
      this.registerForm.markAllAsTouched();
      return;
    }
    const { countryId, email, password } = this.registerForm.getRawValue();
    // `defer` puts off the backend call until subscription and turns a synchronous throw into an
    // error that `catchError` sees. `concatMap` keeps the stream open until the toast and any
    // navigation have finished.
    this.submission.submit(
      defer(() => this.app.register(countryId ?? 0, email ?? '', password ?? '')).pipe(
        take(1),
        concatMap((answer) => {
          const step = registrationStep(answer);
          // The step is already built from the answer, so emptying the form cannot affect it. A
          // refusal skips the reset and leaves the input for another try.
          if (answer.success) this.registerForm.reset();
          return this.steps.run(step);
        }),
        catchError((failure: unknown) => {
          this.app.showErrorDialog(transportFailureText(failure));
          // Ends the stream normally once the dialog has been shown, so the failure does not
          // travel on as an error.
          return of(undefined);
        }),
      ),
    );
  }
}

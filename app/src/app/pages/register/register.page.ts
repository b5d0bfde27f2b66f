/*
 * Holds the registration form and sends it as one request at a time. A valid form goes to the app
 * service, its answer is turned into a step by `registrationStep`, and the screen's own step
 * runner carries that out. The country control is shared with `countryChoice`, which pre-selects
 * the current country and switches the app when the customer picks another. Failed requests end in
 * the error dialog.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup } from '@angular/forms';
import { catchError, concatMap, defer, of, take } from 'rxjs';

import { transportFailureText } from '../../core/api/api-response';
import { AppService } from '../../core/app.service';
import { Navigator } from '../../core/navigation/navigator';
import { SingleSubmission } from '../../shell/single-submission';
import { emailFormat, fieldMessage, required } from '../login/login-form';
import { ACCOUNT_FIELD_LIMITS, emailLength, emailMessages, passwordLength } from './account-fields';
import { AccountStepRunner } from './account-step-runner';
import { countryChoice } from './country-choice';
import { MatchesErrorStateMatcher, confirmationMessage, matches } from './matches';
import { registrationStep } from './registration-answer';

const EMAIL_MESSAGES = emailMessages('REGISTER');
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
export class RegisterPage implements OnInit {
  private readonly app = inject(AppService);
  private readonly navigator = inject(Navigator);
  private readonly steps = inject(AccountStepRunner);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly limits = ACCOUNT_FIELD_LIMITS;
  /**
   * The mismatch error sits on the group, not on the confirmation control, so it makes the whole
   * form invalid but has to be shown through the matcher below.
   */
  readonly registerForm = new FormGroup(
    {
      countryId: new FormControl<number | null>(null, [required]),
      email: new FormControl<string | null>('', [required, emailLength, emailFormat]),
      password: new FormControl<string | null>('', [required, passwordLength]),
      confirmPassword: new FormControl<string | null>('', [required]),
    },
    { validators: matches('password', 'confirmPassword') },
  );
  readonly matchesErrorStateMatcher = new MatchesErrorStateMatcher();
  readonly submission = new SingleSubmission(this.destroyRef);

  /**
   * Field initializers run in order: `app` and `registerForm` must be set before this line, as
   * `destroyRef` must be before `submission`.
   */
  protected readonly choice = countryChoice(this.app, this.registerForm.controls.countryId);
  readonly countries$ = this.choice.countries$;
  readonly countriesError$ = this.choice.countriesError$;
  readonly onCountryChange$ = this.choice.onCountryChange$;

  ngOnInit(): void {
    // The switch of country is a side effect of this stream, so without a subscription a choice
    // would change nothing outside the form.
    this.onCountryChange$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe();
  }

  protected emailMessage(): string | null {
    return fieldMessage(this.registerForm.controls.email, false, EMAIL_MESSAGES);
  }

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
      // Untouched fields hide their errors; touching them all makes the messages appear, including
      // a mismatch of the passwords.
      this.registerForm.markAllAsTouched();
      return;
    }
    const { countryId, email, password } = this.registerForm.getRawValue();
    this.submission.submit(
      defer(() => this.app.register(countryId ?? 0, email ?? '', password ?? '')).pipe(
        take(1),
        concatMap((answer) => {
          const step = registrationStep(answer);
          // The reset comes before the step, so the form is already empty while the toast is
          // coming up; the step was built from the answer and loses nothing. It sets the country
          // to null, which matches no row and so leaves the app's country alone. A refusal keeps
          // what was typed.
          if (answer.success) this.registerForm.reset();
          // `concatMap` waits for the returned promise, so the submission lasts until the toast
          // and any navigation are done.
          return this.steps.run(step);
        }),
        catchError((failure: unknown) => {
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

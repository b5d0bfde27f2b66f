import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  OnInit,
  inject,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { Observable, catchError, concatMap, defer, map, of, take } from 'rxjs';

import { transportFailureText } from '../../core/api/api-response';
import { AppService } from '../../core/app.service';
import { Navigator } from '../../core/navigation/navigator';
import {
  NO_STEP,
  SignInAnswer,
  SignInStep,
  SocialProvider,
  socialSignInStep,
  standardSignInStep,
} from './login-answers';
import { FIELD_LIMITS, emailFormat, fieldMessage, maxLength, required } from '../../shell/field-rules';
import { EMAIL_MESSAGES, PASSWORD_MESSAGES } from './login-form';

/**
 * Sign-in with e-mail and password, Google or Apple, and the choice of interface language. The
 * answer decides where the customer goes next (see login-answers.ts).
 */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class LoginPage implements OnInit {
  private readonly app = inject(AppService);
  private readonly navigator = inject(Navigator);
  private readonly route = inject(ActivatedRoute);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  /** Set when the screen goes: a chain still running must not navigate any more. */
  private closed = false;
  protected submitted = false;

  readonly loginForm = new FormGroup({
    email: new FormControl<string | null>('', [required, maxLength(FIELD_LIMITS.email), emailFormat]),
    password: new FormControl<string | null>('', [required, maxLength(FIELD_LIMITS.password)]),
    shouldRemember: new FormControl<boolean | null>(true, [required]),
  });

  readonly isIos = this.app.signInPlatformName() === 'ios';

  constructor() {
    this.destroyRef.onDestroy(() => (this.closed = true));
  }

  ngOnInit(): void {
    this.route.paramMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      const username = params.get('username');
      if (username) this.loginForm.controls.email.setValue(username);
      this.changes.markForCheck();
    });
  }

  protected readonly limits = FIELD_LIMITS;

  protected emailMessage(): string | null {
    return fieldMessage(this.loginForm.controls.email, this.submitted, EMAIL_MESSAGES);
  }

  protected passwordMessage(): string | null {
    return fieldMessage(this.loginForm.controls.password, this.submitted, PASSWORD_MESSAGES);
  }

  login(): void {
    this.submitted = true;
    if (this.loginForm.invalid) {
      this.loginForm.markAllAsTouched();
      return;
    }
    const { email, password, shouldRemember } = this.loginForm.getRawValue();
    this.app
      .login(email ?? '', password ?? '', shouldRemember === true)
      .pipe(
        take(1),
        concatMap((answer) => {
          const step = standardSignInStep(answer);
          if (answer.success) {
            this.loginForm.reset();
            this.submitted = false;
            this.changes.markForCheck();
          }
          return defer(() => this.perform(step));
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        error: (failure: unknown) => this.app.showErrorDialog(transportFailureText(failure)),
      });
  }

  googleLogin(): void {
    this.social('Google', this.app.googleLogin()).pipe(takeUntilDestroyed(this.destroyRef)).subscribe();
  }

  appleLogin(): void {
    this.social('Apple', this.app.appleLogin()).pipe(takeUntilDestroyed(this.destroyRef)).subscribe();
  }

  forgotPassword(): void {
    void this.navigator.forward('forgot-password');
  }

  register(): void {
    void this.navigator.forward('register');
  }

  /**
   * One social attempt: only its first answer counts, and a failure (the customer closing the
   * provider's chooser included) is only logged. After Google the device is signed out of Google
   * whatever happened, so the next attempt offers the account choice again; that sign-out is part
   * of the chain even when the chain has just left the screen.
   */
  private social(provider: SocialProvider, answer$: Observable<SignInAnswer>): Observable<void> {
    return answer$.pipe(
      take(1),
      map((answer) => socialSignInStep(provider, answer)),
      catchError((failure: unknown) => {
        console.warn(`${provider} sign-in failed`, transportFailureText(failure));
        return of(NO_STEP);
      }),
      concatMap((step) =>
        defer(async () => {
          try {
            await this.perform(step);
          } finally {
            if (provider === 'Google') {
              await this.app
                .googleLogout()
                .catch((failure: unknown) =>
                  console.warn('Google sign-out failed', transportFailureText(failure)),
                );
            }
          }
        }),
      ),
    );
  }

  /** Toast first, and the navigation once the toast is up, unless the screen has gone meanwhile. */
  private async perform(step: SignInStep): Promise<void> {
    switch (step.kind) {
      case 'dialog':
        this.app.showErrorDialog(step.message, step.errors);
        return;
      case 'toast':
        await this.app.showToast(step.toast);
        return;
      case 'go':
        if (step.toast !== undefined) await this.app.showToast(step.toast);
        if (this.closed) return;
        // Signed in: back to the address the customer first asked for, else the dashboard.
        if (step.route === 'landing') await this.app.continueAfterSignIn();
        else await this.navigator.forward(step.route, ...step.params);
        return;
      case 'nothing':
        return;
    }
  }
}

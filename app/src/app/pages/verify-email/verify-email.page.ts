/*
 * Reads the account type and address from the route and, on request, asks the backend whether the
 * address is confirmed. The answer is turned into a step: a refusal opens the error dialog, a
 * confirmation shows a toast and then goes back to sign-in. Leaving the page drops a check still
 * waiting for its answer.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { concatMap, defer } from 'rxjs';

import { transportFailureText } from '../../core/api/api-response';
import { AppService } from '../../core/app.service';
import { Navigator } from '../../core/navigation/navigator';
import { verificationStep } from './verification-answer';

/** Tells the customer to follow the link in the e-mail, and checks on request whether they did. */
@Component({
  selector: 'app-verify-email',
  templateUrl: './verify-email.page.html',
  styleUrl: './verify-email.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class VerifyEmailPage {
  private readonly app = inject(AppService);
  private readonly navigator = inject(Navigator);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);

  /** An empty segment leaves its value unset. */
  private param(name: string): string | undefined {
    return this.route.snapshot.paramMap.get(name) || undefined;
  }

  /** Each press asks exactly once; there is no polling. */
  check(): void {
    const type = this.param('type') ?? '';
    const email = this.param('email') ?? '';
    // The async work runs inside the stream, so a rejected toast, dialog or navigation also ends
    // in the error handler below, as a failed request does.
    this.app
      .checkEmailVerificationStatus(type, email)
      .pipe(
        concatMap((answer) =>
          defer(async () => {
            const step = verificationStep(type, answer);
            if (step.kind === 'dialog') return this.app.showErrorDialog(step.message, step.errors);
            // Awaited so that navigation starts only once the toast call has resolved.
            await this.app.showToast(step.toast);
            await this.navigator.back('login', step.username);
          }),
        ),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({ error: (failure: unknown) => this.app.showErrorDialog(transportFailureText(failure)) });
  }

  backToLogin(): void {
    void this.navigator.back('login', '');
  }
}

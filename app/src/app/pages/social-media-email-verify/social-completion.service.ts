import { Injectable, inject } from '@angular/core';
import { Observable, catchError, concatMap, defer, of } from 'rxjs';

import { transportFailureText } from '../../core/api/api-response';
import { AppService } from '../../core/app.service';
import { AccountStepRunner } from '../register/account-step-runner';
import { CompletionRequest, completionStep } from './social-completion';

/**
 * Sends a social sign-up's missing details. The request follows the app's current country: when the
 * customer picks another one after a refusal, the same request goes again for it, without a press.
 * Provided per screen, beside its step runner.
 */
@Injectable()
export class SocialCompletion {
  private readonly app = inject(AppService);
  private readonly steps = inject(AccountStepRunner);

  /** Emits each time an answer has been handled; `onSuccess` runs before the toast. */
  send(request: CompletionRequest, onSuccess: () => void): Observable<void> {
    return defer(() => this.app.updateSocialEmail(request.tempUserId, request.email)).pipe(
      concatMap((answer) => {
        if (answer.success) onSuccess();
        return this.steps.run(completionStep(request.type, answer));
      }),
      catchError((failure: unknown) => {
        this.app.showErrorDialog(transportFailureText(failure));
        return of(undefined);
      }),
    );
  }
}

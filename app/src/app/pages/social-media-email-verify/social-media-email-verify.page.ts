/*
 * Asks for a country and an e-mail address to complete a social sign-up. The sign-up's type, its
 * temporary user id and a suggested address come from the route, and a valid form is handed to
 * SocialCompletion, which sends it and runs the step that follows from the answer. The country
 * control takes part in validation, but its value is not put into the request.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';

import { SingleSubmission } from '../../shell/single-submission';
import { emailControl } from '../../shell/email-field';
import { required } from '../../shell/field-rules';
import { AccountStepRunner } from '../register/account-step-runner';
import { tempUserIdOf } from './social-completion';
import { SocialCompletion } from './social-completion.service';

/** Finishes a Google or Apple sign-up that came without a usable e-mail address. */
@Component({
  selector: 'app-social-media-email-verify',
  templateUrl: './social-media-email-verify.page.html',
  styleUrl: './social-media-email-verify.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
  providers: [AccountStepRunner, SocialCompletion],
})
export class SocialMediaEmailVerifyPage {
  private readonly completion = inject(SocialCompletion);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Read once from the snapshot, so a later change of the route's parameters is not picked up. It
   * must stay above the fields below, whose initialisers read it in order.
   */
  private readonly params = this.route.snapshot.paramMap;
  readonly type = this.params.get('type') ?? '';
  readonly tempUserId = tempUserIdOf(this.params.get('tempUserId'));

  readonly promptEmailForm = new FormGroup({
    countryId: new FormControl<number | null>(null, [required]),
    email: emailControl(this.params.get('email') || ''),
  });
  readonly submission = new SingleSubmission(this.destroyRef);

  submit(): void {
    if (this.promptEmailForm.invalid) {
      // Untouched fields count as touched from here on, so their errors can show after a press on
      // an incomplete form.
      this.promptEmailForm.markAllAsTouched();
      return;
    }
    const email = this.promptEmailForm.controls.email.value ?? '';
    // The form is reset only after a successful answer, before its toast; a refusal or a failed
    // call keeps what was typed. The address was copied into the request beforehand, so the reset
    // cannot change it.
    this.submission.submit(
      this.completion.send({ type: this.type, tempUserId: this.tempUserId, email }, () =>
        this.promptEmailForm.reset(),
      ),
    );
  }
}

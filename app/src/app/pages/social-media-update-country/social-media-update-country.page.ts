/*
 * Completes a social sign-up for which only the country is still to be confirmed. The type and
 * temporary user id are taken from the route, the form checks that a country is chosen, and
 * SocialCompletion sends the request and carries out the resulting step. The chosen country is not
 * part of that request.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';

import { SingleSubmission } from '../../shell/single-submission';
import { required } from '../../shell/field-rules';
import { AccountStepRunner } from '../register/account-step-runner';
import { tempUserIdOf } from '../social-media-email-verify/social-completion';
import { SocialCompletion } from '../social-media-email-verify/social-completion.service';

/**
 * Finishes a Google or Apple sign-up whose address the provider gave: the customer only confirms
 * the country. The route's e-mail segment is not used here.
 */
@Component({
  selector: 'app-social-media-update-country',
  templateUrl: './social-media-update-country.page.html',
  styleUrl: './social-media-update-country.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
  providers: [AccountStepRunner, SocialCompletion],
})
export class SocialMediaUpdateCountryPage {
  private readonly completion = inject(SocialCompletion);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);

  private readonly params = this.route.snapshot.paramMap;
  /**
   * An absent type becomes an empty string. After a successful answer this value is the first
   * parameter of the verify-email route.
   */
  readonly type = this.params.get('type') ?? '';
  readonly tempUserId = tempUserIdOf(this.params.get('tempUserId'));

  readonly promptEmailForm = new FormGroup({
    countryId: new FormControl<number | null>(null, [required]),
  });
  readonly submission = new SingleSubmission(this.destroyRef);

  /**
   * An invalid form ends the call before anything is sent. Otherwise the request is built without
   * an email, so updateSocialEmail receives undefined in its place. On success the reset puts the
   * country back to null before the next step runs, while a refusal leaves the choice standing.
   */
  submit(): void {
    if (this.promptEmailForm.invalid) return;
    this.submission.submit(
      this.completion.send({ type: this.type, tempUserId: this.tempUserId }, () =>
        this.promptEmailForm.reset(),
      ),
    );
  }
}

/*
 * Collects the country and e-mail address of an unfinished social sign-up and sends the address
 * off. The sign-up type, the temporary user id and any address already known come from the route
 * when the page is created. A valid form goes to SocialCompletion, which makes the request and
 * handles its answer, inside a SingleSubmission. The country is not part of that request; its
 * changes are handled by the stream from countryChoice.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';

import { AppService } from '../../core/app.service';
import { Navigator } from '../../core/navigation/navigator';
import { SingleSubmission } from '../../shell/single-submission';
import { emailFormat, fieldMessage, required } from '../login/login-form';
import { ACCOUNT_FIELD_LIMITS, emailLength, emailMessages } from '../register/account-fields';
import { AccountStepRunner } from '../register/account-step-runner';
import { countryChoice } from '../register/country-choice';
import { tempUserIdOf } from './social-completion';
import { SocialCompletion } from './social-completion.service';

const EMAIL_MESSAGES = emailMessages('SOCIAL_MEDIA_EMAIL_VERIFY');

/** Finishes a Google or Apple sign-up that came without a usable e-mail address. */
@Component({
  selector: 'app-social-media-email-verify',
  templateUrl: './social-media-email-verify.page.html',
  styleUrl: './social-media-email-verify.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
  providers: [AccountStepRunner, SocialCompletion],
})
export class SocialMediaEmailVerifyPage implements OnInit {
  private readonly app = inject(AppService);
  private readonly navigator = inject(Navigator);
  private readonly completion = inject(SocialCompletion);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * The initialisers of type, tempUserId and the form read this, so it has to stay above them and
   * below route.
   */
  private readonly params = this.route.snapshot.paramMap;
  readonly type = this.params.get('type') ?? '';
  readonly tempUserId = tempUserIdOf(this.params.get('tempUserId'));

  protected readonly limits = ACCOUNT_FIELD_LIMITS;
  /**
   * The e-mail starts as the address from the route, if there is one, and must pass the same
   * validators as a typed one.
   */
  readonly promptEmailForm = new FormGroup({
    countryId: new FormControl<number | null>(null, [required]),
    email: new FormControl<string | null>(this.params.get('email') || '', [
      required,
      emailLength,
      emailFormat,
    ]),
  });
  readonly submission = new SingleSubmission(this.destroyRef);

  /**
   * Takes the countryId control, so it has to be declared after the form.
   */
  protected readonly choice = countryChoice(this.app, this.promptEmailForm.controls.countryId);
  readonly countries$ = this.choice.countries$;
  readonly countriesError$ = this.choice.countriesError$;
  readonly onCountryChange$ = this.choice.onCountryChange$;

  ngOnInit(): void {
    // Subscribed only for its side effects, as the emitted values are ignored; it ends when the
    // page is destroyed.
    this.onCountryChange$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe();
  }

  protected emailMessage(): string | null {
    return fieldMessage(this.promptEmailForm.controls.email, false, EMAIL_MESSAGES);
  }

  submit(): void {
    if (this.promptEmailForm.invalid) {
      // Touches every field, so that those never visited count as touched too.
      this.promptEmailForm.markAllAsTouched();
      return;
    }
    // A valid form has an address here, so the fallback only satisfies the control's nullable
    // type.
    const email = this.promptEmailForm.controls.email.value ?? '';
    // The callback clears the form only after a successful answer; a refusal or a failed request
    // does not trigger the reset.
    this.submission.submit(
      this.completion.send({ type: this.type, tempUserId: this.tempUserId, email }, () =>
        this.promptEmailForm.reset(),
      ),
    );
  }

  backToLogin(): void {
    void this.navigator.back('login', '');
  }
}

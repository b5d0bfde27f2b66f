import { ChangeDetectionStrategy, Component, DoCheck, inject, input, signal } from '@angular/core';
import { ControlContainer } from '@angular/forms';
import { TranslateModule } from '@ngx-translate/core';

import { Navigator } from '../core/navigation/navigator';
import { FormSection } from './form-section';
import { SubmitButtonComponent } from './submit-button';

/**
 * The signed-out screens' frame: the logo and one card headed by a badge and the screen's title,
 * `<section>.TEXT.<section>` (the heading a new screen puts focus on). The card's content is
 * projected; the field blocks in it take their keys from `section`.
 */
@Component({
  selector: 'app-onboarding-card',
  imports: [TranslateModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './onboarding-card.scss',
  providers: [{ provide: FormSection, useExisting: OnboardingCardComponent }],
  template: `
    <main class="onboarding-shell">
      <img class="logo" src="/assets/lumapplogo.png" alt="Lumora" width="180" height="60" />

      <section class="card" [attr.aria-labelledby]="titleId()">
        <div class="card-head">
          <img
            class="badge"
            [src]="'/assets/icon/onboarding-' + badge() + '.svg'"
            alt=""
            width="48"
            height="48"
          />
          <h1 [id]="titleId()">{{ section() + '.TEXT.' + section() | translate }}</h1>
        </div>
        <ng-content />
      </section>
    </main>
  `,
})
export class OnboardingCardComponent extends FormSection {
  /** The screen's translation section, e.g. "REGISTER". */
  readonly section = input.required<string>();
  readonly titleId = input.required<string>();
  /** The badge's name: `/assets/icon/onboarding-<badge>.svg`. */
  readonly badge = input.required<string>();
}

/**
 * The buttons closing a signed-out form: its submit button, `<section>.BUTTON.<submit>`, usable
 * while the enclosing form is valid, and `<section>.LINK.LOGIN`, back to sign-in.
 */
@Component({
  selector: 'app-onboarding-actions',
  imports: [TranslateModule, SubmitButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './onboarding-card.scss',
  template: `
    <div class="actions">
      <app-submit-button [disabled]="invalid()" [pending]="pending()">
        {{ frame.section() + '.BUTTON.' + submit() | translate }}
      </app-submit-button>
      <button type="button" class="secondary" (click)="backToLogin()">
        {{ frame.section() + '.LINK.LOGIN' | translate }}
      </button>
    </div>
  `,
})
export class OnboardingActionsComponent implements DoCheck {
  private readonly navigator = inject(Navigator);
  private readonly form = inject(ControlContainer);
  protected readonly frame = inject(FormSection);

  /** The last part of the submit button's key. */
  readonly submit = input.required<string>();
  readonly pending = input(false);

  protected readonly invalid = signal(true);

  // Read on every check of the screen: a value set without events (the pre-selected country)
  // changes the form's validity without telling anyone.
  ngDoCheck(): void {
    this.invalid.set(this.form.invalid ?? true);
  }

  protected backToLogin(): void {
    void this.navigator.back('login', '');
  }
}

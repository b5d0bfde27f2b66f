import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonIcon } from './icons';
import { TranslateModule } from '@ngx-translate/core';

/**
 * One labelled text field of the account forms with its message. The screen decides the message
 * (a translation key, or null), so each form keeps its own rule for when messages show.
 */
@Component({
  selector: 'app-form-field',
  imports: [ReactiveFormsModule, TranslateModule, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './form-field.scss',
  template: `
    <div class="field" [class.with-icon]="icon()" [class.invalid]="message()">
      <label [for]="inputId()">{{ label() | translate }}</label>
      @if (icon(); as name) {
        <ion-icon class="field-icon" [name]="name" aria-hidden="true"></ion-icon>
      }
      <input
        [id]="inputId()"
        [type]="type()"
        [formControl]="control()"
        [attr.autocomplete]="autocomplete()"
        [attr.inputmode]="isEmail() ? 'email' : null"
        [attr.autocapitalize]="isEmail() ? 'off' : null"
        [attr.spellcheck]="isEmail() ? 'false' : null"
        [placeholder]="placeholder() | translate"
        [attr.aria-invalid]="message() ? true : null"
        [attr.aria-describedby]="message() ? errorId() : null"
      />
      @if (message(); as key) {
        <p class="field-error" [id]="errorId()">{{ key | translate: { max: maxLength() } }}</p>
      }
    </div>
  `,
})
export class FormFieldComponent {
  readonly control = input.required<FormControl<string | null>>();
  readonly inputId = input.required<string>();
  readonly label = input.required<string>();
  readonly placeholder = input.required<string>();
  readonly type = input<'text' | 'email' | 'password'>('text');
  readonly autocomplete = input('off');
  /** An Ionicon name drawn at the field's start. */
  readonly icon = input<string | null>(null);
  readonly message = input<string | null>(null);
  /** The longest value the field takes, named by its "too long" message. */
  readonly maxLength = input<number | null>(null);

  protected readonly isEmail = computed(() => this.type() === 'email');
  protected readonly errorId = computed(() => `${this.inputId()}-error`);
}

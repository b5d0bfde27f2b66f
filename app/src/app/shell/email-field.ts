import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { FormControl } from '@angular/forms';
import { startWith, switchMap } from 'rxjs';

import { FIELD_LIMITS, emailFormat, emailMessages, fieldMessage, maxLength, required } from './field-rules';
import { fieldBinding } from './form-section';
import { FormFieldComponent } from './form-field';

/** An e-mail control with the account forms' checks: present, not too long, a valid address. */
export function emailControl(initial = ''): FormControl<string | null> {
  return new FormControl<string | null>(initial, [required, maxLength(FIELD_LIMITS.email), emailFormat]);
}

/**
 * The e-mail field of the account forms, for a control made with `emailControl` and named by
 * `controlName` in the enclosing `[formGroup]`. Label, placeholder and messages are the keys of
 * the form's section (see `FormSection`); a message shows once the field has been left or its
 * form submitted.
 */
@Component({
  selector: 'app-email-field',
  imports: [FormFieldComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: ':host { display: block; }',
  template: `
    <app-form-field
      type="email"
      [inputId]="inputId()"
      [autocomplete]="autocomplete()"
      [label]="binding.section() + '.LABEL.EMAIL'"
      [placeholder]="binding.section() + '.PLACEHOLDER.EMAIL'"
      [control]="binding.control()"
      [maxLength]="limit"
      [message]="message()"
    ></app-form-field>
  `,
})
export class EmailFieldComponent {
  readonly controlName = input.required<string>();
  readonly inputId = input.required<string>();
  /** The translation section, where it is not the form frame's. */
  readonly section = input<string | null>(null);
  readonly autocomplete = input('email');

  protected readonly binding = fieldBinding<string | null>(this.controlName, this.section);
  protected readonly limit = FIELD_LIMITS.email;

  // Touching (a submission marks all touched), editing and resetting reach the control as
  // events; each one reads the message again.
  private readonly changes = toSignal(
    toObservable(this.binding.control).pipe(switchMap((control) => control.events.pipe(startWith(null)))),
  );

  protected readonly message = computed(() => {
    this.changes();
    return fieldMessage(this.binding.control(), false, emailMessages(this.binding.section()));
  });
}

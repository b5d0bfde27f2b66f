import { Signal, computed, inject } from '@angular/core';
import { ControlContainer, FormControl } from '@angular/forms';

/**
 * The translation section of the form a field block stands in ("REGISTER", "FORGOT_PASSWORD" …),
 * provided by the frame around the form. A block's keys are that section's: `<section>.LABEL.EMAIL`,
 * `<section>.FIELD.EMAIL_REQUIRED` and so on.
 */
export abstract class FormSection {
  abstract readonly section: Signal<string>;
}

/**
 * The control a field block shows, by its name in the enclosing `[formGroup]`, and the section its
 * keys come from: the block's own, or else the frame's. Called in a block's injection context.
 */
export function fieldBinding<T>(name: Signal<string>, ownSection: Signal<string | null>) {
  const container = inject(ControlContainer);
  const frame = inject(FormSection, { optional: true });
  return {
    control: computed(() => {
      const control = container.control?.get(name());
      if (!control) throw new Error(`No control "${name()}" in the enclosing form.`);
      return control as FormControl<T>;
    }),
    section: computed(() => ownSection() ?? frame?.section() ?? ''),
  };
}

import { AbstractControl, FormGroupDirective, NgForm, ValidationErrors, ValidatorFn } from '@angular/forms';
import { ErrorStateMatcher } from '@angular/material/core';

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/**
 * A group validator: the named controls must hold the same value. The first non-empty one is the
 * reference and every later one must equal it exactly (case-sensitive, untrimmed). While any named
 * control is invalid by itself the group reports nothing, so that a field never shows its own
 * message and the mismatch together.
 */
export function matches(...names: string[]): ValidatorFn {
  return (group: AbstractControl): ValidationErrors | null => {
    const controls = names.map((name) => group.get(name));
    if (controls.some((control) => control?.invalid)) return null;
    const values = controls.map((control) => control?.value as unknown);
    const start = values.findIndex((value) => !isEmpty(value));
    if (start < 0) return null;
    const reference = values[start];
    return values.slice(start + 1).some((value) => value !== reference) ? { matches: true } : null;
  };
}

/**
 * The confirmation field is in error once it has been touched and either fails its own rules or its
 * group carries `matches`. Whether the form was submitted does not count.
 */
export class MatchesErrorStateMatcher implements ErrorStateMatcher {
  isErrorState(control: AbstractControl | null, _form?: FormGroupDirective | NgForm | null): boolean {
    if (!control?.touched) return false;
    return control.invalid || !!control.parent?.hasError('matches');
  }
}

/** The confirmation field's message key while `matcher` says it is in error: required wins. */
export function confirmationMessage(
  control: AbstractControl,
  matcher: MatchesErrorStateMatcher,
  requiredKey: string,
  matchesKey: string,
): string | null {
  if (!matcher.isErrorState(control)) return null;
  if (control.hasError('required')) return requiredKey;
  return control.parent?.hasError('matches') ? matchesKey : null;
}

/*
 * Pins down when `matches` reports a mismatch, and how the matcher and the message function turn
 * that group error into what the confirmation field shows. The helper builds a group of required
 * controls, so an empty member is invalid by itself and the group stays silent. A second,
 * rule-free group lets empty values reach the comparison.
 */
import { FormControl, FormGroup } from '@angular/forms';

import { required } from '../../shell/field-rules';
import { MatchesErrorStateMatcher, confirmationMessage, matches } from './matches';

/**
 * The key order of `values` decides which control is the reference, unless `names` is given.
 */
function group(values: Record<string, string>, names = Object.keys(values)) {
  const controls = Object.fromEntries(
    Object.entries(values).map(([name, value]) => [name, new FormControl(value, [required])]),
  );
  return new FormGroup(controls, { validators: matches(...names) });
}

describe('matches', () => {
  it.each([
    ['equal values', { a: 'Lumora1', b: 'Lumora1' }, false],
    ['a differing confirmation', { a: 'Lumora1', b: 'Lumora2' }, true],
    ['values differing only in case', { a: 'Lumora1', b: 'lumora1' }, true],
    ['a trailing space', { a: 'Lumora1', b: 'Lumora1 ' }, true],
    // An invalid member (here an empty, required one) silences the group.
    ['an empty confirmation', { a: 'Lumora1', b: '' }, false],
    ['an empty reference', { a: '', b: 'Lumora1' }, false],
  ])('%s: mismatch %s', (_case, values, mismatch) => {
    expect(group(values).hasError('matches')).toBe(mismatch);
  });

  it('takes the first non-empty value as the reference and compares every later one', () => {
    const loose = (values: string[]) =>
      new FormGroup(Object.fromEntries(values.map((value, i) => [`c${i}`, new FormControl(value)])), {
        validators: matches('c0', 'c1', 'c2'),
      });
    // The reference is 'x' at index 1, so only c2 is compared and the leading empty value causes
    // no mismatch.
    expect(loose(['', 'x', 'x']).hasError('matches')).toBe(false);
    expect(loose(['', 'x', 'y']).hasError('matches')).toBe(true);
    expect(loose(['x', 'x', 'y']).hasError('matches')).toBe(true);
    // With no non-empty value there is no reference, and the validator returns null.
    expect(loose(['', '', '']).hasError('matches')).toBe(false);
  });
});

describe('MatchesErrorStateMatcher and the confirmation message', () => {
  const matcher = new MatchesErrorStateMatcher();
  const keys = ['REQUIRED', 'MATCHES'] as const;

  // Being touched is tested first, so both untouched rows give null. The empty row gives REQUIRED
  // because the invalid control also silences the group.
  it.each([
    ['untouched and different', 'Lumora2', false, false, null],
    ['touched and different', 'Lumora2', true, true, 'MATCHES'],
    ['touched and empty', '', true, true, 'REQUIRED'],
    ['touched and equal', 'Lumora1', true, false, null],
    ['untouched and empty', '', false, false, null],
  ])('%s: in error %s', (_case, confirmation, touched, inError, message) => {
    const form = group({ password: 'Lumora1', confirm: confirmation });
    const control = form.controls['confirm'];
    if (touched) control.markAsTouched();
    expect(matcher.isErrorState(control)).toBe(inError);
    expect(confirmationMessage(control, matcher, ...keys)).toBe(message);
  });
});

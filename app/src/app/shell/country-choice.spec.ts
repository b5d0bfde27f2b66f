/*
 * Runs countryChoice without a test bed: subjects play the app's streams and a bare FormControl
 * plays the selector. The returned streams do nothing until subscribed, so each test subscribes
 * first and then compares the emitted lists and errors, the control's value and the names sent to
 * the app.
 */
import { FormControl } from '@angular/forms';
import { BehaviorSubject, Subject, throwError } from 'rxjs';

import { CountryReply } from '../core/state/state-streams';
import { COUNTRIES_FALLBACK, countryChoice } from './country-choice';

const rows = (...result: { id: number; country: string }[]): CountryReply => ({
  success: true,
  message: '',
  data: { result },
});
const all = rows(
  { id: 1, country: 'Malaysia' },
  { id: 2, country: 'Singapore' },
  { id: 3, country: 'Thailand' },
);

describe('countryChoice', () => {
  // The current country starts as id 2 and is replayed on subscription; names collects what is
  // sent to countryName$.
  function setUp(countries$: Subject<CountryReply> | ReturnType<typeof throwError>) {
    const current = new BehaviorSubject<CountryReply>(rows({ id: 2, country: 'Singapore' }));
    const names: string[] = [];
    const control = new FormControl<number | null>(null);
    const choice = countryChoice(
      { countries$: countries$ as never, country$: current, countryName$: { next: (n) => names.push(n) } },
      control,
    );
    return { current, names, control, choice };
  }

  it('pre-selects the current country quietly, never over a choice, and a choice switches the app', () => {
    const countries$ = new BehaviorSubject(all);
    const { current, names, control, choice } = setUp(countries$);
    const lists: unknown[] = [];
    choice.countries$.subscribe((list) => lists.push(list));
    choice.onCountryChange$.subscribe();
    expect(control.value).toBe(2);
    expect(names).toEqual([]);
    expect(lists.at(-1)).toBe(all);

    // The name is looked up in the list that countries$ last delivered, so that stream must be
    // subscribed before a choice is made: 3 finds Thailand.
    control.setValue(3);
    expect(names).toEqual(['Thailand']);
    // Both answers meet a control that is already set, so even the one with id 1 leaves it at 3.
    current.next(rows({ id: 3, country: 'Thailand' }));
    current.next(rows({ id: 1, country: 'Malaysia' }));
    expect(control.value).toBe(3);
  });

  // An empty list is still a successful reply, so it yields no list and no error text either.
  it.each([
    [
      'a refusal',
      new BehaviorSubject<CountryReply>({ success: false, message: 'Down', errors: [] } as never),
      'Down',
    ],
    ['an empty list', new BehaviorSubject(rows()), null],
    ['a transport failure', throwError(() => new Error('offline')), COUNTRIES_FALLBACK],
  ])('with %s leaves the selector out and nothing chosen', (_case, countries$, error) => {
    const { control, choice } = setUp(countries$ as never);
    const lists: unknown[] = [];
    const errors: unknown[] = [];
    choice.countries$.subscribe((list) => lists.push(list));
    choice.countriesError$.subscribe((text) => errors.push(text));
    expect(lists).toEqual([null]);
    expect(errors).toEqual([error]);
    expect(control.value).toBeNull();
  });
});

import { FormControl } from '@angular/forms';
import { Observable, catchError, map, of, startWith, switchMap, tap } from 'rxjs';

import { failureText, firstRow } from '../core/api/api-response';
import { CountryRecord } from '../core/api/records';
import { CountryReply } from '../core/state/state-streams';

/** Shown nowhere: it only decides that the selector is left out. */
export const COUNTRIES_FALLBACK = 'Unable to get countries.';

/** The streams of `AppService` that the country selector reads and writes. */
export interface CountrySource {
  readonly countries$: Observable<CountryReply>;
  readonly country$: Observable<CountryReply>;
  readonly countryName$: { next(name: string): void };
}

export interface CountryChoice {
  /** The list for the selector, or null when it could not be loaded. */
  readonly countries$: Observable<CountryReply | null>;
  /** Why the list is missing, or null. */
  readonly countriesError$: Observable<string | null>;
  /** Subscribed for as long as the screen is shown: a choice switches the app's current country. */
  readonly onCountryChange$: Observable<unknown>;
}

function usableList(reply: CountryReply | null | undefined): reply is CountryReply {
  return !!reply?.success && (reply.data?.result?.length ?? 0) > 0;
}

function isUnset(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/**
 * The country selector of registration and of the social sign-up screens. The app's current
 * country is pre-selected while nothing is chosen, without counting as a choice; a choice the
 * customer makes is never overwritten, and it makes that country the app's current one at once.
 */
export function countryChoice(source: CountrySource, control: FormControl<number | null>): CountryChoice {
  let latest: CountryRecord[] = [];

  const countries$ = source.countries$.pipe(
    switchMap((reply) => {
      if (!usableList(reply)) return of(null);
      return source.country$.pipe(
        tap((current) => {
          const id = firstRow(current)?.id;
          if (id !== undefined && isUnset(control.value)) control.setValue(id, { emitEvent: false });
        }),
        // Each answer of the current country hands the list out again, so that the screen shows
        // the pre-selection.
        map(() => reply),
        startWith(reply),
      );
    }),
    tap((reply) => (latest = reply?.data.result ?? [])),
    catchError(() => of(null)),
  );

  const countriesError$ = source.countries$.pipe(
    map((reply) => (reply.success ? null : failureText(reply))),
    catchError(() => of(COUNTRIES_FALLBACK)),
  );

  const onCountryChange$ = control.valueChanges.pipe(
    tap((id) => {
      const chosen = latest.find((row) => row.id === id);
      if (chosen) source.countryName$.next(chosen.country);
    }),
  );

  return { countries$, countriesError$, onCountryChange$ };
}

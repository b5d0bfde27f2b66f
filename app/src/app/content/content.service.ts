import { Injectable, inject } from '@angular/core';
import {
  Observable,
  ReplaySubject,
  catchError,
  defer,
  distinctUntilChanged,
  map,
  of,
  share,
  switchMap,
} from 'rxjs';

import { AppService } from '../core/app.service';
import { CmsClient, CmsItem } from '../core/api/cms';
import { LastKnown } from '../core/state/last-known';
import { CountryLanguagePair } from '../core/state/state-streams';
import { ContentCollection, contentItemLocale, contentListQuery, contentModel } from './content-request';

/**
 * A judged answer of the content service. A failure carries nothing: the service's own error text
 * is never shown, each screen shows its fixed fallback instead.
 */
export type ContentAnswer<T> = { readonly ok: true; readonly value: T } | { readonly ok: false };

const failed: ContentAnswer<never> = { ok: false };

/**
 * The lists the dashboard opens with, kept from the last visit so that they show at once. The
 * others are read on demand and can be long.
 */
type RememberedCollection = 'news' | 'highlights' | 'promotions';
const REMEMBERED: ReadonlySet<ContentCollection> = new Set<RememberedCollection>([
  'news',
  'highlights',
  'promotions',
]);

function isRemembered(collection: ContentCollection): collection is RememberedCollection {
  return REMEMBERED.has(collection);
}

/**
 * One request per screen and collection: everything on the screen that reads the collection
 * shares it, and it lives only while the screen shows something built on it, so each visit asks
 * the content service afresh.
 */
function sharedWhileShown<T>(): (source: Observable<T>) => Observable<T> {
  return share<T>({
    connector: () => new ReplaySubject<T>(1),
    resetOnError: true,
    resetOnComplete: false,
    resetOnRefCountZero: true,
  });
}

/** Answers as values, so that the next country or language still gets its own request. */
function judged<T>(request: () => Observable<T>): Observable<ContentAnswer<T>> {
  return defer(request).pipe(
    map((value): ContentAnswer<T> => ({ ok: true, value })),
    catchError(() => of(failed)),
  );
}

/** The content requests of the screens, issued in the one form they all share. */
@Injectable({ providedIn: 'root' })
export class ContentService {
  private readonly app = inject(AppService);
  private readonly cms = inject(CmsClient);
  private readonly lastKnown = inject(LastKnown);

  /**
   * The collection's items for the current country and language. A new pair abandons the pending
   * request and sends another; without a stored language nothing is sent and the answer fails. The
   * dashboard's lists start with the items kept from the last visit for the same pair.
   */
  list<T extends CmsItem = CmsItem>(collection: ContentCollection): Observable<ContentAnswer<T[]>> {
    return this.app.countryLanguagePair$.pipe(
      distinctUntilChanged(samePair),
      switchMap((pair) => {
        const answer$ = judged(() =>
          this.cms.list<T>(contentModel(collection), contentListQuery(collection, pair)),
        ).pipe(map((answer) => (answer.ok && !Array.isArray(answer.value) ? failed : answer)));
        return isRemembered(collection)
          ? this.lastKnown.remembered(collection, JSON.stringify(pair), answer$, (answer) => answer.ok)
          : answer$;
      }),
      sharedWhileShown(),
    );
  }

  /**
   * One item by id, in the current language; `null` when the service has none. A new id or pair
   * abandons the pending request.
   */
  item<T extends CmsItem = CmsItem>(
    collection: ContentCollection,
    id$: Observable<string>,
  ): Observable<ContentAnswer<T | null>> {
    return id$.pipe(
      distinctUntilChanged(),
      switchMap((id) =>
        this.app.countryLanguagePair$.pipe(
          distinctUntilChanged(samePair),
          switchMap((pair) =>
            judged(() => this.cms.item<T>(contentModel(collection), id, contentItemLocale(pair))),
          ),
        ),
      ),
      sharedWhileShown(),
    );
  }
}

function samePair(a: CountryLanguagePair, b: CountryLanguagePair): boolean {
  return a[0] === b[0] && a[1] === b[1];
}

/** The items of an answer, each prepared by the screen (previews added); absent on failure. */
export function itemsOf<T, R>(
  answer$: Observable<ContentAnswer<T[]>>,
  prepare: (item: T) => R,
): Observable<R[] | undefined> {
  return answer$.pipe(map((answer) => (answer.ok ? answer.value.map(prepare) : undefined)));
}

/** The screen's fixed fallback text on failure; absent on success. */
export function errorOf(
  answer$: Observable<ContentAnswer<unknown>>,
  fallback: string,
): Observable<string | undefined> {
  return answer$.pipe(map((answer) => (answer.ok ? undefined : fallback)));
}

/**
 * The item of an item answer, prepared by the screen; absent on failure and when the content
 * service holds no such item (or answers with something that is no item).
 */
export function itemOf<T, R>(
  answer$: Observable<ContentAnswer<T | null>>,
  prepare: (item: T) => R,
): Observable<R | undefined> {
  return answer$.pipe(
    map((answer) =>
      answer.ok && typeof answer.value === 'object' && answer.value !== null && !Array.isArray(answer.value)
        ? prepare(answer.value)
        : undefined,
    ),
  );
}

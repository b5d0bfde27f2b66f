/* eslint-disable no-restricted-imports -- The wallet and membership streams fetch through PaymentOperations, which only calls the backend (api and the session) and reads nothing of state. */
import { Injectable, inject } from '@angular/core';
import {
  BehaviorSubject,
  Observable,
  catchError,
  combineLatest,
  defer,
  distinctUntilChanged,
  from,
  map,
  merge,
  of,
  startWith,
  Subject,
  switchMap,
  takeUntil,
} from 'rxjs';

import { ApiResponse, QueryResponse, firstRow } from '../api/api-response';
import { Backend } from '../api/backend';
import {
  CountryRecord,
  LanguageOption,
  LocationRecord,
  MembershipInfo,
  NewsEntry,
  PaymentChannel,
  UserRecord,
  WalletBalance,
} from '../api/records';
import { PaymentOperations } from '../operations/payment-operations';
import { StorageService } from '../storage/storage.service';
import { LastKnown, LastKnownKind } from './last-known';
import { paymentChannelsFor } from './payment-channels';
import { Session } from './session';
import { shareLatest } from './share-latest';

export type CountryReply = QueryResponse<CountryRecord>;
export type UserReply = QueryResponse<UserRecord>;
/** A reply of a country-scoped stream, or the unusable country reply that stood in for it. */
export type CountryScoped<T> = ApiResponse<T> | CountryReply;
/** The selected country's name (absent when the country reply had no rows) and the stored language. */
export type CountryLanguagePair = readonly [countryName: string | undefined, language: string | null];

/** The id of the selected country, when its reply is usable. */
export function usableCountryId(reply: CountryReply): number | undefined {
  return firstRow(reply)?.id;
}

/**
 * The shared state: the selected country, the signed-in user and the reference data derived from
 * them. Inputs are value streams; everything derived is shared and built once.
 */
@Injectable({ providedIn: 'root' })
export class StateStreams {
  private readonly backend = inject(Backend);
  private readonly payments = inject(PaymentOperations);
  private readonly storage = inject(StorageService);
  private readonly session = inject(Session);
  private readonly lastKnown = inject(LastKnown);
  /** Each sign-out: what was built for the customer who left ends. */
  private readonly customerLeft$ = new Subject<void>();

  readonly countryName$ = new BehaviorSubject<string | undefined>(undefined);
  readonly userId$ = new BehaviorSubject<number | undefined>(undefined);
  readonly refreshCountries$ = new BehaviorSubject<null>(null);
  readonly refreshUserInfo$ = new BehaviorSubject<null>(null);
  /** Fetches the signed-in user's record again, for a change the id alone does not show (a new name). */
  readonly reloadUserInfo$ = new Subject<void>();
  readonly refreshWalletBalance$ = new BehaviorSubject<null>(null);
  readonly refreshMembershipInfo$ = new BehaviorSubject<null>(null);
  readonly refreshLocations$ = new BehaviorSubject<null>(null);
  readonly languages = new BehaviorSubject<LanguageOption[]>([]);
  readonly news = new BehaviorSubject<NewsEntry[]>([]);
  readonly rewardPointsStream = new BehaviorSubject<unknown>(null);

  /** The name of the country asked for: the one chosen, else the stored one, else the app's. */
  private readonly selectedCountryName$: Observable<string> = this.countryName$.pipe(
    switchMap((name) => from(this.resolveCountryName(name))),
    distinctUntilChanged(),
    shareLatest(),
  );

  /**
   * The remembered customer's country is known from the last visit, so that what is asked per
   * country goes out beside this request instead of after its reply.
   */
  readonly country$: Observable<CountryReply> = this.selectedCountryName$.pipe(
    switchMap((name) =>
      this.lastKnown.remembered(
        'country',
        name,
        this.backend.get<{ result: CountryRecord[] }>('/country/getQuery', {
          filter: `country||$eq||${name}`,
          limit: 1,
        }),
        (reply) => usableCountryId(reply) !== undefined,
      ),
    ),
    shareLatest(),
  );

  readonly userInfo$: Observable<UserReply | null> = this.refreshUserInfo$.pipe(
    switchMap(() => this.userId$),
    switchMap((id) => from(this.resolveUserId(id))),
    distinctUntilChanged(),
    switchMap((id) =>
      id === null
        ? of(null)
        : this.reloadUserInfo$.pipe(
            startWith(undefined),
            switchMap(() =>
              this.backend.post<{ result: UserRecord[] }>(
                '/users/getQuery',
                {},
                { filter: `id||$eq||${id}` },
              ),
            ),
          ),
    ),
    shareLatest(),
  );

  readonly walletBalance$ = this.perCustomer(() =>
    this.perCountry<WalletBalance>(this.refreshWalletBalance$, (countryId) =>
      this.remembered('walletBalance', countryId, this.payments.getWalletBalance(countryId)),
    ),
  );

  readonly membershipInfo$ = this.perCustomer(() =>
    this.perCountry<MembershipInfo>(this.refreshMembershipInfo$, (countryId) =>
      this.remembered('membershipInfo', countryId, this.payments.getMembershipInfo(countryId)),
    ),
  );

  readonly locations$ = this.perCountry<{ result: LocationRecord[] }>(this.refreshLocations$, (countryId) =>
    this.backend.post(
      '/locations/getQuery',
      {},
      { filter: `city.state.countryId||$eq||${countryId};isActive||$eq||1`, join: 'city,city.state' },
    ),
  ).pipe(shareLatest());

  readonly countries$: Observable<CountryReply> = this.refreshCountries$.pipe(
    switchMap(() => this.backend.get<{ result: CountryRecord[] }>('/country/getQuery')),
    shareLatest(),
  );

  readonly paymentTypes$: Observable<PaymentChannel[]> = paymentChannelsOf(this.country$).pipe(shareLatest());

  /**
   * Built anew for each subscriber: the language part is read from the store at subscription. The
   * country part starts with the name asked for, so that content requests go out beside the
   * country's rather than after its reply; the reply's name follows and, being the same in all but
   * odd cases, asks nothing again.
   */
  readonly countryLanguagePair$: Observable<CountryLanguagePair> = defer(() =>
    combineLatest([
      merge(
        this.selectedCountryName$,
        this.country$.pipe(
          map((reply) => (reply.success ? firstRow(reply)?.country : this.session.appCountryName)),
          catchError(() => of(this.session.appCountryName)),
        ),
      ).pipe(distinctUntilChanged()),
      from(this.storedLanguage()),
    ]),
  );

  /**
   * The customer has signed out: the choices and streams that were theirs are dropped, so that the
   * next customer starts from the stored state (emptied by the sign-out) and nothing of theirs is
   * replayed to the next one's screens.
   */
  forgetCustomer(): void {
    this.customerLeft$.next();
    this.userId$.next(undefined);
    this.countryName$.next(undefined);
  }

  private perCountry<T>(
    trigger$: Observable<null>,
    request: (countryId: number) => Observable<ApiResponse<T>>,
  ): Observable<CountryScoped<T>> {
    return trigger$.pipe(switchMap(() => forSelectedCountry(this.country$, request)));
  }

  /** A successful reply is kept for the next visit of this customer, per country. */
  private remembered<T>(
    kind: LastKnownKind,
    countryId: number,
    request$: Observable<ApiResponse<T>>,
  ): Observable<ApiResponse<T>> {
    return this.lastKnown.remembered(kind, String(countryId), request$, (reply) => reply.success === true);
  }

  /**
   * Shared while one customer is signed in. A sign-out ends it (a screen still showing it keeps
   * what it shows until it goes) and the next subscriber starts one of its own, so the next
   * customer's screens never get the last one's replies replayed, and nothing is asked at the
   * sign-out itself.
   */
  private perCustomer<T>(build: () => Observable<T>): Observable<T> {
    let current: Observable<T> | null = null;
    this.customerLeft$.subscribe(() => (current = null));
    return defer(() => (current ??= build().pipe(takeUntil(this.customerLeft$), shareLatest())));
  }

  private async resolveCountryName(name: string | undefined): Promise<string> {
    await this.storage.initStorage();
    if (name !== undefined) {
      await this.storage.set('countryName', name);
      return name;
    }
    const stored = await this.storage.get('countryName');
    if (stored) return stored;
    await this.storage.set('countryName', this.session.appCountryName);
    return this.session.appCountryName;
  }

  private async resolveUserId(id: number | undefined): Promise<number | null> {
    await this.storage.initStorage();
    if (id !== undefined) {
      await this.storage.set('userId', id);
      return id;
    }
    // The customer this tab is signed in as: the stored id is the last one any tab of the browser
    // wrote, and a tab without a session asks for nobody's record.
    await this.session.restored;
    return this.session.accessToken === null ? null : this.session.customerId;
  }

  private async storedLanguage(): Promise<string | null> {
    await this.storage.initStorage();
    return this.storage.get('selectedLanguage');
  }
}

/** Two country replies that name the same usable country. */
function sameCountry(a: CountryReply, b: CountryReply): boolean {
  if (a === b) return true;
  const id = usableCountryId(a);
  return id !== undefined && id === usableCountryId(b);
}

/**
 * Runs a country-scoped request for each reply of `country$`: with a usable reply, `send` with its
 * id; otherwise the country reply itself stands in as the result and nothing is sent. It keeps
 * following `country$`, so a change of country while the caller listens sends again.
 */
export function forSelectedCountry<T>(
  country$: Observable<CountryReply>,
  send: (countryId: number) => Observable<ApiResponse<T>>,
): Observable<CountryScoped<T>> {
  return country$.pipe(
    // The remembered country reply and the fresh one name the same id: asking again for it would
    // cancel the request on its way and send it twice.
    distinctUntilChanged(sameCountry),
    switchMap((reply): Observable<CountryScoped<T>> => {
      const countryId = usableCountryId(reply);
      return countryId === undefined ? of(reply) : send(countryId);
    }),
  );
}

/** The payment channels of the country each reply names; a reply naming the same country again sends nothing. */
export function paymentChannelsOf(country$: Observable<CountryReply>): Observable<PaymentChannel[]> {
  return country$.pipe(
    map((reply) => firstRow(reply)?.country),
    distinctUntilChanged(),
    map(paymentChannelsFor),
  );
}

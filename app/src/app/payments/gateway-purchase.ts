import { inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import {
  BehaviorSubject,
  EMPTY,
  Observable,
  Subject,
  Subscription,
  catchError,
  finalize,
  from,
  map,
  of,
  shareReplay,
  switchMap,
  tap,
} from 'rxjs';

import { ApiResponse, failureText } from '../core/api/api-response';
import { Backend } from '../core/api/backend';
import { InAppBrowser } from '../core/device/browser';
import { PaymentChannel } from '../core/api/records';
import { AppService } from '../core/app.service';
import { Navigator } from '../core/navigation/navigator';
import { GATEWAY_FLOWS, GatewayFlow, GatewayKind } from '../core/payments/gateway-kinds';
import { PaymentOutcomes } from '../core/payments/payment-outcomes';
import { CountryReply, forSelectedCountry, paymentChannelsOf } from '../core/state/state-streams';
import { UnopenedCheckouts } from './checkout-page';

/** A top-up or membership package as the package list sends it. */
export interface GatewayPackage {
  id: number;
  productAttributeMapping?: { product?: { name?: string } | null } | null;
  [key: string]: unknown;
}

/**
 * What the package part of a purchase screen shows: the packages and logos, the no-package block,
 * or neither (a declined reply that carries no message at all).
 */
export interface PackageList {
  readonly show: 'list' | 'none' | 'nothing';
  /** The packages to choose from; empty unless the list is shown. */
  readonly packages: readonly GatewayPackage[];
}

/** The package list reply, or `null` when the request failed in transport. */
export function packageListOf(
  reply: ApiResponse<{ packages?: GatewayPackage[] } | null> | null,
): PackageList {
  if (reply === null) return { show: 'none', packages: [] };
  if (reply.success) {
    const packages = reply.data?.packages;
    return { show: 'list', packages: Array.isArray(packages) ? packages : [] };
  }
  return { show: failureText(reply) ? 'none' : 'nothing', packages: [] };
}

export function packageLabel(option: GatewayPackage): string {
  return option.productAttributeMapping?.product?.name ?? '';
}

interface StartReply {
  url?: unknown;
}

/**
 * A purchase through a payment gateway, as the top-up and membership screens share it: the
 * country's packages, the chosen one, and the start request for a tapped channel, which opens the
 * gateway's page and hands over to the wait screen. Built in a screen's field initialiser; the
 * screen calls `connect` when it opens and ends the returned subscription when it closes.
 */
export class GatewayPurchase {
  private readonly app = inject(AppService);
  private readonly backend = inject(Backend);
  private readonly navigator = inject(Navigator);
  private readonly outcomes = inject(PaymentOutcomes);
  private readonly browser = inject(InAppBrowser);
  private readonly unopened = inject(UnopenedCheckouts);
  private readonly translate = inject(TranslateService);
  readonly flow: GatewayFlow;

  readonly refreshPackages$ = new BehaviorSubject<null>(null);
  /** The channel of the latest tap on a logo. */
  readonly initRazerGatewayPayment$ = new Subject<PaymentChannel>();
  readonly paymentTypes$: Observable<PaymentChannel[]>;
  private readonly chosen$ = new BehaviorSubject<GatewayPackage | null>(null);
  readonly chosenPackage$ = this.chosen$.asObservable();

  /**
   * The package list of the current country, again on each trigger and each new country. A new
   * list drops the choice: a package of the country left behind must never be sent.
   */
  readonly packageList$: Observable<PackageList>;

  /**
   * `country$` is the country whose packages and channels are offered, and so whose wallet or
   * membership the purchase is for: the selected one unless a screen names another.
   */
  constructor(kind: GatewayKind, country$?: Observable<CountryReply>) {
    this.flow = GATEWAY_FLOWS[kind];
    const forCountry$ = country$ ?? this.app.country$;
    this.paymentTypes$ = country$
      ? paymentChannelsOf(country$).pipe(
          catchError(() => of([])),
          shareReplay({ bufferSize: 1, refCount: true }),
        )
      : this.app.paymentTypes$;
    this.packageList$ = this.refreshPackages$.pipe(
      switchMap(() =>
        forSelectedCountry(forCountry$, (countryId) =>
          this.backend.get<{ packages?: GatewayPackage[] }>(this.flow.packagesPath, { countryId }),
        ).pipe(
          map((reply) => packageListOf(reply as ApiResponse<{ packages?: GatewayPackage[] }>)),
          catchError(() => of(packageListOf(null))),
        ),
      ),
      tap(() => this.chosen$.next(null)),
      shareReplay({ bufferSize: 1, refCount: true }),
    );
  }

  get package(): GatewayPackage | null {
    return this.chosen$.value;
  }

  choose(option: GatewayPackage): void {
    this.chosen$.next(option);
  }

  pay(channel: PaymentChannel): void {
    this.initRazerGatewayPayment$.next(channel);
  }

  /** Starts listening to taps on logos; only the latest start request counts. */
  connect(): Subscription {
    return this.initRazerGatewayPayment$.pipe(switchMap((channel) => this.attempt(channel))).subscribe();
  }

  private attempt(channel: PaymentChannel): Observable<unknown> {
    const chosen = this.package;
    if (!chosen) {
      this.app.showErrorDialog(this.flow.noPackageMessage);
      return EMPTY;
    }
    const { kind } = this.flow;
    let handedOver = false;
    // Opened now, in the tap: a browser refuses a window asked for after a slow start reply.
    const page = this.browser.reserve(this.translate.instant('PAYMENT_WAIT.TEXT.OPENING'));
    this.outcomes.begin(kind);
    this.unopened.forget(kind);
    return this.backend
      .post<StartReply>(this.flow.startPath(channel), {
        selectionId: chosen.id,
        channel: channel.channel,
        appName: this.app.appName,
      })
      .pipe(
        switchMap((reply) => {
          if (!reply.success) {
            page.discard();
            this.outcomes.abandon(kind);
            this.app.showErrorDialog(failureText(reply));
            return EMPTY;
          }
          const url = String(reply.data?.url ?? '');
          return from(page.show(url)).pipe(
            switchMap((shown) => {
              handedOver = true;
              if (!shown) this.unopened.keep(kind, url);
              return from(this.navigator.forward(this.flow.waitRoute));
            }),
          );
        }),
        catchError(() => {
          page.discard();
          this.outcomes.abandon(kind);
          this.app.showErrorDialog(this.flow.transportFailureMessage);
          return EMPTY;
        }),
        // Abandoned by a newer tap or by leaving the screen: nothing waits for this one's outcome
        // unless the wait screen has taken over.
        finalize(() => {
          if (handedOver) return;
          page.discard();
          this.outcomes.abandon(kind);
        }),
      );
  }
}

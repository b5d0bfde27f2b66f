import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { Observable, catchError, combineLatest, from, map, of, startWith, switchMap } from 'rxjs';

import { ApiResponse } from '../../core/api/api-response';
import { CountryRecord } from '../../core/api/records';
import { AppService } from '../../core/app.service';
import { Navigator } from '../../core/navigation/navigator';
import { Held, membershipTarget, preselectedCountry, walletCredit } from '../../core/payments/account-rules';
import { StorageService } from '../../core/storage/storage.service';

interface WalletView {
  /** The country list, or null while it is not available (the chooser is hidden). */
  countries: CountryRecord[] | null;
  /** The wallet credit, or null while the balance is not available. */
  credit: number | null;
  /** Where the membership arrow leads, or null while the membership info is not available. */
  membershipRoute: 'membership' | 'create-membership' | null;
}

interface WalletLink {
  id: 'coupon' | 'membership' | 'assistance';
  caption: string;
  text: string;
}

/** A failure of a shared stream becomes an absent value, and the screen starts from absent values. */
function held<T>(source$: Observable<T>): Observable<T | null> {
  return (source$ as Observable<T | null>).pipe(
    catchError(() => of<T | null>(null)),
    startWith<T | null>(null),
  );
}

/** The wallet hub: the credit of the current country, the country chooser and the ways onward. */
@Component({
  selector: 'app-wallet',
  templateUrl: './wallet.page.html',
  styleUrl: './wallet.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class WalletPage implements OnInit {
  private readonly app = inject(AppService);
  private readonly storage = inject(StorageService);
  private readonly navigator = inject(Navigator);

  readonly links: readonly WalletLink[] = [
    { id: 'coupon', caption: 'WALLET.TEXT.COUPON', text: 'WALLET.TEXT.REDEEM_CODE' },
    { id: 'membership', caption: 'WALLET.TEXT.MEMBERSHIP', text: 'WALLET.TEXT.PURCHASE_MEMBERSHIP' },
    { id: 'assistance', caption: 'WALLET.TEXT.ASSISTANCE', text: 'WALLET.TEXT.CONTACT_NOW' },
  ];

  /** The record the chooser shows as selected, or none. */
  country: CountryRecord | null = null;

  readonly countries$ = held(this.app.countries$).pipe(
    switchMap((reply) => {
      const rows = reply?.success ? (reply.data?.result ?? null) : null;
      if (!rows?.length) return of(rows);
      return from(this.storedCountryName()).pipe(
        map((stored) => {
          this.country = preselectedCountry(rows, stored, this.app.appCountryName);
          return rows;
        }),
      );
    }),
  );
  readonly walletBalance$ = held(this.app.walletBalance$);
  readonly membershipInfo$ = held(this.app.membershipInfo$);

  readonly view$: Observable<WalletView> = combineLatest([
    this.countries$,
    this.walletBalance$,
    this.membershipInfo$,
  ]).pipe(
    map(([countries, wallet, membership]) => ({
      countries,
      credit: walletCredit(wallet as Held<unknown>, false),
      membershipRoute: (membership as ApiResponse | null)?.success
        ? membershipTarget(membership as Held<unknown>)
        : null,
    })),
  );

  ngOnInit(): void {
    this.app.refreshCountries$.next(null);
    this.app.refreshWalletBalance$.next(null);
    this.app.refreshMembershipInfo$.next(null);
  }

  chooseCountry(event: Event, countries: readonly CountryRecord[]): void {
    const id = (event.target as HTMLSelectElement).value;
    const record = countries.find((option) => String(option.id) === id);
    if (!record) return;
    this.country = record;
    this.app.countryName$.next(record.country);
  }

  openTopUp(): void {
    void this.navigator.back('topup-wallet');
  }

  /**
   * Where each card's arrow leads. The membership card's arrow is there only while the membership
   * info is available, and leads to the membership held or to the purchase.
   */
  open(link: WalletLink['id'], view: WalletView): void {
    if (link === 'coupon') void this.navigator.back('redeem');
    else if (link === 'assistance') void this.navigator.back('contact');
    else if (view.membershipRoute) void this.navigator.forward(view.membershipRoute);
  }

  private async storedCountryName(): Promise<string | null> {
    await this.storage.initStorage();
    return this.storage.get('countryName');
  }
}

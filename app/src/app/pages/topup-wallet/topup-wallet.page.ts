import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Observable, catchError, map, of, shareReplay } from 'rxjs';

import { firstRow } from '../../core/api/api-response';
import { AppService } from '../../core/app.service';
import { recordIdOf } from '../../core/navigation/route-numbers';
import { Held, currentCountryName, walletCredit } from '../../core/payments/account-rules';
import { CountryReply } from '../../core/state/state-streams';
import { GatewayPurchase } from '../../payments/gateway-purchase';
import { countryNameKey } from '../machine-detail/chair-country';

/**
 * Buys wallet credit through a payment gateway, for the selected country, or for the country the
 * address names (a chair abroad is paid from that country's wallet).
 */
@Component({
  selector: 'app-topup-wallet',
  templateUrl: './topup-wallet.page.html',
  styleUrl: './topup-wallet.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class TopupWalletPage implements OnInit {
  private readonly app = inject(AppService);
  /** The country the address names, or null for the selected one. */
  private readonly countryId = recordIdOf(inject(ActivatedRoute).snapshot.paramMap.get('countryId'));
  private readonly country$: Observable<CountryReply> =
    this.countryId === null ? this.app.country$ : this.namedCountry(this.countryId);

  readonly purchase = new GatewayPurchase('topup', this.countryId === null ? undefined : this.country$);
  readonly countryName$ = currentCountryName(this.country$);
  /** The key of the named country's name, for the note that says whose wallet this is; null for the selected one. */
  readonly otherCountryKey$: Observable<string | null> = this.country$.pipe(
    map((reply) => {
      const name = firstRow(reply)?.country;
      return this.countryId !== null && name ? countryNameKey(name) : null;
    }),
    catchError(() => of(null)),
  );
  /** Paid and free credit together, or null while the balance is not available. */
  readonly credit$ = (this.countryId === null
    ? this.app.walletBalance$
    : this.app.getWalletBalance(this.countryId)
  ).pipe(
    map((reply) => walletCredit(reply as Held<unknown>, true)),
    catchError(() => of(null)),
  );

  ngOnInit(): void {
    if (this.countryId === null) this.app.refreshWalletBalance$.next(null);
  }

  /** The named country as a country reply, from the list of countries; a failure when it is not served. */
  private namedCountry(countryId: number): Observable<CountryReply> {
    return this.app.countries$.pipe(
      map((reply): CountryReply => {
        const row = reply.success
          ? reply.data?.result?.find((country) => country.id === countryId)
          : undefined;
        return row
          ? { success: true, message: '', data: { result: [row] } }
          : { success: false, message: 'This country is not served by Lumora.', data: { result: [] } };
      }),
      shareReplay({ bufferSize: 1, refCount: true }),
    );
  }
}

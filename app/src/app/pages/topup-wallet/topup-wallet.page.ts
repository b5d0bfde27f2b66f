import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { catchError, map, of } from 'rxjs';

import { AppService } from '../../core/app.service';
import { Held, currentCountryName, walletCredit } from '../../core/payments/account-rules';
import { GatewayPurchase } from '../../payments/gateway-purchase';

/** Buys wallet credit through a payment gateway. */
@Component({
  selector: 'app-topup-wallet',
  templateUrl: './topup-wallet.page.html',
  styleUrl: './topup-wallet.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class TopupWalletPage implements OnInit {
  private readonly app = inject(AppService);

  readonly purchase = new GatewayPurchase('topup');
  readonly countryName$ = currentCountryName(this.app.country$);
  /** Paid and free credit together, or null while the balance is not available. */
  readonly credit$ = this.app.walletBalance$.pipe(
    map((reply) => walletCredit(reply as Held<unknown>, true)),
    catchError(() => of(null)),
  );

  ngOnInit(): void {
    this.app.refreshWalletBalance$.next(null);
  }
}

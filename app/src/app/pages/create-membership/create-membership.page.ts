import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Subscription } from 'rxjs';

import { AppService } from '../../core/app.service';
import { currentCountryName } from '../../core/payments/account-rules';
import { GatewayPurchase } from '../../payments/gateway-purchase';

/** Buys a membership through a payment gateway. */
@Component({
  selector: 'app-create-membership',
  templateUrl: './create-membership.page.html',
  styleUrl: './create-membership.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class CreateMembershipPage implements OnInit, OnDestroy {
  private readonly app = inject(AppService);
  private connection: Subscription | null = null;

  readonly purchase = new GatewayPurchase('membership');
  readonly countryName$ = currentCountryName(this.app.country$);

  ngOnInit(): void {
    this.connection = this.purchase.connect();
    this.purchase.refreshPackages$.next(null);
  }

  ngOnDestroy(): void {
    this.connection?.unsubscribe();
  }
}

/*
 * Keeps no payment steps of its own: the page creates one GatewayPurchase for a membership and
 * derives the country name from the app's country stream.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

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
export class CreateMembershipPage {
  readonly purchase = new GatewayPurchase('membership');
  /**
   * inject() works here because field initializers run in the injection context; called from a
   * later method it would throw.
   */
  readonly countryName$ = currentCountryName(inject(AppService).country$);
}

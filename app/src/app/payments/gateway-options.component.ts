import { ChangeDetectionStrategy, Component, Input } from '@angular/core';

import { GatewayPackage, GatewayPurchase, packageLabel } from './gateway-purchase';

/**
 * The part of a purchase screen below its title: the country's packages as a single choice, the
 * payment channels' logos (a tap starts the payment) and whatever the screen projects under them;
 * or the no-package block.
 */
@Component({
  selector: 'app-gateway-options',
  templateUrl: './gateway-options.component.html',
  styleUrl: './gateway-options.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class GatewayOptionsComponent {
  @Input({ required: true }) purchase!: GatewayPurchase;
  @Input({ required: true }) packagesHeading!: string;
  @Input({ required: true }) paymentHeading!: string;
  @Input({ required: true }) noPackageHeading!: string;
  @Input({ required: true }) noPackageText!: string;

  readonly label = packageLabel;

  choose(option: GatewayPackage): void {
    this.purchase.choose(option);
  }
}

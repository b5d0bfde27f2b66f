import { ChangeDetectionStrategy, Component, Input, OnDestroy, OnInit } from '@angular/core';
import { Subscription } from 'rxjs';

import { GatewayPackage, GatewayPurchase, packageLabel } from './gateway-purchase';

/**
 * The part of a purchase screen below its title: the country's packages as a single choice, the
 * payment channels' logos (a tap starts the payment) and whatever the screen projects under them;
 * or the no-package block. It runs the purchase while it is shown: the package list is asked for
 * when it opens, and a start request still pending when it closes is abandoned.
 */
@Component({
  selector: 'app-gateway-options',
  templateUrl: './gateway-options.component.html',
  styleUrl: './gateway-options.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class GatewayOptionsComponent implements OnInit, OnDestroy {
  @Input({ required: true }) purchase!: GatewayPurchase;
  @Input({ required: true }) packagesHeading!: string;
  @Input({ required: true }) paymentHeading!: string;
  @Input({ required: true }) noPackageHeading!: string;
  @Input({ required: true }) noPackageText!: string;

  readonly label = packageLabel;
  private connection: Subscription | null = null;

  ngOnInit(): void {
    this.connection = this.purchase.connect();
    this.purchase.refreshPackages$.next(null);
  }

  ngOnDestroy(): void {
    this.connection?.unsubscribe();
  }

  choose(option: GatewayPackage): void {
    this.purchase.choose(option);
  }
}

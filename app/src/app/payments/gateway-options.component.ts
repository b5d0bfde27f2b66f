import { ChangeDetectionStrategy, Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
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
  private readonly translate = inject(TranslateService);
  private connection: Subscription | null = null;

  ngOnInit(): void {
    this.connection = this.purchase.connect();
    this.purchase.refreshPackages$.next(null);
  }

  ngOnDestroy(): void {
    this.connection?.unsubscribe();
  }

  /**
   * A channel's name for its logo: brand names stand as they are; the descriptive ones ("Credit
   * Card") have a translation under "PAYMENT_CHANNEL".
   */
  channelName(channel: string): string {
    const key = channelNameKey(channel);
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' && text && text !== key ? text : channel;
  }

  choose(option: GatewayPackage): void {
    this.purchase.choose(option);
  }
}

/** "PAYMENT_CHANNEL.BANK_TRANSFER_VIA_9PAY" for "Bank Transfer via 9Pay". */
export function channelNameKey(channel: string): string {
  return `PAYMENT_CHANNEL.${channel
    .trim()
    .toUpperCase()
    .replace(/[^A-Z0-9]+/g, '_')
    .replace(/^_|_$/g, '')}`;
}

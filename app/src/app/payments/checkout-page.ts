import { Injectable } from '@angular/core';

import { GatewayKind } from '../core/payments/gateway-kinds';

/**
 * The gateway page that could not be opened for the customer (a browser's pop-up blocker refused
 * the window), kept from the start reply to its wait screen, which offers it as a link instead of
 * counting down under a page that does not exist.
 */
@Injectable({ providedIn: 'root' })
export class UnopenedCheckouts {
  private readonly addresses = new Map<GatewayKind, string>();

  keep(kind: GatewayKind, url: string): void {
    this.addresses.set(kind, url);
  }

  forget(kind: GatewayKind): void {
    this.addresses.delete(kind);
  }

  /** The address the wait screen must offer, given once. */
  take(kind: GatewayKind): string | null {
    const url = this.addresses.get(kind) ?? null;
    this.addresses.delete(kind);
    return url;
  }
}

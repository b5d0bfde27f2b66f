import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';

import { Session } from '../state/session';
import { Navigator } from './navigator';

/** Addresses that are never a place to come back to after signing in. */
const SIGN_IN_SCREENS = /^\/(login|verify-email)(\/|$)/;

/**
 * The address a signed-out customer asked for (a printed chair link, a bookmark, a lapsed session)
 * while they sign in, so that signing in leads there rather than to the dashboard. Only the app's
 * own paths are kept; it lasts until it is used, replaced or forgotten, for the life of the page.
 *
 * An address where a customer's session lapsed is theirs: whoever signs in next in that tab is
 * taken there only if it is the same customer. One asked for before anyone signed in is anyone's.
 */
@Injectable({ providedIn: 'root' })
export class ReturnAddress {
  private readonly router = inject(Router);
  private readonly navigator = inject(Navigator);
  private readonly session = inject(Session);
  private address: string | null = null;
  private owner: number | null = null;

  /** `owner`: the customer whose session lapsed at `url`; none for a visitor not signed in. */
  remember(url: string, owner: number | null = null): void {
    if (!isReturnable(url)) return;
    this.address = url;
    this.owner = owner;
  }

  forget(): void {
    this.address = null;
    this.owner = null;
  }

  /** After a sign-in: the remembered address, used once, or the dashboard. */
  async continue(): Promise<boolean> {
    const address = this.address;
    const theirs = this.owner === null || this.owner === this.session.customerId;
    this.forget();
    if (address === null || !theirs) return this.navigator.forward('landing');
    return this.router.navigateByUrl(address, { replaceUrl: true });
  }
}

/** An address of this app: one path from the root, not another site ("//host") or a sign-in screen. */
export function isReturnable(url: string): boolean {
  return url.startsWith('/') && !url.startsWith('//') && !url.includes('\\') && !SIGN_IN_SCREENS.test(url);
}

import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';

import { Navigator } from './navigator';

/** Addresses that are never a place to come back to after signing in. */
const SIGN_IN_SCREENS = /^\/(login|verify-email)(\/|$)/;

/**
 * The address a signed-out customer asked for (a printed chair link, a bookmark, a lapsed session)
 * while they sign in, so that signing in leads there rather than to the dashboard. Only the app's
 * own paths are kept; it lasts until it is used or replaced, for the life of the page.
 */
@Injectable({ providedIn: 'root' })
export class ReturnAddress {
  private readonly router = inject(Router);
  private readonly navigator = inject(Navigator);
  private address: string | null = null;

  remember(url: string): void {
    if (isReturnable(url)) this.address = url;
  }

  /** After a sign-in: the remembered address, used once, or the dashboard. */
  async continue(): Promise<boolean> {
    const address = this.address;
    this.address = null;
    if (address === null) return this.navigator.forward('landing');
    return this.router.navigateByUrl(address, { replaceUrl: true });
  }
}

/** An address of this app: one path from the root, not another site ("//host") or a sign-in screen. */
export function isReturnable(url: string): boolean {
  return url.startsWith('/') && !url.startsWith('//') && !url.includes('\\') && !SIGN_IN_SCREENS.test(url);
}

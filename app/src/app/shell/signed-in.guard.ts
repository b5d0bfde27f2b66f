import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';

import { ReturnAddress } from '../core/navigation/return-address';
import { Session } from '../core/state/session';

/**
 * A screen of a signed-in customer. Opened without a session (a chair link in a fresh browser) it
 * leads to sign-in, and signing in leads back to it. It waits for start-up to have read the store,
 * so that a remembered customer is not sent to sign-in by a first navigation that came too early.
 */
export const signedIn: CanActivateFn = async (_route, state) => {
  const session = inject(Session);
  const returnAddress = inject(ReturnAddress);
  const router = inject(Router);
  await session.restored;
  if (session.accessToken) return true;
  returnAddress.remember(state.url);
  return router.parseUrl('/login/');
};

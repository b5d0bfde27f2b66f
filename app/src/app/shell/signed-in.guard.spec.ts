/*
 * Runs the guard against the injected `Session` to check both outcomes: passing with a token, or a
 * redirect with the address remembered. The guard awaits `restored`, so each case must call
 * `restoreFinished()` before its result can arrive.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, RouterStateSnapshot, UrlTree } from '@angular/router';

import { ReturnAddress } from '../core/navigation/return-address';
import { Session } from '../core/state/session';
import { signedIn } from './signed-in.guard';

describe('signedIn', () => {
  // The guard calls `inject()` before its first await, which works only inside an injection
  // context.
  const open = (url: string) =>
    TestBed.runInInjectionContext(() =>
      signedIn({} as ActivatedRouteSnapshot, { url } as RouterStateSnapshot),
    ) as Promise<boolean | UrlTree>;

  it('waits for start-up before it decides, so a remembered customer stays where the link led', async () => {
    const session = TestBed.inject(Session);
    let decided: boolean | UrlTree | undefined;
    const decision = open('/machine-detail/MY-KL-0001').then((result) => (decided = result));
    await Promise.resolve();
    expect(decided).toBeUndefined();

    // The token is set before the restore ends, because the guard reads it as soon as its wait is
    // over.
    session.accessToken = 'restored';
    session.restoreFinished();
    await decision;
    expect(decided).toBe(true);
  });

  it('sends a signed-out customer to sign-in and remembers where they were going', async () => {
    TestBed.inject(Session).restoreFinished();
    const returns = TestBed.inject(ReturnAddress);
    const remember = vi.spyOn(returns, 'remember');

    const result = await open('/machine-detail/MY-KL-0001');
    expect(TestBed.inject(Router).serializeUrl(result as UrlTree)).toBe('/login/');
    expect(remember).toHaveBeenCalledWith('/machine-detail/MY-KL-0001');
  });
});

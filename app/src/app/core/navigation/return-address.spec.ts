/*
 * Checks which addresses ReturnAddress accepts and where continue() then leads. Router and
 * Navigator are spies: a remembered address goes through navigateByUrl and the dashboard through
 * forward('landing'), so the spy that was called tells the outcome.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { vi } from 'vitest';

import { Session } from '../state/session';
import { Navigator } from './navigator';
import { ReturnAddress, isReturnable } from './return-address';

describe('ReturnAddress', () => {
  // "/login-help" passes because the sign-in pattern needs a slash or the end right after "login".
  // The backslash case holds a single backslash, which browsers read as a slash, making it another
  // host's address.
  it.each([
    ['/machine-detail/MY-KL-0001', true],
    ['/service-booked/12', true],
    ['/landing', true],
    ['//evil.example/landing', false],
    ['/\\evil.example', false],
    ['https://evil.example/', false],
    ['/login/', false],
    ['/login/a%40b.my', false],
    ['/verify-email/Standard/a%40b.my', false],
    ['/login-help', true],
  ])('%s is a place to come back to: %s', (url, returnable) => {
    expect(isReturnable(url)).toBe(returnable);
  });

  function setUp() {
    const router = { navigateByUrl: vi.fn(async () => true) };
    const navigator = { forward: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: router },
        { provide: Navigator, useValue: navigator },
      ],
    });
    return { returns: TestBed.inject(ReturnAddress), router, navigator };
  }

  it('leads back once to the address asked for, then to the dashboard', async () => {
    const { returns, router, navigator } = setUp();
    returns.remember('/machine-detail/MY-KL-0001');
    // A refused address leaves the earlier one in place instead of clearing it.
    returns.remember('/login/');

    await returns.continue();
    expect(router.navigateByUrl).toHaveBeenCalledExactlyOnceWith('/machine-detail/MY-KL-0001', {
      replaceUrl: true,
    });
    // The first call has already forgotten the address, so this one falls back.
    await returns.continue();
    expect(navigator.forward).toHaveBeenCalledExactlyOnceWith('landing');
  });

  it.each([
    ['the customer whose session lapsed there', 7, 7, '/wallet'],
    ['another customer', 7, 8, null],
    ['anyone, for an address asked for before signing in', null, 8, '/wallet'],
  ])('leads %s back to it', async (_, owner, nextCustomer, opened) => {
    const { returns, router, navigator } = setUp();
    returns.remember('/wallet', owner);
    // Set after remember(), because the owner is compared with the session only when continue()
    // runs.
    TestBed.inject(Session).customerId = nextCustomer;

    await returns.continue();
    if (opened) expect(router.navigateByUrl).toHaveBeenCalledExactlyOnceWith(opened, { replaceUrl: true });
    else expect(navigator.forward).toHaveBeenCalledExactlyOnceWith('landing');
  });
});

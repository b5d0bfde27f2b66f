/*
 * Drives the announcer against the real page with a faked clock: each test tells a text, moves
 * time on by the pause and reads the live regions back from the document.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { ANNOUNCE_PAUSE_MS, Announcer } from './announcer';

describe('Announcer', () => {
  let announcer: Announcer;
  const region = (name: string) => document.querySelector<HTMLElement>(`[data-announcer="${name}"]`)!;

  beforeEach(() => {
    // The clock is faked before the service exists, so its timeouts wait for advanceTimersByTime.
    vi.useFakeTimers();
    announcer = TestBed.inject(Announcer);
  });
  afterEach(() => {
    // Destroying the service removes its regions; left behind, they would be the first match for
    // the next test's lookup.
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('has both regions in the page before anything is told', () => {
    expect(region('polite').getAttribute('aria-live')).toBe('polite');
    expect(region('assertive').getAttribute('aria-live')).toBe('assertive');
    expect(region('polite').textContent).toBe('');
  });

  it('empties the region first, so that the same text told twice is told twice', () => {
    // The newline and the space after it collapse into one space, and the ends are trimmed.
    announcer.announce('  Your chair\n has started ');
    vi.advanceTimersByTime(ANNOUNCE_PAUSE_MS);
    expect(region('polite').textContent).toBe('Your chair has started');
    announcer.announce('Your chair has started');
    expect(region('polite').textContent).toBe('');
    vi.advanceTimersByTime(ANNOUNCE_PAUSE_MS);
    expect(region('polite').textContent).toBe('Your chair has started');
  });

  it('tells an assertive text in its own region and leaves the other as it was', () => {
    announcer.announce('Payment failed', 'assertive');
    vi.advanceTimersByTime(ANNOUNCE_PAUSE_MS);
    expect(region('assertive').textContent).toBe('Payment failed');
    expect(region('polite').textContent).toBe('');
  });
});

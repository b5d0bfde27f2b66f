/*
 * Checks when `FirstContent` releases the work that waits for the first screen, and which images
 * `picturesArrived` waits for. Fake timers let the five-second limit pass at once, and `settled`
 * looks at a promise without waiting for it to resolve.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { FirstContent, picturesArrived } from './first-content';

describe('FirstContent', () => {
  afterEach(() => vi.useRealTimers());

  async function settled(promise: Promise<void>): Promise<boolean> {
    let done = false;
    void promise.then(() => (done = true));
    // Advancing by 0 ms runs pending promise callbacks without bringing the limit closer.
    await vi.advanceTimersByTimeAsync(0);
    return done;
  }

  it.each([
    ['a first screen that said nothing', false, false, 0, true],
    ['a screen that expects content, not yet painted', true, false, 0, false],
    ['a screen that expects content, once painted', true, true, 0, true],
    ['a screen that expects content that never comes, at the limit', true, false, 5000, true],
  ])('%s', async (_case, expect_, paint, waited, done) => {
    vi.useFakeTimers();
    const first = TestBed.inject(FirstContent);
    if (expect_) first.expect();
    // `whenPainted` reads the expectation when it is called, so `expect` has to come before it.
    const painted = first.whenPainted(5000);
    if (paint) first.painted();
    await vi.advanceTimersByTimeAsync(waited);
    expect(await settled(painted)).toBe(done);
  });

  it('a screen made after the first one cannot hold back what waits for the first', async () => {
    vi.useFakeTimers();
    const first = TestBed.inject(FirstContent);
    const painted = first.whenPainted(5000);
    // `whenPainted` has already closed the question, so this late call changes nothing.
    first.expect();
    expect(await settled(painted)).toBe(true);
  });

  it('waits for the pictures asked for first, whether they arrive or fail, and for no other', async () => {
    vi.useFakeTimers();
    const root = document.createElement('div');
    root.innerHTML =
      '<img src="a.webp" fetchpriority="high"><img src="b.webp" fetchpriority="high"><img src="c.webp">';
    const pictures = [...root.querySelectorAll('img')];
    // Finished images are left out of the wait, so each one is made to look unfinished before
    // `picturesArrived` reads the property.
    for (const picture of pictures) Object.defineProperty(picture, 'complete', { value: false });
    const arrived = picturesArrived(root);
    pictures[0].dispatchEvent(new Event('load'));
    expect(await settled(arrived)).toBe(false);
    pictures[1].dispatchEvent(new Event('error'));
    // The third image has no high priority and never gets an event, yet the promise resolves.
    expect(await settled(arrived)).toBe(true);
  });
});

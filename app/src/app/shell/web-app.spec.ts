/*
 * Runs real router navigations against a fake page to check when a tab loads an address afresh and
 * when it stays. The fake records each load in `loads` instead of leaving the test page, and
 * `stored` plays the tab's storage. Its functions read the outer variables at call time, so a test
 * can change `online` or `release` after `start()`.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, withRouterConfig } from '@angular/router';
import { SwUpdate } from '@angular/service-worker';
import { Subject } from 'rxjs';

import { MOVE_AGAIN_AFTER_MS, NewVersionMove, WEB_PAGE, WebPage } from './web-app';

@Component({ template: '', standalone: true })
class StubPage {}

/**
 * The message is what counts: `isMissingCode` tests an Error's text, so '/broken', which rejects
 * with another text, fails without a move.
 */
const missing = () =>
  Promise.reject(new TypeError('Failed to fetch dynamically imported module: http://host/chunk-OLD.js'));

describe('NewVersionMove', () => {
  let unrecoverable: Subject<unknown>;
  let loads: string[];
  let stored: Map<string, string>;
  let online: boolean;
  let release: string;

  function start(): { router: Router; move: NewVersionMove } {
    const page: WebPage = {
      release: () => release,
      online: () => online,
      load: (address) => loads.push(address),
      storage: {
        getItem: (key) => stored.get(key) ?? null,
        setItem: (key, value) => void stored.set(key, value),
      },
    };
    TestBed.configureTestingModule({
      providers: [
        provideRouter(
          [
            { path: 'landing', component: StubPage },
            { path: 'news', component: StubPage },
            { path: 'wallet', loadChildren: missing },
            { path: 'broken', loadChildren: () => Promise.reject(new Error('The module threw')) },
          ],
          // As the app's router: a failed navigation resolves with false.
          withRouterConfig({ resolveNavigationPromiseOnError: true }),
        ),
        { provide: SwUpdate, useValue: { isEnabled: true, unrecoverable, versionUpdates: new Subject() } },
        { provide: WEB_PAGE, useValue: page },
      ],
    });
    const move = TestBed.inject(NewVersionMove);
    // Subscribes to the router's events, so it has to run before the first navigation or a failure
    // would go unseen.
    move.start();
    return { router: TestBed.inject(Router), move };
  }

  beforeEach(() => {
    unrecoverable = new Subject();
    loads = [];
    stored = new Map();
    online = true;
    release = 'http://host/main-OLD.js';
  });

  it('loads the address afresh when a screen’s code is missing, and only then', async () => {
    const { router } = start();
    await router.navigateByUrl('/landing');
    await router.navigateByUrl('/broken');
    expect(loads).toEqual([]);
    await router.navigateByUrl('/wallet');
    expect(loads).toEqual(['/wallet']);
  });

  it.each([
    ['offline: a fresh load would find nothing newer', { offline: true, movedAgo: null }, []],
    ['moved a moment ago and failed again: no second move', { offline: false, movedAgo: 1_000 }, []],
    ['moved long ago', { offline: false, movedAgo: MOVE_AGAIN_AFTER_MS + 1 }, ['/wallet']],
  ])('%s', async (_case, { offline, movedAgo }, expected) => {
    online = !offline;
    // Leaves the record of an earlier move. An age of 1,000 ms is under the 60,000 ms limit and
    // blocks the move; 60,001 ms is past it and lets the move through.
    if (movedAgo !== null) stored.set('lumora.webApp.moved', JSON.stringify({ at: Date.now() - movedAgo }));
    const { router } = start();
    await router.navigateByUrl('/wallet');
    expect(loads).toEqual(expected);
  });

  it('after the worker’s unrecoverable state, moves at the next navigation, once', async () => {
    const { router } = start();
    await router.navigateByUrl('/landing');
    // The signal only marks the version as stale; the load waits for the start of the next
    // navigation, which supplies the address.
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'gone' });
    expect(loads).toEqual([]);
    await router.navigateByUrl('/news');
    // This navigation would ask for a move both as it starts and as it fails, but the one to
    // '/news' is already under way, so nothing is added.
    await router.navigateByUrl('/wallet');
    expect(loads).toEqual(['/news']);
  });

  it.each([
    ['the release moved to says so, once', 'http://host/main-NEW.js', true],
    ['a page loaded again on the release moved from says nothing', 'http://host/main-OLD.js', false],
  ])('%s', async (_case, arrivedOn, says) => {
    const { router, move } = start();
    await router.navigateByUrl('/wallet');
    expect(loads).toEqual(['/wallet']);

    // The page the tab moved to reads what this one left.
    release = arrivedOn;
    // The first call compares the stored release with the current one and removes it from the
    // record. The second finds no `from` and returns false, whichever release is running.
    expect(move.arrivedByMove()).toBe(says);
    expect(move.arrivedByMove()).toBe(false);
  });
});

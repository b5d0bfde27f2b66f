/*
 * Drives the preloading strategy by hand. The stubbed `requestIdleCallback` only queues its
 * callbacks, and a test grants one idle period with `idle.shift()?.()`. Between steps `settle`
 * lets the promise chain run on, so each check reads a state that waits for the gate, an idle
 * period or a load.
 */
import { TestBed } from '@angular/core/testing';
import { Subject, of, throwError } from 'rxjs';

import { PRELOAD_GATE, PreloadWhenIdle } from './preload-when-idle';

describe('PreloadWhenIdle', () => {
  let idle: (() => void)[];
  let openGate: () => void;

  /** A strategy whose gate is open unless `closed`. */
  function strategyWith(closed = false): PreloadWhenIdle {
    // The executor runs at once, so `openGate` is set before this function returns. The gate has
    // to be provided before the inject below, because the strategy calls it while its fields are
    // initialised.
    const gate = closed ? new Promise<void>((resolve) => (openGate = resolve)) : Promise.resolve();
    TestBed.configureTestingModule({ providers: [{ provide: PRELOAD_GATE, useValue: () => gate }] });
    return TestBed.inject(PreloadWhenIdle);
  }

  beforeEach(() => {
    idle = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
  });

  afterEach(() => vi.unstubAllGlobals());

  // Promise callbacks already queued run before a timer does, so the strategy's chained `then`
  // steps are through when this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it('loads one module per idle period, each after the one before has loaded', async () => {
    const strategy = strategyWith();
    const first = new Subject<string>();
    const loads: string[] = [];
    // The comma expression logs the call and returns the subject, which stays open until the test
    // completes it.
    strategy.preload({}, () => (loads.push('a'), first)).subscribe();
    strategy.preload({}, () => (loads.push('b'), of('b'))).subscribe();
    await settle();
    expect(loads).toEqual([]);

    idle.shift()?.();
    await settle();
    expect(loads).toEqual(['a']);
    // The second waits for the first to finish, then for an idle period of its own.
    expect(idle).toHaveLength(0);
    first.next('a');
    first.complete();
    await settle();
    expect(loads).toEqual(['a']);
    idle.shift()?.();
    await settle();
    expect(loads).toEqual(['a', 'b']);
  });

  it('goes on after a module that fails to load', async () => {
    const strategy = strategyWith();
    const failed = vi.fn();
    const loaded = vi.fn();
    strategy.preload({}, () => throwError(() => new Error('offline'))).subscribe({ error: failed });
    strategy.preload({}, () => of('b')).subscribe(loaded);
    await settle();
    idle.shift()?.();
    await settle();
    idle.shift()?.();
    await settle();
    expect(failed).toHaveBeenCalled();
    expect(loaded).toHaveBeenCalledWith('b');
  });

  it('asks for nothing, not even an idle period, until start-up has settled', async () => {
    const strategy = strategyWith(true);
    const loads: string[] = [];
    strategy.preload({}, () => (loads.push('a'), of('a'))).subscribe();
    await settle();
    expect(idle).toHaveLength(0);
    openGate();
    await settle();
    idle.shift()?.();
    await settle();
    expect(loads).toEqual(['a']);
  });
});

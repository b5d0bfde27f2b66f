/*
 * Drives `mapForVisit` with a manual clock and recorded map views, so the delay and each way a
 * visit can end are checked without real waiting. A test advances the clock to start creation,
 * then awaits `settleMap` before looking at what was created, handed on or still live.
 */
import { ManualScheduler } from '../core/wait/manual-scheduler';
import { recordingMapViews, settleMap } from '../../testing/map-testing';
import { MAP_DELAY_MS, mapForVisit } from './map-visit';
import { MapSettings, MapView } from './map-view';

const settings = () => ({ id: 'my-map' }) as MapSettings;

describe('the map of a visit', () => {
  let clock: ManualScheduler;

  beforeEach(() => (clock = new ManualScheduler()));

  it('is created after the delay, handed on once clustering is on, and destroyed with the visit', async () => {
    const maps = recordingMapViews();
    const received: MapView[] = [];
    const visit = mapForVisit(maps.views, settings, clock).subscribe((map) => received.push(map));

    // At 999 ms nothing may exist yet; the single further millisecond below completes the delay of
    // 1000.
    clock.advance(MAP_DELAY_MS - 1);
    await settleMap();
    expect(maps.maps).toHaveLength(0);
    clock.advance(1);
    await settleMap();
    expect(maps.maps[0].calls).toEqual(['clustering']);
    expect(received).toHaveLength(1);

    visit.unsubscribe();
    expect(maps.live()).toBe(0);
  });

  it('is never created when the visit ends within the delay', async () => {
    const maps = recordingMapViews();
    mapForVisit(maps.views, settings, clock).subscribe().unsubscribe();
    // Five full delays pass, so a timer that survived the unsubscribe would have created a map by
    // now.
    clock.advance(5 * MAP_DELAY_MS);
    await settleMap();
    expect(maps.maps).toHaveLength(0);
    expect(clock.pending).toBe(0);
  });

  it('is destroyed as soon as it exists when the visit ended while it was being made', async () => {
    const maps = recordingMapViews({ hold: true });
    const received: MapView[] = [];
    const visit = mapForVisit(maps.views, settings, clock).subscribe((map) => received.push(map));
    clock.advance(MAP_DELAY_MS);
    // Creation has begun but is held back, so the teardown has no map to destroy yet; the map is
    // released when `create` resolves, before clustering.
    visit.unsubscribe();
    maps.release();
    await settleMap();
    expect(maps.maps).toHaveLength(1);
    expect(maps.live()).toBe(0);
    expect(received).toEqual([]);
  });

  it('reports a map that could not be created', async () => {
    const maps = recordingMapViews({ failing: ['create'] });
    const failures: unknown[] = [];
    mapForVisit(maps.views, settings, clock).subscribe({ error: (failure) => failures.push(failure) });
    clock.advance(MAP_DELAY_MS);
    await settleMap();
    expect(failures).toEqual([new Error('The map could not be created.')]);
  });
});

/*
 * Runs the locate page with its real module and panel, but with recorded maps, a hand-driven clock
 * and a stubbed app service. A test sets its inputs, calls configure and then open, and moves the
 * clock past the map delay with afterDelay when it needs a map. Map behaviour is read from the
 * recorded calls, while the nearest list is read from the rendered panel. The cases cover the
 * normal visit, missing position or outlets, failing map steps, and leaving the screen before,
 * during and after map creation.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { Position } from '@capacitor/geolocation';
import { TranslateModule } from '@ngx-translate/core';
import { BehaviorSubject, Observable, of, throwError } from 'rxjs';
import { vi } from 'vitest';

import { LocationRecord } from '../../core/api/records';
import { AppService } from '../../core/app.service';
import { DeviceInfo, PlatformName } from '../../core/device/device-info';
import { environment } from '../../core/environment/environment';
import { MAP_CLOCK, MAP_VIEWS } from '../../map/map-view';
import { MAP_DELAY_MS } from '../../map/map-visit';
import { ManualScheduler } from '../../core/wait/manual-scheduler';
import { recordingMapViews, settleMap } from '../../../testing/map-testing';
import { LocatePageModule } from './locate.module';
import { LOCATION_UNKNOWN, LocatePage } from './locate.page';

const outlet = (id: number, name: string, latitude: unknown, longitude: unknown) =>
  ({ id, locationName: name, address: `${name} address`, latitude, longitude }) as LocationRecord;
/**
 * Far comes before Near, so the nearest-first list needs a real sort. Near has its coordinates as
 * text and must still count, while Blank and Broken each have one unusable coordinate and must be
 * left out.
 */
const OUTLETS = [
  outlet(1, 'Far', 3.3, 101.6),
  outlet(2, 'Blank', '', 101.7),
  outlet(3, 'Near', '3.14', '101.69'),
  outlet(4, 'Broken', 3.15, 'n/a'),
];
const reply = (result: LocationRecord[], success = true) => ({ success, message: '', data: { result } });
const position = (latitude: number, longitude: number) => ({ coords: { latitude, longitude } }) as Position;
/**
 * Exactly Near's coordinates, which makes its distance 0.00 km.
 */
const KL = position(3.14, 101.69);

describe('LocatePage', () => {
  let clock: ManualScheduler;
  let maps: ReturnType<typeof recordingMapViews>;
  let platform: PlatformName;
  let locations$: BehaviorSubject<unknown> | Observable<unknown>;
  let position$: Observable<Position>;
  let app: Record<string, ReturnType<typeof vi.fn> | unknown>;

  // Call it after changing locations$, whose current value is copied into the stub here. position$
  // and platform are read later through functions, but must be set before the page is created.
  function configure(options: Parameters<typeof recordingMapViews>[0] = {}) {
    maps = recordingMapViews(options);
    app = {
      locations$,
      refreshLocations$: { next: vi.fn() },
      getCurrentPosition: vi.fn(() => position$),
      launchMapsApp: vi.fn(async () => undefined),
      showErrorDialog: vi.fn(),
    };
    TestBed.configureTestingModule({
      imports: [LocatePageModule, TranslateModule.forRoot()],
      providers: [
        provideZonelessChangeDetection(),
        { provide: AppService, useValue: app },
        {
          provide: DeviceInfo,
          useValue: { platformName: () => platform, isNative: () => platform !== 'web' },
        },
        { provide: MAP_VIEWS, useValue: maps.views },
        { provide: MAP_CLOCK, useValue: clock },
      ],
    });
  }

  beforeEach(() => {
    // A new clock per test keeps timers left by one test out of the next; time moves only through
    // advance.
    clock = new ManualScheduler();
    platform = 'web';
    locations$ = new BehaviorSubject<unknown>(reply(OUTLETS));
    position$ = of(KL);
  });

  async function open(): Promise<ComponentFixture<LocatePage>> {
    const fixture = TestBed.createComponent(LocatePage);
    await fixture.whenStable();
    return fixture;
  }

  // The order matters: the clock starts map creation, settleMap then lets its asynchronous steps
  // run, and whenStable comes last so that the DOM reflects their results.
  async function afterDelay(fixture: ComponentFixture<LocatePage>) {
    clock.advance(MAP_DELAY_MS);
    await settleMap();
    await fixture.whenStable();
  }

  /** The panel's rows (name, address, distance) and message, after opening it. */
  async function panel(fixture: ComponentFixture<LocatePage>) {
    const element = fixture.nativeElement as HTMLElement;
    const toggle = element.querySelector<HTMLButtonElement>('.panel-toggle')!;
    // Clicks only while collapsed, so calling panel again does not close it.
    if (toggle.getAttribute('aria-expanded') !== 'true') toggle.click();
    await fixture.whenStable();
    return {
      rows: [...element.querySelectorAll('.outlet')].map((row) =>
        [...row.querySelectorAll('p')].map((p) => p.textContent!.trim()),
      ),
      error: element.querySelector('.error')?.textContent?.trim(),
    };
  }

  it('marks the valid outlets and the own position, and lists them nearest first', async () => {
    configure();
    const fixture = await open();
    expect((app['refreshLocations$'] as { next: ReturnType<typeof vi.fn> }).next).toHaveBeenCalledTimes(1);
    // Rendering alone must not create a map; the delay has to pass first.
    expect(maps.maps).toHaveLength(0);

    await afterDelay(fixture);

    expect(maps.maps).toHaveLength(1);
    const [map] = maps.maps;
    expect(map.settings).toMatchObject({
      id: 'my-map',
      center: { lat: 3.137939, lng: 101.682554 },
      zoom: 12,
    });
    expect(map.settings.element.id).toBe('map');
    // The recorder keeps one flat list in which a step's name is followed by its argument, hence
    // the + 1.
    const markers = map.calls[map.calls.indexOf('markers') + 1] as { title: string; coordinate: unknown }[];
    // Markers follow the order of the reply, not distance, and Near's text coordinates have become
    // numbers.
    expect(markers.map((m) => [m.title, m.coordinate])).toEqual([
      ['Far', { lat: 3.3, lng: 101.6 }],
      ['Near', { lat: 3.14, lng: 101.69 }],
    ]);
    expect(markers[0]).toMatchObject({
      iconUrl: 'assets/raster/store.png',
      iconSize: { width: 36, height: 48 },
    });
    const own = map.calls.indexOf('marker');
    expect(map.calls[0]).toBe('clustering');
    expect(map.calls[own + 1]).toMatchObject({
      title: 'You are here',
      iconUrl: 'assets/raster/here.png',
      iconSize: { width: 32, height: 32 },
      coordinate: { lat: 3.14, lng: 101.69 },
    });
    // Skips 'marker' and its argument; the camera move to the own position must be all that
    // follows.
    expect(map.calls.slice(own + 2)).toEqual(['camera', { lat: 3.14, lng: 101.69 }]);

    // Far lies 0.16 degrees north and 0.09 degrees west of the position, about 17.8 km and 10.0
    // km, which together give about 20.4 km in a straight line.
    expect(await panel(fixture)).toEqual({
      rows: [
        ['Near', 'Near address', '0.00 km'],
        ['Far', 'Far address', '20.40 km'],
      ],
      error: undefined,
    });
  });

  it.each<[PlatformName, string]>([
    ['ios', 'ios-key'],
    ['android', 'android-key'],
    ['web', 'android-key'],
  ])('creates the map on %s with the %s', async (on, key) => {
    // The environment object is shared by everything that imports it, so the keys are put back in
    // finally even when the expectation fails; otherwise later tests would see the fake ones.
    const keys = { ios: environment.googleMapsIosKey, android: environment.googleMapsAndroidKey };
    Object.assign(environment, { googleMapsIosKey: 'ios-key', googleMapsAndroidKey: 'android-key' });
    try {
      platform = on;
      configure();
      await afterDelay(await open());
      expect(maps.maps[0].settings.apiKey).toBe(key);
    } finally {
      Object.assign(environment, { googleMapsIosKey: keys.ios, googleMapsAndroidKey: keys.android });
    }
  });

  it('without the position keeps the initial view, marks the outlets and explains the empty list', async () => {
    position$ = throwError(() => new Error("You've disabled location tracking."));
    configure();
    const fixture = await open();
    await afterDelay(fixture);

    // Neither 'marker' nor 'camera' appears, since both need the position; the outlet markers do
    // not.
    expect(maps.maps[0].calls.filter((call) => typeof call === 'string')).toEqual(['clustering', 'markers']);
    // The map and the nearest list both use the position, yet it is requested once per visit.
    expect(app['getCurrentPosition']).toHaveBeenCalledTimes(1);
    expect(await panel(fixture)).toEqual({ rows: [], error: LOCATION_UNKNOWN });
  });

  // Failed and empty answers still deliver a reply, so the list is empty without a message. A
  // transport failure breaks the combined stream, and the panel shows the same text as for a
  // missing position, although the position is known here.
  it.each<[string, () => Observable<unknown>, string | undefined]>([
    ['a failed answer', () => of(reply([], false)), undefined],
    ['no outlets', () => of(reply([])), undefined],
    ['a transport failure', () => throwError(() => new Error('offline')), LOCATION_UNKNOWN],
  ])('with %s places no outlet marker and lists nothing', async (_case, answer, error) => {
    locations$ = answer();
    configure();
    const fixture = await open();
    await afterDelay(fixture);

    expect(maps.maps[0].calls).not.toContain('markers');
    // Array matching compares whole entries, so 'marker' is the own position and cannot be
    // confused with 'markers'.
    expect(maps.maps[0].calls).toContain('marker');
    expect(await panel(fixture)).toEqual({ rows: [], error });
  });

  it('keeps the first list for the whole visit', async () => {
    configure();
    const fixture = await open();
    // Sent before the delay has passed, so no marker is placed yet. Later sits exactly at the
    // customer's position and would join the top of the list if it were taken.
    (locations$ as BehaviorSubject<unknown>).next(reply([outlet(9, 'Later', 3.14, 101.69)]));
    await afterDelay(fixture);

    expect(maps.maps[0].calls.filter((call) => call === 'markers')).toHaveLength(1);
    expect((await panel(fixture)).rows.map((row) => row[0])).toEqual(['Near', 'Far']);
  });

  // The nearest list is computed from outlets and position alone, so a failure in any of these map
  // steps must leave both rows in place.
  it.each([['create' as const], ['addMarkers' as const], ['setCamera' as const]])(
    'when %s fails, the panel still works',
    async (failing) => {
      configure({ failing: [failing] });
      const fixture = await open();
      await afterDelay(fixture);
      expect((await panel(fixture)).rows).toHaveLength(2);
    },
  );

  it('opens directions to the pressed row only, and shows why when that fails', async () => {
    configure();
    const fixture = await open();
    const element = fixture.nativeElement as HTMLElement;
    // Opens the panel so that its buttons can be pressed; the clock is not advanced because the
    // list needs no map.
    await panel(fixture);
    const directions = element.querySelectorAll<HTMLButtonElement>('.directions');
    expect(directions[1].textContent).toContain('NEAREST_STORE_FOOTER.BUTTON.DIRECTIONS');

    // Rows are sorted by distance, so index 1 is Far and index 0 is Near.
    directions[1].click();
    expect(app['launchMapsApp']).toHaveBeenCalledExactlyOnceWith(3.3, 101.6, 'Far');

    // Only the next call rejects, so this has to come after the successful press above.
    (app['launchMapsApp'] as ReturnType<typeof vi.fn>).mockRejectedValueOnce(new Error('No maps app.'));
    directions[0].click();
    await fixture.whenStable();
    // The coordinates are handed over as the record holds them: text for Near, numbers for Far.
    expect(app['launchMapsApp']).toHaveBeenLastCalledWith('3.14', '101.69', 'Near');
    expect(app['showErrorDialog']).toHaveBeenCalledExactlyOnceWith('No maps app.');
  });

  it('creates no map when left within the delay, and destroys its map when left later', async () => {
    configure();
    (await open()).destroy();
    clock.advance(10 * MAP_DELAY_MS);
    expect(maps.maps).toHaveLength(0);
    // No pending timer shows that leaving cancelled the delayed creation itself, rather than just
    // ignoring its result.
    expect(clock.pending).toBe(0);

    const fixture = await open();
    await afterDelay(fixture);
    expect(maps.live()).toBe(1);
    fixture.destroy();
    expect(maps.live()).toBe(0);
  });

  it('destroys a map that was still being made when the screen was left', async () => {
    // Creation stays unfinished until release, so the screen is destroyed while the map is still
    // being made.
    configure({ hold: true });
    const fixture = await open();
    clock.advance(MAP_DELAY_MS);
    fixture.destroy();
    maps.release();
    await settleMap();
    // The map does get made after the screen has gone, so a count of one with none live proves
    // that it was destroyed on arrival.
    expect(maps.maps).toHaveLength(1);
    expect(maps.live()).toBe(0);
  });
});

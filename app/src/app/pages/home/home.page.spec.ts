/*
 * Exercises the home screen through its rendered buttons, with maps, clock, device, navigation and
 * app service all faked. Opening the page already asks for the position twice: first when the
 * component is constructed, for the own-position marker, then in ngOnInit, for the directions that
 * start by themselves. Tests that queue positions must therefore supply them in that order, with
 * button presses taking the third and later ones. The `calls` list records back navigation and
 * sign-out, so their order can be compared.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { Position } from '@capacitor/geolocation';
import { TranslateModule } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import { vi } from 'vitest';

import { AppService } from '../../core/app.service';
import { DeviceInfo } from '../../core/device/device-info';
import { Navigator } from '../../core/navigation/navigator';
import { MenuController } from '../../shell/ionic-components';
import { MAP_CLOCK, MAP_VIEWS, MapMarker } from '../../map/map-view';
import { MAP_DELAY_MS } from '../../map/map-visit';
import { ManualScheduler } from '../../core/wait/manual-scheduler';
import { recordingMapViews, settleMap } from '../../../testing/map-testing';
import { HomePageModule } from './home.module';
import { HomePage, SEARCH_HOME_PAGE } from './home.page';

const DISABLED = "You've disabled location tracking.";
const position = { coords: { latitude: 3.14, longitude: 101.69 } } as Position;

describe('HomePage', () => {
  let clock: ManualScheduler;
  let maps: ReturnType<typeof recordingMapViews>;
  // Answers handed out one per getCurrentPosition() call, first in, first out; once it is empty
  // the fixed position is used.
  let positions: Observable<Position>[];
  let appleAnswer$: Subject<unknown>;
  let app: Record<string, ReturnType<typeof vi.fn> | unknown>;
  let navigator: { forward: ReturnType<typeof vi.fn>; back: ReturnType<typeof vi.fn> };
  let calls: string[];

  beforeEach(() => {
    clock = new ManualScheduler();
    maps = recordingMapViews();
    calls = [];
    positions = [];
    appleAnswer$ = new Subject();
    // Of the three outlets just 'Whole' has usable coordinates: its numeric strings count as
    // valid, while the null longitude and the word 'north' do not. The refresh trigger is a spy,
    // so a test can prove that it stays untouched.
    app = {
      locations$: of({
        success: true,
        data: {
          result: [
            { locationName: 'Whole', latitude: '3.15', longitude: '101.7' },
            { locationName: 'No longitude', latitude: 3.15, longitude: null },
            { locationName: 'Text', latitude: 'north', longitude: 101.7 },
          ],
        },
      }),
      refreshLocations$: { next: vi.fn() },
      getCurrentPosition: vi.fn(() => positions.shift() ?? of(position)),
      launchMapsApp: vi.fn(async () => undefined),
      showErrorDialog: vi.fn(),
      showToast: vi.fn(async () => undefined),
      openUrl: vi.fn(async () => undefined),
      appleLogin: vi.fn(() => appleAnswer$),
      logout: vi.fn(async () => void calls.push('logout')),
    };
    navigator = {
      forward: vi.fn(async () => true),
      back: vi.fn(async (...route: string[]) => !!calls.push(`back ${route.join('/')}`)),
    };
    // MAP_CLOCK is replaced as well, so the map's delay passes when a test advances the clock and
    // not with real time.
    TestBed.configureTestingModule({
      imports: [HomePageModule, TranslateModule.forRoot()],
      providers: [
        provideZonelessChangeDetection(),
        { provide: AppService, useValue: app },
        { provide: Navigator, useValue: navigator },
        { provide: MenuController, useValue: { toggle: vi.fn(async () => true) } },
        { provide: DeviceInfo, useValue: { platformName: () => 'web', isNative: () => false } },
        { provide: MAP_VIEWS, useValue: maps.views },
        { provide: MAP_CLOCK, useValue: clock },
      ],
    });
  });

  // Creation and the first stable render run ngOnInit, so the automatic launch of directions has
  // already been attempted when this returns.
  async function open(): Promise<ComponentFixture<HomePage>> {
    const fixture = TestBed.createComponent(HomePage);
    await fixture.whenStable();
    return fixture;
  }

  function press(fixture: ComponentFixture<HomePage>, label: string): void {
    const buttons = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')];
    // Labels are trimmed before comparison because some carry surrounding spaces in the template.
    const button = buttons.find((b) => b.textContent!.trim() === label);
    // Fails with the missing label, which is easier to trace than a click on undefined.
    if (!button) throw new Error(`No button "${label}"`);
    (button as HTMLElement).click();
  }

  it('marks only outlets with two valid coordinates, without refreshing the list', async () => {
    const fixture = await open();
    // Lets the map's opening delay elapse; settleMap() then waits for the asynchronous map work
    // before the recording is read.
    clock.advance(MAP_DELAY_MS);
    await settleMap();

    // The recording is a flat list in which a call's name is followed by its argument, hence the
    // index plus one below. This local `calls` hides the navigation list of the same name.
    const calls = maps.maps[0].calls;
    const markers = calls[calls.indexOf('markers') + 1] as MapMarker[];
    expect(markers.map((m) => m.title)).toEqual(['Whole']);
    // The single 'marker' entry is the customer's own position, drawn at the size the page passes
    // to outletMap.
    expect(calls[calls.indexOf('marker') + 1]).toMatchObject({ iconSize: { width: 99, height: 40 } });
    expect((app['refreshLocations$'] as { next: ReturnType<typeof vi.fn> }).next).not.toHaveBeenCalled();
    fixture.destroy();
    // Destroying the page unsubscribes its visit, which must also release the map.
    expect(maps.live()).toBe(0);
  });

  it('opens directions to the own position at once, and again on each press after a refusal', async () => {
    // The first position is the map's own-position marker's.
    positions = [of(position), of(position), throwError(() => new Error(DISABLED))];
    const fixture = await open();
    // This launch comes from the BehaviorSubject's initial value, without any press.
    expect(app['launchMapsApp']).toHaveBeenCalledExactlyOnceWith(3.14, 101.69, 'Here');

    press(fixture, 'Launch Map App');
    await fixture.whenStable();
    // The press takes the third queued position, which fails with the text expected in the dialog.
    expect(app['showErrorDialog']).toHaveBeenCalledExactlyOnceWith(DISABLED);

    // The queue is empty now, so this press locates successfully. It works because the page
    // catches the failure inside the inner stream; caught outside, the first refusal would have
    // ended the stream and later presses would do nothing.
    press(fixture, 'Launch Map App');
    await fixture.whenStable();
    expect(app['launchMapsApp']).toHaveBeenCalledTimes(2);
  });

  it('abandons a launch still waiting for the position when pressed again', async () => {
    const slow = new Subject<Position>();
    // The marker takes the first position, the automatic launch waits on `slow`, and the press
    // below takes the third.
    positions = [of(position), slow, of(position)];
    const fixture = await open();
    press(fixture, 'Launch Map App');
    // Answers the abandoned request late: switchMap has already unsubscribed from it, so no launch
    // to 1, 2 may follow.
    slow.next({ coords: { latitude: 1, longitude: 2 } } as Position);
    await fixture.whenStable();
    expect(app['launchMapsApp']).toHaveBeenCalledExactlyOnceWith(3.14, 101.69, 'Here');
  });

  it.each<[{ success: boolean; message: string; errors?: { message: string }[] }, string]>([
    [{ success: true, message: 'Signed in with Apple.' }, 'toast'],
    [
      { success: false, message: 'Apple sign-in refused.', errors: [{ message: 'Token expired.' }] },
      'dialog',
    ],
  ])('answers Apple sign-in %# with a %s and stays', async (answer, shown) => {
    const fixture = await open();
    press(fixture, 'Apple');
    // The click subscribes synchronously, so the answer can be sent straight after the press; sent
    // earlier, the Subject would drop it.
    appleAnswer$.next(answer);
    if (shown === 'toast') expect(app['showToast']).toHaveBeenCalledExactlyOnceWith(answer.message);
    else expect(app['showErrorDialog']).toHaveBeenCalledWith(answer.message, answer.errors);
    // Neither outcome may navigate, unlike a sign-in that leads on to another screen.
    expect(navigator.forward).not.toHaveBeenCalled();
    expect(navigator.back).not.toHaveBeenCalled();
  });

  it('moves on, opens the search page and signs out as its buttons say', async () => {
    const fixture = await open();
    press(fixture, 'Scan');
    expect(navigator.forward).toHaveBeenCalledExactlyOnceWith('machine-scan');
    press(fixture, 'topup');
    // The top-up button uses back navigation while scanning uses forward, so the two spies are
    // checked separately.
    expect(navigator.back).toHaveBeenCalledExactlyOnceWith('topup-wallet');
    press(fixture, 'Open Google URL');
    expect(app['openUrl']).toHaveBeenCalledExactlyOnceWith(SEARCH_HOME_PAGE);

    press(fixture, 'Logout');
    await fixture.whenStable();
    // The first entry is left from the top-up press; after it, sign-out must finish before the way
    // back to sign-in begins.
    expect(calls).toEqual(['back topup-wallet', 'logout', 'back login/']);
  });

  it('locates the device without logging where it is', async () => {
    // Silences and watches console.log, so a logged position would be noticed.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fixture = await open();
    press(fixture, 'Geolocation');
    await fixture.whenStable();
    // Three requests: the own-position marker, the automatic launch and this press.
    expect(app['getCurrentPosition']).toHaveBeenCalledTimes(3);
    expect(app['showToast']).toHaveBeenCalledTimes(1);
    expect(log).not.toHaveBeenCalled();
    // Restores the real console.log, which would otherwise stay replaced after this test.
    log.mockRestore();
  });
});

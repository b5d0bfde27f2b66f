/*
 * Covers how the position is obtained on a phone, where permissions are checked and requested
 * first, and in a browser, where asking for the position is itself the prompt. A fake plugin
 * supplies the answers and counts the calls, and `native` picks the branch at subscription time. A
 * refusal must surface as the `LOCATION_DISABLED` error on both paths.
 */
import { TestBed } from '@angular/core/testing';
import { GeolocationPlugin, PermissionStatus } from '@capacitor/geolocation';
import { firstValueFrom } from 'rxjs';

import { DeviceInfo } from './device-info';
import { GEOLOCATION } from './plugins';
import { CurrentPosition, LOCATION_DISABLED } from './position';

/**
 * Compared by identity with `toBe`, so the service has to hand on the plugin's own object.
 */
const here = { timestamp: 1, coords: { latitude: 3.139, longitude: 101.687 } };
const status = (location: string, coarseLocation: string) =>
  ({ location, coarseLocation }) as PermissionStatus;

describe('CurrentPosition', () => {
  let plugin: {
    checkPermissions: ReturnType<typeof vi.fn>;
    requestPermissions: ReturnType<typeof vi.fn>;
    getCurrentPosition: ReturnType<typeof vi.fn>;
  };
  let native: boolean;
  let position: CurrentPosition;

  beforeEach(() => {
    native = true;
    plugin = {
      checkPermissions: vi.fn(),
      requestPermissions: vi.fn(),
      getCurrentPosition: vi.fn(async () => here),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: GEOLOCATION, useValue: plugin as unknown as GeolocationPlugin },
        { provide: DeviceInfo, useValue: { isNative: () => native } },
      ],
    });
    position = TestBed.inject(CurrentPosition);
  });

  // Columns: case name, answer to the check, answer to the request, whether a position follows. A
  // null third column means the check already sufficed and no request may be made.
  it.each<[string, PermissionStatus, PermissionStatus | null, boolean]>([
    ['precise granted', status('granted', 'denied'), null, true],
    ['coarse granted', status('denied', 'granted'), null, true],
    ['coarse only granted on request', status('prompt', 'prompt'), status('denied', 'granted'), true],
    ['both refused on request', status('prompt', 'prompt'), status('denied', 'denied'), false],
  ])('on a phone, %s', async (_, checked, requested, located) => {
    plugin.checkPermissions.mockResolvedValue(checked);
    plugin.requestPermissions.mockResolvedValue(requested);
    const result = firstValueFrom(position.getCurrentPosition());

    if (located) expect(await result).toBe(here);
    else await expect(result).rejects.toThrow(LOCATION_DISABLED);
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(requested ? 1 : 0);
    // After a refusal the plugin must not be asked for a position at all.
    expect(plugin.getCurrentPosition).toHaveBeenCalledTimes(located ? 1 : 0);
  });

  it('checks and locates anew for each subscription, none before it', async () => {
    plugin.checkPermissions.mockResolvedValue(status('granted', 'granted'));
    // Creating the observable does nothing yet; `defer` starts the work on subscription, so the
    // two subscriptions below locate twice.
    const located = position.getCurrentPosition();
    expect(plugin.checkPermissions).not.toHaveBeenCalled();
    await firstValueFrom(located);
    await firstValueFrom(located);
    expect(plugin.getCurrentPosition).toHaveBeenCalledTimes(2);
  });

  it('in a browser prompts by asking for the position, and reports a refusal', async () => {
    native = false;
    // Code 1 is the browser's permission denial. The rejection applies to one call, after which
    // the fake answers `here` again, showing that a refusal is not remembered.
    plugin.getCurrentPosition.mockRejectedValueOnce({ code: 1, message: 'User denied Geolocation' });
    await expect(firstValueFrom(position.getCurrentPosition())).rejects.toThrow(LOCATION_DISABLED);
    expect(await firstValueFrom(position.getCurrentPosition())).toBe(here);
    expect(plugin.checkPermissions).not.toHaveBeenCalled();
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
  });
});

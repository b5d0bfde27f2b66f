/*
 * Exercises how outside pages and directions are opened on a phone and on the web. The plugins and
 * `DeviceInfo` are swapped for fakes through the injector, and the `DeviceInfo` fake reads the
 * shared `platform` variable at each call, so a test can switch platform even after the services
 * exist. Phone cases expect a call on a plugin fake, web cases a call on a spied `window.open`.
 */
import { TestBed } from '@angular/core/testing';

import { environment } from '../environment/environment';
import { InAppBrowser } from './browser';
import { DeviceInfo, PlatformName } from './device-info';
import { MapsApp, mapsAppUrl } from './maps-app';
import { APP_LAUNCHER, BROWSER } from './plugins';

describe('outside pages and the maps app', () => {
  let platform: PlatformName;
  const browser = { open: vi.fn(async () => undefined), close: vi.fn(async () => undefined) };
  const launcher = { openUrl: vi.fn(async () => ({ completed: true })) };

  beforeEach(() => {
    platform = 'ios';
    // The two plugin fakes are created once for the whole suite, so without this the "not called"
    // checks would see calls from earlier tests.
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        { provide: BROWSER, useValue: browser },
        { provide: APP_LAUNCHER, useValue: launcher },
        {
          provide: DeviceInfo,
          useValue: { platformName: () => platform, isNative: () => platform !== 'web' },
        },
      ],
    });
  });

  it('opens the in-app browser at call time, tinted', () => {
    // Not awaited on purpose: the next expectation runs synchronously, so it passes only if the
    // plugin is called before `openUrl` returns.
    void TestBed.inject(InAppBrowser).openUrl('https://pay.example.com/checkout?id=1');
    expect(browser.open).toHaveBeenCalledWith({
      url: 'https://pay.example.com/checkout?id=1',
      toolbarColor: environment.inAppBrowserPrimaryColor,
    });
  });

  it('opens a reserved page on a phone only when its address is known', async () => {
    const page = TestBed.inject(InAppBrowser).reserve('Opening…');
    expect(browser.open).not.toHaveBeenCalled();
    await expect(page.show('https://pay.example.com/checkout')).resolves.toBe(true);
    expect(browser.open).toHaveBeenCalledWith({
      url: 'https://pay.example.com/checkout',
      toolbarColor: environment.inAppBrowserPrimaryColor,
    });
  });

  it('opens a page in a new tab without a handle on the app window in a browser', async () => {
    platform = 'web';
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const inAppBrowser = TestBed.inject(InAppBrowser);
    await inAppBrowser.openUrl('https://pay.example.com/checkout');
    expect(open).toHaveBeenCalledWith('https://pay.example.com/checkout', '_blank', 'noopener');
    expect(browser.open).not.toHaveBeenCalled();
    await inAppBrowser.closeBrowser();
    expect(browser.close).not.toHaveBeenCalled();
    // Clearing mocks in `beforeEach` forgets calls but leaves a spy in place, so the real
    // `window.open` has to be put back here.
    open.mockRestore();
  });

  // The first two parse as URLs and fail on their protocol; the last makes the `URL` constructor
  // throw, which counts as a refusal too.
  it.each(['javascript:alert(1)', 'data:text/html,<script>1</script>', 'not an address'])(
    'refuses to open %s',
    async (url) => {
      await expect(TestBed.inject(InAppBrowser).openUrl(url)).rejects.toThrow();
      expect(browser.open).not.toHaveBeenCalled();
    },
  );

  it.each<[PlatformName, string]>([
    ['ios', 'maps://?daddr=3.139,101.687&q=Mid%20Valley%20%26%20Co'],
    ['android', 'geo:0,0?q=3.139,101.687(Mid%20Valley%20%26%20Co)'],
    ['web', 'https://www.google.com/maps/dir/?api=1&destination=3.139,101.687'],
  ])('directions on %s', (on, url) => {
    expect(mapsAppUrl(on, 3.139, 101.687, 'Mid Valley & Co')).toBe(url);
  });

  it('keeps parentheses in a place name inside the Android label', () => {
    expect(mapsAppUrl('android', 3.139, 101.687, "Mall (East) 'B'")).toBe(
      'geo:0,0?q=3.139,101.687(Mall%20%28East%29%20%27B%27)',
    );
  });

  it('launches the phone maps app with numeric coordinates, a browser window on the web', async () => {
    const maps = TestBed.inject(MapsApp);
    await maps.launchMapsApp('3.139', '101.687', 'Outlet');
    expect(launcher.openUrl).toHaveBeenCalledWith({ url: 'maps://?daddr=3.139,101.687&q=Outlet' });

    platform = 'web';
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await maps.launchMapsApp(3.139, 101.687, 'Outlet');
    expect(open).toHaveBeenCalledWith(mapsAppUrl('web', 3.139, 101.687, 'Outlet'), '_blank', 'noopener');
    open.mockRestore();

    // `Number('3.1);alert(1')` is NaN, so the call rejects before an address is built.
    await expect(maps.launchMapsApp('3.1);alert(1', '101', 'Outlet')).rejects.toThrow();
  });
});

/*
 * Checks that a browser's identifier outlives a `DeviceInfo` instance and that the platform cannot
 * change after loading. A new instance stands for a new start of the app, with `localStorage` as
 * the state they share.
 */
import { DeviceInfo } from './device-info';

describe('DeviceInfo in a browser', () => {
  beforeEach(() => localStorage.clear());

  it('keeps the identifier the browser already has', async () => {
    localStorage.setItem('_capuid', 'kept-id');
    expect(await new DeviceInfo().getAppUuid()).toBe('kept-id');
  });

  it('makes one identifier and gives it again on the next start', async () => {
    const first = await new DeviceInfo().getAppUuid();
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(localStorage.getItem('_capuid')).toBe(first);
    expect(await new DeviceInfo().getAppUuid()).toBe(first);
  });
});

describe('the platform', () => {
  it('stays the one decided at start when page content names an element after the native bridge', () => {
    // What a browser makes of <a id="androidBridge"> (the test DOM has no named globals of its own).
    const page = window as unknown as { androidBridge?: Element };
    // The platform was computed when the module was imported, so this late global must not turn
    // "web" into "android".
    page.androidBridge = document.createElement('a');
    try {
      const device = new DeviceInfo();
      expect([device.platformName(), device.isNative()]).toEqual(['web', false]);
    } finally {
      delete page.androidBridge;
    }
  });
});

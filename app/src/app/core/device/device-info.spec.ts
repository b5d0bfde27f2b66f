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

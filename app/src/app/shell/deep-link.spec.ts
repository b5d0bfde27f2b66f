/*
 * Checks when an opened link should close the in-app browser, over combinations of link, platform
 * and scheme.
 */
import { PlatformName } from '../core/device/device-info';
import { closesBrowser } from './deep-link';

describe('closesBrowser', () => {
  it.each<[string | undefined, PlatformName, boolean]>([
    ['lum://payment/done?status=1', 'ios', true],
    ['lum://', 'ios', true],
    ['lum://payment/done', 'android', false],
    ['lum://payment/done', 'web', false],
    ['https://gateway.example/return', 'ios', false],
    ['LUM://payment/done', 'ios', false],
    ['xlum://payment', 'ios', false],
    [undefined, 'ios', false],
  ])('%s on %s closes the in-app browser: %s', (url, platform, expected) => {
    expect(closesBrowser(url, platform, 'lum://')).toBe(expected);
  });

  // Every string starts with an empty prefix, so startsWith alone would accept this link.
  it('never matches every link when no scheme is configured', () => {
    expect(closesBrowser('anything', 'ios', '')).toBe(false);
  });
});

import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';

import { PlatformName } from '../core/device/device-info';

/** Attaches a handler to the device's link-opened event; in a browser it never fires. */
export type AppUrlOpenListener = (handler: (url: string) => void) => void;

export const APP_URL_OPEN = new InjectionToken<AppUrlOpenListener>('APP_URL_OPEN', {
  providedIn: 'root',
  factory: () => (handler) => {
    void App.addListener('appUrlOpen', (event) => handler(event.url));
  },
});

/**
 * A payment gateway returns into the app through a link with the app's own scheme. On iOS the
 * in-app browser stays on top of the app until it is closed; Android closes it by itself.
 */
export function closesBrowser(
  url: string | null | undefined,
  platform: PlatformName,
  scheme: string,
): boolean {
  return platform === 'ios' && scheme !== '' && typeof url === 'string' && url.startsWith(scheme);
}

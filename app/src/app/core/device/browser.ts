import { Injectable, inject } from '@angular/core';

import { environment } from '../environment/environment';
import { DeviceInfo } from './device-info';
import { BROWSER } from './plugins';

/**
 * Only web pages are opened. Gateway addresses come from the backend and the social links from the
 * settings; a `javascript:` or `data:` address handed to `window.open` would run with the app's
 * origin, so anything but http(s) is refused.
 */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** The in-app browser, tinted with the app's colour. */
@Injectable({ providedIn: 'root' })
export class InAppBrowser {
  private readonly plugin = inject(BROWSER);
  private readonly device = inject(DeviceInfo);

  /**
   * Opens at call time, so a caller that moves on without waiting still gets its page; the promise
   * completes once the browser is open.
   */
  openUrl(url: string): Promise<void> {
    if (!isWebAddress(url)) return Promise.reject(new Error('Only web addresses can be opened.'));
    return this.plugin.open({ url, toolbarColor: environment.inAppBrowserPrimaryColor });
  }

  async closeBrowser(): Promise<void> {
    try {
      await this.plugin.close();
    } catch (failure) {
      // The browser build rejects when no window is open, which is not a failure of closing.
      if (this.device.isNative()) throw failure;
    }
  }
}

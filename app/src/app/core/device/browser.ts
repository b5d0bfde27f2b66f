import { DOCUMENT } from '@angular/common';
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

/**
 * The in-app browser, tinted with the app's colour. In a browser it is a new tab opened without a
 * handle on the app's window: the plugin's own web version keeps `window.opener`, through which a
 * gateway or a linked page could move the app's tab to a page of its choosing.
 */
@Injectable({ providedIn: 'root' })
export class InAppBrowser {
  private readonly plugin = inject(BROWSER);
  private readonly device = inject(DeviceInfo);
  private readonly document = inject(DOCUMENT);

  /**
   * Opens at call time, so a caller that moves on without waiting still gets its page; the promise
   * completes once the browser is open.
   */
  openUrl(url: string): Promise<void> {
    if (!isWebAddress(url)) return Promise.reject(new Error('Only web addresses can be opened.'));
    if (!this.device.isNative()) {
      this.document.defaultView?.open(url, '_blank', 'noopener');
      return Promise.resolve();
    }
    return this.plugin.open({ url, toolbarColor: environment.inAppBrowserPrimaryColor });
  }

  /** In a browser the opened tab is the customer's to close: the app holds no handle on it. */
  async closeBrowser(): Promise<void> {
    if (this.device.isNative()) await this.plugin.close();
  }
}

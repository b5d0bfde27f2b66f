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
 * A page opened in a tap before its address is known: a browser lets a page open a window only
 * within a few seconds of the customer's tap, and a gateway's address comes with the start reply,
 * which may take longer.
 */
export interface ReservedPage {
  /**
   * Sends the page to the address. Gives true once it shows it, false when no window could be
   * opened (a pop-up blocker), so that the caller can offer the address itself.
   */
  show(url: string): Promise<boolean>;
  /** Closes the page when nothing is going to be shown in it. */
  discard(): void;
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

  /**
   * Opens a page now, in the customer's tap, for an address that comes later. In a browser it is an
   * empty tab cut off from the app's window at once (its `opener` cleared), showing `waitingText`;
   * on a phone the in-app browser opens when the address is known, since no tap is needed there.
   */
  reserve(waitingText = ''): ReservedPage {
    if (this.device.isNative()) {
      return {
        show: async (url) => {
          await this.openUrl(url);
          return true;
        },
        discard: () => undefined,
      };
    }
    const tab = this.openEmptyTab(waitingText);
    return {
      show: async (url) => {
        if (!isWebAddress(url)) {
          tab?.close();
          throw new Error('Only web addresses can be opened.');
        }
        if (!tab || tab.closed) return false;
        tab.location.replace(url);
        return true;
      },
      discard: () => tab?.close(),
    };
  }

  private openEmptyTab(waitingText: string): Window | null {
    let tab: Window | null = null;
    try {
      tab = this.document.defaultView?.open('', '_blank') ?? null;
    } catch {
      return null;
    }
    if (!tab) return null;
    try {
      tab.opener = null;
      tab.document.title = waitingText;
      const line = tab.document.createElement('p');
      line.textContent = waitingText;
      line.style.cssText =
        'font: 16px system-ui, sans-serif; color: #36160f; margin: 2rem; text-align: center';
      tab.document.body?.append(line);
    } catch {
      // The text is a courtesy; the tab itself is what matters.
    }
    return tab;
  }

  /** In a browser the opened tab is the customer's to close: the app holds no handle on it. */
  async closeBrowser(): Promise<void> {
    if (this.device.isNative()) await this.plugin.close();
  }
}

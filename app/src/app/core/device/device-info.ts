// Open to every layer of core (eslint.config.js): the platform's name, known before any service.
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

import { environment } from '../environment/environment';

/**
 * The session-storage key through which a browser tab of a sandbox build poses as a phone of the
 * given platform for the sign-in choices ("ios" offers Sign in with Apple).
 */
export const SIGN_IN_PLATFORM_OVERRIDE_KEY = 'lumora.dev.signInPlatform';

export type PlatformName = 'web' | 'ios' | 'android';

/**
 * The platform, decided once when the app's code loads and held for the life of the page.
 * `@capacitor/core` answers from `window.androidBridge` and `window.webkit.messageHandlers` on each
 * call, globals that an element of the page (a named anchor in editorial text) could shadow later;
 * the native shell defines them before any script of the page runs.
 */
export const startupPlatform = Capacitor.getPlatform() as PlatformName;

/** Whether the app runs inside the native shell, decided with `startupPlatform`. */
export const runsInNativeShell = startupPlatform !== 'web';

/** The platform the app runs on and the identifier of this installation's device. */
@Injectable({ providedIn: 'root' })
export class DeviceInfo {
  /** "web" in a browser, "ios" or "android" on a phone. */
  platformName(): PlatformName {
    return startupPlatform;
  }

  /**
   * The platform whose sign-in providers the app offers. Only builds that talk to the sandbox's
   * identity service (never a real deployment), running in a browser, honour the override; every
   * other decision keeps the real platform.
   */
  signInPlatformName(): PlatformName {
    const platform = this.platformName();
    if (platform !== 'web' || !environment.devIdentityUrl) return platform;
    const override = globalThis.sessionStorage?.getItem(SIGN_IN_PLATFORM_OVERRIDE_KEY);
    return override === 'ios' || override === 'android' ? override : platform;
  }

  /** Whether the app runs inside the native shell at all. */
  isNative(): boolean {
    return runsInNativeShell;
  }

  /** A stable identifier of the device; in a browser, a random one kept by the browser. */
  async getAppUuid(): Promise<string> {
    if (!this.isNative()) {
      const kept = browserUuid();
      if (kept) return kept;
    }
    return (await Device.getId()).identifier;
  }
}

/**
 * The browser's identifier, read where the device plugin's web side keeps it ("_capuid") so that a
 * browser keeps the identifier it already has. Start-up reads it at once instead of waiting for the
 * plugin's web chunk to arrive. Null when the store or a random UUID is unavailable (then the plugin
 * decides).
 */
function browserUuid(): string | null {
  try {
    const kept = localStorage.getItem('_capuid');
    if (kept) return kept;
    if (typeof crypto?.randomUUID !== 'function') return null;
    const fresh = crypto.randomUUID();
    localStorage.setItem('_capuid', fresh);
    return fresh;
  } catch {
    return null;
  }
}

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

/** The platform the app runs on and the identifier of this installation's device. */
@Injectable({ providedIn: 'root' })
export class DeviceInfo {
  /** "web" in a browser, "ios" or "android" on a phone. */
  platformName(): PlatformName {
    return Capacitor.getPlatform() as PlatformName;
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
    return Capacitor.isNativePlatform();
  }

  /** A stable identifier of the device; in a browser, a random one kept by the browser. */
  async getAppUuid(): Promise<string> {
    return (await Device.getId()).identifier;
  }
}

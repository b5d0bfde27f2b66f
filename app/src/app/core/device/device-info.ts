import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

export type PlatformName = 'web' | 'ios' | 'android';

/** The platform the app runs on and the identifier of this installation's device. */
@Injectable({ providedIn: 'root' })
export class DeviceInfo {
  /** "web" in a browser, "ios" or "android" on a phone. */
  platformName(): PlatformName {
    return Capacitor.getPlatform() as PlatformName;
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

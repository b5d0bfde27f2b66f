import { Injectable, inject } from '@angular/core';
import type { PermissionStatus, Position } from '@capacitor/geolocation';
import { Observable, defer } from 'rxjs';

import { DeviceInfo } from './device-info';
import { GEOLOCATION } from './plugins';

export const LOCATION_DISABLED = "You've disabled location tracking.";

/** Either precision will do: the outlet lists and maps only need to know the neighbourhood. */
function anyGranted(status: PermissionStatus): boolean {
  return status.location === 'granted' || status.coarseLocation === 'granted';
}

/** The `PERMISSION_DENIED` code of the browser's `GeolocationPositionError`. */
const BROWSER_PERMISSION_DENIED = 1;

/** The device's current position. */
@Injectable({ providedIn: 'root' })
export class CurrentPosition {
  private readonly plugin = inject(GEOLOCATION);
  private readonly device = inject(DeviceInfo);

  /** Each subscription checks the permissions and locates the device anew. */
  getCurrentPosition(): Observable<Position> {
    return defer(() => (this.device.isNative() ? this.onPhone() : this.inBrowser()));
  }

  private async onPhone(): Promise<Position> {
    let status = await this.plugin.checkPermissions();
    if (!anyGranted(status)) status = await this.plugin.requestPermissions();
    if (!anyGranted(status)) throw new Error(LOCATION_DISABLED);
    return this.plugin.getCurrentPosition();
  }

  /** A browser has no permission request of its own: asking for the position is what prompts. */
  private async inBrowser(): Promise<Position> {
    try {
      return await this.plugin.getCurrentPosition();
    } catch (failure) {
      if ((failure as { code?: unknown } | null)?.code === BROWSER_PERMISSION_DENIED) {
        throw new Error(LOCATION_DISABLED);
      }
      throw failure;
    }
  }
}

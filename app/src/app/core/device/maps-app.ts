import { DOCUMENT, Injectable, inject } from '@angular/core';

import { DeviceInfo, PlatformName } from './device-info';
import { APP_LAUNCHER } from './plugins';

/**
 * The address that opens directions to a point: Apple Maps on iOS, the Android maps app through a
 * labelled `geo:` address, Google Maps' web directions in a browser.
 */
export function mapsAppUrl(
  platform: PlatformName,
  latitude: number,
  longitude: number,
  name: string,
): string {
  const point = `${latitude},${longitude}`;
  // encodeURIComponent leaves "(" and ")" as they are, and the `geo:` label is the text inside the
  // last pair: "Mall (East)" would end the label early.
  const label = encodeURIComponent(name).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  switch (platform) {
    case 'ios':
      return `maps://?daddr=${point}&q=${label}`;
    case 'android':
      return `geo:0,0?q=${point}(${label})`;
    default:
      return `https://www.google.com/maps/dir/?api=1&destination=${point}`;
  }
}

/** Directions in the phone's maps application. */
@Injectable({ providedIn: 'root' })
export class MapsApp {
  private readonly launcher = inject(APP_LAUNCHER);
  private readonly device = inject(DeviceInfo);
  private readonly document = inject(DOCUMENT);

  async launchMapsApp(latitude: number | string, longitude: number | string, name: string): Promise<void> {
    const lat = Number(latitude);
    const lng = Number(longitude);
    // Outlet coordinates arrive as text from the backend; only numbers go into the address.
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) throw new Error('Invalid coordinates.');
    const platform = this.device.platformName();
    const url = mapsAppUrl(platform, lat, lng, name);
    if (platform === 'web') {
      this.document.defaultView?.open(url, '_blank', 'noopener');
      return;
    }
    await this.launcher.openUrl({ url });
  }
}

import { Injectable, InjectionToken, inject } from '@angular/core';
import {
  Camera,
  CameraPermissionType,
  CameraPlugin,
  CameraResultType,
  CameraSource,
} from '@capacitor/camera';

import { pluginView } from './plugins';

/**
 * The camera plugin. Kept here rather than with the other plugins: the plugin's package brings its
 * web version along, which only a screen taking a photo needs.
 */
export const CAMERA = new InjectionToken<CameraPlugin>('CAMERA', {
  providedIn: 'root',
  factory: () => pluginView(Camera),
});

/** A photo from the camera or the photo library, given as an address an `<img>` can show. */
@Injectable({ providedIn: 'root' })
export class PhotoSource {
  private readonly plugin = inject(CAMERA);

  /** One photo taken with the camera; null when the camera permission is refused. */
  async takePhoto(): Promise<string | null> {
    if (!(await this.permitted('camera'))) return null;
    const photo = await this.plugin.getPhoto({
      resultType: CameraResultType.Uri,
      source: CameraSource.Camera,
    });
    return photo.webPath ?? photo.path ?? null;
  }

  /** One photo chosen from the library; null when the photos permission is refused. */
  async pickImages(): Promise<string | null> {
    if (!(await this.permitted('photos'))) return null;
    const { photos } = await this.plugin.pickImages({ limit: 1 });
    return photos[0]?.webPath ?? null;
  }

  private async permitted(kind: CameraPermissionType): Promise<boolean> {
    let status = await this.plugin.checkPermissions();
    if (status[kind] !== 'granted') status = await this.plugin.requestPermissions({ permissions: [kind] });
    return status[kind] === 'granted';
  }
}

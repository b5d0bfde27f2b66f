import { Injectable, inject } from '@angular/core';

import { DeviceInfo } from './device-info';
import { SPLASH_SCREEN } from './plugins';

@Injectable({ providedIn: 'root' })
export class Splash {
  private readonly plugin = inject(SPLASH_SCREEN);
  private readonly device = inject(DeviceInfo);

  /** A browser has no splash screen: completes at once. */
  async hideSplashScreen(): Promise<void> {
    if (this.device.platformName() === 'web') return;
    await this.plugin.hide();
  }
}

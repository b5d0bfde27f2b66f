import { Injectable, inject } from '@angular/core';

import { DeviceInfo } from './device-info';
import { SPLASH_SCREEN } from './plugins';

@Injectable({ providedIn: 'root' })
export class Splash {
  private readonly plugin = inject(SPLASH_SCREEN);
  private readonly device = inject(DeviceInfo);

  /**
   * Takes away what covers the app while it starts: the page's own boot screen (index.html) and, on
   * a phone, the native splash screen. A browser has no native one, so there it completes at once.
   */
  async hideSplashScreen(): Promise<void> {
    removeBootScreen();
    if (this.device.platformName() === 'web') return;
    await this.plugin.hide();
  }
}

function removeBootScreen(): void {
  const screen = document.getElementById('boot-screen');
  if (!screen || screen.classList.contains('leaving')) return;
  screen.classList.add('leaving');
  setTimeout(() => screen.remove(), 250);
}

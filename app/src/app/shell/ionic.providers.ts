import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { type IonicConfig, initialize } from '@ionic/core/components';

/**
 * What `provideIonicAngular` from `@ionic/angular/standalone` sets up, less its modal and popover
 * controllers: providing those names their classes, and each class defines its overlay's
 * component, so both overlays (with the backdrop and animations they bring) would load at every
 * start although the first screen shows neither. A screen that opens a modal or a popover through
 * a controller provides it in its own module; toasts, loading overlays and alerts are root
 * services fetched with their first use (`FeedbackService`).
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic's custom-element build is not hydrated; this class tells its styles so.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

import { InjectionToken } from '@angular/core';
import {
  type AlertOptions,
  type LoadingOptions,
  type ToastOptions,
  alertController,
  loadingController,
  toastController,
} from '@ionic/core/components';

/** Creates one kind of Ionic overlay, as Ionic's own controllers do. */
export interface OverlayController<Options, Overlay> {
  create(options: Options): Promise<Overlay>;
}

/**
 * A controller whose overlay component is fetched with its first use. Ionic's Angular controllers
 * (`ToastController` and the others) live in the one file of `@ionic/angular/standalone`, which
 * names every overlay's component (see `shell/ionic-components.ts`); the core controller only
 * creates the element, and the component's own file defines it.
 */
function onFirstUse<Options, Overlay>(
  controller: OverlayController<Options, Overlay>,
  component: () => Promise<{ defineCustomElement: () => void }>,
): OverlayController<Options, Overlay> {
  return {
    async create(options) {
      (await component()).defineCustomElement();
      return controller.create(options);
    },
  };
}

export const TOASTS = new InjectionToken<OverlayController<ToastOptions, HTMLIonToastElement>>('TOASTS', {
  providedIn: 'root',
  factory: () => onFirstUse(toastController, () => import('@ionic/core/components/ion-toast.js')),
});

export const LOADINGS = new InjectionToken<OverlayController<LoadingOptions, HTMLIonLoadingElement>>(
  'LOADINGS',
  {
    providedIn: 'root',
    factory: () => onFirstUse(loadingController, () => import('@ionic/core/components/ion-loading.js')),
  },
);

export const ALERTS = new InjectionToken<OverlayController<AlertOptions, HTMLIonAlertElement>>('ALERTS', {
  providedIn: 'root',
  factory: () => onFirstUse(alertController, () => import('@ionic/core/components/ion-alert.js')),
});

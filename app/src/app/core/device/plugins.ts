import { InjectionToken } from '@angular/core';
import { BarcodeScanner, BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import { AppLauncher, AppLauncherPlugin } from '@capacitor/app-launcher';
import { Browser, BrowserPlugin } from '@capacitor/browser';
import { Geolocation, GeolocationPlugin } from '@capacitor/geolocation';
import { PushNotifications, PushNotificationsPlugin } from '@capacitor/push-notifications';
import { SplashScreen, SplashScreenPlugin } from '@capacitor/splash-screen';

// Every device plugin is reached through one of these tokens and nothing else, so that unit tests
// substitute recording fakes for the native bridge.

/**
 * A Capacitor plugin object is a proxy that answers every property name with a bridge call. The
 * injector takes an `ngOnDestroy` it finds for a destroy hook and calls it when it is destroyed,
 * and anything that awaits a value calls its `then`: both would reach the native side and fail
 * with "not implemented". This view hides those two names.
 */
export function pluginView<T extends object>(plugin: T): T {
  return new Proxy(plugin, {
    get: (target, name) =>
      name === 'ngOnDestroy' || name === 'then' ? undefined : Reflect.get(target, name),
  });
}

export const PUSH_NOTIFICATIONS = new InjectionToken<PushNotificationsPlugin>('PUSH_NOTIFICATIONS', {
  providedIn: 'root',
  factory: () => pluginView(PushNotifications),
});

export const BARCODE_SCANNER = new InjectionToken<BarcodeScannerPlugin>('BARCODE_SCANNER', {
  providedIn: 'root',
  factory: () => pluginView(BarcodeScanner),
});

export const GEOLOCATION = new InjectionToken<GeolocationPlugin>('GEOLOCATION', {
  providedIn: 'root',
  factory: () => pluginView(Geolocation),
});

export const BROWSER = new InjectionToken<BrowserPlugin>('BROWSER', {
  providedIn: 'root',
  factory: () => pluginView(Browser),
});

export const APP_LAUNCHER = new InjectionToken<AppLauncherPlugin>('APP_LAUNCHER', {
  providedIn: 'root',
  factory: () => pluginView(AppLauncher),
});

export const SPLASH_SCREEN = new InjectionToken<SplashScreenPlugin>('SPLASH_SCREEN', {
  providedIn: 'root',
  factory: () => pluginView(SplashScreen),
});

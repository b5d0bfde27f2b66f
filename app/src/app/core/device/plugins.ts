import { InjectionToken } from '@angular/core';
import { BarcodeScanner, BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import { AppLauncher, AppLauncherPlugin } from '@capacitor/app-launcher';
import { Browser, BrowserPlugin } from '@capacitor/browser';
import { Camera, CameraPlugin } from '@capacitor/camera';
import { Geolocation, GeolocationPlugin } from '@capacitor/geolocation';
import { PushNotifications, PushNotificationsPlugin } from '@capacitor/push-notifications';
import { SplashScreen, SplashScreenPlugin } from '@capacitor/splash-screen';

// Every device plugin is reached through one of these tokens and nothing else, so that unit tests
// substitute recording fakes for the native bridge.

export const PUSH_NOTIFICATIONS = new InjectionToken<PushNotificationsPlugin>('PUSH_NOTIFICATIONS', {
  providedIn: 'root',
  factory: () => PushNotifications,
});

export const BARCODE_SCANNER = new InjectionToken<BarcodeScannerPlugin>('BARCODE_SCANNER', {
  providedIn: 'root',
  factory: () => BarcodeScanner,
});

export const GEOLOCATION = new InjectionToken<GeolocationPlugin>('GEOLOCATION', {
  providedIn: 'root',
  factory: () => Geolocation,
});

export const BROWSER = new InjectionToken<BrowserPlugin>('BROWSER', {
  providedIn: 'root',
  factory: () => Browser,
});

export const CAMERA = new InjectionToken<CameraPlugin>('CAMERA', {
  providedIn: 'root',
  factory: () => Camera,
});

export const APP_LAUNCHER = new InjectionToken<AppLauncherPlugin>('APP_LAUNCHER', {
  providedIn: 'root',
  factory: () => AppLauncher,
});

export const SPLASH_SCREEN = new InjectionToken<SplashScreenPlugin>('SPLASH_SCREEN', {
  providedIn: 'root',
  factory: () => SplashScreen,
});

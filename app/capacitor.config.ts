import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.lumora.customer',
  appName: 'Lumora',
  // The journeys' build (app/www-test/browser) lets `npm test` sync the native projects without a
  // deployment build of its own.
  webDir: process.env['LUMORA_WEB_DIR'] ?? 'www',
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#36160f' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;

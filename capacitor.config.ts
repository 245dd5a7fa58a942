import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'am.brelo.driver',
  appName: 'Taxi Driver App',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
    // Keeps background position updates flowing past five minutes (background geolocation plugin).
    useLegacyBridge: true,
  },
  plugins: {
    SplashScreen: { launchAutoHide: true },
  },
};

export default config;

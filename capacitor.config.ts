import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.korvel.client',
  appName: 'Korvel',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
  },
  android: {
    // The app talks to the service over HTTPS only; plain-HTTP content inside the web view is refused.
    allowMixedContent: false,
  },
  plugins: {
    // Off so that requests go through the web view's own fetch: the native bridge buffers whole
    // answers, and generated replies have to arrive as a stream.
    CapacitorHttp: {
      enabled: false,
    },
    SplashScreen: {
      // The app hides the splash itself once it has chosen its first screen.
      launchAutoHide: false,
      backgroundColor: '#15152B',
      showSpinner: false,
    },
  },
};

export default config;

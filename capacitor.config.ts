import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.velmora.rates',
  appName: 'Rered',
  webDir: 'dist',
  // No build prints plugin calls: the push token travels through them.
  loggingBehavior: 'none',
  android: {
    allowMixedContent: false,
    // The WebView draws under the system bars and the pages pad by env(safe-area-inset-*):
    // margins would leave the status bar area in the window's one colour, not the top bar's.
    adjustMarginsForEdgeToEdge: 'disable',
    // The support floor (package.json's browserslist): on an older WebView Capacitor logs an
    // error at start, so a blank screen there can be told from a fault of the app's.
    minWebViewVersion: 109,
  },
  plugins: {
    // Off: it re-decodes reply bodies in the platform charset.
    CapacitorHttp: { enabled: false },
    SplashScreen: {
      // Hidden by the app once the start screen has painted; the cap only covers a start
      // that never gets that far, so the phone is not left on the native splash.
      launchAutoHide: true,
      launchShowDuration: 5000,
      launchFadeOutDuration: 0,
      backgroundColor: '#3F51B5',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
  },
};

export default config;

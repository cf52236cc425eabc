import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.velmora.rates',
  appName: 'Rered',
  webDir: 'dist',
  // No build prints plugin calls: the push token travels through them.
  loggingBehavior: 'none',
  android: { allowMixedContent: false },
  plugins: {
    // Off: it re-decodes reply bodies in the platform charset.
    CapacitorHttp: { enabled: false },
  },
};

export default config;

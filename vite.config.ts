/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { eagerCommonJsWrappers } from './scripts/eager_commonjs.mjs';
import { buildTargetFromPackage } from './scripts/build_target.mjs';
import {
  checkSettings,
  devRateServiceBaseUrl,
  policySourceList,
  SettingError,
  type CheckedSettings,
} from './src/settings_rules.ts';

const ENTRY = 'entry';
const isEntryFile = (file: string) => new RegExp(`(^|/)${ENTRY}-[\\w-]+\\.js$`).test(file);

// Installations and registrations: what the Firebase web SDK calls to get a push token.
const FIREBASE_CONNECT_ORIGINS = [
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
];

// The Content-Security-Policy names the one origin the app may call.
function contentSecurityPolicy(connectOrigins: string[]): Plugin {
  return {
    name: 'velmora-csp',
    transformIndexHtml(html) {
      // A function, so that "$" in a value is not read as a replacement pattern.
      return html.replace('%CONNECT_SRC%', () => policySourceList(connectOrigins));
    },
  };
}

// A bad setting is the person's to mend: its message alone, not under Vite's config stack trace.
function settingsOrExit(check: () => CheckedSettings): CheckedSettings {
  try {
    return check();
  } catch (error) {
    if (!(error instanceof SettingError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

export default defineConfig(({ mode, command, isPreview }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const development = command === 'serve' && mode !== 'production';
  const testing = mode === 'test';
  // A preview serves a finished build, whose settings were checked when it was built.
  const local = development || testing || !!isPreview;
  const checked = settingsOrExit(() =>
    checkSettings(
      env,
      local,
      local ? devRateServiceBaseUrl(process.env.RATE_SERVICE_PORT) : undefined,
    ),
  );
  // The browser tests build with the local channel on purpose (mode e2e).
  if (command === 'build' && mode !== 'e2e' && checked.push.adapter === 'local') {
    console.warn(
      `\n${'!'.repeat(72)}\n` +
        'VITE_PUSH_ADAPTER=local in a build: push messages come from the local development\n' +
        `channel (${checked.push.channelUrl}); on a phone this replaces Firebase Cloud Messaging.\n` +
        `${'!'.repeat(72)}\n`,
    );
  }
  const rateOrigin = new URL(checked.rateServiceBaseUrl).origin;
  const connect = [rateOrigin];
  if (development) connect.push('ws:', 'wss:');
  // The push channel of the local rate service, or the Firebase web SDK's two endpoints.
  if (checked.push.channelUrl) connect.push(new URL(checked.push.channelUrl).origin);
  if (checked.push.adapter === 'firebase') connect.push(...FIREBASE_CONNECT_ORIGINS);
  return {
    base: './',
    plugins: [react(), contentSecurityPolicy([...new Set(connect)]), eagerCommonJsWrappers()],
    define: {
      'import.meta.env.VITE_RATE_SERVICE_BASE_URL': JSON.stringify(checked.rateServiceBaseUrl),
      'import.meta.env.VITE_BRANCH_ADDRESS_LINE': JSON.stringify(checked.branchAddressLine),
      'import.meta.env.VITE_BRANCH_PHONE_LINE': JSON.stringify(checked.branchPhoneLine),
      'import.meta.env.VITE_PUSH_ADAPTER': JSON.stringify(checked.push.adapter),
      'import.meta.env.VITE_PUSH_CHANNEL_URL': JSON.stringify(checked.push.channelUrl ?? ''),
    },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1' },
    build: {
      target: buildTargetFromPackage(),
      chunkSizeWarningLimit: 600,
      // The entry is named apart from every other chunk, so that no chunk asks to preload it:
      // it is running already, and Firefox answers a preload of a module it has with an error.
      rollupOptions: { output: { entryFileNames: `assets/${ENTRY}-[hash].js` } },
      modulePreload: {
        resolveDependencies: (_file, deps) => deps.filter((dep) => !isEntryFile(dep)),
      },
    },
    test: {
      environment: 'jsdom',
      globals: true,
      setupFiles: ['src/test_setup.ts'],
      include: [
        'src/**/*.test.{ts,tsx}',
        'rate-service/**/*.test.{ts,mjs}',
        'scripts/**/*.test.{ts,mjs}',
      ],
      css: false,
      // A limit for a test that hangs, not a pace to keep: on a loaded CI machine a jsdom test
      // that takes 2 s alone has been seen to take over 5 s.
      testTimeout: 30_000,
      hookTimeout: 60_000,
    },
  };
});

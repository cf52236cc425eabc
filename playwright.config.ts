import { defineConfig, devices } from '@playwright/test';
import { findChromium, CHROMIUM_ARGS, CHROMIUM_MISSING } from './scripts/chromium.mjs';

// Ports (and the build folder) can be moved so that two runs on one machine do not collide.
const RATE_PORT = Number(process.env.E2E_RATE_PORT ?? 8797);
const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4187);
const OUT_DIR = `dist-e2e-${APP_PORT}`;
export const RATE_BASE = `http://127.0.0.1:${RATE_PORT}/`;

// Never a downloaded browser: without Chromium, stop here with one message.
function chromiumOrExit(): string {
  let found: string | undefined;
  try {
    found = findChromium();
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
  if (!found) {
    console.error(CHROMIUM_MISSING);
    process.exit(1);
  }
  return found;
}
const executablePath = chromiumOrExit();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  // E2E_WORKERS: fewer on a shared machine.
  workers: Number(process.env.E2E_WORKERS ?? 6),
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    baseURL: `http://127.0.0.1:${APP_PORT}/`,
    browserName: 'chromium',
    launchOptions: { executablePath, args: CHROMIUM_ARGS },
  },
  webServer: [
    {
      command: `node rate-service/server.mjs --port ${RATE_PORT}`,
      url: `${RATE_BASE}health`,
      reuseExistingServer: false,
      stdout: 'pipe',
    },
    {
      command: `npx vite build --mode e2e --outDir ${OUT_DIR} && npx vite preview --mode e2e --outDir ${OUT_DIR} --port ${APP_PORT} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${APP_PORT}/`,
      reuseExistingServer: false,
      timeout: 180_000,
      // The built app takes push messages from the test rate service's local channel.
      env: {
        VITE_RATE_SERVICE_BASE_URL: RATE_BASE,
        VITE_PUSH_ADAPTER: 'local',
        VITE_PUSH_CHANNEL_URL: RATE_BASE,
      },
    },
  ],
});

// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// Vitest puts the app's VITE_ settings into the environment; a build from a shell has none.
const baseEnv = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')),
);

describe('a build with a bad setting', () => {
  // The second case has a base URL that ends in "/", so the adapter setting is what the message is
  // about.
  it.each([
    [
      { VITE_RATE_SERVICE_BASE_URL: 'https://rates.example.com' },
      'VITE_RATE_SERVICE_BASE_URL: "https://rates.example.com" must end in "/"',
    ],
    [
      { VITE_RATE_SERVICE_BASE_URL: 'https://rates.example.com/', VITE_PUSH_ADAPTER: 'fcm' },
      'VITE_PUSH_ADAPTER: "fcm" must be firebase, local or none',
    ],
  ])(
    'prints the message alone and exits 1 (%j)',
    (settings, message) => {
      // A directory of its own, so a build that unexpectedly succeeds does not write into the
      // project.
      const outDir = mkdtempSync(join(tmpdir(), 'velmora-build-'));
      try {
        // The path to Vite is relative, so the tests must run from the project root. A build
        // killed after 20 seconds has a null status and fails the first check, before the test's
        // own 30 seconds are up.
        const run = spawnSync(
          process.execPath,
          ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir],
          { env: { ...baseEnv, ...settings }, encoding: 'utf8', timeout: 20_000 },
        );
        expect(run.status).toBe(1);
        // Compares the whole output, so a stack trace or any extra line fails the test.
        expect(run.stderr.trim()).toBe(message);
      } finally {
        rmSync(outDir, { recursive: true, force: true });
      }
    },
    30_000,
  );
});

// The WebKit lane: the main walk at 412 x 915 in WebKitGTK (the iPhone's engine), in Chromium
// beside it (the first exit dialog is timed in both, in the same run), in Firefox ESR, and in
// Chromium with what the support floor lacks taken away. Prints a table per engine; writes
// test-results/webkit.json ({ passed, failed }, one test per walk).
//
//   npm run test:webkit        ports: WEBKIT_RATE_PORT, WEBKIT_APP_PORT (+1 driver, +2 inspector,
//                              +3 Firefox's BiDi)
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { startChromium, startWebKit, VIEWPORT } from './engines.mjs';
import { startFirefox } from './firefox.mjs';
import { missingForLane } from './packages.mjs';
import { serveApp } from './serve.mjs';
import { dialogFloor, walk } from './walk.mjs';

const RATE_PORT = Number(process.env.WEBKIT_RATE_PORT ?? 8798);
const APP_PORT = Number(process.env.WEBKIT_APP_PORT ?? 4191);
const DRIVER_PORT = Number(process.env.WEBKIT_DRIVER_PORT ?? APP_PORT + 1);
const INSPECTOR_PORT = Number(process.env.WEBKIT_INSPECTOR_PORT ?? APP_PORT + 2);
const FIREFOX_PORT = Number(process.env.WEBKIT_FIREFOX_PORT ?? APP_PORT + 3);
const RATE_BASE = `http://127.0.0.1:${RATE_PORT}/`;
const OUT_DIR = `node_modules/.cache/velmora-webkit/dist-${APP_PORT}`;
// A stuck browser must not hold CI: the whole lane has a limit of its own.
const LANE_LIMIT_MS = Number(process.env.WEBKIT_LANE_LIMIT_MS ?? 10 * 60_000);

const results = [];
const cleanups = [];

function record(name, passed, note = '') {
  results.push({ name, passed, note });
}

function printTable(engine, version, rows) {
  console.log(`\n${engine}${version ? ` (${version})` : ''}`);
  const widths = [0, 1, 2].map((i) =>
    Math.max(...[['step', 'result', 'detail'], ...rows].map((r) => r[i].length)),
  );
  const line = (r) => `| ${r.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
  console.log(line(['step', 'result', 'detail']));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const row of rows) console.log(line(row));
}

// The first exit dialog in both engines, in milliseconds and in frames. Printed, never asserted:
// the pace of a shared machine's frames is no verdict on the app. The frames figure counts the
// rendering frames from the key to the first one that shows the dialog; beside it each engine's
// frame at rest, and the frames on the way (the first is the key's wait for a frame).
function dialogVerdict(w, c, wFloor, cFloor) {
  const ms = (v) => (v == null ? '?' : `${Math.round(v)} ms`);
  const met = (ratio) => (ratio <= 1.5 ? 'met' : 'not met');
  const msRatio = w.firstSeen / c.firstSeen;
  const frameRatio = w.framesToSeen / c.framesToSeen;
  const way = (f) => f.frameGaps.map((g) => Math.round(g)).join('+');
  return [
    `first exit dialog, back to first seen: WebKit ${ms(w.firstSeen)}, Chromium ${ms(c.firstSeen)}, ` +
      `ratio ${msRatio.toFixed(2)} (target at most 1.5: ${met(msRatio)})`,
    `  in frames: WebKit ${w.framesToSeen}, Chromium ${c.framesToSeen}, ` +
      `ratio ${frameRatio.toFixed(2)} (at most 1.5: ${met(frameRatio)})`,
    `  frame at rest: WebKit ${w.restFrame?.toFixed(1)} ms, Chromium ${c.restFrame?.toFixed(1)} ms; ` +
      `on the way (ms): WebKit ${way(w)}, Chromium ${way(c)}`,
    `  dialog in the page after the key: WebKit ${ms(w.inPage)}, Chromium ${ms(c.inPage)}; ` +
      `fully shown: WebKit ${ms(w.fullyShown)}, Chromium ${ms(c.fullyShown)}`,
    ...(wFloor?.firstSeen != null && cFloor?.firstSeen != null
      ? [
          `  floor (a plain page showing such a dialog at once): WebKit ${ms(wFloor.firstSeen)} in ` +
            `${wFloor.framesToSeen} frames, Chromium ${ms(cFloor.firstSeen)} in ${cFloor.framesToSeen}, ` +
            `ratio ${(wFloor.firstSeen / cFloor.firstSeen).toFixed(2)}; the app's ratio over the floor's: ` +
            `${(msRatio / (wFloor.firstSeen / cFloor.firstSeen)).toFixed(2)} (at most 1.5: ` +
            `${met(msRatio / (wFloor.firstSeen / cFloor.firstSeen))})`,
        ]
      : []),
  ].join('\n');
}

function build() {
  console.log(`Building the app for the lane into ${OUT_DIR} ...`);
  const built = spawnSync(
    'npx',
    ['vite', 'build', '--mode', 'e2e', '--outDir', OUT_DIR, '--emptyOutDir'],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        VITE_RATE_SERVICE_BASE_URL: RATE_BASE,
        VITE_PUSH_ADAPTER: 'local',
        VITE_PUSH_CHANNEL_URL: RATE_BASE,
      },
    },
  );
  if (built.status !== 0) throw new Error('the build failed');
}

// Ready when it says it listens: a health answer alone could come from another run's service.
function startRateService() {
  const child = spawn('node', ['rate-service/server.mjs', '--port', String(RATE_PORT)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  cleanups.push(() => child.exitCode === null && child.kill('SIGTERM'));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the rate service did not start')), 30_000);
    child.stdout.on('data', (chunk) => {
      if (/listening/.test(String(chunk))) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', () => {
      clearTimeout(timer);
      reject(new Error(`the rate service did not start on port ${RATE_PORT}`));
    });
  });
}

async function walkIn(name, start, base, { floor = false } = {}) {
  let engine;
  try {
    engine = await start();
  } catch (error) {
    console.log(`\n${name}: could not start: ${error.message}`);
    record(`${name}: main walk`, false, 'did not start');
    return undefined;
  }
  try {
    const outcome = await walk(engine, base);
    printTable(engine.name, engine.version, outcome.rows);
    const removed = (await engine.removed?.().catch(() => [])) ?? [];
    if (removed.length > 0) console.log(`taken away: ${removed.join(', ')}`);
    record(`${engine.name}: main walk`, outcome.passed);
    if (floor) {
      outcome.floor = await dialogFloor(engine, base).catch((error) => {
        console.log(`${engine.name}: the dialog floor was not measured: ${error.message}`);
        return null;
      });
    }
    return outcome;
  } finally {
    await engine.close();
  }
}

async function lane() {
  const missing = missingForLane();
  build();
  await startRateService();
  const server = await serveApp(OUT_DIR, APP_PORT);
  cleanups.push(() => server.close());
  const base = `http://127.0.0.1:${APP_PORT}/`;

  let webkit;
  const webkitMissing = missing.filter((name) => name !== 'firefox-esr');
  if (webkitMissing.length > 0) {
    console.log(`\nWebKit: missing Debian packages: ${webkitMissing.join(' ')}`);
    record('WebKit: main walk', false, 'packages missing');
  } else {
    webkit = await walkIn(
      'WebKit',
      () => startWebKit({ driverPort: DRIVER_PORT, inspectorPort: INSPECTOR_PORT }),
      base,
      { floor: true },
    );
  }
  const chrome = await walkIn('Chromium', () => startChromium(), base, { floor: true });
  let firefox;
  await walkIn('Chromium at the floor', () => startChromium({ oldEngine: true }), base);
  if (missing.includes('firefox-esr')) {
    console.log("\nFirefox: missing Debian's firefox-esr");
    record('Firefox: main walk', false, 'packages missing');
  } else {
    firefox = await walkIn(
      'Firefox',
      () => startFirefox({ port: FIREFOX_PORT, viewport: VIEWPORT }),
      base,
    );
  }

  if (webkit?.figures.firstSeen != null && chrome?.figures.firstSeen != null) {
    console.log(`\n${dialogVerdict(webkit.figures, chrome.figures, webkit.floor, chrome.floor)}`);
  }
  if (firefox?.figures.firstSeen != null) {
    const f = firefox.figures;
    console.log(
      `  Firefox: first seen ${Math.round(f.firstSeen)} ms in ${f.framesToSeen} frames, fully shown ${Math.round(f.fullyShown)} ms`,
    );
  }
}

let timer;
try {
  await Promise.race([
    lane(),
    new Promise((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`the lane took longer than ${LANE_LIMIT_MS / 1000} s`)),
        LANE_LIMIT_MS,
      );
    }),
  ]);
} catch (error) {
  console.error(`WebKit lane: ${error.message}`);
  record('WebKit lane', false, error.message);
} finally {
  clearTimeout(timer);
  for (const cleanup of cleanups.reverse()) cleanup();
}

const passed = results.filter((r) => r.passed).length;
const failed = results.length - passed;
mkdirSync('test-results', { recursive: true });
writeFileSync('test-results/webkit.json', JSON.stringify({ passed, failed, results }, null, 2));
console.log(`\nWebKit lane walks: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);

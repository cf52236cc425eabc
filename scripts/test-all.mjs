// Runs every test runner and ends with one line "N passed, N failed" for all of them.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { CHROMIUM_MISSING, findChromium } from './chromium.mjs';
import { missingForLane } from '../webkit/packages.mjs';

function ensureChromium() {
  try {
    if (findChromium()) return true;
  } catch (error) {
    // A wrong CHROMIUM_PATH is the person's to mend, not a reason to install anything.
    console.error(error.message);
    return false;
  }
  if (process.getuid?.() === 0) {
    console.log("Chromium is missing: installing Debian's chromium package...");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
    if (findChromium()) return true;
  }
  console.error(CHROMIUM_MISSING);
  return false;
}

// The WebKit lane's Debian packages: installed when this runs as root, as Chromium is.
function ensureWebKit() {
  const missing = missingForLane();
  if (missing.length === 0) return true;
  if (process.getuid?.() === 0) {
    console.log(`WebKit lane: installing Debian's ${missing.join(' ')}...`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env });
    if (missingForLane().length === 0) return true;
  }
  console.error(
    `The WebKit lane needs Debian's ${missing.join(' ')} (sudo apt-get install ${missing.join(' ')}).`,
  );
  return false;
}

function run(cmd, args) {
  return spawnSync(cmd, args, { stdio: 'inherit', env: process.env }).status ?? 1;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

// Tests leave the checkout as they found it: what they change in tracked files is a failure.
function changedFiles() {
  const git = spawnSync('git', ['status', '--porcelain'], { encoding: 'utf8' });
  return git.status === 0 ? new Set(git.stdout.split('\n').filter(Boolean)) : undefined;
}
const changedBefore = changedFiles();

mkdirSync('test-results', { recursive: true });
let passed = 0;
let failed = 0;

const unitStatus = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile=test-results/unit.json',
]);
const unit = readJson('test-results/unit.json');
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
}
if (!unit || (unitStatus !== 0 && unit.numFailedTests === 0)) failed += 1; // the runner itself broke

if (ensureChromium()) {
  const e2eStatus = run('npx', ['playwright', 'test']);
  const e2e = existsSync('test-results/e2e.json') ? readJson('test-results/e2e.json') : undefined;
  if (e2e?.stats) {
    passed += e2e.stats.expected + (e2e.stats.flaky ?? 0);
    failed += e2e.stats.unexpected;
  }
  if (!e2e?.stats || (e2eStatus !== 0 && !e2e.stats.unexpected)) failed += 1;
} else {
  failed += 1;
}

// The WebKit lane walks WebKitGTK, and Chromium beside it: it needs both.
if (ensureChromium() && ensureWebKit()) {
  rmSync('test-results/webkit.json', { force: true });
  const laneStatus = run('node', ['webkit/run.mjs']);
  const lane = readJson('test-results/webkit.json');
  if (lane) {
    passed += lane.passed;
    failed += lane.failed;
  }
  if (!lane || (laneStatus !== 0 && lane.failed === 0)) failed += 1;
} else {
  failed += 1;
}

const changedAfter = changedFiles();
if (changedBefore && changedAfter) {
  const changed = [...changedAfter].filter((line) => !changedBefore.has(line));
  if (changed.length > 0) {
    console.error(`The tests changed the checkout:\n${changed.join('\n')}`);
    failed += 1;
  }
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);

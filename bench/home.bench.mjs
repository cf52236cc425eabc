// The home page at a phone's pace.
//   1. Initial JavaScript of the production build: gzip size of what index.html loads eagerly
//      (its module entry and any modulepreload chunks). Target: at most 170 KB.
//   2. First contentful paint of the start screen after navigation, at 4x CPU throttling.
//      Target: at most 1.0 s (median of 5 fresh loads).
//   3. Dropped compositor frames at 4x CPU throttling during auto-play slides of the banner
//      carousel (three in a row), target 0; and during page transitions (a fresh home page
//      chosen in the drawer, five times; back from the price history page, three times), target 0
//      of the frames dropped while the page moves (from the slide's play() to its end: a page
//      layer's or a shared element's flight); beside them all dropped frames, the answer to the
//      tap before the slide and the tidying up after it included, those dropped during any
//      animation (the tapped row's touch feedback too), and those Chromium marks as affecting
//      smoothness.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants, gzipSync } from 'node:zlib';
import { cdpSession, countDroppedFrames, setCpuThrottling, withApp } from './lib/browser.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PROD_DIST = join(ROOT, 'bench', 'out', 'dist-home-prod');
const TARGET = { initialKb: 170, fcpMs: 1000, dropped: 0 };
const results = [];

function report(name, value, unit, ok, extra = '') {
  results.push(ok);
  console.log(`${ok ? 'ok  ' : 'OVER'} ${name}: ${value} ${unit}${extra ? `  (${extra})` : ''}`);
}

function run(cmd, args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c) => (output += c));
    child.stderr.on('data', (c) => (output += c));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`${cmd} failed:\n${output}`)),
    );
  });
}

// --- 1. initial JavaScript ---------------------------------------------------------------------
// A production build needs an https rate service URL; the placeholder from .env.example will do,
// nothing is fetched.
await run('npx', ['vite', 'build', '--outDir', PROD_DIST, '--emptyOutDir'], {
  VITE_RATE_SERVICE_BASE_URL: 'https://rates.example.com/',
});
const html = readFileSync(join(PROD_DIST, 'index.html'), 'utf8');
const eager = [
  ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
  ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
].map((m) => m[1]);
let gzipDefault = 0;
let gzipBest = 0;
for (const file of eager) {
  const code = readFileSync(join(PROD_DIST, file));
  gzipDefault += gzipSync(code).length;
  gzipBest += gzipSync(code, { level: constants.Z_BEST_COMPRESSION }).length;
}
const kb = (bytes) => (bytes / 1024).toFixed(1);
report(
  'initial JavaScript (gzip)',
  kb(gzipDefault),
  `KB, target <= ${TARGET.initialKb}`,
  gzipDefault / 1024 <= TARGET.initialKb,
  `${eager.length} file(s): ${eager.join(', ')}; ${kb(gzipBest)} KB at gzip -9`,
);

// --- 2. and 3. in the browser ------------------------------------------------------------------
const median = (values) => [...values].sort((a, b) => a - b)[values.length >> 1];

await withApp(async ({ context, page, appUrl }) => {
  const fcps = [];
  for (let i = 0; i < 5; i++) {
    const p = await context.newPage();
    const cdp = await cdpSession(p);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await setCpuThrottling(cdp, 4);
    await p.goto(appUrl);
    await p.getByTestId('splash').waitFor();
    const fcp = await p.evaluate(
      () =>
        new Promise((resolve) => {
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (entry) resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
    fcps.push(Math.round(fcp));
    await p.close();
  }
  report(
    'start screen first contentful paint at 4x',
    median(fcps),
    `ms, target <= ${TARGET.fcpMs}`,
    median(fcps) <= TARGET.fcpMs,
    `runs: ${fcps.join(', ')} ms`,
  );

  // A fresh app, its home page loaded.
  const openHome = async () => {
    await page.goto(appUrl);
    const home = page.locator('[data-nav-entry]').nth(1);
    await home.getByTestId('home-page').waitFor({ timeout: 15_000 });
    await home.getByText('CHICKEN LIVE').waitFor();
    return home;
  };
  // Waits until the carousel's next auto-play tick has started a slide.
  const nextSlide = async (layer) => {
    const from = await layer.getByTestId('banner-carousel').evaluate((el) => el.dataset.index);
    await page.waitForFunction(
      (index) => document.querySelector('[data-testid=banner-carousel]').dataset.index !== index,
      from,
      { timeout: 6000, polling: 50 },
    );
  };

  // The home page, settled; then the phone's pace.
  const home = await openHome();
  await page.waitForTimeout(1000);
  const cdp = await cdpSession(page);
  await setCpuThrottling(cdp, 4);

  // Three auto-play ticks (4 s apart), each followed by its 800 ms slide.
  const SLIDES = 3;
  const slide = await countDroppedFrames(page, async () => {
    for (let i = 0; i < SLIDES; i++) {
      await nextSlide(home);
      await page.waitForTimeout(1000);
    }
  });
  report(
    `dropped frames, ${SLIDES} carousel slides at 4x`,
    slide.dropped,
    `of ${slide.frames} frames, target ${TARGET.dropped}`,
    slide.dropped <= TARGET.dropped,
    `while moving: ${slide.animating}; ${JSON.stringify(slide.states)}`,
  );

  await setCpuThrottling(cdp, 1);

  // The page change itself: a page layer sliding, or a shared element's copy flying.
  const pageMotion = { animated: (node) => /\b(nav-entry|nav-flight)\b/.test(node) };

  // A fresh home page chosen in the drawer of another, a few times over. `via` 'choice' clicks
  // the row from script (the transition alone); 'tap' taps it (the tap's own handling too).
  const pushes = { choice: [], tap: [] };
  for (const via of ['choice', 'choice', 'choice', 'tap', 'tap']) {
    const first = await openHome();
    await page.waitForTimeout(1000);
    await setCpuThrottling(cdp, 4);
    await first.getByRole('button', { name: 'Open navigation menu' }).tap();
    await first.getByRole('dialog', { name: 'Navigation menu' }).waitFor();
    // Just after a carousel slide, so that the next one falls outside the window.
    await nextSlide(first);
    await page.waitForTimeout(900);
    // Playwright's own checks (actionability before a tap: rAF rounds and hit tests; visibility
    // polls: forced style and layout) are main-thread work of the page: they are done before
    // the window, and inside it the tap goes to the row's centre and the waits read no layout.
    const row = await first.getByRole('button', { name: 'Home' }).elementHandle();
    const box = await row.boundingBox();
    const counted = await countDroppedFrames(
      page,
      async () => {
        if (via === 'tap')
          await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
        else await row.evaluate((el) => el.click());
        await page.waitForFunction(
          () => document.querySelectorAll('[data-nav-entry]').length === 3,
          null,
          { polling: 100 },
        );
        await page.waitForFunction(
          () => !document.documentElement.hasAttribute('data-nav-transition'),
          null,
          { polling: 100 },
        );
        await page.waitForTimeout(1000);
      },
      pageMotion,
    );
    await setCpuThrottling(cdp, 1);
    await page.locator('[data-nav-entry]').nth(2).getByTestId('home-page').waitFor();
    pushes[via].push(counted);
  }
  const runs = (list, key) => list.map((c) => c[key]).join(', ');
  const most = (list, key) => Math.max(...list.map((c) => c[key]));
  // What each run dropped while the page moved, and beside it everything else.
  const around = (list) =>
    `all dropped frames: ${runs(list, 'dropped')} of ${runs(list, 'frames')};` +
    ` during any animation: ${runs(list, 'animatingAny')};` +
    ` marked as affecting smoothness: ${runs(list, 'janky')}`;
  const allPushes = [...pushes.choice, ...pushes.tap];
  report(
    'page transition (drawer "Home" -> new home page) at 4x',
    most(allPushes, 'animating'),
    `frames dropped while it moves (worst of ${allPushes.length}), target ${TARGET.dropped}`,
    most(allPushes, 'animating') <= TARGET.dropped,
    `clicked from script: ${runs(pushes.choice, 'animating')}; ${around(pushes.choice)}`,
  );
  console.log(
    `info tapped: dropped while it moves ${runs(pushes.tap, 'animating')}; ${around(pushes.tap)}`,
  );

  // And back: the price history page slides down off the home page it covered.
  const pops = [];
  for (let i = 0; i < 3; i++) {
    const first = await openHome();
    await first.getByRole('button', { name: 'Open navigation menu' }).tap();
    await first.getByRole('dialog', { name: 'Navigation menu' }).waitFor();
    await first.getByRole('button', { name: 'Price History' }).tap();
    const history = page.locator('[data-nav-entry]').nth(2);
    await history.getByTestId('rate-rows').waitFor({ timeout: 15_000 });
    await page.waitForTimeout(1500);
    await setCpuThrottling(cdp, 4);
    const back = await history.getByRole('button', { name: 'Back' }).elementHandle();
    pops.push(
      await countDroppedFrames(
        page,
        async () => {
          await back.evaluate((el) => el.click());
          await page.waitForFunction(
            () => document.querySelectorAll('[data-nav-entry]').length === 2,
            null,
            { polling: 100 },
          );
          await page.waitForTimeout(1000);
        },
        pageMotion,
      ),
    );
    await setCpuThrottling(cdp, 1);
  }
  report(
    'page transition back (price history -> home page) at 4x',
    most(pops, 'animating'),
    `frames dropped while it moves (worst of ${pops.length}), target ${TARGET.dropped}`,
    most(pops, 'animating') <= TARGET.dropped,
    around(pops),
  );
});

process.exit(results.every(Boolean) ? 0 : 1);

// The home page at a phone's pace.
//   1. Initial JavaScript of the production build: gzip size of what a start loads before the
//      home page (the module entry, and the app and home chunks it imports at once, with their
//      imports). Target: at most 1.3x the React + MUI floor's (bench/floors/react-mui), built in
//      the same run for the same engines and summed the same way.
//   2. First contentful paint of the start screen after navigation, at 4x CPU throttling.
//      Target: at most 1.0 s (median of 5 fresh loads).
//   3. Dropped compositor frames at 4x CPU throttling, at DPR 1 and 2.625, five runs each: during
//      an auto-play slide of the banner carousel, target 0; during page transitions (a fresh home
//      page tapped in the drawer; back from the price history page), target 0 of the frames
//      dropped while the page moves (from the slide's play() to its end: a page layer's or a
//      shared element's flight); beside them all dropped frames, the answer to the tap before
//      the slide and the tidying up after it included, those dropped during any animation (the
//      tapped row's touch feedback too), and those Chromium marks as affecting smoothness.
//   4. The tap on the drawer's "Home" to the page slide's first moving frame, at 4x: at most
//      120 ms.
//   Floor of each: a plain page whose tap slides in a layer on the compositor (300 ms; 800 ms
//   for the carousel's slide), same browser, density and throttling.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants, gzipSync } from 'node:zlib';
import {
  cdpSession,
  countDroppedFrames,
  DPRS,
  setCpuThrottling,
  withApp,
  withBrowser,
  firstContentfulPaint,
} from './lib/browser.mjs';
import { firstMotionMs, floorSlide, trackFirstMotion } from './lib/floors.mjs';
import { buildFloor } from './lib/cold_start.mjs';
import { buildTargetFromPackage } from '../scripts/build_target.mjs';
import { createReport, RUNS } from './lib/report.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PROD_DIST = join(ROOT, 'bench', 'out', 'dist-home-prod');
const TARGET = { initialTimesFloor: 1.3, fcpMs: 1000, dropped: 0, tapToMotionMs: 120 };
const report = createReport();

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
// nothing is fetched. What a start loads before the home page: the entry, and the chunks the
// start imports at once (the app behind the start screen, the home page), with what they import.
await run('npx', ['vite', 'build', '--outDir', PROD_DIST, '--emptyOutDir', '--manifest'], {
  VITE_RATE_SERVICE_BASE_URL: 'https://rates.example.com/',
});
// The files a start loads at once from `keys` of a build's manifest, and their gzip sizes.
function initialJavaScript(dist, keys) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
  const eager = [];
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || eager.includes(chunk.file)) return;
    eager.push(chunk.file);
    for (const next of chunk.imports ?? []) visit(next);
  };
  for (const key of keys) {
    if (!manifest[key]) throw new Error(`${key} is not a chunk of the build any more`);
    visit(key);
  }
  let gzip = 0;
  let gzipBest = 0;
  for (const file of eager) {
    const code = readFileSync(join(dist, file));
    gzip += gzipSync(code).length;
    gzipBest += gzipSync(code, { level: constants.Z_BEST_COMPRESSION }).length;
  }
  return { files: eager, gzip, gzipBest };
}
// React DOM's client is a chunk the entry imports on its own, beside the app (named by Rollup,
// not by a source of ours): it is counted by name, not only when another start chunk imports it.
const startManifest = JSON.parse(readFileSync(join(PROD_DIST, '.vite', 'manifest.json'), 'utf8'));
const clientKey = startManifest['index.html'].dynamicImports?.find(
  (key) => startManifest[key]?.name === 'client',
);
if (!clientKey) throw new Error("React DOM's client is not a chunk the entry imports any more");
const app = initialJavaScript(PROD_DIST, ['index.html', 'src/app.tsx', clientKey, 'src/home.tsx']);
// The floor for the same engines as the app: lowering the syntax for them costs bytes too.
const floorDist = await buildFloor('react-mui', {
  target: buildTargetFromPackage(),
  manifest: true,
  tag: '-initial',
});
const floor = initialJavaScript(floorDist, ['index.html']);
const kb = (bytes) => Math.round(bytes / 102.4) / 10;
report.figure('initial JavaScript (gzip)', kb(app.gzip), {
  unit: 'KB',
  max: kb(TARGET.initialTimesFloor * floor.gzip),
  note:
    `${(app.gzip / floor.gzip).toFixed(2)}x the React + MUI floor's ${kb(floor.gzip)} KB ` +
    `(target ${TARGET.initialTimesFloor}x); ${app.files.length} file(s): ${app.files.join(', ')}; ` +
    `${kb(app.gzipBest)} KB at gzip -9 (floor ${kb(floor.gzipBest)} KB)`,
});

// --- 2. first paint ----------------------------------------------------------------------------
await withApp(async ({ context, appUrl }) => {
  const fcps = [];
  for (let i = 0; i < RUNS; i++) {
    const p = await context.newPage();
    const cdp = await cdpSession(p);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await setCpuThrottling(cdp, 4);
    await p.goto(appUrl);
    await p.getByTestId('splash').waitFor();
    const fcp = await firstContentfulPaint(p);
    fcps.push(fcp);
    await p.close();
  }
  report.figure('start screen first contentful paint at 4x', fcps, {
    unit: 'ms',
    max: TARGET.fcpMs,
  });
});

// --- 3. and 4. at each density -------------------------------------------------------------------
// The page change itself: a page layer sliding, or a shared element's copy flying.
const pageMotion = { animated: (node) => /\b(nav-entry|nav-flight)\b/.test(node) };

async function floors(deviceScaleFactor) {
  return withBrowser(
    async ({ page }) => {
      const cdp = await cdpSession(page);
      await setCpuThrottling(cdp, 4);
      const slides = [];
      const pushes = [];
      for (let i = 0; i < RUNS; i++) {
        slides.push(await floorSlide(page, { ms: 800, tap: false }));
        pushes.push(await floorSlide(page, { ms: 300 }));
      }
      return { slides, pushes };
    },
    { deviceScaleFactor },
  );
}

async function appFigures(deviceScaleFactor) {
  return withApp(
    async ({ page, appUrl }) => {
      // A fresh app, its home page loaded.
      const openHome = async () => {
        await page.goto(appUrl);
        const home = page.locator('[data-nav-entry]').nth(1);
        await home.getByTestId('home-page').waitFor({ timeout: 15_000 });
        await home.getByText('CHICKEN LIVE', { exact: true }).waitFor();
        return home;
      };
      // Waits until the carousel's next auto-play tick has started a slide.
      const nextSlide = async (layer) => {
        const from = await layer.getByTestId('banner-carousel').evaluate((el) => el.dataset.index);
        await page.waitForFunction(
          (index) =>
            document.querySelector('[data-testid=banner-carousel]').dataset.index !== index,
          from,
          { timeout: 6000, polling: 50 },
        );
      };
      const cdp = await cdpSession(page);

      // Auto-play ticks (4 s apart), each followed by its 800 ms slide.
      const home = await openHome();
      await page.waitForTimeout(1000);
      await setCpuThrottling(cdp, 4);
      const slides = [];
      for (let i = 0; i < RUNS; i++) {
        slides.push(
          await countDroppedFrames(page, async () => {
            await nextSlide(home);
            await page.waitForTimeout(1000);
          }),
        );
      }
      await setCpuThrottling(cdp, 1);

      // A fresh home page tapped in the drawer of another.
      const pushes = [];
      for (let i = 0; i < RUNS; i++) {
        const first = await openHome();
        await page.waitForTimeout(1000);
        await setCpuThrottling(cdp, 4);
        await first.getByRole('button', { name: 'Open navigation menu' }).tap();
        await first.getByRole('dialog', { name: 'Navigation menu' }).waitFor();
        // Just after a carousel slide, so that the next one falls outside the window.
        await nextSlide(first);
        await page.waitForTimeout(900);
        // Playwright's own checks (actionability before a tap: rAF rounds and hit tests;
        // visibility polls: forced style and layout) are main-thread work of the page: they are
        // done before the window, and inside it the tap goes to the row's centre and the waits
        // read no layout.
        const row = await first.getByRole('button', { name: 'Home' }).elementHandle();
        const box = await row.boundingBox();
        await trackFirstMotion(page, '.nav-entry, .nav-flight');
        let tapToMotionMs;
        const counted = await countDroppedFrames(
          page,
          async () => {
            await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
            tapToMotionMs = await firstMotionMs(page);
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
        pushes.push({ ...counted, tapToMotionMs });
      }

      // And back: the price history page slides down off the home page it covered.
      const pops = [];
      for (let i = 0; i < RUNS; i++) {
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
      return { slides, pushes, pops };
    },
    { deviceScaleFactor },
  );
}

const pick = (list, key) => list.map((c) => c[key]);
const runs = (list, key) => pick(list, key).join(', ');
// What each run dropped while the page moved, and beside it everything else.
const around = (list) =>
  `all dropped frames per run: ${runs(list, 'dropped')} of ${runs(list, 'frames')};` +
  ` during any animation: ${runs(list, 'animatingAny')};` +
  ` marked as affecting smoothness: ${runs(list, 'janky')}`;

for (const deviceScaleFactor of DPRS) {
  const floor = await floors(deviceScaleFactor);
  const app = await appFigures(deviceScaleFactor);
  const at = `at 4x, DPR ${deviceScaleFactor}`;
  report.figure(`carousel auto-play slide, frames dropped ${at}`, pick(app.slides, 'dropped'), {
    max: TARGET.dropped,
    floor: pick(floor.slides, 'animating'),
    note: `of ${runs(app.slides, 'frames')} frames; while moving: ${runs(app.slides, 'animating')}`,
  });
  report.figure(
    `page transition (drawer "Home" -> new home page), frames dropped while it moves ${at}`,
    pick(app.pushes, 'animating'),
    { max: TARGET.dropped, floor: pick(floor.pushes, 'animating'), note: around(app.pushes) },
  );
  report.figure(
    `tap on drawer "Home" to the slide's first moving frame ${at}`,
    pick(app.pushes, 'tapToMotionMs'),
    { unit: 'ms', max: TARGET.tapToMotionMs, floor: pick(floor.pushes, 'tapToMotionMs') },
  );
  report.figure(
    `page transition back (price history -> home page), frames dropped while it moves ${at}`,
    pick(app.pops, 'animating'),
    { max: TARGET.dropped, floor: pick(floor.pushes, 'animating'), note: around(app.pops) },
  );
}

report.done();

// The exit dialog in the built app, at 4x CPU throttling (a phone's pace), at DPR 1 and 2.625:
// back on the home page opens it. Each run is a fresh browser, so the dialog opens cold, as a
// trader's first does.
//   1. Its entrance (500 ms) and header animation: compositor frames dropped from the back
//      press for 2 s, as a share of the frames; target at most 2 %. Floor: a plain page sliding
//      a layer in over 500 ms on the compositor.
//   2. The longest animation frame in that window (long-animation-frame entries, and the longest
//      gap between the page's own display frames): target at most 50 ms.
//   3. While it stands open (the 3 s after that window): the share of the time the page's main
//      thread is busy; target at most 15 %. Floor: the same header artwork looping alone on a
//      plain page, in a box of the header's size, drawn by the app's own header drawing.
// A last run presses back before the dialog has readied itself at idle time (figures only).
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import {
  cdpSession,
  countDroppedFrames,
  DPRS,
  mainThreadTasks,
  recordTrace,
  setCpuThrottling,
  TASK_CATEGORIES,
  withApp,
  withBrowser,
} from './lib/browser.mjs';
import { floorSlide } from './lib/floors.mjs';
import { createReport, formatRuns, RUNS } from './lib/report.mjs';

const WINDOW_MS = 2000;
const OPEN_MS = 3000;
const TARGET = { droppedPercent: 2, longestFrameMs: 50, busyPercent: 15 };
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const ARTWORK = fileURLToPath(
  new URL('../src/app_dialog/assets/flare/question.json', import.meta.url),
);

const busyShare = async (page, ms) => {
  const events = await recordTrace(page, TASK_CATEGORIES, () => page.waitForTimeout(ms));
  return (100 * mainThreadTasks(events).busy) / ms;
};

async function openDialogOnce(deviceScaleFactor, { early = false } = {}) {
  return withApp(
    async ({ page, appUrl }) => {
      const dialogError = (text) => /FlareHeader|AppDialog/.test(text);
      page.on('console', (m) => dialogError(m.text()) && console.log('page:', m.text()));
      page.on('pageerror', (e) => dialogError(e.message) && console.log('page error:', e.message));
      await page.goto(appUrl);
      await page.getByTestId('home-page').waitFor({ timeout: 15_000 });
      if (early) {
        // Back as soon as the home page has come in: before the idle preload.
        await page.waitForTimeout(500);
      } else {
        // The dialog readies its header artwork at idle time after the start; let it.
        await page.waitForFunction(
          () =>
            performance
              .getEntriesByType('resource')
              .some((e) => /\/question-[\w-]+\.js$/.test(e.name)),
          null,
          { timeout: 20_000 },
        );
        await page.waitForTimeout(1000);
      }

      const cdp = await cdpSession(page);
      await setCpuThrottling(cdp, 4);
      await page.evaluate(() => {
        const w = window;
        w.benchLongFrames = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) {
            // Where the time went: the longest script of the frame and its forced layout.
            const script = [...e.scripts].sort((a, b) => b.duration - a.duration)[0];
            w.benchLongFrames.push({
              ms: Math.round(e.duration),
              at: Math.round(e.startTime - (w.benchPress ?? e.startTime)),
              script: script
                ? `${script.invoker.split('/').pop()} ${Math.round(script.duration)} ms, layout ${Math.round(script.forcedStyleAndLayoutDuration)} ms`
                : 'no script',
            });
          }
        }).observe({ type: 'long-animation-frame' });
        w.benchGaps = [];
        let last = 0;
        const frame = (now) => {
          if (last) w.benchGaps.push(now - last);
          last = now;
          if (!w.benchStop) requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      const counted = await countDroppedFrames(page, async () => {
        await page.evaluate(() => (window.benchPress = performance.now()));
        await page.keyboard.press('Escape');
        await page.waitForTimeout(WINDOW_MS);
      });
      const seen = await page.evaluate(() => {
        window.benchStop = true;
        const header = document.querySelector('[data-testid=dialog-header]');
        const box = header?.getBoundingClientRect();
        return {
          dialog: !!document.querySelector('[role=dialog][aria-modal=true] h2'),
          header: !!header?.querySelector('svg'),
          headerBox: box ? { width: box.width, height: box.height } : null,
          longFrames: window.benchLongFrames,
          longestGap: Math.max(...window.benchGaps),
        };
      });
      const busy = await busyShare(page, OPEN_MS);
      await setCpuThrottling(cdp, 1);
      return { ...counted, ...seen, busy };
    },
    { deviceScaleFactor },
  );
}

// The app's header drawing as a script for a plain page (window.headerArt).
async function headerDrawing() {
  const [{ output }] = await build({
    root: ROOT,
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      target: 'es2022',
      lib: {
        entry: fileURLToPath(new URL('../src/app_dialog/src/anims/header_art.ts', import.meta.url)),
        formats: ['iife'],
        name: 'headerArt',
        fileName: () => 'header_art.js',
      },
    },
  });
  return output[0].code;
}

// The header artwork's loop alone: the drawing the app uses, the same segments.
async function floors(deviceScaleFactor, headerBox) {
  return withBrowser(
    async ({ page }) => {
      const cdp = await cdpSession(page);
      await setCpuThrottling(cdp, 4);
      const entrance = [];
      for (let i = 0; i < RUNS; i++) entrance.push(await floorSlide(page, { ms: 500, tap: false }));
      await page.setContent(
        `<!doctype html><meta name=viewport content="width=device-width,initial-scale=1"><div id=header style="width:${headerBox.width}px;height:${headerBox.height}px"></div>`,
      );
      await page.addScriptTag({ content: await drawing });
      await page.evaluate(
        ({ data, box }) => {
          const { readHeaderArt, buildArtwork, showFrame, fitStage, playArtwork } =
            window.headerArt;
          const art = readHeaderArt(data, 'anim_loop');
          const stage = buildArtwork(art);
          showFrame(art, stage, art.loopFrom);
          const header = document.getElementById('header');
          Object.assign(header.style, { position: 'relative', overflow: 'hidden' });
          header.appendChild(stage);
          fitStage(art, stage, 'cover', box.width, box.height);
          playArtwork(art, stage, true);
        },
        { data: JSON.parse(readFileSync(ARTWORK, 'utf8')), box: headerBox },
      );
      await page.waitForTimeout(WINDOW_MS);
      const busy = [];
      for (let i = 0; i < RUNS; i++) busy.push(await busyShare(page, OPEN_MS));
      return { entrance, busy };
    },
    { deviceScaleFactor },
  );
}

const drawing = headerDrawing();
const report = createReport();
const share = (r) => (r.frames ? (100 * r.dropped) / r.frames : 100);
const longest = (r) => Math.max(0, ...r.longFrames.map((f) => f.ms), r.longestGap);
for (const deviceScaleFactor of DPRS) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await openDialogOnce(deviceScaleFactor));
  const early = await openDialogOnce(deviceScaleFactor, { early: true });
  const shown = runs.filter((r) => r.dialog && r.header);
  if (shown.length < runs.length) {
    report.info(`dialog or header missing in ${runs.length - shown.length} run(s)`);
  }
  const headerBox = shown[0]?.headerBox ?? { width: 300, height: 150 };
  const floor = await floors(deviceScaleFactor, headerBox);
  const at = `at 4x, DPR ${deviceScaleFactor}`;
  report.figure(`exit dialog entrance, frames dropped ${at}`, shown.map(share), {
    unit: '%',
    max: TARGET.droppedPercent,
    floor: floor.entrance.map(share),
    note: `dropped of frames per run: ${runs.map((r) => `${r.dropped}/${r.frames}`).join(', ')}`,
  });
  report.figure(`exit dialog entrance, longest animation frame ${at}`, shown.map(longest), {
    unit: 'ms',
    max: TARGET.longestFrameMs,
  });
  report.figure(`exit dialog standing open, main thread busy ${at}`, pick(shown, 'busy'), {
    unit: '%',
    max: TARGET.busyPercent,
    floor: floor.busy,
    note: `header ${Math.round(headerBox.width)} x ${Math.round(headerBox.height)}`,
  });
  report.info(
    `early back (before the idle preload), ${at}: ${early.dropped} of ${early.frames} frames dropped, ` +
      `longest frame ${Math.round(longest(early))} ms, busy ${formatRuns([early.busy], '%')}`,
  );
  for (const [i, r] of runs.entries()) {
    for (const f of r.longFrames) {
      report.info(`run ${i + 1}: ${f.ms} ms frame at +${f.at} ms (${f.script})`);
    }
  }
}
report.done();

function pick(list, key) {
  return list.map((r) => r[key]);
}

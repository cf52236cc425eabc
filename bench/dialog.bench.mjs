// The exit dialog in the built app, at 4x CPU throttling (a phone's pace), at DPR 1 and 2.625:
// back on the home page opens it. Each run is a fresh browser, so the dialog opens cold, as a
// trader's first does.
//   1. Its entrance (500 ms) and header animation: compositor frames dropped while the dialog
//      moves, as a share of those frames, in the 2 s from the back press; target at most 2 %.
//      Floor: a plain page sliding a layer in over 500 ms on the compositor, counted over its
//      slide. The frames before the dialog first moves are left out of the share and shown
//      apart: they show a still screen, and that wait is the back's latency, printed beside
//      them (the home bench counts a page's slide from its start for the same reason).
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

// The compositor's frames, the animations' lives and starts, and the bench's own marks.
const FRAME_CATEGORIES = [
  'benchmark',
  'blink.animations',
  'blink.user_timing',
  'cc',
  'viz',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
];

/**
 * The page's compositor frames (PipelineReporter) in a trace of the back press, split by whether
 * something of the dialog moved in them: its backdrop fading in (from the compositor's start of
 * that fade to its end), and everything from the frame that first draws the entrance off its
 * start (the page's mark `bench-entrance-moves`) to the end of the trace: the entrance, then the
 * header's loop. The entrance is drawn from animation frames, which a trace does not show as an
 * animation, hence the mark. The other frames, after the press and between the fade and the
 * entrance, show a still screen: the back's answer, and the card's build behind the dimmed page.
 */
function dialogFrames(events) {
  const renderers = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'process_name' && e.args?.name === 'Renderer')
      .map((e) => e.pid),
  );
  const ours = (e) => renderers.size === 0 || renderers.has(e.pid);
  const markAt = (name) => events.find((e) => e.name === name && ours(e))?.ts;
  const press = markAt('bench-press');
  const moves = markAt('bench-entrance-moves');
  const frames = events
    .filter(
      (e) =>
        e.name === 'PipelineReporter' &&
        e.ph === 'b' &&
        ours(e) &&
        e.args?.frame_reporter?.state !== 'STATE_NO_UPDATE_DESIRED',
    )
    .sort((a, b) => a.ts - b.ts);
  // The frame the mark fell in began before it, at the compositor's start of that frame.
  const begun = frames.filter((f) => moves !== undefined && f.ts <= moves).at(-1);
  const from = begun?.ts ?? moves ?? Infinity;
  const fadeBegins = events.find(
    (e) =>
      e.name === 'Animation' &&
      e.ph === 'b' &&
      ours(e) &&
      /\bnav-barrier\b/.test(e.args?.data?.nodeName ?? ''),
  );
  const sameAnimation = (e) =>
    (e.id2?.local ?? e.id2?.global ?? e.id) ===
    (fadeBegins.id2?.local ?? fadeBegins.id2?.global ?? fadeBegins.id);
  const fadeEnds = fadeBegins
    ? events.find(
        (e) => e.name === 'Animation' && e.ph === 'e' && e.ts >= fadeBegins.ts && sameAnimation(e),
      )
    : undefined;
  const fadeRuns = fadeBegins
    ? events
        .filter(
          (e) =>
            e.name === 'ElementAnimations::SetRunState' &&
            ours(e) &&
            /->RUNNING$/.test(e.args?.State ?? '') &&
            e.ts >= fadeBegins.ts,
        )
        .map((e) => e.ts)
        .sort((a, b) => a - b)[0]
    : undefined;
  const fading = (ts) =>
    fadeRuns !== undefined && ts >= fadeRuns && ts <= (fadeEnds?.ts ?? Infinity);
  const moving = (ts) => ts >= from || fading(ts);
  const dropped = (f) => f.args?.frame_reporter?.state === 'STATE_DROPPED';
  const still = frames.filter((f) => !moving(f.ts));
  return {
    frames: frames.length - still.length,
    dropped: frames.filter((f) => moving(f.ts) && dropped(f)).length,
    stillFrames: still.length,
    stillDropped: still.filter(dropped).length,
    // Back press to the start of the frame that first moves the entrance.
    toMotionMs: press !== undefined && Number.isFinite(from) ? (from - press) / 1000 : Number.NaN,
  };
}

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
              start: e.startTime,
              script: script
                ? `${script.invoker.split('/').pop()} ${Math.round(script.duration)} ms, layout ${Math.round(script.forcedStyleAndLayoutDuration)} ms`
                : 'no script',
            });
          }
        }).observe({ type: 'long-animation-frame' });
        // The first frame that draws the entrance off its start: it writes an opacity past 0
        // on the entrance's layer, the one element of the dialog readied for a changing opacity.
        const moved = new MutationObserver((records) => {
          for (const { target } of records) {
            const style = target.style;
            if (
              style?.willChange.includes('opacity') &&
              Number(style.opacity) > 0 &&
              target.closest('[data-nav-kind=dialog]')
            ) {
              performance.mark('bench-entrance-moves');
              moved.disconnect();
              return;
            }
          }
        });
        moved.observe(document.body, {
          subtree: true,
          attributes: true,
          attributeFilter: ['style'],
        });
        w.benchGaps = [];
        let last = 0;
        const frame = (now) => {
          if (last) w.benchGaps.push({ at: now, ms: now - last });
          last = now;
          if (!w.benchStop) requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      const events = await recordTrace(page, FRAME_CATEGORIES, async () => {
        await page.evaluate(() => {
          window.benchPress = performance.now();
          performance.mark('bench-press');
        });
        await page.keyboard.press('Escape');
        await page.waitForTimeout(WINDOW_MS);
      });
      const counted = dialogFrames(events);
      // Only the window's own frames: the observers run on until here, and ending the trace
      // stalls the page (50-80 ms frames with no script at 4x, half a second after the window).
      const seen = await page.evaluate((windowMs) => {
        window.benchStop = true;
        const press = window.benchPress;
        const within = (from, to) => to >= press && from <= press + windowMs;
        const header = document.querySelector('[data-testid=dialog-header]');
        const box = header?.getBoundingClientRect();
        return {
          dialog: !!document.querySelector('[role=dialog][aria-modal=true] h2'),
          header: !!header?.querySelector('svg'),
          headerBox: box ? { width: box.width, height: box.height } : null,
          longFrames: window.benchLongFrames
            .filter((f) => within(f.start, f.start + f.ms))
            .map(({ ms, start, script }) => ({ ms, at: Math.round(start - press), script })),
          longestGap: Math.max(
            0,
            ...window.benchGaps.filter((g) => within(g.at - g.ms, g.at)).map((g) => g.ms),
          ),
        };
      }, WINDOW_MS);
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
const share = (dropped, frames) => (frames ? (100 * dropped) / frames : 100);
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
  report.figure(
    `exit dialog entrance, frames dropped while it moves ${at}`,
    shown.map((r) => share(r.dropped, r.frames)),
    {
      unit: '%',
      max: TARGET.droppedPercent,
      // The floor's slide, from the compositor's start of it to its end.
      floor: floor.entrance.map((r) => share(r.animating, r.framesAnimating)),
      note: `dropped of frames per run: ${runs.map((r) => `${r.dropped}/${r.frames}`).join(', ')}`,
    },
  );
  report.info(
    `exit dialog, before anything of it moves (a still screen) ${at}: dropped of frames per run ` +
      `${runs.map((r) => `${r.stillDropped}/${r.stillFrames}`).join(', ')}; back to the ` +
      `entrance's first moving frame ${formatRuns(pick(shown, 'toMotionMs'), 'ms')}; the whole ` +
      `window from the press, as once counted: ${formatRuns(
        shown.map((r) => share(r.dropped + r.stillDropped, r.frames + r.stillFrames)),
        '%',
      )}`,
  );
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
    `early back (before the idle preload), ${at}: ${early.dropped} of ${early.frames} frames ` +
      `dropped while it moves, ${early.stillDropped} of ${early.stillFrames} before, ` +
      `back to the entrance's first moving frame ${Math.round(early.toMotionMs)} ms, ` +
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

// The exit dialog's entrance (500 ms) and header animation in the built app, at 4x CPU
// throttling (a phone's pace): back on the home page opens it; frames are counted from the back
// press for 2 s. Each run is a fresh browser, so the dialog opens cold, as a trader's first does.
// Targets: at most 5 % of compositor frames dropped; no animation frame longer than 50 ms
// (long-animation-frame entries, and the longest gap between the page's own display frames).
// A fourth run presses back before the dialog has readied itself at idle time (figures only).
import { cdpSession, countDroppedFrames, setCpuThrottling, withApp } from './lib/browser.mjs';

const RUNS = 3;
const WINDOW_MS = 2000;
const TARGET = { droppedShare: 0.05, longestFrameMs: 50 };

async function openDialogOnce({ early = false } = {}) {
  return withApp(async ({ page, appUrl }) => {
    const dialogError = (text) => /FlareHeader|AppDialog/.test(text);
    page.on('console', (m) => dialogError(m.text()) && console.log('page:', m.text()));
    page.on('pageerror', (e) => dialogError(e.message) && console.log('page error:', e.message));
    await page.goto(appUrl);
    await page.getByTestId('home-page').waitFor({ timeout: 15_000 });
    if (early) {
      // Back as soon as the home page has come in: before the idle preload.
      await page.waitForTimeout(500);
    } else {
      // The dialog readies its header player at idle time after the start; let it.
      await page.waitForFunction(
        () => performance.getEntriesByType('resource').some((e) => e.name.includes('lottie_light')),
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
      return {
        dialog: !!document.querySelector('[role=dialog][aria-modal=true] h2'),
        header: !!document.querySelector('[data-testid=dialog-header] svg'),
        longFrames: window.benchLongFrames,
        longestGap: Math.max(...window.benchGaps),
      };
    });
    await setCpuThrottling(cdp, 1);
    return { ...counted, ...seen };
  });
}

let met = true;
const runs = [];
for (let i = 0; i < RUNS; i++) runs.push(await openDialogOnce());
const early = await openDialogOnce({ early: true });
console.log('  run  frames  dropped  share   long frames (ms)  longest frame gap (ms)');
for (const [i, r] of [...runs, early].entries()) {
  const label = i < RUNS ? String(i + 1) : 'early';
  const share = r.frames ? r.dropped / r.frames : 1;
  const longest = Math.max(0, ...r.longFrames.map((f) => f.ms));
  const ok =
    r.dialog &&
    r.header &&
    share <= TARGET.droppedShare &&
    longest <= TARGET.longestFrameMs &&
    r.longestGap <= TARGET.longestFrameMs;
  if (!ok && i < RUNS) met = false;
  console.log(
    `${label.padStart(5)}  ${String(r.frames).padStart(6)}  ${String(r.dropped).padStart(7)}` +
      `  ${(share * 100).toFixed(1).padStart(4)} %  ${(r.longFrames.map((f) => f.ms).join(', ') || 'none').padEnd(16)}` +
      `  ${r.longestGap.toFixed(1).padStart(6)}${r.dialog && r.header ? '' : '   (dialog or header missing)'}`,
  );
}
for (const [i, r] of [...runs, early].entries()) {
  for (const f of r.longFrames) {
    console.log(
      `  run ${i < RUNS ? i + 1 : 'early'}: ${f.ms} ms frame at +${f.at} ms (${f.script})`,
    );
  }
}
console.log('(early: back pressed before the idle preload; shown, not held to the targets)');
console.log(
  met
    ? `dialog: target met (<= ${TARGET.droppedShare * 100} % dropped, no frame > ${TARGET.longestFrameMs} ms)`
    : 'dialog: TARGET MISSED',
);
process.exit(met ? 0 : 1);

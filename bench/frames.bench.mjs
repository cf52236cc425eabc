// Checks the frame counter of bench/lib/browser.mjs on two plain pages at 4x CPU throttling,
// at DPR 1 and 2.625: a transform animation (compositor only) should drop next to nothing, an
// animation that changes layout every frame should drop frames.
import {
  cdpSession,
  countDroppedFrames,
  DPRS,
  setCpuThrottling,
  withBrowser,
} from './lib/browser.mjs';
import { loadLine } from './lib/report.mjs';

const DURATION_MS = 2000;
const BOXES = 400;

const page = (style) => `<!doctype html><meta name=viewport content="width=device-width">
<style>
  .box { width: 12px; height: 12px; margin: 1px; background: #3f51b5; display: inline-block }
  ${style}
</style>
<body>${'<div class=box></div>'.repeat(BOXES)}</body>`;

const transform = page(`
  .box { animation: slide 1s linear infinite alternate }
  @keyframes slide { from { transform: translateX(0) } to { transform: translateX(40px) } }`);

// Widths change every frame and each read forces a layout of the whole page.
async function layoutThrash(p) {
  await p.evaluate(
    (ms) =>
      new Promise((resolve) => {
        const boxes = [...document.querySelectorAll('.box')];
        const start = performance.now();
        const frame = (now) => {
          boxes.forEach((box, i) => {
            box.style.width = `${12 + ((now / 10 + i) % 20)}px`;
            void box.offsetWidth;
          });
          if (now - start < ms) requestAnimationFrame(frame);
          else resolve();
        };
        requestAnimationFrame(frame);
      }),
    DURATION_MS,
  );
}

console.log(`uptime: ${loadLine()}`);
let sensible = true;
for (const deviceScaleFactor of DPRS) {
  await withBrowser(
    async ({ page: p }) => {
      const cdp = await cdpSession(p);
      await setCpuThrottling(cdp, 4);

      await p.setContent(transform);
      await p.waitForTimeout(300);
      const quiet = await countDroppedFrames(p, () => p.waitForTimeout(DURATION_MS));
      console.log(
        `DPR ${deviceScaleFactor}, transform animation: ${quiet.dropped} of ${quiet.frames} frames dropped`,
        quiet.states,
      );

      await p.setContent(page(''));
      const busy = await countDroppedFrames(p, () => layoutThrash(p));
      console.log(
        `DPR ${deviceScaleFactor}, layout animation: ${busy.dropped} of ${busy.frames} frames dropped`,
        busy.states,
      );

      sensible &&= quiet.frames > 0 && quiet.dropped <= quiet.frames * 0.02 && busy.dropped > 0;
    },
    { deviceScaleFactor },
  );
}
console.log(sensible ? 'frame counter: sensible' : 'frame counter: UNEXPECTED figures');
process.exit(sensible ? 0 : 1);

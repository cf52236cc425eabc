// The start screen at a phone's pace: painted from the HTML before any script.
//   1. First contentful paint at 4x CPU throttling, beside a floor measured in the same run: a
//      static page holding only the start screen's HTML and CSS (the built index.html without
//      its scripts and stylesheets). Target: the app's median at most 1.3 times the floor's.
//      Fresh loads, cache off, the two pages taking turns; at DPR 1 and a phone's 2.625.
//   2. React's start screen taking over the HTML one: the layout shift recorded up to then
//      (target 0) and how far the disc, the logo and the flipping disc moved (target 0 px).
import { execSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  DIST,
  PHONE,
  cdpSession,
  firstContentfulPaint,
  setCpuThrottling,
  withApp,
} from './lib/browser.mjs';

const RUNS = 11;
const TARGET = { ratio: 1.3, shift: 0, movedPx: 0 };
const results = [];

function report(name, ok, text) {
  results.push(ok);
  console.log(`${ok ? 'ok  ' : 'OVER'} ${name}: ${text}`);
}

const sorted = (values) => [...values].sort((a, b) => a - b);
const median = (values) => sorted(values)[values.length >> 1];
const spread = (values) =>
  `median ${median(values)} ms (min ${sorted(values)[0]}, max ${sorted(values).at(-1)})`;

function staticFloor() {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8')
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link[^>]*rel="(stylesheet|modulepreload)"[^>]*>/g, '');
  writeFileSync(join(DIST, 'start-floor.html'), html);
  return 'start-floor.html';
}

// Where the start screen's parts stand: layout boxes, not the flipping disc's drawn one.
const geometry = () =>
  [...document.querySelectorAll('.splash-disc, .splash-disc img, .splash-flipper')].map((el) => {
    const box = el.getBoundingClientRect();
    const flip = el.classList.contains('splash-flipper');
    return flip
      ? [el.offsetLeft, el.offsetTop, el.offsetWidth, el.offsetHeight]
      : [box.x, box.y, box.width, box.height];
  });

async function firstPaint(context, url, { react }) {
  const page = await context.newPage();
  const cdp = await cdpSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await setCpuThrottling(cdp, 4);
  await page.addInitScript(() => {
    // Shifts up to a little after React's start screen has come in: what the home page does
    // 3 s later (reached early on a crowded machine) is not the take-over.
    window.__shifts = [];
    window.__takeover = null;
    new MutationObserver(() => {
      if (window.__takeover === null && document.querySelector('[data-nav-entry]')) {
        window.__takeover = performance.now();
      }
    }).observe(document, { childList: true, subtree: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        window.__shifts.push({
          at: entry.startTime,
          value: entry.value,
          sources: entry.sources.map((source) => source.node?.outerHTML?.slice(0, 60)),
        });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.goto(url);
  const fcp = await firstContentfulPaint(page);
  let shift = 0;
  let boxes;
  if (react) {
    await page.locator('[data-nav-entry] [data-testid="splash"]').waitFor();
    // a frame later, so that any shift of the take-over has been recorded
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
    const shifts = await page.evaluate(() =>
      window.__shifts.filter((entry) => entry.at <= window.__takeover + 250),
    );
    shift = shifts.reduce((sum, entry) => sum + entry.value, 0);
    if (shift > 0) console.log(`  layout shift at the take-over: ${JSON.stringify(shifts)}`);
  }
  boxes = await page.evaluate(geometry);
  await page.close();
  return { fcp: Math.round(fcp), shift, boxes };
}

const load = () => execSync('uptime').toString().trim();
console.log(`load before: ${load()}`);

await withApp(async ({ browser, appUrl }) => {
  const floorUrl = appUrl + staticFloor();
  for (const dpr of [1, 2.625]) {
    const context = await browser.newContext({ ...PHONE, deviceScaleFactor: dpr });
    const app = [];
    const floor = [];
    let shift = 0;
    let moved = 0;
    // a first load of each, not counted: the build's files come from disk once
    await firstPaint(context, floorUrl, { react: false });
    await firstPaint(context, appUrl, { react: true });
    for (let i = 0; i < RUNS; i++) {
      const f = await firstPaint(context, floorUrl, { react: false });
      const a = await firstPaint(context, appUrl, { react: true });
      floor.push(f.fcp);
      app.push(a.fcp);
      shift = Math.max(shift, a.shift);
      moved = Math.max(
        moved,
        ...f.boxes.flatMap((box, k) => box.map((v, j) => Math.abs(v - a.boxes[k][j]))),
      );
      if (f.boxes.length !== 3 || a.boxes.length !== 3) moved = Infinity;
    }
    await context.close();
    const ratio = median(app) / median(floor);
    report(
      `start screen first contentful paint at 4x, DPR ${dpr}`,
      ratio <= TARGET.ratio,
      `app ${spread(app)}; floor (same HTML and CSS, no scripts) ${spread(floor)}; ` +
        `ratio ${ratio.toFixed(2)}, target <= ${TARGET.ratio}  (app runs: ${app.join(', ')}; floor runs: ${floor.join(', ')})`,
    );
    report(
      `layout shift as React takes over the start screen, DPR ${dpr}`,
      shift <= TARGET.shift && moved <= TARGET.movedPx,
      `shift ${shift.toFixed(4)} (target ${TARGET.shift}); disc, logo and flipping disc moved ` +
        `at most ${moved} px (target ${TARGET.movedPx})`,
    );
  }
});

console.log(`load after: ${load()}`);
process.exit(results.every(Boolean) ? 0 : 1);

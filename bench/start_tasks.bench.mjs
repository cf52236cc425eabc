// The start's main-thread work at 4x CPU throttling: from the first contentful paint through the
// start screen and the home page's arrival to 3 s after its rate is shown (the dialog's idle preload falls in
// that window). Total blocking time (what each task runs over 50 ms, summed) and the longest
// task, at DPR 1 and 2.625, beside the floor: a Vite + React build rendering one div.
// Targets: total blocking time at most 50 ms, no task over 50 ms.
import { DPRS, mainThreadTasks, pollInPage, TASK_CATEGORIES, withApp } from './lib/browser.mjs';
import { coldStart, serveFloor } from './lib/cold_start.mjs';
import { createReport, formatRuns, RUNS } from './lib/report.mjs';

const TARGET = { blockingMs: 50, longestMs: 50 };
const AFTER_RATE_MS = 3000;

// One cold start in a fresh tab: cache off, 4x, traced from before the navigation.
async function start(context, url, ready) {
  const events = await coldStart(context, url, ready, { categories: TASK_CATEGORIES });
  // Blocking time counts from the first contentful paint, as the standard figure does; the
  // work before it shows in that paint's time, which the start benchmark measures.
  const fcp = events.find((e) => e.name === 'firstContentfulPaint');
  if (!fcp) throw new Error('no first contentful paint in the trace');
  const after = mainThreadTasks(events, { from: fcp.ts });
  return {
    ...after,
    beforePaint: mainThreadTasks(events, { to: fcp.ts }).longest,
    busyAll: mainThreadTasks(events).busy,
    inLong: whatRuns(
      events,
      after.tasks.filter((t) => t.ms > 50),
    ),
  };
}

// Where the long tasks' time went: the trace's timeline events inside them, by name.
const KINDS = new Set([
  'FunctionCall',
  'EvaluateScript',
  'v8.compile',
  'Layout',
  'UpdateLayoutTree',
  'Paint',
  'PrePaint',
  'Layerize',
  'ParseHTML',
  'MajorGC',
  'MinorGC',
  'Decode Image',
]);
function whatRuns(events, long) {
  const by = {};
  for (const e of events) {
    if (e.ph !== 'X' || !KINDS.has(e.name)) continue;
    const task = long.find((t) => e.ts >= t.ts && e.ts < t.ts + t.ms * 1000);
    if (task) by[e.name] = (by[e.name] ?? 0) + e.dur / 1000;
  }
  return by;
}

// Read through CDP, not Playwright's locators: their script would be one of the page's tasks.
const appReady = async (page, cdp) => {
  await pollInPage(
    cdp,
    `document.querySelectorAll('[data-nav-entry]')[1]?.textContent.includes('CHICKEN LIVE') === true`,
  );
  await page.waitForTimeout(AFTER_RATE_MS);
};
const floorReady = async (page, cdp) => {
  await pollInPage(cdp, `document.body?.textContent.includes('floor') === true`);
  await page.waitForTimeout(AFTER_RATE_MS);
};

const report = createReport();
const floor = await serveFloor('react-div');
try {
  for (const deviceScaleFactor of DPRS) {
    const app = [];
    const plain = [];
    await withApp(
      async ({ context, appUrl }) => {
        // Alternating, so that the machine's load falls on both alike.
        for (let i = 0; i < RUNS; i++) {
          app.push(await start(context, appUrl, appReady));
          plain.push(await start(context, floor.url, floorReady));
        }
      },
      { deviceScaleFactor },
    );
    const pick = (list, key) => list.map((r) => r[key]);
    report.figure(
      `start, total blocking time at 4x, DPR ${deviceScaleFactor}`,
      pick(app, 'blocking'),
      {
        unit: 'ms',
        max: TARGET.blockingMs,
        floor: pick(plain, 'blocking'),
      },
    );
    report.figure(`start, longest task at 4x, DPR ${deviceScaleFactor}`, pick(app, 'longest'), {
      unit: 'ms',
      max: TARGET.longestMs,
      floor: pick(plain, 'longest'),
      note: `tasks over 50 ms per run: ${app.map((r) => r.tasks.filter((t) => t.ms > 50).length).join(', ')}`,
    });
    const kinds = {};
    for (const run of app) {
      for (const [name, ms] of Object.entries(run.inLong)) kinds[name] = (kinds[name] ?? 0) + ms;
    }
    report.info(
      `start, in the long tasks after the first paint, DPR ${deviceScaleFactor} (ms per run, ` +
        `nested events counted in each): ${Object.entries(kinds)
          .sort((a, b) => b[1] - a[1])
          .map(([name, ms]) => `${name} ${Math.round(ms / app.length)}`)
          .join(', ')}`,
    );
    report.info(
      `start, main thread busy from navigation to ${AFTER_RATE_MS / 1000} s after the rate, ` +
        `DPR ${deviceScaleFactor}: ${formatRuns(pick(app, 'busyAll'), 'ms')}; floor ${formatRuns(pick(plain, 'busyAll'), 'ms')}`,
    );
    report.info(
      `start, longest task before the first contentful paint, DPR ${deviceScaleFactor}: ` +
        `${formatRuns(pick(app, 'beforePaint'), 'ms')}; floor ${formatRuns(pick(plain, 'beforePaint'), 'ms')}`,
    );
  }
} finally {
  await floor.close();
}
report.done();

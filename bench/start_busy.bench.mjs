// What a start costs the main thread: the sum of the renderer main thread's top-level tasks from
// the navigation's start to the frame that draws the home page with its rate, from a trace of a
// cold start (cache off), at 4x and 6x CPU throttling, at DPR 1 and 2.625. Floors, built and
// started in the same run, taking turns with the app: a React + MUI page (an app bar and a list
// of rows, bench/floors/react-mui) and React rendering one div (bench/floors/react-div).
// Target: at most twice the React + MUI floor's median.
import { DPRS, TASK_CATEGORIES, withApp } from './lib/browser.mjs';
import { busyUntilDrawn, coldStart, serveFloor } from './lib/cold_start.mjs';
import { createReport, formatRuns, RUNS, stats } from './lib/report.mjs';

const RATES = [4, 6];
const TARGET = { timesFloor: 2 };
const CATEGORIES = [...TASK_CATEGORIES, 'blink.user_timing'];
const report = createReport();

const APP_DRAWN = `document.querySelectorAll('[data-nav-entry]')[1]?.textContent.includes('CHICKEN LIVE') === true`;
const FLOOR_DRAWN = `document.body?.textContent.includes('floor') === true`;

const floors = { mui: await serveFloor('react-mui'), div: await serveFloor('react-div') };
// The trace goes on until the mark is in, which the page tells through CDP. Playwright's own
// wait would put its injected script in the page, a task of about 50 ms at 4x, inside the app's
// window (it falls before the home page is drawn) and often outside the floor's; a poll would
// run an evaluation in the page every 100 ms, more of them in the app's longer window.
const waitDrawn = (page, cdp, marked) => marked;

try {
  for (const deviceScaleFactor of DPRS) {
    await withApp(
      async ({ context, appUrl }) => {
        for (const rate of RATES) {
          const runs = { app: [], mui: [], div: [] };
          for (let i = 0; i < RUNS; i++) {
            for (const [key, url, drawn] of [
              ['app', appUrl, APP_DRAWN],
              ['mui', floors.mui.url, FLOOR_DRAWN],
              ['div', floors.div.url, FLOOR_DRAWN],
            ]) {
              const events = await coldStart(context, url, waitDrawn, {
                rate,
                categories: CATEGORIES,
                drawnWhen: drawn,
              });
              runs[key].push(busyUntilDrawn(events).ms);
            }
          }
          const floor = stats(runs.mui).median;
          report.figure(
            `start, main thread busy from navigation to the home page drawn, ${rate}x, DPR ${deviceScaleFactor}`,
            runs.app,
            {
              unit: 'ms',
              max: Math.round(TARGET.timesFloor * floor),
              floor: runs.mui,
              note: `${TARGET.timesFloor}x the React + MUI floor; React one div: ${formatRuns(runs.div, 'ms')}`,
            },
          );
        }
      },
      { deviceScaleFactor },
    );
  }
} finally {
  await floors.mui.close();
  await floors.div.close();
}
report.done();

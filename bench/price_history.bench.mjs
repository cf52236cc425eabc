// The price history page on the built app at 4x CPU throttling, at DPR 1 and 2.625, five runs
// of each figure:
//   1. 100 records: the tap on the drawer's "Price History" to the first frame after one with
//      the chart drawn and the first rows shown; target at most 400 ms. Floor: a plain page
//      whose tap slides in a layer over 300 ms, the tap to the slide's end.
//   2. 100,000 records: the longest main-thread task from the tap to that frame (the reply's
//      parse, the chart's data and drawing, the rows), target at most 200 ms; and the JS heap
//      with the page open, after a forced garbage collection, target at most 30 MB. Floor: the
//      same figures with 10,000 records.
//   3. 100,000 records: the tap to that frame, target at most twice the floor's median. Floor: a
//      plain page (bench/floors/chart-list) that on a tap reads the same reply with JSON.parse,
//      draws it whole as one Chart.js bar chart and lists the first screenful of rows, all in
//      one go; built in this run and opened in turn with the app's page.
// Before each tap the last opening's garbage is collected, so that no opening pays for another's.
import {
  cdpSession,
  DPRS,
  heapAndDom,
  mainThreadTasks,
  recordTrace,
  setCpuThrottling,
  TASK_CATEGORIES,
  withApp,
  withBrowser,
} from './lib/browser.mjs';
import { serveFloor } from './lib/cold_start.mjs';
import { floorChartAndRows, floorSlide } from './lib/floors.mjs';
import { createReport, RUNS, stats } from './lib/report.mjs';
import { rateReply } from './lib/replies.mjs';

const RATE_URL = '**/api/App/SelectRateDetailsApp?Comid=4';
const TARGET = { tapToChartMs: 400, longestTaskMs: 200, heapMb: 30, timesFloor: 2 };

// Resolves at the start of the first frame after one that had both the chart's first draw with
// bars and a row, with the time from the last pointerdown: { ms, laterMs }. The check runs in a
// ResizeObserver callback, after every animation frame callback of its frame: one in a frame
// callback of its own would run before the chart's (registered later) in the frame that draws
// it, and see that draw only a frame late. laterMs is a frame later: what this benchmark read
// before for an animated chart, for comparison with older figures.
function waitForChartAndRows() {
  return new Promise((resolve) => {
    const since = (now) => now - window.benchTapAt;
    const check = () => {
      const observer = new ResizeObserver(() => {
        observer.disconnect();
        const drawn = performance.getEntriesByName('rate-chart-drawn').at(-1);
        const row = document.querySelector('[data-testid=rate-rows] [role=row]');
        if (drawn && drawn.startTime > window.benchTapAt && row) {
          requestAnimationFrame((now) =>
            requestAnimationFrame((later) => resolve({ ms: since(now), laterMs: since(later) })),
          );
        } else requestAnimationFrame(check);
      });
      // A new observer reports in the coming frame, after its layout.
      observer.observe(document.documentElement);
    };
    requestAnimationFrame(check);
  });
}

async function figures(deviceScaleFactor) {
  return withApp(
    async ({ page, appUrl }) => {
      const cdp = await cdpSession(page);
      const serve = async (count) => {
        const body = rateReply(count);
        await page.unroute(RATE_URL);
        await page.route(RATE_URL, (route) =>
          route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
        );
      };
      // One opening of the page at 4x: the tap's time to chart and rows, the tasks, the heap.
      const open = async (count) => {
        await serve(count);
        await page.goto(appUrl);
        await page.getByTestId('rate-texts').getByText('CHICKEN LIVE').waitFor({ timeout: 20_000 });
        await page.getByRole('button', { name: 'Open navigation menu' }).tap();
        const row = page.getByRole('button', { name: 'Price History' });
        await row.waitFor();
        await page.waitForTimeout(500);
        const box = await row.boundingBox();
        await page.evaluate(() => {
          window.benchTapAt = Infinity;
          addEventListener('pointerdown', (e) => (window.benchTapAt = e.timeStamp), {
            capture: true,
            once: true,
          });
        });
        // What the last opening left (an earlier page's 100,000 records, the floor's) is
        // collected now, not in the middle of this one.
        await cdp.send('HeapProfiler.collectGarbage');
        await setCpuThrottling(cdp, 4);
        let ms;
        let laterMs;
        const events = await recordTrace(page, TASK_CATEGORIES, async () => {
          const done = page.evaluate(waitForChartAndRows);
          await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
          ({ ms, laterMs } = await done);
        });
        const { longest } = mainThreadTasks(events);
        const { JSHeapUsedSize } = await heapAndDom(cdp);
        await setCpuThrottling(cdp, 1);
        return { ms, laterMs, longest, heapMb: JSHeapUsedSize / 1024 / 1024 };
      };
      // Alternating sizes, so that the machine's load falls on all alike; the first opening
      // (the chart's chunk loaded cold) is left out.
      await open(100);
      const runs = { 100: [], 10_000: [], 100_000: [], floor: [] };
      for (let i = 0; i < RUNS; i++) {
        for (const count of [100, 10_000, 100_000]) runs[count].push(await open(count));
        // The same reply is still routed. The app's page and its records go first, as they do
        // before each of the app's openings.
        await page.goto('about:blank');
        await cdp.send('HeapProfiler.collectGarbage');
        runs.floor.push(await floorChartAndRows(page, cdp, chartFloor.url, waitForChartAndRows));
      }
      return runs;
    },
    { deviceScaleFactor },
  );
}

async function floor(deviceScaleFactor) {
  return withBrowser(
    async ({ page }) => {
      await setCpuThrottling(await cdpSession(page), 4);
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push((await floorSlide(page, { ms: 300 })).tapToEndMs);
      return runs;
    },
    { deviceScaleFactor },
  );
}

const report = createReport();
const chartFloor = await serveFloor('chart-list');
const pick = (list, key) => list.map((r) => r[key]);
for (const deviceScaleFactor of DPRS) {
  const plain = await floor(deviceScaleFactor);
  const runs = await figures(deviceScaleFactor);
  const at = `at 4x, DPR ${deviceScaleFactor}`;
  report.figure(`price history, 100 records, tap to chart and rows ${at}`, pick(runs[100], 'ms'), {
    unit: 'ms',
    max: TARGET.tapToChartMs,
    floor: plain,
  });
  const floorMs = pick(runs.floor, 'ms');
  report.figure(
    `price history, 100,000 records, tap to chart and rows ${at}`,
    pick(runs[100_000], 'ms'),
    {
      unit: 'ms',
      max: Math.round(TARGET.timesFloor * stats(floorMs).median),
      floor: floorMs,
      note: `${TARGET.timesFloor}x the floor; its longest task: ${pick(runs.floor, 'longest')
        .map(Math.round)
        .join(', ')} ms`,
    },
  );
  report.figure(
    `price history, 100,000 records, longest task to chart and rows ${at}`,
    pick(runs[100_000], 'longest'),
    { unit: 'ms', max: TARGET.longestTaskMs, floor: pick(runs[10_000], 'longest') },
  );
  report.figure(
    `price history, 100,000 records, JS heap with the page open ${at}`,
    pick(runs[100_000], 'heapMb'),
    { unit: 'MB', max: TARGET.heapMb, floor: pick(runs[10_000], 'heapMb') },
  );
  report.info(
    `price history, 100 records, tap to chart and rows ${at}, read a frame later as before: ${pick(
      runs[100],
      'laterMs',
    )
      .map(Math.round)
      .join(', ')} ms`,
  );
  report.info(
    `price history, tap to chart and rows ${at}: 10,000 records ${pick(runs[10_000], 'ms')
      .map(Math.round)
      .join(', ')} ms; 100,000 records ${pick(runs[100_000], 'ms').map(Math.round).join(', ')} ms`,
  );
}
await chartFloor.close();
report.done();

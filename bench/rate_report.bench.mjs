// Price history page on the built app at phone size:
// - rows in the DOM with 100,000 records against 100 (target: at most 1.2x);
// - first render, from the reply's arrival to the first frame with the chart drawn and the
//   first rows shown, with 10,000 records against 100, same run, 4x CPU throttling
//   (target: at most 3x);
// - compositor frames dropped while the row list of 10,000 records scrolls under the same touch
//   drags, at 4x throttling, at DPR 2.625 (a phone) and at 1: median of 5 runs with min and max,
//   beside a plain list of 10,000 rows measured in the same run (target: at most 2 %). The
//   machine's load average is printed before and after: a figure under load is no verdict.
import { cpus, loadavg } from 'node:os';
import {
  PHONE,
  cdpSession,
  countDroppedFrames,
  setCpuThrottling,
  withApp,
} from './lib/browser.mjs';
import { rateReply } from './lib/replies.mjs';

const RATE_URL = '**/api/App/SelectRateDetailsApp?Comid=4';
const RUNS = 5;
const SCROLL_DPRS = [2.625, 1];
const SCROLL_TARGET = 0.02;

// Marks the moment each rate reply's headers arrive, before the app reads the body.
function markReplies() {
  const fetch = window.fetch.bind(window);
  window.fetch = async (...args) => {
    const response = await fetch(...args);
    if (String(args[0]).includes('SelectRateDetailsApp')) performance.mark('rate-reply');
    return response;
  };
}

// The stack's pages: the pages built ahead for the drawer (data-nav-prepared) are not among them.
const STACK = '[data-nav-entry]';

async function openHome(page, appUrl) {
  await page.goto(appUrl);
  await page
    .locator(STACK)
    .getByTestId('rate-texts')
    .getByText('CHICKEN LIVE')
    .waitFor({ timeout: 20_000 });
}

async function openPriceHistory(page) {
  await page.getByRole('button', { name: 'Open navigation menu' }).tap();
  await page.getByRole('button', { name: 'Price History' }).tap();
  await page.getByRole('heading', { name: 'DAILY PRICE DETAILS' }).waitFor();
}

async function back(page) {
  await page.getByRole('button', { name: 'Back' }).tap();
  await page.locator(STACK).getByTestId('rate-report-body').waitFor({ state: 'detached' });
}

/** Serves `count` generated records to the price history pages opened from now on. */
async function serve(page, count) {
  const body = rateReply(count);
  await page.unroute(RATE_URL);
  await page.route(RATE_URL, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
  );
}

const rowsInDom = (page) =>
  page.locator('[data-nav-entry] [data-testid=rate-rows] [role=row]').count();

// Resolves at the start of the first frame after one that had both the chart's first draw
// with bars and a row: by then that frame has been produced.
function waitForFirstRender() {
  return new Promise((resolve) => {
    const check = () => {
      const reply = performance.getEntriesByName('rate-reply').at(-1);
      const drawn = performance.getEntriesByName('rate-chart-drawn').at(-1);
      const row = document.querySelector('[data-nav-entry] [data-testid=rate-rows] [role=row]');
      if (reply && drawn && drawn.startTime > reply.startTime && row) {
        requestAnimationFrame(() => resolve(performance.now() - reply.startTime));
      } else requestAnimationFrame(check);
    };
    check();
  });
}

async function firstRender(page, cdp, count) {
  await serve(page, count);
  await page.evaluate(() => performance.clearMarks());
  await setCpuThrottling(cdp, 4);
  const done = page.evaluate(waitForFirstRender);
  await openPriceHistory(page);
  const ms = await done;
  await setCpuThrottling(cdp, 1);
  await back(page);
  return ms;
}

const loadAverage = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(', ');

/** The floor: every one of 10,000 plain rows in the DOM, in a box where the row list stands. */
function plainList(box) {
  const rows = Array.from({ length: 10_000 }, (_, i) => `<div class="r">P${i} Ovandur ${i}</div>`);
  return `<!doctype html><meta name="viewport" content="width=device-width">
<style>
  body { margin: 0 }
  #list { position: absolute; left: ${box.x}px; top: ${box.y}px; width: ${box.width}px;
    height: ${box.height}px; box-sizing: border-box; border: 2px solid #448aff; overflow-y: auto }
  .r { height: 40px; margin: 3px 4px; font: 14px sans-serif }
</style>
<div id="list">${rows.join('')}</div>`;
}

// A finger drag with a fling at the end. (Synthesized touch scroll gestures do not scroll in
// headless Chromium; raw touch events do.)
async function drag(page, cdp, x, fromY, dy) {
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: fromY }],
  });
  for (let i = 1; i <= 20; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: Math.round(fromY + (dy * i) / 20) }],
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(700);
}

/** Share of frames dropped while the list at `selector` is dragged down and up at 4x. */
async function scrollRun(page, selector, box) {
  await page.bringToFront();
  const list = page.locator(selector);
  await list.evaluate((el) => (el.scrollTop = 0));
  await page.waitForTimeout(500);
  const cdp = await cdpSession(page);
  await setCpuThrottling(cdp, 4);
  const x = Math.round(box.x + box.width / 2);
  const low = Math.round(box.y + box.height * 0.8);
  const high = Math.round(box.y + box.height * 0.2);
  const { frames, dropped } = await countDroppedFrames(page, async () => {
    for (let i = 0; i < 3; i++) await drag(page, cdp, x, low, -300);
    await drag(page, cdp, x, high, 300);
    await drag(page, cdp, x, low, -300);
  });
  await setCpuThrottling(cdp, 1);
  await cdp.detach();
  const scrolled = await list.evaluate((el) => el.scrollTop);
  if (!(scrolled > 0 && frames > 0)) throw new Error(`${selector} did not scroll`);
  return dropped / frames;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

let ok = true;
const check = (passed, line) => {
  console.log(`${passed ? 'ok  ' : 'FAIL'} ${line}`);
  ok &&= passed;
};

console.log(`load average before: ${loadAverage()} (${cpus().length} cores)`);

await withApp(async ({ browser, page, appUrl }) => {
  await page.addInitScript(markReplies);
  await openHome(page, appUrl);
  const cdp = await cdpSession(page);

  // Rows made: what the list box shows plus a few, whatever the length.
  const rows = {};
  for (const count of [100, 100_000]) {
    await serve(page, count);
    await openPriceHistory(page);
    await page.locator('[data-nav-entry] [data-testid=rate-rows] [role=row]').first().waitFor();
    await page.waitForTimeout(300);
    rows[count] = await rowsInDom(page);
    await back(page);
  }
  check(
    rows[100_000] <= rows[100] * 1.2,
    `rows in the DOM: ${rows[100]} with 100 records, ${rows[100_000]} with 100,000 ` +
      `(${(rows[100_000] / rows[100]).toFixed(2)}x, target <= 1.2x)`,
  );

  // First render: the chart's chunk is loaded by the row count above; runs alternate sizes.
  const times = { 100: [], 10_000: [] };
  for (let run = 0; run < RUNS; run++) {
    for (const count of [100, 10_000]) times[count].push(await firstRender(page, cdp, count));
  }
  const small = median(times[100]);
  const large = median(times[10_000]);
  const show = (list) => list.map((t) => Math.round(t)).join(', ');
  console.log(
    `first render at 4x, 100 records:    ${show(times[100])} ms (median ${Math.round(small)})`,
  );
  console.log(
    `first render at 4x, 10,000 records: ${show(times[10_000])} ms (median ${Math.round(large)})`,
  );
  check(
    large <= small * 3,
    `first render 10,000 / 100: ${(large / small).toFixed(2)}x (target <= 3x)`,
  );

  // Scrolling: the same touch drags on the row list of 10,000 records and on a floor, a plain
  // list of 10,000 rows in a box of the same size and place, alternating run by run, at a
  // phone's density and at 1.
  for (const dpr of SCROLL_DPRS) {
    const context = await browser.newContext({ ...PHONE, deviceScaleFactor: dpr });
    try {
      const app = await context.newPage();
      await app.addInitScript(markReplies);
      await openHome(app, appUrl);
      await serve(app, 10_000);
      await openPriceHistory(app);
      const list = app.locator(STACK).getByTestId('rate-rows');
      await list.getByRole('row').first().waitFor();
      // In place: while the page slides in, the list is not where a finger would find it.
      await app.waitForFunction(
        () => !document.documentElement.hasAttribute('data-nav-transition'),
      );
      await app.waitForTimeout(500);
      const box = await list.boundingBox();
      const floor = await context.newPage();
      await floor.setContent(plainList(box));
      const shares = { app: [], floor: [] };
      for (let run = 0; run < RUNS; run++) {
        shares.app.push(await scrollRun(app, '[data-nav-entry] [data-testid=rate-rows]', box));
        shares.floor.push(await scrollRun(floor, '#list', box));
      }
      const pct = (share) => `${(share * 100).toFixed(1)} %`;
      const spread = (list) =>
        `median ${pct(median(list))} (min ${pct(Math.min(...list))}, max ${pct(Math.max(...list))})`;
      console.log(`scroll at DPR ${dpr}, row list: ${shares.app.map(pct).join(', ')}`);
      console.log(`scroll at DPR ${dpr}, floor:    ${shares.floor.map(pct).join(', ')}`);
      check(
        median(shares.app) <= SCROLL_TARGET,
        `scrolling the row list at 4x, DPR ${dpr}: ${spread(shares.app)} of frames dropped; ` +
          `floor (plain list of 10,000 rows) ${spread(shares.floor)} ` +
          `(target <= ${pct(SCROLL_TARGET)})`,
      );
    } finally {
      await context.close();
    }
  }
  console.log(`load average after: ${loadAverage()}`);
});

process.exit(ok ? 0 : 1);

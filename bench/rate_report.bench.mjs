// Price history page on the built app at phone size:
// - rows in the DOM with 100,000 records against 100 (target: at most 1.2x);
// - first render, from the reply's arrival to the first frame with the chart drawn and the
//   first rows shown, with 10,000 records against 100, same run, 4x CPU throttling
//   (target: at most 3x);
// - compositor frames dropped while the row list scrolls at 4x throttling (target: at most 5 %).
import { cdpSession, countDroppedFrames, setCpuThrottling, withApp } from './lib/browser.mjs';

const RATE_URL = '**/api/App/SelectRateDetailsApp?Comid=4';
const RUNS = 5;

/** One record a day going back from 31 March 2024; rates with and without a fraction. */
function reply(count) {
  const day = Date.UTC(2024, 2, 31);
  const rows = new Array(count);
  for (let i = 0; i < count; i++) {
    const date = new Date(day - i * 86_400_000).toISOString().slice(0, 10);
    const rate = i % 3 === 0 ? `${100 + (i % 40)}.5` : `${100 + (i % 40)}`;
    rows[i] = `{"Date":"${date}T00:00:00","ProductName":"Live Broiler","WholeSaleRate":${rate}}`;
  }
  return `[${rows.join(',')}]`;
}

// Marks the moment each rate reply's headers arrive, before the app reads the body.
function markReplies() {
  const fetch = window.fetch.bind(window);
  window.fetch = async (...args) => {
    const response = await fetch(...args);
    if (String(args[0]).includes('SelectRateDetailsApp')) performance.mark('rate-reply');
    return response;
  };
}

async function openHome(page, appUrl) {
  await page.goto(appUrl);
  await page.getByTestId('rate-texts').getByText('CHICKEN LIVE').waitFor({ timeout: 20_000 });
}

async function openPriceHistory(page) {
  await page.getByRole('button', { name: 'Open navigation menu' }).tap();
  await page.getByRole('button', { name: 'Price History' }).tap();
  await page.getByRole('heading', { name: 'DAILY PRICE DETAILS' }).waitFor();
}

async function back(page) {
  await page.getByRole('button', { name: 'Back' }).tap();
  await page.getByTestId('rate-report-body').waitFor({ state: 'detached' });
}

/** Serves `count` generated records to the price history pages opened from now on. */
async function serve(page, count) {
  const body = reply(count);
  await page.unroute(RATE_URL);
  await page.route(RATE_URL, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
  );
}

const rowsInDom = (page) => page.locator('[data-testid=rate-rows] [role=listitem]').count();

// Resolves at the start of the first frame after one that had both the chart's first draw
// with bars and a row: by then that frame has been produced.
function waitForFirstRender() {
  return new Promise((resolve) => {
    const check = () => {
      const reply = performance.getEntriesByName('rate-reply').at(-1);
      const drawn = performance.getEntriesByName('rate-chart-drawn').at(-1);
      const row = document.querySelector('[data-testid=rate-rows] [role=listitem]');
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

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

let ok = true;
const check = (passed, line) => {
  console.log(`${passed ? 'ok  ' : 'FAIL'} ${line}`);
  ok &&= passed;
};

await withApp(async ({ page, appUrl }) => {
  await page.addInitScript(markReplies);
  await openHome(page, appUrl);
  const cdp = await cdpSession(page);

  // Rows made: what the list box shows plus a few, whatever the length.
  const rows = {};
  for (const count of [100, 100_000]) {
    await serve(page, count);
    await openPriceHistory(page);
    await page.locator('[data-testid=rate-rows] [role=listitem]').first().waitFor();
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

  // Scrolling: a touch fling down the row list of 10,000 records.
  await serve(page, 10_000);
  await openPriceHistory(page);
  const list = page.getByTestId('rate-rows');
  await list.getByRole('listitem').first().waitFor();
  await page.waitForTimeout(500);
  const box = await list.boundingBox();
  await setCpuThrottling(cdp, 4);
  // A finger drag with a fling at the end. (Synthesized touch scroll gestures do not scroll
  // in headless Chromium; raw touch events do.)
  const x = Math.round(box.x + box.width / 2);
  const drag = async (fromY, dy) => {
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
  };
  const top = Math.round(box.y + box.height * 0.8);
  const { frames, dropped, states } = await countDroppedFrames(page, async () => {
    for (let i = 0; i < 3; i++) await drag(top, -300);
    await drag(Math.round(box.y + box.height * 0.2), 300);
    await drag(top, -300);
  });
  await setCpuThrottling(cdp, 1);
  const scrolled = await list.evaluate((el) => el.scrollTop);
  const share = frames ? dropped / frames : 1;
  console.log('scroll frame states:', states, `row list scrollTop ${scrolled}`);
  check(
    scrolled > 0 && frames > 0 && share <= 0.05,
    `scrolling the row list at 4x: ${dropped} of ${frames} frames dropped ` +
      `(${(share * 100).toFixed(1)} %, target <= 5 %)`,
  );
});

process.exit(ok ? 0 : 1);

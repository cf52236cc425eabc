// Pages stacked and removed through the drawer.
//   1. Twenty home pages stacked through the drawer's "Home": JS heap per stacked page after a
//      forced GC (target: at most 1.5 MB); no covered page moves its carousel (slide changes
//      counted per page) or repaints (paint work with 21 pages against 1 page, same window).
//   2. Fifty rounds of opening the price history page from the drawer and going back: DOM nodes
//      and JS event listeners after a forced GC back to the first round's figures.
import { cdpSession, heapAndDom, recordTrace, withApp } from './lib/browser.mjs';
import { loadLine } from './lib/report.mjs';

const STACKED = 20;
const ROUNDS = 50;
const TARGET = { heapPerPageMb: 1.5 };
const LAYERS = '[data-nav-entry]';
const results = [];
console.log(`uptime: ${loadLine()}`);

function report(name, value, ok, extra = '') {
  results.push(ok);
  console.log(`${ok ? 'ok  ' : 'OVER'} ${name}: ${value}${extra ? `  (${extra})` : ''}`);
}

const mb = (bytes) => (bytes / 1024 / 1024).toFixed(2);

async function settle(page) {
  await page.waitForFunction(() => !document.documentElement.hasAttribute('data-nav-transition'));
  await page.waitForTimeout(400);
}

async function choose(page, title) {
  const top = page.locator(LAYERS).last();
  await top.getByRole('button', { name: 'Open navigation menu' }).tap();
  await top.getByRole('dialog', { name: 'Navigation menu' }).waitFor();
  await top.getByRole('button', { name: title }).tap();
  await settle(page);
}

// Paint work over a window: Paint events and their time on the page's main thread.
async function paintWork(page, ms) {
  const events = await recordTrace(
    page,
    ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    () => page.waitForTimeout(ms),
  );
  const paints = events.filter((e) => e.name === 'Paint' && e.ph === 'X');
  return { count: paints.length, ms: paints.reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000 };
}

await withApp(async ({ page, appUrl }) => {
  const cdp = await cdpSession(page);
  await page.goto(appUrl);
  await page
    .locator(LAYERS)
    .nth(1)
    .getByText('CHICKEN LIVE', { exact: true })
    .waitFor({ timeout: 15_000 });
  await settle(page);

  // --- 1. twenty home pages ------------------------------------------------------------------
  const onePagePaint = await paintWork(page, 8000);
  const before = await heapAndDom(cdp);
  for (let i = 0; i < STACKED; i++) {
    await choose(page, 'Home');
    await page.locator(LAYERS).last().getByText('CHICKEN LIVE', { exact: true }).waitFor();
  }
  await settle(page);
  const after = await heapAndDom(cdp);
  const perPage = (after.JSHeapUsedSize - before.JSHeapUsedSize) / STACKED;
  report(
    `JS heap per stacked home page (${STACKED} pages)`,
    `${mb(perPage)} MB`,
    perPage / 1024 / 1024 <= TARGET.heapPerPageMb,
    `target <= ${TARGET.heapPerPageMb} MB; ${mb(before.JSHeapUsedSize)} -> ${mb(after.JSHeapUsedSize)} MB, ` +
      `${before.Nodes} -> ${after.Nodes} nodes`,
  );

  // Count every carousel's slide changes over two auto-play periods, and the paint work.
  await page.evaluate(() => {
    window.__slides = [];
    document.querySelectorAll('[data-nav-entry] [data-testid=banner-carousel]').forEach((el, i) => {
      window.__slides[i] = 0;
      new MutationObserver(() => (window.__slides[i] += 1)).observe(el, {
        attributeFilter: ['data-index'],
      });
    });
  });
  const stackedPaint = await paintWork(page, 8000);
  const slides = await page.evaluate(() => window.__slides);
  const covered = slides.slice(0, -1);
  const moved = covered.filter((n) => n > 0).length;
  report(
    'covered home pages that moved their carousel',
    `${moved} of ${covered.length}`,
    moved === 0 && slides.at(-1) >= 1,
    `top page: ${slides.at(-1)} slide changes in 8 s`,
  );
  // The top page's own paints (its hen, its carousel) are the same with 1 or 21 pages. Their
  // time is a few milliseconds in all, so a couple of them more or less (the machine's pace, not
  // a covered page painting) may double it: a gap of a few milliseconds is not held against it.
  const paintRatio = stackedPaint.ms / Math.max(onePagePaint.ms, 0.001);
  const paintGapMs = stackedPaint.ms - onePagePaint.ms;
  report(
    'paint work in 8 s, 21 pages against 1 page',
    `${stackedPaint.count} paints / ${stackedPaint.ms.toFixed(1)} ms against ${onePagePaint.count} / ${onePagePaint.ms.toFixed(1)} ms`,
    stackedPaint.count <= onePagePaint.count * 1.5 + 5 && (paintRatio <= 2 || paintGapMs <= 5),
    'covered pages paint nothing when these stay alike',
  );

  // --- 2. fifty rounds of the price history page ---------------------------------------------
  let first;
  for (let round = 1; round <= ROUNDS; round++) {
    await choose(page, 'Price History');
    const history = page.locator(LAYERS).last();
    await history.getByRole('heading', { name: 'DAILY PRICE DETAILS' }).waitFor();
    await history.getByTestId('rate-rows').waitFor();
    await history.getByRole('button', { name: 'Back' }).tap();
    await page.waitForFunction(
      ([selector, count]) => document.querySelectorAll(selector).length === count,
      [LAYERS, STACKED + 2],
    );
    await settle(page);
    if (round === 1) first = await heapAndDom(cdp);
  }
  const last = await heapAndDom(cdp);
  report(
    `DOM nodes after ${ROUNDS} rounds of the price history page`,
    `${last.Nodes} (round 1: ${first.Nodes})`,
    last.Nodes <= first.Nodes,
  );
  report(
    `JS event listeners after ${ROUNDS} rounds`,
    `${last.JSEventListeners} (round 1: ${first.JSEventListeners})`,
    last.JSEventListeners <= first.JSEventListeners,
    `heap ${mb(first.JSHeapUsedSize)} -> ${mb(last.JSHeapUsedSize)} MB`,
  );
});

process.exit(results.every(Boolean) ? 0 : 1);

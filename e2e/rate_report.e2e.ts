import { expect, test, type Page, type Route } from '@playwright/test';
import { screenshotPath } from './screenshots';
import { canvasSettled, pageTransitionDone, touchDrag } from './home_steps';
import {
  FAILURES,
  GOOD_BODY,
  refusingBase,
  sendRateRequestsTo,
  startMisbehavingService,
  type MisbehavingService,
} from './misbehaving_service';

const RATE_URL = '**/api/App/SelectRateDetailsApp?Comid=4';
const PORTRAIT = { width: 412, height: 915 };
const LANDSCAPE = { width: 915, height: 412 };

/** Generated rate list: one record a day going back from 31 March 2024, rates rising by 2. */
function records(count: number): string {
  const day = Date.UTC(2024, 2, 31);
  const rows = Array.from({ length: count }, (_, i) => {
    const date = new Date(day - i * 86_400_000).toISOString().slice(0, 10);
    return `{"Date":"${date}T00:00:00","ProductName":"P${i}","WholeSaleRate":${100 + 2 * i}}`;
  });
  return `[${rows.join(',')}]`;
}

function serve(body: string, status = 200) {
  return (route: Route) =>
    route.fulfill({ status, contentType: 'application/json; charset=utf-8', body });
}

/** Start screen, home page, drawer, "Price History": the way a trader gets there. */
async function openHome(page: Page) {
  await page.goto('./');
  await expect(page.locator('[data-nav-entry]').getByTestId('home-page')).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.locator('[data-nav-entry]').getByTestId('rate-texts')).toContainText(
    'CHICKEN LIVE',
  );
}

async function openPriceHistory(page: Page) {
  await page.getByRole('button', { name: 'Open navigation menu' }).tap();
  await page.getByRole('button', { name: 'Price History' }).tap();
  await expect(page.getByRole('heading', { name: 'DAILY PRICE DETAILS' })).toBeVisible();
  // In place: while it slides in, its boxes are not where a finger would find them.
  await pageTransitionDone(page);
}

async function box(page: Page, testId: string) {
  const b = await page.getByTestId(testId).last().boundingBox();
  if (!b) throw new Error(`${testId} is not laid out`);
  return b;
}

/** Bars on the chart's canvas: runs of pixel columns painted in the bar colour, and their heights. */
async function bars(page: Page): Promise<number[]> {
  // The entrance has ended.
  await canvasSettled(page.getByTestId('chart-box').last().locator('canvas'));
  return page
    .getByTestId('chart-box')
    .last()
    .locator('canvas')
    .evaluate((canvas: HTMLCanvasElement) => {
      const { width, height } = canvas;
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
      const isBar = (x: number, y: number) => {
        const i = (y * width + x) * 4;
        return (
          Math.abs(pixels[i] - 63) < 30 &&
          Math.abs(pixels[i + 1] - 81) < 30 &&
          Math.abs(pixels[i + 2] - 181) < 30
        );
      };
      const heights: number[] = [];
      let run = 0;
      for (let x = 0; x <= width; x++) {
        let h = 0;
        for (let y = 0; x < width && y < height; y++) if (isBar(x, y)) h++;
        if (h > 0) run = Math.max(run, h);
        else if (run > 0) {
          heights.push(run);
          run = 0;
        }
      }
      return heights;
    });
}

/** Error lines of the page's console. */
function consoleErrors(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') lines.push(message.text());
  });
  return lines;
}

interface Bar {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** The bars as drawn (page coordinates), in any shade of the bar colour, after the entrance. */
async function barBoxes(page: Page): Promise<Bar[]> {
  const canvas = page.getByTestId('chart-box').last().locator('canvas');
  await canvasSettled(canvas);
  const at = (await canvas.boundingBox())!;
  const runs = await canvas.evaluate((canvas: HTMLCanvasElement) => {
    const { width, height } = canvas;
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
    // Blue well above red and green: the bar colour and its darker selected shade.
    const isBar = (x: number, y: number) => {
      const i = (y * width + x) * 4;
      return pixels[i + 2] > 100 && pixels[i + 2] - pixels[i] > 50 && pixels[i + 3] > 200;
    };
    const found: { left: number; right: number; top: number; bottom: number }[] = [];
    let open: (typeof found)[number] | null = null;
    for (let x = 0; x <= width; x++) {
      let top = -1;
      let bottom = -1;
      for (let y = 0; x < width && y < height; y++) {
        if (isBar(x, y)) {
          if (top < 0) top = y;
          bottom = y;
        }
      }
      if (top >= 0) {
        if (!open) open = { left: x, right: x, top, bottom };
        open.right = x;
        open.top = Math.min(open.top, top);
        open.bottom = Math.max(open.bottom, bottom);
      } else if (open) {
        found.push(open);
        open = null;
      }
    }
    const scale = canvas.width / canvas.clientWidth;
    return found.map((b) => ({
      left: b.left / scale,
      right: (b.right + 1) / scale,
      top: b.top / scale,
      bottom: (b.bottom + 1) / scale,
    }));
  });
  return runs.map((b) => ({
    left: at.x + b.left,
    right: at.x + b.right,
    top: at.y + b.top,
    bottom: at.y + b.bottom,
  }));
}

/**
 * Where the date labels under the bars start, from their ink on the canvas: the labels are
 * turned, so each one's end stands apart from its neighbours' just under the axis, as long as
 * the labels do not overlap. Returns the x of each label's end (page coordinates) and whether
 * any two labels' ink touches along the first rows under the axis.
 */
async function labelEnds(page: Page, axisY: number): Promise<{ ends: number[]; rows: number[][] }> {
  const canvas = page.getByTestId('chart-box').last().locator('canvas');
  const at = (await canvas.boundingBox())!;
  return canvas.evaluate(
    (canvas: HTMLCanvasElement, { axis, x0 }) => {
      const { width } = canvas;
      const scale = canvas.width / canvas.clientWidth;
      const context = canvas.getContext('2d')!;
      const rows: number[][] = [];
      for (let dy = 3; dy <= 14; dy += 1) {
        const y = Math.round((axis + dy) * scale);
        const line = context.getImageData(0, y, width, 1).data;
        const runs: number[] = [];
        let start = -1;
        for (let x = 0; x <= width; x++) {
          const i = x * 4;
          const ink =
            x < width && line[i + 3] > 60 && line[i] < 200 && Math.abs(line[i] - line[i + 2]) < 20;
          if (ink && start < 0) start = x;
          if (!ink && start >= 0) {
            runs.push(x0 + (start + x) / 2 / scale);
            start = -1;
          }
        }
        rows.push(runs);
      }
      const ends = rows.reduce((best, r) => (r.length > best.length ? r : best), [] as number[]);
      return { ends, rows };
    },
    { axis: axisY - at.y, x0: at.x },
  );
}

/** Rate list of one record per date (one day apart from 31 March 2024) with the given rates. */
function datedRecords(rates: readonly (number | string)[], dates?: readonly string[]): string {
  const day = Date.UTC(2024, 2, 31);
  const rows = rates.map((rate, i) => {
    const date = dates?.[i] ?? new Date(day - i * 86_400_000).toISOString().slice(0, 10);
    return `{"Date":"${date}","ProductName":"P${i}","WholeSaleRate":${rate}}`;
  });
  return `[${rows.join(',')}]`;
}

const tooltip = (page: Page) => page.getByTestId('chart-tooltip').last();

/** Pixels of a dark, grey tooltip drawn on the canvas itself. */
const canvasTooltipInk = (page: Page) =>
  page
    .getByTestId('chart-box')
    .last()
    .locator('canvas')
    .evaluate((canvas: HTMLCanvasElement) => {
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let count = 0;
      for (let i = 0; i < pixels.length; i += 4) {
        const [r, g, b, a] = [pixels[i], pixels[i + 1], pixels[i + 2], pixels[i + 3]];
        if (a > 150 && r < 80 && Math.abs(r - g) < 8 && Math.abs(r - b) < 8) count++;
      }
      return count;
    });

const rowTexts = (page: Page) =>
  page
    .getByTestId('rate-rows')
    .last()
    .getByRole('row')
    .evaluateAll((rows) =>
      rows.map((row) =>
        Array.from(row.querySelectorAll('[data-cell]'), (cell) => cell.textContent ?? ''),
      ),
    );

test.describe('price history page', () => {
  test('shows one bar and one row per record, in reply order', async ({ page }) => {
    await openHome(page);
    await page.route(RATE_URL, serve(records(12)));
    await openPriceHistory(page);
    await expect(
      page.locator('[data-nav-entry]').getByTestId('rate-rows').getByRole('row'),
    ).toHaveCount(12);
    const rows = await rowTexts(page);
    expect(rows[0]).toEqual(['P0', 'Ovandur', '100', '31-03-2024']);
    expect(rows[11]).toEqual(['P11', 'Ovandur', '122', '20-03-2024']);
    expect(rows.map((r) => r[0])).toEqual(Array.from({ length: 12 }, (_, i) => `P${i}`));
    const heights = await bars(page);
    expect(heights).toHaveLength(12);
    // Rates rise with the index, and so must the bars from left to right.
    for (let i = 1; i < heights.length; i++) expect(heights[i]).toBeGreaterThan(heights[i - 1]);
  });

  test('a long list scrolls inside its box, the body scrolls too, and only a screenful exists', async ({
    page,
  }) => {
    await openHome(page);
    await page.route(RATE_URL, serve(records(5000)));
    await openPriceHistory(page);
    const list = page.locator('[data-nav-entry]').getByTestId('rate-rows');
    const body = page.locator('[data-nav-entry]').getByTestId('rate-report-body');
    await expect(list.getByRole('row').first()).toContainText('P0');
    const listBox = await box(page, 'rate-rows');
    expect(listBox.height).toBeCloseTo(PORTRAIT.height * 0.58, 0);
    // Thousands of bars narrower than a pixel still paint the chart.
    expect((await bars(page)).length).toBeGreaterThan(0);
    const rowsInDom = await list.getByRole('row').count();
    expect(rowsInDom).toBeLessThan(30);

    // A swipe on the list moves the rows, not the page.
    await page.mouse.move(listBox.x + listBox.width / 2, listBox.y + 100);
    await page.mouse.wheel(0, 4000);
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(1000);
    await expect(list.getByRole('row').first()).not.toContainText(/^P0/);
    expect(await list.getByRole('row').count()).toBeLessThan(30);
    const listAfter = await box(page, 'rate-rows');
    expect(listAfter.height).toBeCloseTo(listBox.height, 0);

    // The body as a whole scrolls under the app bar.
    const chartBox = await box(page, 'chart-box');
    await page.mouse.move(chartBox.x + 20, chartBox.y + 20);
    await page.mouse.wheel(0, 300);
    await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  });

  test('in landscape the row list keeps 58 % of the longer side, the rest follows the height', async ({
    page,
  }) => {
    await openHome(page);
    await page.route(RATE_URL, serve(records(30)));
    await openPriceHistory(page);
    await page.setViewportSize(LANDSCAPE);
    const h = LANDSCAPE.height;
    await expect.poll(async () => (await box(page, 'chart-box')).height).toBeCloseTo(h / 3, 0);
    expect((await box(page, 'rate-rows')).height).toBeCloseTo(915 * 0.58, 0);
    expect((await box(page, 'grid-header')).height).toBeCloseTo(h * 0.08, 0);
    // gap + chart margin below + gap: the header sits 10 + 0.5 % of the height under the chart
    // (polled: the gaps follow the new size in a render of their own).
    await expect
      .poll(async () => {
        const chart = await box(page, 'chart-box');
        const header = await box(page, 'grid-header');
        return header.y - (chart.y + chart.height);
      })
      .toBeCloseTo(10 + h * 0.005, 0);

    await page.unroute(RATE_URL);
    await page.route(RATE_URL, serve('[]'));
    await page.getByRole('button', { name: 'Back' }).tap();
    await openPriceHistory(page);
    await expect(page.locator('[data-nav-entry]').getByTestId('no-record')).toHaveText('No Record');
    expect((await box(page, 'no-record')).height).toBeCloseTo(h * 0.48, 0);
  });

  test('an empty list is a real answer: "No Record", and no failure logged', async ({ page }) => {
    const errors = consoleErrors(page);
    await openHome(page);
    await page.route(RATE_URL, serve('[]'));
    await openPriceHistory(page);
    await expect(page.locator('[data-nav-entry]').getByTestId('no-record')).toHaveText('No Record');
    expect((await box(page, 'no-record')).height).toBeCloseTo(PORTRAIT.height * 0.48, 0);
    await expect(page.getByTestId('grid-header')).toContainText('NAMECITYPRICEDATE');
    expect(await bars(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  test.describe('a failed load', () => {
    let service: MisbehavingService;
    test.beforeEach(async () => {
      service = await startMisbehavingService('stall');
    });
    test.afterEach(() => service.close());

    for (const [name, behaviour, logged] of FAILURES) {
      test(`after ${name}: the failure, logged once, and a tap loads again`, async ({ page }) => {
        const errors = consoleErrors(page);
        await openHome(page);
        if (behaviour === 'refused') await sendRateRequestsTo(page, await refusingBase());
        else {
          service.behave(behaviour);
          await service.take(page);
        }
        await openPriceHistory(page);
        const failure = page.locator('[data-nav-entry]').getByTestId('no-record');
        await expect(failure).toHaveText('Could not load the price historyTap to try again');
        // It stands where "No Record" would, in the same box.
        const shown = await box(page, 'no-record');
        const header = await box(page, 'grid-header');
        expect(shown.height).toBeCloseTo(PORTRAIT.height * 0.48, 0);
        expect(shown.y).toBeGreaterThan(header.y + header.height);
        expect(shown.y + shown.height).toBeLessThanOrEqual(PORTRAIT.height + 1);
        expect(await bars(page)).toEqual([]);
        const failures = errors.filter((line) =>
          line.startsWith('Could not load the price history'),
        );
        expect(failures).toHaveLength(1);
        expect(failures[0]).toMatch(logged);

        if (behaviour === 'refused') {
          await page.unrouteAll();
          await service.take(page);
        }
        service.behave({ status: 200, contentType: 'application/json', body: GOOD_BODY });
        const before = service.requests();
        await failure.getByText('Tap to try again').tap();
        await expect(
          page.locator('[data-nav-entry]').getByTestId('rate-rows').getByRole('row'),
        ).toHaveText(['Broiler LiveOvandur13119-12-2026']);
        expect(service.requests()).toBe(before + 1);
        expect((await bars(page)).length).toBe(1);
      });
    }
  });

  test('the page built ahead slides in with its chart built, and the chart still shows the answer', async ({
    page,
  }) => {
    // Notes, at the start of each page's slide, whether the moving page had its chart's canvas.
    await page.addInitScript(() => {
      const w = window as unknown as { chartAtSlide: boolean[] };
      w.chartAtSlide = [];
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (this: Element, ...args) {
        if (this.matches('[data-nav-entry]')) {
          w.chartAtSlide.push(this.querySelector('[data-testid=chart-box] canvas') !== null);
        }
        return animate.apply(this, args);
      };
    });
    await openHome(page);
    await page.route(RATE_URL, serve(records(12)));
    // Built ahead once the home page has its answer: its chart is built then, not in the slide.
    await expect(page.locator('[data-nav-prepared] [data-testid=chart-box] canvas')).toHaveCount(
      1,
      {
        timeout: 20_000,
      },
    );
    await openPriceHistory(page);
    expect(await bars(page)).toHaveLength(12);
    const atSlide = await page.evaluate(
      () => (window as unknown as { chartAtSlide: boolean[] }).chartAtSlide,
    );
    expect(atSlide.at(-1)).toBe(true);
  });

  test('back removes the page and uncovers the home page as it was', async ({ page }) => {
    await openHome(page);
    const homeRate = await page.locator('[data-nav-entry]').getByTestId('rate-texts').textContent();
    await openPriceHistory(page);
    await expect(
      page.locator('[data-nav-entry]').getByTestId('rate-rows').getByRole('row').first(),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(page.getByRole('heading', { name: 'DAILY PRICE DETAILS' })).toHaveCount(0);
    await expect(page.locator('[data-nav-entry]').getByTestId('home-page')).toBeVisible();
    await expect(page.locator('[data-nav-entry]').getByTestId('rate-texts')).toHaveText(homeRate!);
    await expect(page.locator('[data-nav-entry]').getByTestId('rate-report-body')).toHaveCount(0);
  });

  test('each new page fetches anew', async ({ page }) => {
    let requests = 0;
    page.on('request', (request) => {
      if (request.url().includes('/api/App/SelectRateDetailsApp')) requests += 1;
    });
    await openHome(page);
    expect(requests).toBe(1);
    await openPriceHistory(page);
    await expect(page.locator('[data-nav-entry]').getByTestId('rate-rows')).toBeVisible();
    expect(requests).toBe(2);
    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(page.locator('[data-nav-entry]').getByTestId('rate-report-body')).toHaveCount(0);
    await openPriceHistory(page);
    await expect(page.locator('[data-nav-entry]').getByTestId('rate-rows')).toBeVisible();
    expect(requests).toBe(3);
  });

  test('screenshots of the loaded page, of "No Record" and of a failed load', async ({ page }) => {
    await openHome(page);
    await openPriceHistory(page);
    await expect(
      page.locator('[data-nav-entry]').getByTestId('rate-rows').getByRole('row').first(),
    ).toBeVisible();
    await bars(page);
    await page.screenshot({ path: screenshotPath('price-history.png') });
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.route(RATE_URL, serve('[]'));
    await openPriceHistory(page);
    await expect(page.locator('[data-nav-entry]').getByTestId('no-record')).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath('no-record.png') });
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.unroute(RATE_URL);
    await page.route(RATE_URL, serve('', 503));
    await openPriceHistory(page);
    await expect(page.locator('[data-nav-entry]').getByTestId('no-record')).toContainText(
      'Could not load the price history',
    );
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath('history-failed.png') });
  });
});

test.describe('price history chart', () => {
  async function openWith(page: Page, body: string) {
    await openHome(page);
    await page.route(RATE_URL, serve(body));
    await openPriceHistory(page);
    await expect(page.locator('[data-nav-entry]').getByTestId('rate-rows')).toBeVisible();
  }

  test("a bar's height is its value: the axis starts at zero", async ({ page }) => {
    await openWith(page, datedRecords([98, 120]));
    const [low, high] = await barBoxes(page);
    // One base line for both, and heights in the ratio of the rates.
    expect(Math.abs(low.bottom - high.bottom)).toBeLessThanOrEqual(1);
    const ratio = (low.bottom - low.top) / (high.bottom - high.top);
    expect(Math.abs(ratio - 98 / 120)).toBeLessThan(0.02);

    await page.getByRole('button', { name: 'Back' }).tap();
    await page.unroute(RATE_URL);
    await openWith(page, datedRecords([120]));
    const [only] = await barBoxes(page);
    const chart = await box(page, 'chart-box');
    // A single bar is not drawn at half height: it reaches most of the chart's height.
    expect(only.bottom - only.top).toBeGreaterThan(0.6 * chart.height);
  });

  test('records on one date: the bar shows the highest, the tooltip the date and every rate', async ({
    page,
  }) => {
    const dates = ['2024-03-05T08:00:00', '2024-03-04', '2024-03-05', '2024-03-05T23:00:00'];
    await openWith(page, datedRecords([100, 160, '160.0', 99], dates));
    const [shared, single] = await barBoxes(page);
    expect(Math.abs(shared.top - single.top)).toBeLessThanOrEqual(1);
    expect(Math.abs(shared.bottom - single.bottom)).toBeLessThanOrEqual(1);

    const tip = tooltip(page);
    await page.touchscreen.tap((shared.left + shared.right) / 2, (shared.top + shared.bottom) / 2);
    await expect(tip).toBeVisible();
    // The date, then the rates as the grid writes them, in reply order.
    expect(await tip.evaluate((el) => Array.from(el.children, (line) => line.textContent))).toEqual(
      ['05-03-2024', '100', '160.0', '99'],
    );
    // Over its bar, inside the chart's box.
    const at = (await tip.boundingBox())!;
    const chart = await box(page, 'chart-box');
    expect(at.x).toBeGreaterThanOrEqual(chart.x - 1);
    expect(at.x + at.width).toBeLessThanOrEqual(chart.x + chart.width + 1);
    expect(at.y).toBeGreaterThanOrEqual(chart.y - 1);
    // By its bar, not over it: above it, or beside it when the bar is too tall for that.
    const above =
      at.y + at.height <= shared.top && at.x < shared.right && at.x + at.width > shared.left;
    const beside = at.x >= shared.right || at.x + at.width <= shared.left;
    expect(above || beside).toBe(true);
    expect(at.y).toBeLessThan(shared.bottom);

    await page.touchscreen.tap((single.left + single.right) / 2, single.bottom - 5);
    await expect(tip).toHaveText('04-03-2024160');
  });

  for (const [count, expectLabels] of [
    [6, 'every date'],
    [15, 'every date'],
    [60, 'evenly skipped'],
  ] as const) {
    test(`${count} dates: ${expectLabels} labelled, no two labels overlapping`, async ({
      page,
    }) => {
      await openWith(page, datedRecords(Array.from({ length: count }, (_, i) => 100 + i)));
      const bars = await barBoxes(page);
      expect(bars).toHaveLength(count);
      const axis = Math.max(...bars.map((b) => b.bottom));
      const { ends, rows } = await labelEnds(page, axis);
      const spacing = ends.slice(1).map((x, i) => x - ends[i]);
      if (count <= 15) {
        expect(ends).toHaveLength(count);
      } else {
        expect(ends.length).toBeGreaterThanOrEqual(8);
        expect(ends.length).toBeLessThan(count);
        // Evenly: every label the same number of bars after the one before it.
        const step =
          (bars[1].left - bars[0].left) * Math.round(spacing[0] / (bars[1].left - bars[0].left));
        for (const gap of spacing) expect(Math.abs(gap - step)).toBeLessThan(2);
      }
      // Apart on every row under the axis: turned labels that overlapped would merge there.
      for (const row of rows) expect(row.length).toBeLessThanOrEqual(ends.length);
      expect(Math.min(...spacing)).toBeGreaterThan(14);
    });
  }

  test('a touch that turns into a vertical scroll clears the tooltip', async ({ page }) => {
    await openWith(page, datedRecords([120, 118, 119]));
    const [first] = await barBoxes(page);
    const x = (first.left + first.right) / 2;
    // A tooltip as text over the canvas, or one drawn on the canvas itself.
    const tooltipShown = async () =>
      (await tooltip(page).isVisible()) || (await canvasTooltipInk(page)) > 200;
    await page.touchscreen.tap(x, first.bottom - 10);
    await expect.poll(tooltipShown).toBe(true);

    // A swipe upwards that starts on the chart scrolls the page.
    const body = page.locator('[data-nav-entry]').getByTestId('rate-report-body');
    await touchDrag(page, { x, y: first.bottom - 10 }, { x, y: first.bottom - 260 }, 16);
    await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(50);
    // Time runs: nothing brings it back.
    await page.waitForTimeout(600);
    await expect(tooltip(page)).toBeHidden();
    expect(await canvasTooltipInk(page)).toBeLessThan(20);
  });
  test('more dates than pixel columns: one bar per column, its tooltip the dates and the highest rate', async ({
    page,
  }) => {
    // Rates rise by 2 a record, going back in time: each column's highest is its last record.
    await openWith(page, records(20_000));
    const canvas = page.getByTestId('chart-box').last().locator('canvas');
    await canvasSettled(canvas);
    const at = (await canvas.boundingBox())!;
    // Per canvas column, the top of the bar colour (-1 where none).
    const tops = await canvas.evaluate((canvas: HTMLCanvasElement) => {
      const { width, height } = canvas;
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
      return Array.from({ length: width }, (_, x) => {
        for (let y = 0; y < height; y++) {
          const i = (y * width + x) * 4;
          if (
            Math.abs(pixels[i] - 63) < 30 &&
            Math.abs(pixels[i + 1] - 81) < 30 &&
            Math.abs(pixels[i + 2] - 181) < 30
          ) {
            return y;
          }
        }
        return -1;
      });
    });
    const painted = tops.flatMap((top, x) => (top >= 0 ? [x] : []));
    const [first, last] = [painted[0], painted.at(-1)!];
    // Bars fill the plot from side to side, with no gaps, rising to the right.
    expect(last - first).toBeGreaterThan(0.7 * tops.length);
    expect(painted.length).toBe(last - first + 1);
    const quarter = Math.round((last - first) / 4);
    expect(tops[first + quarter]).toBeGreaterThan(tops[last - quarter]);

    // A tap on a column: the first and last date it stands for, and its highest rate.
    const scale = tops.length / at.width;
    const x = last - quarter;
    await page.touchscreen.tap(at.x + x / scale, at.y + (tops[x] + 10) / scale);
    const tip = tooltip(page);
    await expect(tip).toBeVisible();
    const lines = await tip.evaluate((el) => Array.from(el.children, (line) => line.textContent));
    expect(lines).toHaveLength(2);
    const [, from, to] = /^(\d\d-\d\d-\d{4}) – (\d\d-\d\d-\d{4})$/.exec(lines[0]!) ?? [];
    expect(from).toBeDefined();
    // The column's newest date comes first: the list goes back in time.
    const day = (text: string) =>
      Date.UTC(+text.slice(6), +text.slice(3, 5) - 1, +text.slice(0, 2));
    const newest = Date.UTC(2024, 2, 31);
    const firstIndex = (newest - day(from)) / 86_400_000;
    const lastIndex = (newest - day(to)) / 86_400_000;
    expect(lastIndex).toBeGreaterThan(firstIndex);
    expect(lines[1]).toBe(String(100 + 2 * lastIndex));
  });
});

test.describe('rate grid', () => {
  const LONG_NAME = 'Broiler Chicken Live (Big)';
  const TAMIL_NAME = 'நாட்டுக் கோழி உயிருடன் (பெரியது)';
  const LONG_RATE = '98765432101234.75';
  const grid = (rows: [name: string | null, rate: string][]) =>
    `[${rows
      .map(([name, rate], i) => {
        const date = new Date(Date.UTC(2024, 2, 31) - i * 86_400_000).toISOString().slice(0, 10);
        return `{"Date":"${date}","ProductName":${JSON.stringify(name)},"WholeSaleRate":${rate}}`;
      })
      .join(',')}]`;

  /** Each row's height, and whether any of its cells hides text or stands outside its card. */
  const rowLayout = (page: Page) =>
    page
      .getByTestId('rate-rows')
      .last()
      .getByRole('row')
      .evaluateAll((rows) =>
        rows.map((row) => {
          const card = row.firstElementChild!.getBoundingClientRect();
          const cells = Array.from(row.querySelectorAll<HTMLElement>('[data-cell]'));
          return {
            text: cells.map((cell) => cell.textContent ?? ''),
            height: row.getBoundingClientRect().height,
            cut: cells.filter((cell) => {
              const style = getComputedStyle(cell);
              const box = cell.getBoundingClientRect();
              // Heights of 16.8 px lines round either way by a pixel.
              return (
                cell.scrollHeight > cell.clientHeight + 1 ||
                cell.scrollWidth > cell.clientWidth ||
                style.textOverflow === 'ellipsis' ||
                style.webkitLineClamp !== 'none' ||
                box.top < card.top ||
                box.bottom > card.bottom
              );
            }).length,
          };
        }),
      );

  test('a long name, a Tamil name and a long rate text are shown whole, in taller rows', async ({
    page,
  }) => {
    await openHome(page);
    await page.route(
      RATE_URL,
      serve(
        grid([
          ['Live Broiler', '120'],
          [LONG_NAME, '120'],
          [TAMIL_NAME, '118.5'],
          ['Country Chicken', LONG_RATE],
          [null, 'null'],
        ]),
      ),
    );
    await openPriceHistory(page);
    await expect(
      page.locator('[data-nav-entry]').getByTestId('rate-rows').getByRole('row'),
    ).toHaveCount(5);
    // Rows take their height once the fonts are in and the rows measured.
    await expect
      .poll(async () => (await rowLayout(page)).map((row) => row.cut))
      .toEqual([0, 0, 0, 0, 0]);
    const rows = await rowLayout(page);
    expect(rows.map((row) => row.text)).toEqual([
      ['Live Broiler', 'Ovandur', '120', '31-03-2024'],
      [LONG_NAME, 'Ovandur', '120', '30-03-2024'],
      [TAMIL_NAME, 'Ovandur', '118.5', '29-03-2024'],
      ['Country Chicken', 'Ovandur', LONG_RATE, '28-03-2024'],
      ['', 'Ovandur', '', '27-03-2024'],
    ]);
    const [short, long, tamil, rate, empty] = rows.map((row) => row.height);
    expect(short).toBeCloseTo(46, 0);
    expect(empty).toBeCloseTo(short, 0);
    for (const tall of [long, tamil, rate]) expect(tall).toBeGreaterThan(short + 10);

    // Each row stands right under the one before it: the list is laid out by measured heights.
    const tops = await page
      .getByTestId('rate-rows')
      .getByRole('row')
      .evaluateAll((items) => items.map((item) => item.getBoundingClientRect().top));
    for (let i = 1; i < tops.length; i++)
      expect(tops[i]).toBeCloseTo(tops[i - 1] + rows[i - 1].height, 0);
  });

  test('10,000 rows of different heights stay virtual, and the last one can be scrolled to', async ({
    page,
  }) => {
    await openHome(page);
    const names = Array.from({ length: 10_000 }, (_, i): [string, string] => [
      i % 5 === 2 ? `${LONG_NAME} ${i}` : `P${i}`,
      String(100 + (i % 40)),
    ]);
    await page.route(RATE_URL, serve(grid(names)));
    await openPriceHistory(page);
    const list = page.locator('[data-nav-entry]').getByTestId('rate-rows');
    await expect(list.getByRole('row').first()).toContainText('P0');
    await expect
      .poll(async () => new Set((await rowLayout(page)).map((row) => Math.round(row.height))).size)
      .toBeGreaterThan(1);
    expect(await list.getByRole('row').count()).toBeLessThan(30);

    // Rows measured on the way down move the end: scroll on until the last row stands at the
    // bottom of the frame, inside it (border 2).
    await expect
      .poll(() =>
        list.evaluate((el) => {
          el.scrollTop = el.scrollHeight;
          const last = el.querySelector('[role=row]:last-child')!;
          const gap = el.getBoundingClientRect().bottom - 2 - last.getBoundingClientRect().bottom;
          return [last.querySelector('[data-cell]')!.textContent, Math.round(gap) || 0];
        }),
      )
      .toEqual(['P9999', 0]);
    const listBox = await box(page, 'rate-rows');
    const last = list.getByRole('row').last();
    const lastBox = (await last.boundingBox())!;
    expect(lastBox.y).toBeGreaterThan(listBox.y);
    expect(lastBox.y + lastBox.height).toBeCloseTo(listBox.y + listBox.height - 2, 0);
    expect(await last.locator('[data-cell]').allTextContents()).toEqual([
      'P9999',
      'Ovandur',
      '139',
      '14-11-1996',
    ]);
    await expect(list.getByRole('row').filter({ hasText: `${LONG_NAME} 9997` })).toHaveCount(1);
    expect(await list.getByRole('row').count()).toBeLessThan(30);
    expect((await rowLayout(page)).every((row) => row.cut === 0)).toBe(true);
  });

  test('a tap gives touch feedback in the tapped row only, and it fades', async ({ page }) => {
    await openHome(page);
    await page.route(RATE_URL, serve(records(100)));
    await openPriceHistory(page);
    const list = page.locator('[data-nav-entry]').getByTestId('rate-rows');
    const row = list.getByRole('row').nth(2);
    await expect(row).toContainText('P2');
    const before = await rowTexts(page);
    const rowBox = (await row.boundingBox())!;
    await page.touchscreen.tap(rowBox.x + 60, rowBox.y + rowBox.height / 2);
    const ripples = list.locator('.MuiTouchRipple-child');
    await expect(ripples).toHaveCount(1);
    await expect(row.locator('.MuiTouchRipple-child')).toHaveCount(1);
    // The feedback is made for the touched row alone, not waiting in every row.
    expect(await list.locator('.MuiTouchRipple-root').count()).toBe(1);
    // Centred where the finger was.
    const ripple = (await row.locator('.MuiTouchRipple-ripple').boundingBox())!;
    expect(ripple.x + ripple.width / 2).toBeCloseTo(rowBox.x + 60, -1);
    await expect(ripples).toHaveCount(0);
    expect(await rowTexts(page)).toEqual(before);

    // A row made again after scrolling away does not play its old feedback again.
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(list.getByRole('row').filter({ hasText: 'P2' })).toHaveCount(0);
    await list.evaluate((el) => (el.scrollTop = 0));
    await expect(row).toContainText('P2');
    for (let i = 0; i < 6; i++) {
      expect(await ripples.count()).toBe(0);
      await page.waitForTimeout(50);
    }
    await expect(page.getByRole('heading', { name: 'DAILY PRICE DETAILS' })).toBeVisible();
  });
});

import { expect, test, type Page, type Route } from '@playwright/test';
import { pageTransitionDone } from './home_steps';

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
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('rate-texts')).toContainText('CHICKEN LIVE');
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
  // Let the 300 ms entrance finish.
  await page.waitForTimeout(600);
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

const rowTexts = (page: Page) =>
  page
    .getByTestId('rate-rows')
    .last()
    .getByRole('listitem')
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
    await expect(page.getByTestId('rate-rows').getByRole('listitem')).toHaveCount(12);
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
    const list = page.getByTestId('rate-rows');
    const body = page.getByTestId('rate-report-body');
    await expect(list.getByRole('listitem').first()).toContainText('P0');
    const listBox = await box(page, 'rate-rows');
    expect(listBox.height).toBeCloseTo(PORTRAIT.height * 0.58, 0);
    // Thousands of bars narrower than a pixel still paint the chart.
    expect((await bars(page)).length).toBeGreaterThan(0);
    const rowsInDom = await list.getByRole('listitem').count();
    expect(rowsInDom).toBeLessThan(30);

    // A swipe on the list moves the rows, not the page.
    await page.mouse.move(listBox.x + listBox.width / 2, listBox.y + 100);
    await page.mouse.wheel(0, 4000);
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(1000);
    await expect(list.getByRole('listitem').first()).not.toContainText(/^P0/);
    expect(await list.getByRole('listitem').count()).toBeLessThan(30);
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
    await expect(page.getByTestId('no-record')).toHaveText('No Record');
    expect((await box(page, 'no-record')).height).toBeCloseTo(h * 0.48, 0);
  });

  for (const [name, status, body] of [
    ['an empty list', 200, '[]'],
    ['status 500', 500, '[{"Date":"2024-03-05","WholeSaleRate":120}]'],
    ['a broken body', 200, '[{"Date":"2024-03-05","WholeSaleRate":'],
  ] as const) {
    test(`shows "No Record" after ${name}`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await openHome(page);
      await page.route(RATE_URL, serve(body, status));
      await openPriceHistory(page);
      await expect(page.getByTestId('no-record')).toHaveText('No Record');
      expect((await box(page, 'no-record')).height).toBeCloseTo(PORTRAIT.height * 0.48, 0);
      await expect(page.getByTestId('grid-header')).toContainText('NAMECITYPRICEDATE');
      expect(await bars(page)).toEqual([]);
      // Only a broken body is a failure, left to the log of uncaught errors.
      if (name === 'a broken body') await expect.poll(() => errors.length).toBe(1);
      else expect(errors).toEqual([]);
    });
  }

  test('back removes the page and uncovers the home page as it was', async ({ page }) => {
    await openHome(page);
    const homeRate = await page.getByTestId('rate-texts').textContent();
    await openPriceHistory(page);
    await expect(page.getByTestId('rate-rows').getByRole('listitem').first()).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(page.getByRole('heading', { name: 'DAILY PRICE DETAILS' })).toHaveCount(0);
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(page.getByTestId('rate-texts')).toHaveText(homeRate!);
    await expect(page.getByTestId('rate-report-body')).toHaveCount(0);
  });

  test('each new page fetches anew', async ({ page }) => {
    let requests = 0;
    page.on('request', (request) => {
      if (request.url().includes('/api/App/SelectRateDetailsApp')) requests += 1;
    });
    await openHome(page);
    expect(requests).toBe(1);
    await openPriceHistory(page);
    await expect(page.getByTestId('rate-rows')).toBeVisible();
    expect(requests).toBe(2);
    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(page.getByTestId('rate-report-body')).toHaveCount(0);
    await openPriceHistory(page);
    await expect(page.getByTestId('rate-rows')).toBeVisible();
    expect(requests).toBe(3);
  });

  test('screenshots of the loaded page and of "No Record"', async ({ page }) => {
    await openHome(page);
    await openPriceHistory(page);
    await expect(page.getByTestId('rate-rows').getByRole('listitem').first()).toBeVisible();
    await bars(page);
    await page.screenshot({ path: 'docs/screenshots/price-history.png' });
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.route(RATE_URL, serve('[]'));
    await openPriceHistory(page);
    await expect(page.getByTestId('no-record')).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'docs/screenshots/no-record.png' });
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
      .getByRole('listitem')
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
    await expect(page.getByTestId('rate-rows').getByRole('listitem')).toHaveCount(5);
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
      .getByRole('listitem')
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
    const list = page.getByTestId('rate-rows');
    await expect(list.getByRole('listitem').first()).toContainText('P0');
    await expect
      .poll(async () => new Set((await rowLayout(page)).map((row) => Math.round(row.height))).size)
      .toBeGreaterThan(1);
    expect(await list.getByRole('listitem').count()).toBeLessThan(30);

    // Rows measured on the way down move the end: scroll on until the last row stands at the
    // bottom of the frame, inside it (border 2).
    await expect
      .poll(() =>
        list.evaluate((el) => {
          el.scrollTop = el.scrollHeight;
          const last = el.querySelector('[role=listitem]:last-child')!;
          const gap = el.getBoundingClientRect().bottom - 2 - last.getBoundingClientRect().bottom;
          return [last.querySelector('[data-cell]')!.textContent, Math.round(gap) || 0];
        }),
      )
      .toEqual(['P9999', 0]);
    const listBox = await box(page, 'rate-rows');
    const last = list.getByRole('listitem').last();
    const lastBox = (await last.boundingBox())!;
    expect(lastBox.y).toBeGreaterThan(listBox.y);
    expect(lastBox.y + lastBox.height).toBeCloseTo(listBox.y + listBox.height - 2, 0);
    expect(await last.locator('[data-cell]').allTextContents()).toEqual([
      'P9999',
      'Ovandur',
      '139',
      '14-11-1996',
    ]);
    await expect(list.getByRole('listitem').filter({ hasText: `${LONG_NAME} 9997` })).toHaveCount(
      1,
    );
    expect(await list.getByRole('listitem').count()).toBeLessThan(30);
    expect((await rowLayout(page)).every((row) => row.cut === 0)).toBe(true);
  });

  test('a tap gives touch feedback in the tapped row only, and it fades', async ({ page }) => {
    await openHome(page);
    await page.route(RATE_URL, serve(records(100)));
    await openPriceHistory(page);
    const list = page.getByTestId('rate-rows');
    const row = list.getByRole('listitem').nth(2);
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
    await expect(list.getByRole('listitem').filter({ hasText: 'P2' })).toHaveCount(0);
    await list.evaluate((el) => (el.scrollTop = 0));
    await expect(row).toContainText('P2');
    for (let i = 0; i < 6; i++) {
      expect(await ripples.count()).toBe(0);
      await page.waitForTimeout(50);
    }
    await expect(page.getByRole('heading', { name: 'DAILY PRICE DETAILS' })).toBeVisible();
  });
});

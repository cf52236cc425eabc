import { expect, test } from '@playwright/test';

const layers = '[data-nav-entry]';

test('start screen: indigo, logo disc, flipping disc; the home page once, 3 s later', async ({
  page,
}) => {
  // Time stands still except when a step moves it.
  await page.clock.install({ time: new Date('2026-12-19T06:00:00') });
  await page.clock.pauseAt(new Date('2026-12-19T06:00:01'));
  await page.goto('./');
  const splash = page.getByTestId('splash');
  await expect(splash).toBeVisible();
  await expect(page).toHaveTitle('Rered');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  await expect(splash).toHaveCSS('background-color', 'rgb(63, 81, 181)');

  const disc = page.locator('.splash-disc');
  expect(await disc.boundingBox()).toMatchObject({ width: 280, height: 280 });
  expect(await disc.locator('img').boundingBox()).toMatchObject({ width: 130, height: 130 });
  // upper two thirds hold the disc, the lower third the indicator
  const discBox = (await disc.boundingBox())!;
  expect(discBox.y + discBox.height / 2).toBeCloseTo((915 * 2) / 3 / 2, 0);
  // layout box, not the flipping drawn box
  const flipper = await page
    .getByRole('progressbar', { name: 'Loading' })
    .evaluate((el: HTMLElement) => ({
      size: el.offsetWidth,
      centre: el.offsetTop + el.offsetHeight / 2,
    }));
  expect(flipper.size).toBe(35);
  expect(flipper.centre).toBeCloseTo(915 * (5 / 6), 0);
  await page.screenshot({ path: 'docs/screenshots/start.png' });

  await page.clock.runFor(2900);
  await expect(page.locator(layers)).toHaveCount(1);
  await page.clock.runFor(200);
  await expect(page.locator(layers)).toHaveCount(2);
  await expect(page.getByText('வெல்மோரா புரோடீன்ஸ்', { exact: true })).toBeVisible();

  await page.clock.runFor(20_000);
  await expect(page.locator(layers)).toHaveCount(2);
  await expect(page.locator(`${layers}[data-nav-kind="page"]`)).toHaveCount(2);
});

test('the start screen comes even when the rate service is down and push fails', async ({
  page,
}) => {
  await page.route('**/api/App/**', (route) => route.abort());
  await page.route('**/push/**', (route) => route.abort());
  await page.clock.install();
  await page.goto('./');
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.clock.runFor(3100);
  await expect(page.locator(layers)).toHaveCount(2);
  await expect(page.getByText("Could not load today's rate")).toBeVisible();
});

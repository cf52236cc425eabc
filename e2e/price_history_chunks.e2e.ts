import { expect, test } from '@playwright/test';
import { pageTransitionDone } from './home_steps';

// On a slow network each chunk of the price history costs a round trip: asked for one after the
// other, the trader waits two before the page can open.
const DELAY_MS = 1500;

test('the price history chunks are asked for together, not one after the other', async ({
  page,
}) => {
  const chunks: { name: string; asked: number; answered: number }[] = [];
  await page.route(/\/assets\/(rate_report|rate_chart)-[^/]*\.js$/, async (route) => {
    const name = /(rate_report|rate_chart)-/.exec(route.request().url())![1];
    const chunk = { name, asked: Date.now(), answered: Infinity };
    chunks.push(chunk);
    await new Promise((resolve) => setTimeout(resolve, DELAY_MS));
    chunk.answered = Date.now();
    await route.continue();
  });
  await page.goto('./');
  await expect(page.locator('[data-nav-entry]').getByTestId('home-page')).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.locator('[data-nav-entry]').getByTestId('rate-texts')).toContainText(
    'CHICKEN LIVE',
  );
  // The drawer asks for them if the idle moment after the rate has not yet.
  await pageTransitionDone(page);
  await page.getByRole('button', { name: 'Open navigation menu' }).tap();
  await expect
    .poll(() => chunks.map((c) => c.name).sort(), { timeout: 15_000 })
    .toEqual(['rate_chart', 'rate_report']);
  const [first, second] = [...chunks].sort((a, b) => a.asked - b.asked);
  // The second is asked for while the first is still held back: one round trip for both.
  expect(second.asked, `${second.name} asked for after ${first.name} came`).toBeLessThan(
    first.answered,
  );

  await page.getByRole('button', { name: 'Price History' }).tap();
  await expect(page.getByRole('heading', { name: 'DAILY PRICE DETAILS' })).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByTestId('chart-box').last().locator('canvas')).toBeVisible();
});

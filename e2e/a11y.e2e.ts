import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { holdRateReplies, pageTransitionDone, RATE_URL, topLayer } from './home_steps';

/**
 * Colour contrasts that come from the business's own colours, kept on purpose. Each is named by
 * the elements it covers; any other contrast failure, or any other rule, fails the test.
 */
const ALLOWED_CONTRASTS: Record<string, string> = {
  'red on the rate panel indigo: the glowing line': '.rate-panel-glow',
  "white on red: the rate card's ribbon": '.rate-card-ribbon',
  'white on the theme green: the price history title and grid header':
    '.MuiAppBar-colorPrimary h1, .MuiAppBar-colorPrimary h1 *, [data-testid=grid-header] *',
  "white on the dialog buttons' green and red": '[data-testid=dialog-buttons] button *',
};

interface Finding {
  rule: string;
  impact: string | null | undefined;
  target: string;
  allowedAs: string | null;
}

async function findings(page: Page): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).analyze();
  const out: Finding[] = [];
  for (const violation of result.violations) {
    for (const node of violation.nodes) {
      const target = node.target.map(String).join(' >>> ');
      let allowedAs: string | null = null;
      if (violation.id === 'color-contrast') {
        allowedAs = await page.evaluate(
          ([selector, allowed]) => {
            const el = document.querySelector(selector);
            if (!el) return null;
            for (const [name, match] of Object.entries(allowed)) if (el.matches(match)) return name;
            return null;
          },
          [String(node.target[0]), ALLOWED_CONTRASTS] as const,
        );
      }
      out.push({ rule: violation.id, impact: violation.impact, target, allowedAs });
    }
  }
  return out;
}

/** Runs axe over the page; every finding is printed, and only the allowed contrasts may stand. */
async function expectAccessible(page: Page, screen: string) {
  const found = await findings(page);
  console.log(`axe ${screen}: ${JSON.stringify(found)}`);
  expect
    .soft(
      found.filter((f) => f.allowedAs === null),
      screen,
    )
    .toEqual([]);
}

function serve(body: string) {
  return (route: import('@playwright/test').Route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });
}

async function toHome(page: Page) {
  await page.goto('./');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await pageTransitionDone(page);
}

async function openPriceHistory(page: Page) {
  await page.getByRole('button', { name: 'Open navigation menu' }).tap();
  await page.getByRole('button', { name: 'Price History' }).tap();
  await expect(page.getByRole('heading', { name: 'DAILY PRICE DETAILS' })).toBeVisible();
  await pageTransitionDone(page);
}

test.describe('axe finds nothing but the allowed colour contrasts', () => {
  test('start screen', async ({ page }) => {
    await page.goto('./');
    await expect(page.getByTestId('splash')).toBeVisible();
    await expectAccessible(page, 'start screen');
  });

  test('home page while loading, then loaded', async ({ page }) => {
    const hold = await holdRateReplies(page);
    await toHome(page);
    await expect(page.getByTestId('rate-texts')).toHaveText('Loading...');
    await expectAccessible(page, 'home loading');
    await hold.release();
    await expect(page.getByTestId('rate-texts')).toContainText('CHICKEN LIVE');
    await expectAccessible(page, 'home loaded');
  });

  test('drawer open', async ({ page }) => {
    await toHome(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).tap();
    await expect(page.getByRole('dialog', { name: 'Navigation menu' })).toBeVisible();
    await page.waitForTimeout(400);
    await expectAccessible(page, 'drawer open');
  });

  test('price history with rows, and with "No Record"', async ({ page }) => {
    await toHome(page);
    await openPriceHistory(page);
    await expect(topLayer(page).locator('[data-index]').first()).toBeVisible();
    await page.waitForTimeout(400);
    await expectAccessible(page, 'price history rows');

    await page.route(RATE_URL, serve('[]'));
    await topLayer(page).getByRole('button', { name: 'Back' }).tap();
    await pageTransitionDone(page);
    await openPriceHistory(page);
    await expect(topLayer(page).getByTestId('no-record')).toHaveText('No Record');
    await expectAccessible(page, 'price history no record');
  });

  test('exit dialog', async ({ page }) => {
    await toHome(page);
    await page.keyboard.press('Escape');
    const dialog = page.getByRole('dialog', { name: 'Are you sure?' });
    await expect(dialog).toBeVisible();
    await page.waitForTimeout(900);
    await expectAccessible(page, 'exit dialog');
  });
});

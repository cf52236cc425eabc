// A hurried trader: double taps, backs that come together, and a long random walk over every
// control. Whatever is done, the app must end each step showing a page with a control that works.
import { expect, test, type CDPSession, type Page } from '@playwright/test';

const PORTRAIT = { width: 412, height: 915 };
const LANDSCAPE = { width: 915, height: 412 };

/** What the trader is left with once the app has settled: 'ok', or why it is stranded. */
function standing(page: Page): Promise<string> {
  return page.evaluate(() => {
    const root = document.getElementById('root');
    if (!root || root.childElementCount === 0) return 'the root is empty';
    const live = Array.from(document.querySelectorAll<HTMLElement>('[data-nav-entry]')).filter(
      (layer) => !layer.closest('[inert]'),
    );
    if (live.length === 0) return 'no layer takes input';
    const top = live.reduce((a, b) => (Number(b.style.zIndex) > Number(a.style.zIndex) ? b : a));
    if (top.querySelector('[data-testid=splash]')) return 'the start screen is alone';
    // A control that a finger on its centre would reach.
    const controls = top.querySelectorAll<HTMLElement>('button, [role=button], a[href]');
    for (const control of controls) {
      const r = control.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const x = r.x + r.width / 2;
      const y = r.y + r.height / 2;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
      const hit = document.elementFromPoint(x, y);
      if (hit && control.contains(hit)) return 'ok';
    }
    return `no working control on the top layer (${top.dataset.navKind})`;
  });
}

/** Lets page changes and finite animations end: stranding is judged on a settled app only. */
async function settle(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            !document.documentElement.hasAttribute('data-nav-transition') &&
            document
              .getAnimations()
              .every(
                (a) =>
                  a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
              ),
        ),
      { timeout: 20_000 },
    )
    .toBe(true);
}

/** Settles, then expects a page with a working control; a stranded app stays stranded. */
async function expectStanding(page: Page, context = ''): Promise<void> {
  await settle(page);
  await expect.poll(() => standing(page), { timeout: 10_000, message: context }).toBe('ok');
}

async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

const topLayer = (page: Page) => page.locator('[data-nav-entry]:not([inert])').last();

async function openHome(page: Page) {
  await page.goto('./');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('rate-texts')).toContainText('CHICKEN LIVE');
  await settle(page);
}

async function openPriceHistory(page: Page) {
  await topLayer(page).getByRole('button', { name: 'Open navigation menu' }).tap();
  await topLayer(page).getByRole('button', { name: 'Price History' }).tap();
  await expect(page.getByRole('heading', { name: 'DAILY PRICE DETAILS' })).toBeVisible({
    timeout: 20_000,
  });
  await settle(page);
}

/** The home page is the top one, in place, and its menu control answers. */
async function expectHomeOnTop(page: Page) {
  await expectStanding(page);
  const top = topLayer(page);
  await expect(top.getByTestId('home-page')).toBeVisible();
  const box = (await top.boundingBox())!;
  expect(box.y).toBe(0);
  await top.getByRole('button', { name: 'Open navigation menu' }).tap();
  await expect(top.getByRole('dialog', { name: 'Navigation menu' })).toBeVisible();
}

const exitDialog = (page: Page) => page.getByRole('dialog', { name: 'Are you sure?' });

test.describe('never stranded', () => {
  for (const rate of [1, 4, 6]) {
    test(`two taps on the price history's back arrow with no gap, at ${rate}x CPU, leave the home page`, async ({
      page,
    }) => {
      await openHome(page);
      await openPriceHistory(page);
      await throttle(page, rate);
      const arrow = (await page.getByRole('button', { name: 'Back' }).boundingBox())!;
      const x = arrow.x + arrow.width / 2;
      const y = arrow.y + arrow.height / 2;
      // Sent back to back: the second lands while the page is on its way out.
      await Promise.all([page.touchscreen.tap(x, y), page.touchscreen.tap(x, y)]);
      await expectHomeOnTop(page);
      await expect(page.getByRole('heading', { name: 'DAILY PRICE DETAILS' })).toHaveCount(0);
    });
  }

  for (const source of ['popstate events', 'Escape keydowns']) {
    test(`two ${source} in one task leave the home page with the exit dialog open`, async ({
      page,
    }) => {
      await openHome(page);
      await page.evaluate((source) => {
        const back = source.startsWith('popstate')
          ? () => window.dispatchEvent(new PopStateEvent('popstate'))
          : () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
        back();
        back();
      }, source);
      await expectStanding(page);
      await expect(exitDialog(page)).toBeVisible();
      await expect(exitDialog(page)).toContainText('You are going to exit the application!!.....');
      const card = (await exitDialog(page).boundingBox())!;
      expect(card.x).toBeCloseTo(40, 0);
      expect(card.y).toBeGreaterThan(0);
      expect(card.y + card.height).toBeLessThan(PORTRAIT.height);
      await expect(page.getByTestId('home-page')).toHaveCount(1);
      // Cancel closes it and leaves the home page working.
      await exitDialog(page).getByRole('button', { name: 'Cancel' }).tap();
      await expect(exitDialog(page)).toHaveCount(0);
      await expectHomeOnTop(page);
    });
  }
});

import { expect, test, type Page } from '@playwright/test';
import { layer, openDrawer, pageTransitionDone, topLayer } from './home_steps';

// The local channel stands the browser's notification permission in for the phone's, so the
// question the app asks after the home page's first answer can be watched here.

interface Asked {
  /** Where the app stood when it asked: the home page's rate shown, a page change running. */
  rateShown: boolean;
  moving: boolean;
}

async function watchQuestions(page: Page) {
  await page.addInitScript(() => {
    const asked: Asked[] = [];
    (window as unknown as { asked: Asked[] }).asked = asked;
    const original = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = (...args) => {
      const rate = document.querySelectorAll('[data-testid="rate-texts"]')[0];
      asked.push({
        rateShown: rate?.textContent?.includes('Market Rate') ?? false,
        moving: document.documentElement.hasAttribute('data-nav-transition'),
      });
      return original(...args);
    };
  });
  const warnings: string[] = [];
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return {
    asked: () => page.evaluate(() => (window as unknown as { asked: Asked[] }).asked),
    refusals: () => warnings.filter((line) => line.startsWith('Notifications are turned off')),
    errors,
  };
}

/** The start screen, then the home page with its rate, in real time: nothing may hold them up. */
async function startToRate(page: Page) {
  await page.goto('./');
  await expect(page.getByTestId('splash')).toBeVisible();
  const home = layer(page, 1);
  await expect(home.getByTestId('rate-texts')).toContainText('Market Rate', { timeout: 15_000 });
  await expect(home.getByTestId('rate-texts')).toContainText('Rs.');
  return home;
}

/** A second home page from the drawer; it too gets its answer. */
async function openSecondHome(page: Page) {
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'Home' }).tap();
  await expect(page.locator('[data-nav-entry]')).toHaveCount(3);
  await pageTransitionDone(page);
  await expect(topLayer(page).getByTestId('rate-texts')).toContainText('Rs.');
}

test('granted before: nothing is asked, the app goes on as ever', async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  const watch = await watchQuestions(page);
  await startToRate(page);
  await openSecondHome(page);
  expect(await watch.asked()).toEqual([]);
  expect(watch.refusals()).toEqual([]);
  expect(watch.errors).toEqual([]);
});

test('not answered yet: asked once, after the rate shows; a refusal is one warning', async ({
  page,
}) => {
  const watch = await watchQuestions(page);
  await startToRate(page);
  await expect.poll(() => watch.asked()).toHaveLength(1);
  const [asked] = await watch.asked();
  expect(asked).toEqual({ rateShown: true, moving: false });
  // Headless Chromium answers the question with a refusal by itself.
  await expect.poll(() => watch.refusals()).toHaveLength(1);
  await openSecondHome(page);
  await page.waitForTimeout(500);
  expect(await watch.asked()).toHaveLength(1);
  expect(watch.refusals()).toHaveLength(1);
  expect(watch.errors).toEqual([]);
  // The home page stays usable.
  await expect(topLayer(page).getByRole('button', { name: 'Open navigation menu' })).toBeEnabled();
});

test('refused before: nothing is asked, one warning, the app goes on', async ({
  page,
  context,
  browser,
}) => {
  // Playwright grants but cannot refuse; the browser's own protocol can.
  const { targetInfo } = await (await context.newCDPSession(page)).send('Target.getTargetInfo');
  const cdp = await browser.newBrowserCDPSession();
  await cdp.send('Browser.setPermission', {
    permission: { name: 'notifications' },
    setting: 'denied',
    origin: new URL(test.info().project.use.baseURL!).origin,
    browserContextId: targetInfo.browserContextId,
  });
  const watch = await watchQuestions(page);
  await startToRate(page);
  await expect.poll(() => watch.refusals()).toHaveLength(1);
  await openSecondHome(page);
  expect(await watch.asked()).toEqual([]);
  expect(watch.refusals()).toHaveLength(1);
  expect(watch.errors).toEqual([]);
});

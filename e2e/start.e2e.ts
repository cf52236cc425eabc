import { expect, test } from '@playwright/test';
import { screenshotPath } from './screenshots';
import { standClock } from './home_steps';

const layers = '[data-nav-entry]';

test('start screen: indigo, logo disc, flipping disc; the home page once, 3 s later', async ({
  page,
}) => {
  // Time stands still except when a step moves it.
  await standClock(page);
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
  await page.screenshot({ path: screenshotPath('start.png') });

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
  await expect(page.getByText("Could not load today's rate", { exact: true })).toBeVisible();
});

// Layout boxes of the start screen's parts (the flipping disc's box, not its drawn turn).
const startScreenBoxes = () =>
  [...document.querySelectorAll('.splash-disc, .splash-disc img, .splash-flipper')].map((el) => {
    const box = el.getBoundingClientRect();
    return el.classList.contains('splash-flipper')
      ? [(el as HTMLElement).offsetLeft, (el as HTMLElement).offsetTop, 35, 35]
      : [box.x, box.y, box.width, box.height];
  });

test('the start screen paints before any script, and React takes it over in place', async ({
  page,
}) => {
  const policyErrors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content.Security.Policy/i.test(m.text()))
      policyErrors.push(m.text());
  });
  // The app's script comes late, as over a slow start: the HTML's start screen is all there is.
  let release!: () => void;
  const scriptHeld = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/entry-[^/]*\.js$/, async (route) => {
    await scriptHeld;
    await route.fallback();
  });
  await page.goto('./', { waitUntil: 'commit' });
  const htmlSplash = page.locator('#root > [data-boot-splash]');
  await expect(htmlSplash).toBeVisible();
  await expect(htmlSplash).toHaveCSS('background-color', 'rgb(63, 81, 181)');
  await expect(page.locator('.splash-disc img')).toHaveJSProperty('complete', true);
  const paintTime = () =>
    page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    );
  // The paint entry is recorded a moment after the frame that showed it.
  await expect.poll(paintTime).not.toBeNull();
  const htmlBoxes = await page.evaluate(startScreenBoxes);
  expect(htmlBoxes).toHaveLength(3);
  const flipper = page.locator('.splash-flipper');
  // Everything but the flipping disc, whose turn differs from one moment to the next.
  const shot = () =>
    page.screenshot({ style: '.splash-flipper { visibility: hidden }', animations: 'allow' });
  const htmlShot = await shot();

  // Time runs while the script is held: the HTML's disc flips on its own.
  const flip = () => flipper.evaluate((el) => getComputedStyle(el).transform);
  const turn = await flip();
  await expect.poll(flip).not.toBe(turn);
  await page.waitForTimeout(400);

  const releasedAt = await page.evaluate(() => performance.now());
  release();
  const reactSplash = page.locator('[data-nav-entry] [data-testid="splash"]');
  await expect(reactSplash).toBeVisible();
  await expect(htmlSplash).toHaveCount(0);
  expect(await page.evaluate(startScreenBoxes)).toEqual(htmlBoxes);
  const reactShot = await shot();
  expect(Buffer.compare(reactShot, htmlShot)).toBe(0);

  // React's flipping disc carries on the HTML one's cycle rather than starting it again.
  const started = await flipper.evaluate((el) => el.getAnimations()[0]?.startTime as number | null);
  expect(started).not.toBeNull();
  // Begun again, it would have started once the script came, after it was let go.
  expect(started!).toBeLessThan(releasedAt);
  const later = await flip();
  await expect.poll(flip).not.toBe(later);
  expect(policyErrors).toEqual([]);
});

// A dropped connection while the start's chunks come in: each is asked for again, and the app
// starts once it arrives, as it does when the home page's chunk fails.
for (const [name, chunk] of [
  ["React DOM's client", /\/assets\/client-[^/]*\.js$/],
  ["the app's", /\/assets\/app-[^/]*\.js$/],
] as const) {
  test(`${name} chunk failing to load is fetched again and the app starts`, async ({ page }) => {
    const asked: string[] = [];
    await page.route(chunk, (route) => {
      asked.push(route.request().url());
      // Twice: the bundler's preload link asks for a chunk once before its import does.
      return asked.length <= 2 ? route.abort('internetdisconnected') : route.fallback();
    });
    await page.clock.install({ time: new Date('2026-12-19T06:00:00') });
    await page.goto('./');
    // The HTML start screen stands meanwhile; then React's takes over from it.
    await expect(page.locator('#root > [data-boot-splash]')).toBeVisible();
    await page.clock.runFor(3000);
    await expect(page.locator(`${layers} [data-testid="splash"]`)).toBeVisible();
    expect(asked.length).toBeGreaterThanOrEqual(3);
    expect(new Set(asked).size).toBe(1);
    await page.clock.runFor(3100);
    const home = page.locator(layers).nth(1).getByTestId('home-page');
    await expect(home).toBeVisible();
    await expect(home.getByTestId('rate-texts')).toContainText('Rs.');
    // Where the page stands once its slide is over.
    await expect
      .poll(() =>
        page.evaluate(() => !document.documentElement.hasAttribute('data-nav-transition')),
      )
      .toBe(true);
    const box = (await home.boundingBox())!;
    expect([box.x, box.y, box.width]).toEqual([0, 0, 412]);
  });
}

// From the finger's lift to the start of the slide of the page asked for: what the trader waits
// for before anything of the new page moves. A CDP touch tap (down, 60 ms, up) on drawer "Home",
// on drawer "Price History" and on the price history's back arrow, each in a fresh app; the
// time from the pointerup to the start time of the moving layer's own animation (the entering
// page's for a push, the leaving page's for a back), at 4x and 6x CPU throttling, at DPR 1 and
// 2.625. Floor: a plain page whose tap starts a 300 ms transform slide, same browser, density
// and throttling. Targets at 4x: 100, 100, 50 ms; at 6x: 150, 150, 80 ms.
import {
  cdpSession,
  DPRS,
  setCpuThrottling,
  touchTap,
  withApp,
  withBrowser,
} from './lib/browser.mjs';
import { floorLiftToSlide, liftToSlideMs, trackLiftToSlide } from './lib/floors.mjs';
import { createReport, RUNS } from './lib/report.mjs';

const RATES = [4, 6];
const TARGET = {
  4: { home: 100, history: 100, back: 50 },
  6: { home: 150, history: 150, back: 80 },
};
const LAYERS = '[data-nav-entry]';
const report = createReport();

const transitionOver = (page) =>
  page.waitForFunction(() => !document.documentElement.hasAttribute('data-nav-transition'), null, {
    polling: 100,
  });

async function floors(deviceScaleFactor) {
  return withBrowser(
    async ({ page }) => {
      const cdp = await cdpSession(page);
      const byRate = {};
      for (const rate of RATES) {
        await setCpuThrottling(cdp, rate);
        byRate[rate] = [];
        for (let i = 0; i < RUNS; i++) byRate[rate].push(await floorLiftToSlide(page, cdp));
      }
      await setCpuThrottling(cdp, 1);
      return byRate;
    },
    { deviceScaleFactor },
  );
}

async function appFigures(deviceScaleFactor) {
  return withApp(
    async ({ page, appUrl }) => {
      const cdp = await cdpSession(page);
      // One tap, throttled from just before the finger comes down to the slide's end. Where it
      // lands is read before (Playwright's checks are main-thread work of the page).
      const measure = async (target, rate) => {
        const box = await target.boundingBox();
        await trackLiftToSlide(page, LAYERS);
        await setCpuThrottling(cdp, rate);
        await touchTap(cdp, box.x + box.width / 2, box.y + box.height / 2);
        const ms = await liftToSlideMs(page);
        await transitionOver(page);
        await setCpuThrottling(cdp, 1);
        await page.waitForTimeout(300);
        return ms;
      };
      // Just after a carousel slide, so that the next one falls outside the window.
      const afterCarouselSlide = async (layer) => {
        const from = await layer.getByTestId('banner-carousel').evaluate((el) => el.dataset.index);
        await page.waitForFunction(
          ([sel, index]) => {
            const layers = document.querySelectorAll(sel);
            const carousel = layers[layers.length - 1].querySelector(
              '[data-testid=banner-carousel]',
            );
            return carousel?.dataset.index !== index;
          },
          [LAYERS, from],
          { timeout: 6000, polling: 50 },
        );
        await page.waitForTimeout(900);
      };
      const openDrawer = async (layer) => {
        await layer.getByRole('button', { name: 'Open navigation menu' }).tap();
        await layer.getByRole('dialog', { name: 'Navigation menu' }).waitFor();
      };
      const byRate = {};
      for (const rate of RATES) {
        const runs = { home: [], history: [], back: [] };
        for (let i = 0; i < RUNS; i++) {
          await page.goto(appUrl);
          const first = page.locator(LAYERS).nth(1);
          await first.getByTestId('home-page').waitFor({ timeout: 15_000 });
          await first.getByText('CHICKEN LIVE', { exact: true }).waitFor();
          // The idle moments after the rate have fetched the price history's code.
          await page.waitForTimeout(1500);
          await openDrawer(first);
          await afterCarouselSlide(first);
          runs.home.push(await measure(first.getByRole('button', { name: 'Home' }), rate));
          const second = page.locator(LAYERS).nth(2);
          await second.getByText('CHICKEN LIVE', { exact: true }).waitFor();
          await page.waitForTimeout(500);
          await openDrawer(second);
          await afterCarouselSlide(second);
          runs.history.push(
            await measure(second.getByRole('button', { name: 'Price History' }), rate),
          );
          const history = page.locator(LAYERS).nth(3);
          await history.getByTestId('rate-rows').waitFor({ timeout: 15_000 });
          await page.waitForTimeout(1500);
          runs.back.push(await measure(history.getByRole('button', { name: 'Back' }), rate));
        }
        byRate[rate] = runs;
      }
      return byRate;
    },
    { deviceScaleFactor },
  );
}

const NAMES = {
  home: 'drawer "Home"',
  history: 'drawer "Price History"',
  back: "the price history's back arrow",
};
for (const deviceScaleFactor of DPRS) {
  const floor = await floors(deviceScaleFactor);
  const app = await appFigures(deviceScaleFactor);
  for (const rate of RATES) {
    for (const key of Object.keys(NAMES)) {
      report.figure(
        `lift on ${NAMES[key]} -> its page's slide starts, ${rate}x, DPR ${deviceScaleFactor}`,
        app[rate][key],
        { unit: 'ms', max: TARGET[rate][key], floor: floor[rate] },
      );
    }
  }
}
report.done();

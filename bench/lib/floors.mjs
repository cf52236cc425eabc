// Floors: the least the same figure can cost in this browser, at this density and this load,
// measured in the same run as the app's figure.
//
//   const { dropped, frames, tapToMotionMs, tapToEndMs } = await floorSlide(page, { ms, tap })
//     A plain page of phone size: a tap (or a click from script) slides in a full-screen layer
//     over `ms` on the compositor (transform only), as a page push does. Frames are counted over
//     the slide; tapToMotionMs is the tap to the first frame in which the layer has moved.
//   await trackFirstMotion(page, selector)  then  await firstMotionMs(page)
//     In a page: from the next pointerdown to the first animation frame in which an animation
//     of an element matching `selector` has moved (its currentTime past 0).
//   await trackLiftToSlide(page, selector)  then  await liftToSlideMs(page)
//     In a page: from the next pointerup (the finger's lift) to the start time of the first Web
//     Animation made after it on an element matching `selector` itself (a page layer's slide,
//     not what moves inside it), read from the element's getAnimations() once it is ready. Both
//     are on the document's clock: an event's timeStamp and the document timeline's times share
//     the document's time origin.
//   const ms = await floorLiftToSlide(page, cdp)
//     The same on the floor page: a CDP touch tap that starts its 300 ms slide.
//   const { ms, longest } = await floorChartAndRows(page, cdp, url, waitForDrawn)
//     A plain price history (bench/floors/chart-list, served at `url`, built with serveFloor of
//     cold_start.mjs; the caller routes its rate reply), loaded unthrottled and tapped at 4x CPU: a tap (the same
//     Playwright touchscreen tap as on the app) on its one
//     button fetches the reply, reads it with JSON.parse, draws one Chart.js bar chart of every
//     record and a plain list of the first screenful of rows, all in one go. `waitForDrawn` runs
//     in the page from the tap, reads window.benchTapAt (the tap's pointerdown) and resolves with
//     { ms }, as it does for the app's page; `longest` is the longest main-thread task meanwhile.
import {
  countDroppedFrames,
  mainThreadTasks,
  recordTrace,
  setCpuThrottling,
  TASK_CATEGORIES,
  touchTap,
} from './browser.mjs';

export async function trackFirstMotion(page, selector) {
  await page.evaluate((sel) => {
    const w = window;
    w.benchMotion = { tapAt: null, movedAt: null };
    addEventListener('pointerdown', (e) => (w.benchMotion.tapAt = e.timeStamp), {
      capture: true,
      once: true,
    });
    const frame = (now) => {
      // The matching elements' own animations only: the whole document's list costs a slow
      // phone's frame several milliseconds once a few pages with pictures are stacked, and
      // the detector would be measuring itself.
      const moving =
        w.benchMotion.tapAt !== null &&
        [...document.querySelectorAll(sel)].some((el) =>
          el.getAnimations().some((a) => (a.currentTime ?? 0) > 0),
        );
      if (moving) w.benchMotion.movedAt = now;
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, selector);
}

export async function firstMotionMs(page, timeout = 10_000) {
  await page.waitForFunction(() => window.benchMotion?.movedAt !== null, null, {
    timeout,
    polling: 100,
  });
  return page.evaluate(() => window.benchMotion.movedAt - window.benchMotion.tapAt);
}

const FLOOR_PAGE = `<!doctype html><meta name=viewport content="width=device-width,initial-scale=1">
<style>
  html, body { margin: 0; height: 100%; overflow: hidden; font: 16px sans-serif }
  button { position: absolute; left: 20px; top: 200px; width: 200px; height: 48px }
  .nav-entry { position: absolute; inset: 0; background: #fff; transform: translateX(100%);
    padding: 16px; box-shadow: 0 0 16px #0006 }
</style>
<button id=go>Home</button>
<div class=nav-entry>${'<p>A line of text on the new page.</p>'.repeat(30)}</div>
<script>
  go.addEventListener('click', () => {
    const layer = document.querySelector('.nav-entry');
    layer.animate([{ transform: 'translateX(100%)' }, { transform: 'none' }], {
      duration: window.slideMs, easing: 'cubic-bezier(0.4, 0, 0.2, 1)', fill: 'forwards',
    }).finished.then(() => (window.slid = performance.now()));
  });
</script>`;

export async function floorSlide(page, { ms = 300, tap = true } = {}) {
  await page.setContent(FLOOR_PAGE);
  // setContent keeps the window: a past run's marks would still be there.
  await page.evaluate((duration) => {
    window.slideMs = duration;
    window.slid = 0;
  }, ms);
  const box = await page.locator('#go').boundingBox();
  await page.waitForTimeout(300);
  if (tap) await trackFirstMotion(page, '.nav-entry');
  let tapToMotionMs;
  let tapToEndMs;
  const counted = await countDroppedFrames(
    page,
    async () => {
      if (tap) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      else await page.locator('#go').evaluate((el) => el.click());
      await page.waitForFunction(() => window.slid, null, { polling: 50 });
      if (tap) {
        tapToMotionMs = await firstMotionMs(page);
        tapToEndMs = await page.evaluate(() => window.slid - window.benchMotion.tapAt);
      }
      await page.waitForTimeout(300);
    },
    { animated: (node) => /\bnav-entry\b/.test(node) },
  );
  return { ...counted, tapToMotionMs, tapToEndMs };
}

export async function trackLiftToSlide(page, selector) {
  await page.evaluate((sel) => {
    const w = window;
    w.benchLift = { liftAt: null, startAt: null };
    addEventListener('pointerup', (e) => (w.benchLift.liftAt = e.timeStamp), {
      capture: true,
      once: true,
    });
    // Told when a layer's animation is made, rather than looking each frame: getAnimations()
    // brings the style up to date, which would add work to the very frames being measured. Its
    // start time is known once it is ready (the compositor has started it).
    const animate = (w.benchAnimate ??= Element.prototype.animate);
    Element.prototype.animate = function (...args) {
      const made = animate.apply(this, args);
      if (w.benchLift.liftAt !== null && w.benchLift.startAt === null && this.matches(sel)) {
        const layer = this;
        made.ready.then(
          () => {
            const own = layer.getAnimations().find((a) => a === made && a.startTime !== null);
            if (own && w.benchLift.startAt === null) w.benchLift.startAt = Number(own.startTime);
          },
          () => undefined,
        );
      }
      return made;
    };
  }, selector);
}

export async function liftToSlideMs(page, timeout = 15_000) {
  await page.waitForFunction(() => window.benchLift?.startAt !== null, null, {
    timeout,
    polling: 100,
  });
  return page.evaluate(() => window.benchLift.startAt - window.benchLift.liftAt);
}

export async function floorLiftToSlide(page, cdp) {
  await page.setContent(FLOOR_PAGE);
  await page.evaluate(() => {
    window.slideMs = 300;
    window.slid = 0;
  });
  const box = await page.locator('#go').boundingBox();
  await page.waitForTimeout(300);
  await trackLiftToSlide(page, '.nav-entry');
  await touchTap(cdp, box.x + box.width / 2, box.y + box.height / 2);
  const ms = await liftToSlideMs(page);
  await page.waitForFunction(() => window.slid, null, { polling: 50 });
  return ms;
}

export async function floorChartAndRows(page, cdp, url, waitForDrawn) {
  await page.goto(url);
  const box = await page.locator('#go').boundingBox();
  await page.evaluate(() => {
    window.benchTapAt = Infinity;
    addEventListener('pointerdown', (e) => (window.benchTapAt = e.timeStamp), {
      capture: true,
      once: true,
    });
  });
  await page.waitForTimeout(300);
  await setCpuThrottling(cdp, 4);
  let ms;
  const events = await recordTrace(page, TASK_CATEGORIES, async () => {
    const done = page.evaluate(waitForDrawn);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    ({ ms } = await done);
  });
  await setCpuThrottling(cdp, 1);
  return { ms, longest: mainThreadTasks(events).longest };
}

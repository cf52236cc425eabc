/*
 * Checks the banner carousel on the home page: its timed advance, the slide animation, touch
 * handling, standing still while covered, and reduced motion. Time runs on two tracks: the page
 * clock, moved by `runFor`, brings the ticks, while the slide is a browser animation that this
 * clock does not drive. So the tests wait for `settled` before they read a picture that has just
 * slid in. Tests that need a slide under way call `catchNextSlide` before the clock reaches the
 * tick, then poll `window.caughtSlide`.
 */
import { expect, test } from '@playwright/test';
import {
  activeIsMarked,
  carouselState,
  catchNextSlide,
  layer,
  markNeighbour,
  openDrawer,
  PERIOD,
  settled,
  startAtHome,
  topLayer,
  touchDrag,
} from './home_steps';

const LOGO = 'assets/velmologo.png';
const BAN1 = 'assets/ban1.jpg';
const BAN7 = 'assets/ban7.jpeg';

test('auto-play moves forward at 4 s and 8 s and wraps on to the first after the third', async ({
  page,
}) => {
  const home = await startAtHome(page);
  expect(await settled(home)).toMatchObject({ active: LOGO, dots: 'X..' });

  const steps = [
    [BAN1, '.X.'],
    [BAN7, '..X'],
    [LOGO, 'X..'],
  ] as const;
  for (const [picture, dots] of steps) {
    // The picture that comes next waits at the right and slides in from there.
    expect(await markNeighbour(home, 'next')).toBe(picture);
    // Stopping 1 ms short pins the tick: with a 4000 ms period the old picture must still be
    // active at 3999, and the last millisecond brings the new one.
    await page.clock.runFor(PERIOD - 1);
    expect((await carouselState(home)).active).not.toBe(picture);
    await page.clock.runFor(1);
    expect(await settled(home)).toMatchObject({ active: picture, dots });
    // The element marked before the tick must be the one now active, so the strip really moved on
    // to its waiting neighbour, also when it wraps from the third picture to the first.
    expect(await activeIsMarked(home)).toBe(true);
  }
});

test('the slide takes 800 ms on the fast-out-slow-in curve, neighbours drawn smaller', async ({
  page,
}) => {
  const home = await startAtHome(page);
  await settled(home);
  await catchNextSlide(home);
  await page.clock.runFor(PERIOD);
  // The slide starts with the next frame (in real time).
  await expect
    .poll(() =>
      page.evaluate(() => {
        const slide = (window as unknown as { caughtSlide?: Animation }).caughtSlide;
        // Null until the slide has been caught, which makes the poll try again.
        if (!slide) return null;
        const { duration, easing } = slide.effect!.getTiming();
        return { duration, easing };
      }),
    )
    .toEqual({ duration: 800, easing: 'cubic-bezier(0.4, 0, 0.2, 1)' });
  await settled(home);
  // Besides checking the picture, this sets the mark that the `[data-mark]` query below needs to
  // find the neighbour.
  expect(await markNeighbour(home, 'next')).toBe(BAN7);
  const widths = await home
    .getByTestId('banner-strip')
    .evaluate((strip) =>
      ['[data-current]', '[data-mark]'].map(
        (s) => strip.querySelector(s)!.firstElementChild!.getBoundingClientRect().width,
      ),
    );
  // A page is 80% of the 412 px width, so 329.6 px, matched to within half a pixel. The neighbour
  // must then measure under about 313 px; bounding rectangles include any scaling by a transform.
  expect(widths[0]).toBeCloseTo(412 * 0.8, 0);
  expect(widths[1]).toBeLessThan(widths[0] * 0.95);
});

// Held at a known point of the slide (the page clock does not drive animations), then touched.
for (const [heldAtMs, picture, dots] of [
  [200, LOGO, 'X..'],
  [400, BAN1, '.X.'],
] as const) {
  // On the slide's curve, 200 of 800 ms covers about 24% of the way, so the first picture is
  // nearer; 400 ms covers about 78%, so the second is.
  test(`a touch ${heldAtMs} ms into a slide holds it where it is drawn; lifting it settles on the nearer page`, async ({
    page,
  }) => {
    const home = await startAtHome(page);
    await settled(home);
    await catchNextSlide(home, true);
    await page.clock.runFor(PERIOD);
    const track = home.locator('[data-track]');
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as unknown as { caughtSlide?: Animation }).caughtSlide?.playState,
        ),
      )
      .toBe('paused');
    const drawnX = await track.evaluate((el, ms) => {
      const [slide] = el.getAnimations();
      // Seeking a paused animation moves it without starting it again, so the drawn position stays
      // put until the touch.
      slide.currentTime = ms;
      return new DOMMatrix(getComputedStyle(el).transform).m41;
    }, heldAtMs);
    // At least 5 px away from both pages (0 and -329.6), so the touch really lands between them.
    expect(drawnX).toBeLessThan(-5);
    expect(drawnX).toBeGreaterThan(-412 * 0.8 + 5);

    const cdp = await page.context().newCDPSession(page);
    const box = (await home.getByTestId('banner-carousel').boundingBox())!;
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    const held = await home.getByTestId('banner-carousel').evaluate((el) => ({
      x: new DOMMatrix(getComputedStyle(el.querySelector('[data-track]')!).transform).m41,
      running: el.getAnimations({ subtree: true }).length,
    }));
    expect(held.running).toBe(0);
    expect(held.x).toBeCloseTo(drawnX, 0);
    // No animation runs any more, yet the carousel still counts as moving, because the track rests
    // between two pages.
    expect((await carouselState(home)).animating).toBe(true);

    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    expect(await settled(home)).toMatchObject({ active: picture, dots });
    expect(await markNeighbour(home, 'next')).not.toBeNull();
    expect(await markNeighbour(home, 'prev')).not.toBeNull();
    expect(await activeIsMarked(home)).toBe(false);
  });
}

test('a backwards swipe from the first picture shows the last', async ({ page }) => {
  const home = await startAtHome(page);
  await settled(home);
  expect(await markNeighbour(home, 'prev')).toBe(BAN7);
  const box = (await home.getByTestId('banner-carousel').boundingBox())!;
  const y = box.y + box.height / 2;
  // The finger travels 200 px to the right, more than half of a 329.6 px page.
  await touchDrag(page, { x: 120, y }, { x: 320, y });
  expect(await settled(home)).toMatchObject({ active: BAN7, dots: '..X' });
  expect(await activeIsMarked(home)).toBe(true);
});

test('a touch holds the carousel; lifting it starts a fresh 4 s period', async ({ page }) => {
  const home = await startAtHome(page);
  await settled(home);
  // Touching in mid-period tells a fresh period from the old rhythm: the touch lasts from 2000 to
  // 14000 ms, so the old rhythm would tick at 16000, before the check at 17999, while a fresh
  // period ends at 18000.
  await page.clock.runFor(PERIOD / 2);
  const cdp = await page.context().newCDPSession(page);
  const box = (await home.getByTestId('banner-carousel').boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.clock.runFor(3 * PERIOD);
  expect(await carouselState(home)).toMatchObject({ realIndex: 0 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.clock.runFor(PERIOD - 1);
  expect(await carouselState(home)).toMatchObject({ realIndex: 0 });
  await page.clock.runFor(1);
  expect(await settled(home)).toMatchObject({ active: BAN1, dots: '.X.' });
});

test('covered by the price history page it stands still, and moves at the first tick after', async ({
  page,
}) => {
  const home = await startAtHome(page);
  await settled(home);
  // The slide is caught as it starts and held half way, so that it is still under way when the
  // page gets covered, however slowly this machine draws.
  await catchNextSlide(home, true);
  await page.clock.runFor(PERIOD);
  // Adds up the page clock time run so far, from which the next tick is worked out below.
  let elapsed = PERIOD;
  await expect
    .poll(() =>
      page.evaluate(
        () => (window as unknown as { caughtSlide?: Animation }).caughtSlide?.playState,
      ),
    )
    .toBe('paused');
  await page.evaluate(() => {
    (window as unknown as { caughtSlide: Animation }).caughtSlide.currentTime = 300;
  });

  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'Price History' }).tap();
  await expect(topLayer(page).getByRole('heading', { name: 'DAILY PRICE DETAILS' })).toBeVisible();
  await expect(home).toHaveAttribute('inert');
  // Cut short, it ended on the page it was going to.
  expect(await carouselState(home)).toEqual({
    realIndex: 1,
    active: BAN1,
    dots: '.X.',
    animating: false,
  });
  const strip = home.getByTestId('banner-strip');
  expect(await strip.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0);
  await page.clock.runFor(3 * PERIOD + PERIOD / 2);
  elapsed += 3 * PERIOD + PERIOD / 2;
  expect(await carouselState(home)).toMatchObject({ realIndex: 1, dots: '.X.' });

  await topLayer(page).getByRole('button', { name: 'Back' }).tap();
  await expect(page.locator('[data-nav-entry]')).toHaveCount(2);
  await expect(home).not.toHaveAttribute('inert');
  // Unlike a touch, being covered does not restart the period. With 18000 ms elapsed, 4.5 periods
  // round up to 5, so the tick is due at 20000: 1999 ms pass without a move, and one more brings
  // it.
  const nextTick = Math.ceil(elapsed / PERIOD) * PERIOD;
  await page.clock.runFor(nextTick - elapsed - 1);
  expect(await carouselState(home)).toMatchObject({ realIndex: 1 });
  expect(await markNeighbour(home, 'next')).toBe(BAN7);
  await page.clock.runFor(1);
  expect(await settled(layer(page, 1))).toMatchObject({ active: BAN7, dots: '..X' });
  expect(await activeIsMarked(home)).toBe(true);
});

test('with reduced motion the carousel does not move by itself', async ({ page }) => {
  // Set before the home page is started, so the preference already holds when the carousel first
  // appears.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const home = await startAtHome(page);
  await page.clock.runFor(3 * PERIOD);
  expect(await carouselState(home)).toEqual({
    realIndex: 0,
    active: LOGO,
    dots: 'X..',
    animating: false,
  });
});

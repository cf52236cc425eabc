// Steps shared by the home page, carousel and drawer browser tests.
import { expect, type Locator, type Page, type Route } from '@playwright/test';

export const RATE_URL = '**/api/App/SelectRateDetailsApp?Comid=4';
// The stack's layers: a page built ahead for the drawer (data-nav-prepared) is not one of them.
export const LAYERS = '[data-nav-entry]';
export const PERIOD = 4000;
const T0 = new Date('2026-12-19T06:00:00').getTime();

export const topLayer = (page: Page): Locator => page.locator(LAYERS).last();

/**
 * Installs the page clock standing still, before the page is opened. It runs from the install
 * to the pause; the pause is a minute on, since a busy machine can take over a second between
 * the two calls, and a pause in the past is refused.
 */
export async function standClock(page: Page): Promise<void> {
  await page.clock.install({ time: new Date(T0) });
  await page.clock.pauseAt(new Date(T0 + 60_000));
}
export const layer = (page: Page, index: number): Locator => page.locator(LAYERS).nth(index);

/**
 * Opens the app with time standing still, and moves it past the start screen. The home page
 * (and its carousel's timer) is made at exactly 3 s, so its ticks fall at 4 s steps from here.
 */
export async function startAtHome(page: Page): Promise<Locator> {
  await standClock(page);
  await page.goto('./');
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.clock.runFor(3000);
  const home = layer(page, 1);
  await expect(home.getByTestId('home-page')).toBeVisible();
  await expect(home).not.toHaveAttribute('inert');
  await pageTransitionDone(page);
  return home;
}

/** Waits (in real time: animations do not follow the page clock) until a page change has ended. */
export async function pageTransitionDone(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => !document.documentElement.hasAttribute('data-nav-transition')))
    .toBe(true);
}

/** Holds every rate request until release() is called; requests then go to the rate service. */
export async function holdRateReplies(page: Page) {
  const held: Route[] = [];
  let open = false;
  await page.route(RATE_URL, (route) => (open ? route.fallback() : void held.push(route)));
  return {
    count: () => held.length,
    async release() {
      open = true;
      for (const route of held.splice(0)) await route.fallback();
    },
  };
}

export interface CarouselState {
  realIndex: number;
  active: string | null;
  dots: string;
  animating: boolean;
}

/** What the carousel of one page shows: its page index, the centre picture, the dots (X dark). */
export function carouselState(page: Locator): Promise<CarouselState> {
  return page.getByTestId('banner-strip').evaluate((strip) => {
    const box = strip.querySelector<HTMLElement>('[data-testid=banner-carousel]')!;
    const dots = Array.from(strip.querySelectorAll<HTMLElement>('[data-testid=banner-dots] > div'));
    return {
      realIndex: Number(box.dataset.index),
      active: strip.querySelector('[data-current] img')?.getAttribute('src') ?? null,
      dots: dots.map((d) => (d.dataset.dot === 'current' ? 'X' : '.')).join(''),
      animating: box.dataset.animating === 'true',
    };
  });
}

/**
 * Catches the carousel's next slide the moment it is started (a look later could find it over
 * already, on a busy machine): `caughtSlide()` gives it, and `hold` pauses it once it runs.
 */
export async function catchNextSlide(page: Locator, hold = false) {
  await page.locator('[data-track]').evaluate((track, hold) => {
    const w = window as unknown as { caughtSlide?: Animation };
    delete w.caughtSlide;
    const observer = new MutationObserver(() => {
      const [slide] = track.getAnimations();
      if (!slide) return;
      observer.disconnect();
      w.caughtSlide = slide;
      if (hold) void slide.ready.then(() => slide.pause());
    });
    // The slide's end value is written inline as it starts.
    observer.observe(track, { attributes: true, attributeFilter: ['style'] });
  }, hold);
}

/** Waits (in real time: animations do not follow the page clock) until a slide has settled. */
export async function settled(page: Locator): Promise<CarouselState> {
  await expect
    .poll(async () => (await carouselState(page)).animating, { timeout: 5000 })
    .toBe(false);
  return carouselState(page);
}

/**
 * Marks the slide drawn now beside the centre one ('next' at the right, 'prev' at the left), to
 * see later where it went. Null when no slide stands there.
 */
export function markNeighbour(page: Locator, side: 'next' | 'prev'): Promise<string | null> {
  return page.getByTestId('banner-strip').evaluate((strip, which) => {
    for (const s of strip.querySelectorAll('[data-mark]')) s.removeAttribute('data-mark');
    const box = strip.querySelector('[data-testid=banner-carousel]')!.getBoundingClientRect();
    const page = box.width * 0.8;
    const x = box.x + box.width / 2 + (which === 'next' ? page : -page);
    const slide = Array.from(strip.querySelectorAll<HTMLElement>('[data-slide]')).find((s) => {
      const r = s.getBoundingClientRect();
      return Math.abs(r.x + r.width / 2 - x) < 1;
    });
    slide?.setAttribute('data-mark', which);
    return slide?.querySelector('img')?.getAttribute('src') ?? null;
  }, side);
}

/** Whether the slide drawn in the centre is the marked one and the one the carousel calls current. */
export function activeIsMarked(page: Locator): Promise<boolean> {
  return page.getByTestId('banner-strip').evaluate((strip) => {
    const box = strip.querySelector('[data-testid=banner-carousel]')!.getBoundingClientRect();
    const x = box.x + box.width / 2;
    const centre = Array.from(strip.querySelectorAll<HTMLElement>('[data-slide]')).find((s) => {
      const r = s.getBoundingClientRect();
      return Math.abs(r.x + r.width / 2 - x) < 1;
    });
    return !!centre && centre.hasAttribute('data-mark') && centre.hasAttribute('data-current');
  });
}

/** Waits until every picture in the top layer has loaded (for screenshots). */
export async function picturesLoaded(page: Page): Promise<void> {
  await expect
    .poll(() =>
      topLayer(page).evaluate((el) =>
        Array.from(el.querySelectorAll('img')).every((img) => img.complete && img.naturalWidth > 0),
      ),
    )
    .toBe(true);
}

/** A finger drag over the page, with touch events as a phone sends them. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const point = {
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export async function openDrawer(page: Page): Promise<Locator> {
  await pageTransitionDone(page);
  await topLayer(page).getByRole('button', { name: 'Open navigation menu' }).tap();
  const drawer = topLayer(page).getByRole('dialog', { name: 'Navigation menu' });
  await expect(drawer).toBeVisible();
  return drawer;
}

/**
 * Waits (in real time) until no animation or transition that has an end is still running: a
 * drawer's slide, a page's, a fade. Endless ones (the header's loop) are not waited for. Read
 * from the animations themselves, however slowly a busy machine plays them.
 */
export async function animationsDone(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            document
              .getAnimations()
              .filter((a) => a.playState === 'running')
              .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime))).length,
        ),
      { timeout: 15_000 },
    )
    .toBe(0);
}

/** Waits (in real time) until the dialog's entrance has ended: it stands fully opaque. */
export async function dialogEntered(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page
          .getByTestId('dialog-area')
          .evaluate((area) => Number(getComputedStyle(area.parentElement!).opacity)),
      { timeout: 15_000 },
    )
    .toBe(1);
}

/**
 * Waits until a canvas stays unchanged from one look to the next, longer apart than a chart's
 * entrance: the entrance has ended, however many frames it took.
 */
export async function canvasSettled(canvas: Locator): Promise<void> {
  let last: number | undefined;
  await expect
    .poll(
      async () => {
        const now = await canvas.evaluate((el: HTMLCanvasElement) => {
          const data = el.getContext('2d')!.getImageData(0, 0, el.width, el.height).data;
          let sum = 0;
          for (let i = 0; i < data.length; i += 1) sum = (sum * 31 + data[i]) % 2147483647;
          return sum;
        });
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [400], timeout: 15_000 },
    )
    .toBe(true);
}

/** Lets the MUI drawer and page transitions run their timers, and their slides, to the end. */
export async function finishTransitions(page: Page): Promise<void> {
  await page.clock.runFor(400);
  await animationsDone(page);
}

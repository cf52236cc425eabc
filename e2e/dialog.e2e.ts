import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { screenshotPath } from './screenshots';
import { Curves } from '../src/app_dialog/src/anims/cubic';
import {
  finishTransitions,
  LAYERS,
  openDrawer,
  startAtHome,
  topLayer,
  touchDrag,
} from './home_steps';

const kinds = (page: Page) =>
  page
    .locator(LAYERS)
    .evaluateAll((layers) => layers.map((el) => (el as HTMLElement).dataset.navKind));

const dialog = (page: Page) => page.getByRole('dialog', { name: 'Are you sure?' });

/** The entrance wrapper's drawn state: opacity and vertical shift. */
function entrance(page: Page) {
  return page.getByTestId('dialog-area').evaluate((area) => {
    const wrapper = area.parentElement!;
    const matrix = new DOMMatrix(getComputedStyle(wrapper).transform);
    return { opacity: Number(wrapper.style.opacity), x: matrix.m41, y: matrix.m42 };
  });
}

/** Back on the home page, and the dialog's first frame. */
async function openExitDialog(page: Page) {
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toBeAttached();
  // The header's artwork arrives as a lazy chunk (real time); the clock still stands.
  await expect(page.getByTestId('dialog-header').locator('svg').first()).toBeAttached();
  await page.clock.runFor(16);
}

/** The question mark in the header: its dot (drawn first), or its hook. */
const questionMark = (page: Page, part: 'dot' | 'hook' = 'hook') => {
  const paths = page.getByTestId('dialog-header').locator('[data-layer="layer mark"] path');
  return part === 'dot' ? paths.first() : paths.last();
};

async function shoot(page: Page, info: TestInfo, name: string) {
  await page.screenshot({ path: info.outputPath(name) });
}

test('back on the home page rises the exit dialog into place over it, header playing', async ({
  page,
}, info) => {
  await startAtHome(page);
  await openExitDialog(page);
  expect(await kinds(page)).toEqual(['page', 'page', 'dialog']);
  const start = await entrance(page);
  expect(start.opacity).toBeLessThan(0.05);
  expect(start.y).toBeGreaterThan(57);

  // About 250 ms in (the page's frames fall on its own 16 ms grid): the fade is linear, the
  // rise follows the ease curve, so at opacity o the shift is 60 x (1 - ease(o)).
  await page.clock.runFor(234);
  const mid = await entrance(page);
  expect(mid.opacity).toBeGreaterThan(0.4);
  expect(mid.opacity).toBeLessThan(0.6);
  expect(Math.abs(mid.y - 60 * (1 - Curves.ease(mid.opacity)))).toBeLessThan(0.5);
  expect(mid.y).toBeLessThan(20);
  await shoot(page, info, 'dialog-mid-entrance.png');

  await page.clock.runFor(300);
  expect(await entrance(page)).toEqual({ opacity: 1, x: 0, y: 0 });
  await expect(dialog(page)).toContainText('Are you sure?');
  await expect(dialog(page)).toContainText('You are going to exit the application!!.....');

  // Layout: card 40 in from the sides, header circle centred on its top edge, 45 overlapping.
  const card = (await dialog(page).boundingBox())!;
  const circle = (await page.getByTestId('dialog-header').boundingBox())!;
  expect(card.x).toBeCloseTo(40, 0);
  expect(card.width).toBeCloseTo(412 - 80, 0);
  expect(circle.width).toBe(110);
  expect(circle.x + 55).toBeCloseTo(206, 0);
  expect(card.y - circle.y).toBeCloseTo(65, 0);
  expect(card.y + card.height / 2).toBeCloseTo(915 / 2 + 65 / 2 - 5, -1);
  const [cancel, ok] = await Promise.all(
    ['Cancel', 'Ok'].map((name) => page.getByRole('button', { name }).boundingBox()),
  );
  expect(cancel!.x).toBeLessThan(ok!.x);
  expect(cancel!.width).toBeCloseTo(ok!.width, 0);
  expect(ok!.x - (cancel!.x + cancel!.width)).toBeCloseTo(10, 0);

  // The question mark moves: two moments of its loop stand apart. Its animations run in real
  // time, not on the page's clock.
  const mark = questionMark(page);
  const before = (await mark.boundingBox())!;
  await page.clock.runFor(500);
  await expect.poll(() => mark.boundingBox()).not.toEqual(before);
  await page.screenshot({ path: screenshotPath('exit-dialog.png') });
});

test('under reduced motion the header stands still, its question mark drawn in the circle', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await startAtHome(page);
  await openExitDialog(page);
  await page.clock.runFor(600);
  const circle = (await page.getByTestId('dialog-header').boundingBox())!;
  const mark = questionMark(page);
  const first = (await mark.boundingBox())!;
  await page.waitForTimeout(700);
  expect(await mark.boundingBox()).toEqual(first);
  expect(
    await page
      .getByTestId('dialog-header')
      .evaluate((header) => header.getAnimations({ subtree: true }).length),
  ).toBe(0);
  // Drawn as the loop's first frame has it: across the middle of the circle, the hook in its
  // upper part, the dot under the hook.
  const dot = (await questionMark(page, 'dot').boundingBox())!;
  for (const part of [first, dot]) {
    expect(Math.abs(part.x + part.width / 2 - (circle.x + 55))).toBeLessThan(8);
  }
  expect(first.y).toBeGreaterThan(circle.y + 20);
  expect(first.y + first.height).toBeLessThan(circle.y + 75);
  expect(dot.y + dot.height / 2).toBeGreaterThan(first.y + first.height / 2 + 15);
  expect(dot.y + dot.height).toBeLessThan(circle.y + 95);
});

interface DialogFrame {
  /** The frame's own time (the timestamp every animation callback of the frame is given). */
  at: number;
  /** The dialog's layer is on the page (its wait for the header starts with it). */
  layer: boolean;
  card: boolean;
  seen: boolean;
  opacity: number;
  drawn: boolean;
}

// Linear over its whole run: the fade's opacity is the entrance's own time over this.
const ENTRANCE_MS = 500;
// How long a dialog waits for a header still loading.
const HEADER_WAIT_MS = 800;

/**
 * Presses back and records the frames from there until the dialog has been seen in 40 of them
 * (at most 600: a busy machine may take many frames to bring it), each as it is painted: is the
 * card drawn, how opaque, is the circle. It is read once the frame's animation callbacks and layout are done (a
 * resize observer's moment), whichever order those callbacks ran in.
 */
async function backAndRecordFrames(page: Page, pressed = () => {}): Promise<DialogFrame[]> {
  await page.evaluate(() => {
    const frames: DialogFrame[] = [];
    (window as unknown as { dialogFrames: DialogFrame[] }).dialogFrames = frames;
    const probe = document.createElement('div');
    probe.style.cssText = 'position:fixed;left:0;top:0;height:1px;visibility:hidden';
    document.body.append(probe);
    let at = 0;
    let wide = false;
    let seenIn = 0;
    const done = () => frames.length >= 600 || seenIn >= 40;
    const observer = new ResizeObserver(() => {
      const card = document.querySelector('[data-testid=dialog-card]');
      const area = document.querySelector<HTMLElement>('[data-testid=dialog-area]');
      const header = document.querySelector('[data-testid=dialog-header]');
      frames.push({
        at,
        layer: document.querySelector('[data-nav-kind=dialog]') !== null,
        card: card !== null,
        seen: card !== null && Number(area?.parentElement?.style.opacity) > 0,
        opacity: Number(area?.parentElement?.style.opacity),
        drawn: header?.querySelector('svg path') != null,
      });
      if (frames.at(-1)!.seen) seenIn += 1;
      if (done()) {
        observer.disconnect();
        probe.remove();
        (window as unknown as { dialogFramesDone: boolean }).dialogFramesDone = true;
      }
    });
    observer.observe(probe);
    // A new size in every frame makes the observer report in every frame.
    const tick = (now: number) => {
      at = now;
      wide = !wide;
      probe.style.width = wide ? '2px' : '1px';
      if (!done()) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await page.keyboard.press('Escape');
  pressed();
  const recorded = () =>
    page.evaluate(() => (window as unknown as { dialogFrames: DialogFrame[] }).dialogFrames);
  await expect
    .poll(
      () =>
        page.evaluate(() => (window as unknown as { dialogFramesDone?: boolean }).dialogFramesDone),
      { timeout: 60_000 },
    )
    .toBe(true);
  return recorded();
}

for (const when of ['right after the rate shows', 'once the home page has settled'] as const) {
  test(`a back ${when}: the header circle is drawn in every frame that shows the dialog`, async ({
    page,
  }) => {
    const settled = when === 'once the home page has settled';
    // A slow read of the header's artwork; right after the rate shows, it is still on its way
    // when back is pressed.
    let pressed = () => {};
    const back = new Promise<void>((resolve) => (pressed = resolve));
    const player = /\/assets\/question-[\w-]+\.js$/;
    await page.route(player, async (route) => {
      if (!settled) await back;
      await new Promise((resolve) => setTimeout(resolve, 150));
      await route.fallback();
    });
    const readied = settled && page.waitForEvent('requestfinished', (r) => player.test(r.url()));
    // No page clock: the frames and the animation callbacks are the browser's own.
    await page.goto('./');
    const home = page.locator(LAYERS).nth(1);
    await expect(home.getByTestId('rate-texts')).toContainText('Rs.', { timeout: 20_000 });
    if (readied) {
      // Readied in idle time once the rate is in, with no back pressed; then the page settles.
      await readied;
      await page.waitForTimeout(1000);
    }
    const loadedAtBack: string[] = [];
    page.on('request', (request) => {
      if (player.test(request.url())) loadedAtBack.push(request.url());
    });
    // A phone's pace.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const frames = await backAndRecordFrames(page, pressed);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const seen = frames.filter((f) => f.seen);
    expect(seen.length).toBeGreaterThan(0);
    // The entrance runs from its start on screen: each frame shows the fade at the entrance's
    // own time, counted from a frame that showed the card at opacity 0. However many frames a
    // busy machine drops, a fade that ran while the dialog was not yet drawn starts earlier.
    const fading = seen.filter((f) => f.opacity < 1);
    const starts = fading.map((f) => f.at - f.opacity * ENTRANCE_MS);
    for (const other of starts) expect(Math.abs(other - starts[0])).toBeLessThan(1);
    // (With no frame drawn mid-fade, the one before the first seen frame is where it started.)
    const first = fading.length
      ? frames.find((f) => Math.abs(f.at - starts[0]) < 1)
      : frames[frames.indexOf(seen[0]) - 1];
    expect(first, `no frame at the entrance's start (${starts[0]})`).toMatchObject({
      card: true,
      opacity: 0,
    });
    // The dialog waits, unseen, for its header; a header that has not come within that wait
    // (a slow machine's load) is let go, by design. Short of it, the circle is in every frame.
    const waited = first!.at - frames.find((f) => f.layer)!.at;
    if (waited < HEADER_WAIT_MS - 50) expect(seen.filter((f) => !f.drawn)).toEqual([]);
    else test.info().annotations.push({ type: 'header wait ran out', description: `${waited}` });
    // Readied ahead, nothing is loaded at the back.
    if (settled) expect(loadedAtBack).toEqual([]);
  });
}

test('back again closes the dialog; a third back opens a new one from the start', async ({
  page,
}) => {
  await startAtHome(page);
  await openExitDialog(page);
  await page.clock.runFor(600);
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(0);
  expect(await kinds(page)).toEqual(['page', 'page']);

  await openExitDialog(page);
  expect((await entrance(page)).opacity).toBeLessThan(0.05);
  expect(await kinds(page)).toEqual(['page', 'page', 'dialog']);
});

test('history back works like the back button', async ({ page }) => {
  await startAtHome(page);
  await page.evaluate(() => history.back());
  await expect(dialog(page)).toBeAttached();
  await page.evaluate(() => history.back());
  await expect(dialog(page)).toHaveCount(0);
  await expect(topLayer(page).getByTestId('home-page')).toBeVisible();
});

test('"Cancel" closes the dialog and leaves the home page as it was', async ({ page }) => {
  const home = await startAtHome(page);
  await expect(home.getByTestId('rate-texts')).toContainText('Rs.');
  const list = home.getByTestId('home-list');
  await list.evaluate((el) => el.scrollTo(0, 120));
  const scrolled = await list.evaluate((el) => el.scrollTop);
  expect(scrolled).toBeGreaterThan(0);
  const before = await home.getByTestId('home-page').innerText();

  await openExitDialog(page);
  await page.clock.runFor(600);
  await page.getByRole('button', { name: 'Cancel' }).tap();
  await expect(dialog(page)).toHaveCount(0);
  expect(await kinds(page)).toEqual(['page', 'page']);
  expect(await home.getByTestId('home-page').innerText()).toBe(before);
  expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled);
});

test('"Ok" ends the app with exit code 0', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await startAtHome(page);
  await openExitDialog(page);
  await page.clock.runFor(600);
  await page.getByRole('button', { name: 'Ok' }).tap();
  await expect.poll(() => page.evaluate(() => document.documentElement.dataset.exitCode)).toBe('0');
  expect(await page.evaluate(() => document.body.childElementCount)).toBe(0);
  expect(errors).toEqual([]);
});

/**
 * A tappable element over the home page, under the dialog's buttons, outside the body (so that it
 * outlives the teardown of "Ok" too): it counts the clicks that reach it.
 */
async function placeTappableUnderButtons(page: Page) {
  const boxes = await Promise.all(
    ['Cancel', 'Ok'].map((name) => page.getByRole('button', { name }).boundingBox()),
  );
  const [cancel, ok] = boxes.map((box) => box!);
  await page.evaluate(
    ({ x, y, width, height }) => {
      const under = document.createElement('button');
      under.id = 'under-buttons';
      under.dataset.clicks = '0';
      // Above every page layer, below the dialog layers.
      Object.assign(under.style, {
        position: 'fixed',
        left: `${x}px`,
        top: `${y}px`,
        width: `${width}px`,
        height: `${height}px`,
        zIndex: '1500',
      });
      under.addEventListener('click', () => {
        under.dataset.clicks = String(Number(under.dataset.clicks) + 1);
      });
      document.documentElement.appendChild(under);
    },
    {
      x: cancel.x - 10,
      y: cancel.y - 10,
      width: ok.x + ok.width - cancel.x + 20,
      height: cancel.height + 20,
    },
  );
  return () => page.evaluate(() => document.getElementById('under-buttons')!.dataset.clicks);
}

for (const [input, name] of [
  ['tap', 'Cancel'],
  ['tap', 'Ok'],
  ['mouse click', 'Cancel'],
  ['mouse click', 'Ok'],
] as const) {
  test(`a ${input} on "${name}" ends there: nothing under the button gets the click`, async ({
    page,
  }) => {
    await startAtHome(page);
    await openExitDialog(page);
    await page.clock.runFor(600);
    const clicksUnder = await placeTappableUnderButtons(page);
    const button = page.getByRole('button', { name });
    const box = (await button.boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // The element under the button is reachable: once the dialog is gone it takes a tap there.
    await page.clock.resume();
    if (input === 'tap') await page.touchscreen.tap(centre.x, centre.y);
    else await page.mouse.click(centre.x, centre.y);
    await page.waitForTimeout(300);
    if (name === 'Ok') {
      expect(await page.evaluate(() => document.documentElement.dataset.exitCode)).toBe('0');
    } else {
      await expect(dialog(page)).toHaveCount(0);
      expect(await clicksUnder()).toBe('0');
      await page.touchscreen.tap(centre.x, centre.y);
      await expect.poll(clicksUnder).toBe('1');
      return;
    }
    expect(await clicksUnder()).toBe('0');
  });
}

test('a tap beside the card closes the dialog; a tap on the card or circle does not', async ({
  page,
}) => {
  await startAtHome(page);
  await openExitDialog(page);
  await page.clock.runFor(600);
  const card = (await dialog(page).boundingBox())!;
  await page.touchscreen.tap(206, card.y + 20);
  const circle = (await page.getByTestId('dialog-header').boundingBox())!;
  await page.touchscreen.tap(circle.x + 55, circle.y + 20);
  await expect(dialog(page)).toBeVisible();
  await page.touchscreen.tap(20, 100);
  await expect(dialog(page)).toHaveCount(0);
  expect(await kinds(page)).toEqual(['page', 'page']);
});

test('a press on "Ok" that turns into a drag springs back and does not exit', async ({ page }) => {
  await startAtHome(page);
  await openExitDialog(page);
  await page.clock.runFor(600);
  const ok = page.getByRole('button', { name: 'Ok' });
  const box = (await ok.boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await touchDrag(page, from, { x: from.x, y: from.y - 80 });
  await page.clock.runFor(300);
  await expect(ok).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
  await expect(dialog(page)).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.dataset.exitCode)).toBeUndefined();
});

test('back with the drawer open: the dialog comes above it; after "Cancel" the drawer is open', async ({
  page,
}) => {
  await startAtHome(page);
  const drawer = await openDrawer(page);
  await finishTransitions(page);
  const stood = (await drawer.boundingBox())!;
  expect(stood.x).toBe(0);
  await openExitDialog(page);
  await page.clock.runFor(600);
  await expect(dialog(page)).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).tap();
  // Time runs from here on: a drawer that closes would slide off and unmount within 300 ms.
  await page.clock.resume();
  // Read without waiting: an unmounted drawer reads null.
  const drawerX = () =>
    page.evaluate(
      () =>
        document.querySelector('[aria-label="Navigation menu"]')?.getBoundingClientRect().x ?? null,
    );
  const places: (number | null)[] = [];
  for (let waited = 0; waited < 400; waited += 50) {
    places.push(await drawerX());
    await page.waitForTimeout(50);
  }
  await expect(dialog(page)).toHaveCount(0);
  expect(places).toEqual(places.map(() => stood.x));
  expect(await drawer.boundingBox()).toEqual(stood);
  await expect(drawer).toBeInViewport({ ratio: 1 });
});

test.describe('where turning inert repaints the page (WebKit)', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  });

  test('a tap on the page as the back key brings the dialog reaches nothing of it, and it turns inert once the dialog stands', async ({
    page,
  }) => {
    const home = await startAtHome(page);
    // The dialog's code in first, as once the home page has preloaded it: the key then pushes the
    // dialog in its own task. (A tap that comes while that code is still loading finds no dialog
    // yet, and rightly reaches the page.)
    await openExitDialog(page);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(home).not.toHaveAttribute('inert');
    await expect(page.getByTestId('nav-shield')).toHaveCount(0);
    const menu = home.getByRole('button', { name: 'Open navigation menu' });
    const box = (await menu.boundingBox())!;
    await page.evaluate(() => {
      const w = window as unknown as { tapLayer?: string };
      addEventListener(
        'pointerdown',
        (e) => {
          const target = e.target as Element;
          const layer = target.closest<HTMLElement>('[data-nav-entry]');
          w.tapLayer = layer ? layer.dataset.navKind : (target as HTMLElement).dataset.testid;
        },
        { capture: true, once: true },
      );
    });
    // The key and the finger in one go: the tap comes while the dialog is still being drawn.
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const key = { key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27 };
    await Promise.all([
      cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', ...key }),
      cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] }),
      cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
      cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key }),
    ]);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { tapLayer?: string }).tapLayer))
      .toMatch(/^(nav-shield|dialog)$/);
    await page.clock.runFor(100);
    await expect(home.getByRole('dialog', { name: 'Navigation menu' })).toHaveCount(0);
    // Closed by the tap on its backdrop, or standing over the page, which is inert by then.
    await page.clock.runFor(2000);
    if ((await kinds(page)).length === 3) await expect(home).toHaveAttribute('inert');
    else await expect(home).not.toHaveAttribute('inert');
    await expect(page.getByTestId('nav-shield')).toHaveCount(0);
  });

  test('while the page is held no Tab lands on it; once the dialog stands it is inert', async ({
    page,
  }) => {
    const home = await startAtHome(page);
    await openExitDialog(page);
    await expect(home).not.toHaveAttribute('inert');
    await expect(page.getByTestId('nav-shield')).toHaveCount(1);
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await home.evaluate((layer) => layer.contains(document.activeElement))).toBe(false);
    }
    await page.clock.runFor(2000);
    await expect(dialog(page)).toBeVisible();
    await expect(home).toHaveAttribute('inert');
    await expect(page.getByTestId('nav-shield')).toHaveCount(0);
  });
});

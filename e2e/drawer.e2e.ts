import { expect, test, type Page } from '@playwright/test';
import { screenshotPath } from './screenshots';
import {
  carouselState,
  finishTransitions,
  holdRateReplies,
  LAYERS,
  layer,
  openDrawer,
  pageTransitionDone,
  PERIOD,
  picturesLoaded,
  settled,
  startAtHome,
  topLayer,
  touchDrag,
} from './home_steps';

const stack = (page: Page) =>
  page.locator(LAYERS).evaluateAll((layers) =>
    layers.map((el) => {
      const kind = (el as HTMLElement).dataset.navKind;
      if (el.querySelector('[data-testid=splash]')) return `${kind}:start`;
      if (el.querySelector('[data-testid=home-page]')) return `${kind}:home`;
      if (el.querySelector('[data-testid=rate-report-body]')) return `${kind}:history`;
      return `${kind}:?`;
    }),
  );

async function choose(page: Page, title: string) {
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: title }).tap();
  await pageTransitionDone(page);
  await finishTransitions(page);
}

test('the open drawer: header, rows, contact block, focus in and back out', async ({ page }) => {
  const home = await startAtHome(page);
  await expect(home.getByTestId('rate-texts')).toContainText('CHICKEN LIVE');
  const control = home.getByRole('button', { name: 'Open navigation menu' });
  await expect(control).toHaveCSS('color', 'rgb(255, 255, 255)');
  const drawer = await openDrawer(page);
  await finishTransitions(page);
  // It opens in the page's own layer, over the page.
  expect(await drawer.evaluate((el) => el.closest('[data-nav-entry]') !== null)).toBe(true);
  expect(await drawer.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await expect(drawer).toHaveCSS('background-color', 'rgb(9, 9, 67)');
  const logo = (await drawer.locator('img[src="assets/velmologo.png"]').boundingBox())!;
  expect([logo.width, logo.height]).toEqual([70, 70]);
  const home_row = drawer.getByRole('button', { name: 'Home' });
  await expect(home_row).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(drawer.getByTestId('drawer-contact')).toBeVisible();
  await picturesLoaded(page);
  await page.screenshot({ path: screenshotPath('drawer.png') });

  // A tap on the header gives its ripple and nothing else.
  await drawer.getByTestId('drawer-header').tap();
  await finishTransitions(page);
  await expect(drawer).toBeVisible();
  expect(await stack(page)).toEqual(['page:start', 'page:home']);

  // A tap beside the drawer closes it and leaves the page as it was; focus goes back to the control.
  await page.touchscreen.tap(390, 500);
  await finishTransitions(page);
  await expect(topLayer(page).getByRole('dialog')).toHaveCount(0);
  expect(await stack(page)).toEqual(['page:start', 'page:home']);
  await expect(home.getByTestId('rate-texts')).toContainText('CHICKEN LIVE');
  await expect(control).toBeFocused();
});

test('"Home" opens a second, fresh home page that loads anew', async ({ page }) => {
  const first = await startAtHome(page);
  await expect(first.getByTestId('rate-texts')).toContainText('CHICKEN LIVE');
  const hold = await holdRateReplies(page);
  await page.evaluate(() => {
    const flights: string[] = [];
    (window as unknown as { flights: string[] }).flights = flights;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLImageElement && node.classList.contains('nav-flight'))
            flights.push(node.getAttribute('src')!);
    }).observe(document.body, { childList: true });
  });
  await choose(page, 'Home');
  expect(await stack(page)).toEqual(['page:start', 'page:home', 'page:home']);
  const second = layer(page, 2);
  await expect(second.getByTestId('rate-texts')).toHaveText('Loading...');
  expect(hold.count()).toBe(1);
  await hold.release();
  await expect(second.getByTestId('rate-texts')).toContainText('Rs.120/-');
  // The first page is still there under it, drawer closed, its rate kept.
  await expect(first).toHaveAttribute('inert');
  await expect(first.getByRole('dialog')).toHaveCount(0);
  await expect(first.getByTestId('rate-texts')).toContainText('Rs.120/-');
  // The hen flew over to the new page: its copy is gone and both pages show their own again.
  expect(await page.evaluate(() => (window as unknown as { flights: string[] }).flights)).toEqual([
    'assets/chickgif.gif',
  ]);
  await expect(page.locator('.nav-flight')).toHaveCount(0);
  const hen = (home: typeof first) => home.locator('img[src="assets/chickgif.gif"]');
  await expect(page.locator('.nav-flight-away')).toHaveCount(0);
  await expect(hen(second)).toHaveCSS('visibility', 'visible');
  // Out of sight under the new page, the first one's hen waits.
  await expect(hen(first)).toHaveCSS('visibility', 'hidden');
});

test('"Home", "Home", "Price History" stack three home pages and a price history page', async ({
  page,
}) => {
  await startAtHome(page);
  await choose(page, 'Home');
  await choose(page, 'Home');
  await choose(page, 'Price History');
  expect(await stack(page)).toEqual([
    'page:start',
    'page:home',
    'page:home',
    'page:home',
    'page:history',
  ]);
  // The price history page has no drawer and no drawer control.
  await expect(topLayer(page).getByRole('button', { name: 'Open navigation menu' })).toHaveCount(0);
  await expect(topLayer(page).getByRole('button', { name: 'Back' })).toBeVisible();
});

test('"Price History" then back shows the home page it came from, drawer closed, carousel moving', async ({
  page,
}) => {
  const home = await startAtHome(page);
  await choose(page, 'Price History');
  await expect(topLayer(page).getByRole('heading', { name: 'DAILY PRICE DETAILS' })).toBeVisible();
  const before = await carouselState(home);
  await topLayer(page).getByRole('button', { name: 'Back' }).tap();
  await pageTransitionDone(page);
  // The page that went back is taken out of the document once its slide's end is on screen.
  await expect.poll(() => stack(page)).toEqual(['page:start', 'page:home']);
  await expect(home).not.toHaveAttribute('inert');
  await expect(home.getByRole('dialog')).toHaveCount(0);
  await page.clock.runFor(PERIOD);
  expect((await settled(home)).realIndex).not.toBe(before.realIndex);
});

// Back while the price history page slides in, or the moment its slide has ended: the home page
// under it must come back drawn, whatever the transition had done to it so far.
for (const moment of ['starts', 'ends'] as const) {
  test(`back as the slide to the price history page ${moment} leaves the home page shown`, async ({
    page,
  }) => {
    const home = await startAtHome(page);
    const drawer = await openDrawer(page);
    await page.evaluate((when) => {
      const html = document.documentElement;
      new MutationObserver((changes, observer) => {
        const running = html.hasAttribute('data-nav-transition');
        if (
          changes.some((c) => c.attributeName === 'data-nav-transition') &&
          running === (when === 'starts')
        ) {
          observer.disconnect();
          window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
        }
      }).observe(html, { attributes: true, attributeFilter: ['data-nav-transition'] });
    }, moment);
    await drawer.getByRole('button', { name: 'Price History' }).tap();
    await expect.poll(() => stack(page)).toEqual(['page:start', 'page:home']);
    await pageTransitionDone(page);
    await page.waitForTimeout(200);
    await expect(home).not.toHaveClass(/nav-covered|nav-pending/);
    await expect(home.getByTestId('rate-texts')).toBeVisible();
    await expect(home).not.toHaveAttribute('inert');
    // The drawer went with the choice, however soon the back came: not open, and not left on
    // the screen at the page's left edge either.
    await finishTransitions(page);
    await expect(home.getByRole('dialog', { name: 'Navigation menu' })).toHaveCount(0);
    const rightEdges = await home
      .locator('.MuiDrawer-paper')
      .evaluateAll((papers) => papers.map((el) => el.getBoundingClientRect().right));
    expect(rightEdges.filter((right) => right > 0)).toEqual([]);
  });
}

test('under the price history page the home page stays drawn, its hen waiting; going back it plays from the first frame', async ({
  page,
}) => {
  const home = await startAtHome(page);
  await choose(page, 'Price History');
  expect(await stack(page)).toEqual(['page:start', 'page:home', 'page:history']);
  await expect(home).not.toHaveClass(/nav-covered/);
  await expect(home).toHaveAttribute('inert');
  await expect(layer(page, 0)).toHaveClass(/nav-covered/);
  const hen = home.locator('img[src="assets/chickgif.gif"]');
  await expect(hen).toHaveCSS('visibility', 'hidden');

  // Shown as soon as the page change begins: the slide uncovers it from its first frame on.
  const shownAtStart = hen.evaluate(
    (img) =>
      new Promise<string>((resolve) => {
        const html = document.documentElement;
        new MutationObserver((_, observer) => {
          if (html.dataset.navTransition !== 'pop') return;
          observer.disconnect();
          resolve(getComputedStyle(img).visibility);
        }).observe(html, { attributes: true, attributeFilter: ['data-nav-transition'] });
      }),
  );
  await topLayer(page).getByRole('button', { name: 'Back' }).tap();
  expect(await shownAtStart).toBe('visible');
  await pageTransitionDone(page);
  await expect.poll(() => stack(page)).toEqual(['page:start', 'page:home']);
  await expect(hen).toHaveCSS('visibility', 'visible');
  await expect(home).not.toHaveAttribute('inert');
});

test('a leftward swipe on the drawer closes it', async ({ page }) => {
  await startAtHome(page);
  const drawer = await openDrawer(page);
  await finishTransitions(page);
  await touchDrag(page, { x: 250, y: 500 }, { x: 60, y: 510 });
  await finishTransitions(page);
  await expect(drawer).toHaveCount(0);
  expect(await stack(page)).toEqual(['page:start', 'page:home']);
});

test('Escape with the drawer open goes to the back action: the exit dialog comes over the drawer', async ({
  page,
}) => {
  const home = await startAtHome(page);
  await openDrawer(page);
  await finishTransitions(page);
  await page.keyboard.press('Escape');
  await finishTransitions(page);
  expect(await stack(page)).toEqual(['page:start', 'page:home', 'dialog:?']);
  await expect(topLayer(page).getByText('Are you sure?')).toBeVisible();
  // The drawer is still open under the dialog, on the same home page.
  await expect(home.getByTestId('drawer-list')).toBeVisible();
  await expect(home).toHaveAttribute('inert');
  // The drawer's focus trap lets go: the keyboard works in the dialog.
  await page.keyboard.press('Tab');
  expect(await topLayer(page).evaluate((el) => el.contains(document.activeElement))).toBe(true);
});

test('on a short screen the drawer list scrolls down to the contact block', async ({ page }) => {
  // At 412 x 600 the whole drawer fits; a phone held sideways is shorter than the list.
  await page.setViewportSize({ width: 412, height: 600 });
  await startAtHome(page);
  let drawer = await openDrawer(page);
  await finishTransitions(page);
  await expect(drawer.getByTestId('drawer-contact')).toBeInViewport({ ratio: 1 });
  await page.touchscreen.tap(390, 300);
  await finishTransitions(page);

  await page.setViewportSize({ width: 412, height: 360 });
  drawer = await openDrawer(page);
  await finishTransitions(page);
  const contact = drawer.getByTestId('drawer-contact');
  expect(await contact.evaluate((el) => el.getBoundingClientRect().top)).toBeGreaterThan(360);
  // A finger swipe up over the drawer.
  await touchDrag(page, { x: 150, y: 300 }, { x: 150, y: 40 }, 20);
  await expect(contact).toBeInViewport({ ratio: 1 });
  await expect(drawer).toBeVisible();
});

// A touch's click comes a frame or more after the finger's lift: the drawer's rows and the back
// arrow act on the lift itself, and that click is not made, since it would land on whatever the
// page change uncovers under the finger (the drawer control sits where the back arrow does).
test('a lift on a drawer row or on the back arrow changes the page in its own task, with no click after it', async ({
  page,
}) => {
  await startAtHome(page);
  await page.evaluate(() => {
    const w = window as unknown as { seen: string[] };
    w.seen = [];
    // After the app's own handlers, which listen below the window.
    addEventListener('touchend', () =>
      w.seen.push(`lift: ${document.documentElement.dataset.navTransition ?? 'no change'}`),
    );
    addEventListener('click', () => w.seen.push('click'), true);
    // The row still answers the finger with its ripple.
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof Element && node.matches('.MuiTouchRipple-ripple')) {
            const control = node.closest('button, [role=button]');
            w.seen.push(`ripple: ${control?.getAttribute('aria-label') ?? control?.textContent}`);
          }
    }).observe(document.body, { childList: true, subtree: true });
  });
  const seen = () => page.evaluate(() => (window as unknown as { seen: string[] }).seen);
  const lift = async (target: ReturnType<Page['locator']>) => {
    await page.evaluate(() => ((window as unknown as { seen: string[] }).seen.length = 0));
    await target.tap();
    await pageTransitionDone(page);
    await finishTransitions(page);
    return (await seen()).sort();
  };

  // A finger that slides over a row before it lifts chooses nothing.
  let drawer = await openDrawer(page);
  await finishTransitions(page);
  const row = (await drawer.getByRole('button', { name: 'Price History' }).boundingBox())!;
  const middle = { x: row.x + row.width / 2, y: row.y + row.height / 2 };
  await touchDrag(page, middle, { x: middle.x, y: middle.y + 40 });
  await finishTransitions(page);
  expect(await stack(page)).toEqual(['page:start', 'page:home']);

  expect(await lift(drawer.getByRole('button', { name: 'Home' }))).toEqual([
    'lift: push',
    'ripple: Home',
  ]);
  expect(await stack(page)).toEqual(['page:start', 'page:home', 'page:home']);
  drawer = await openDrawer(page);
  expect(await lift(drawer.getByRole('button', { name: 'Price History' }))).toEqual([
    'lift: push',
    'ripple: Price History',
  ]);
  expect(await stack(page)).toEqual(['page:start', 'page:home', 'page:home', 'page:history']);
  await expect(topLayer(page).getByRole('heading', { name: 'DAILY PRICE DETAILS' })).toBeVisible();
  expect(await lift(topLayer(page).getByRole('button', { name: 'Back' }))).toEqual([
    'lift: pop',
    'ripple: Back',
  ]);
  await expect.poll(() => stack(page)).toEqual(['page:start', 'page:home', 'page:home']);
  // The home page uncovered under the finger took no tap: its drawer stays shut.
  await expect(topLayer(page).getByRole('dialog', { name: 'Navigation menu' })).toHaveCount(0);

  // A mouse and the keyboard still choose on the click.
  drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'Price History' }).focus();
  await page.keyboard.press('Enter');
  await pageTransitionDone(page);
  await expect.poll(() => stack(page)).toHaveLength(4);
});

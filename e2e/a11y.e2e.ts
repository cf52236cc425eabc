import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import {
  animationsDone,
  carouselState,
  dialogEntered,
  holdRateReplies,
  pageTransitionDone,
  RATE_URL,
  standClock,
  topLayer,
} from './home_steps';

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
  // What axe could not decide (a contrast over a picture, say) is printed for a person to judge.
  const unsure = result.incomplete.flatMap((r) =>
    r.nodes.map((n) => `${r.id} ${n.target.join(' ')}`),
  );
  if (unsure.length > 0) console.log(`axe could not decide: ${JSON.stringify(unsure)}`);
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
  await expect(page.locator('[data-nav-entry]').getByTestId('home-page')).toBeVisible({
    timeout: 15_000,
  });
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
    await expect(page.locator('[data-nav-entry]').getByTestId('rate-texts')).toHaveText(
      'Loading...',
    );
    await expectAccessible(page, 'home loading');
    await hold.release();
    await expect(page.locator('[data-nav-entry]').getByTestId('rate-texts')).toContainText(
      'CHICKEN LIVE',
    );
    await expectAccessible(page, 'home loaded');
  });

  test('drawer open', async ({ page }) => {
    await toHome(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).tap();
    await expect(page.getByRole('dialog', { name: 'Navigation menu' })).toBeVisible();
    await animationsDone(page);
    await expectAccessible(page, 'drawer open');
  });

  test('price history with rows, and with "No Record"', async ({ page }) => {
    await toHome(page);
    await openPriceHistory(page);
    await expect(topLayer(page).locator('[data-index]').first()).toBeVisible();
    await animationsDone(page);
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
    await dialogEntered(page);
    await expectAccessible(page, 'exit dialog');
  });
});

const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? null;
  });

test('the keyboard reaches the menu, each drawer row, back and the dialog, whose focus stays inside', async ({
  page,
}) => {
  await toHome(page);
  await expect(page.locator('[data-nav-entry]').getByTestId('rate-texts')).toContainText(
    'CHICKEN LIVE',
  );
  // The home page came by a push: its title has the focus, the menu stands just before it.
  const homeTitle = topLayer(page).getByRole('heading', { level: 1 });
  await expect(homeTitle).toBeFocused();
  // A title is no control: it takes the focus without drawing a ring.
  await expect(homeTitle).toHaveCSS('outline-style', 'none');
  await page.keyboard.press('Shift+Tab');
  expect(await focused(page)).toBe('Open navigation menu');
  await page.keyboard.press('Enter');
  const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
  await expect(drawer).toBeVisible();
  // The header does nothing, so it is passed over.
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('Home');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('Price History');
  await page.keyboard.press('Enter');
  const title = page.getByRole('heading', { name: 'DAILY PRICE DETAILS' });
  await expect(title).toBeVisible();
  await pageTransitionDone(page);
  // The new page's title takes the focus; the next Tab goes on from there, to back.
  await expect(title).toBeFocused();
  const back = topLayer(page).getByRole('button', { name: 'Back' });
  for (let i = 0; i < 5 && !(await back.evaluate((el) => el === document.activeElement)); i++) {
    await page.keyboard.press('Tab');
  }
  await expect(back).toBeFocused();
  await page.keyboard.press('Enter');
  await pageTransitionDone(page);
  await expect(title).toHaveCount(0);

  // The row that opened the page went with the drawer: the home page's first control has it.
  const menu = topLayer(page).getByRole('button', { name: 'Open navigation menu' });
  await expect(menu).toBeFocused();
  await page.keyboard.press('Escape');
  const dialog = page.getByRole('dialog', { name: 'Are you sure?' });
  const cancel = dialog.getByRole('button', { name: 'Cancel' });
  const ok = dialog.getByRole('button', { name: 'Ok' });
  await expect(cancel).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(ok).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(cancel).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(ok).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(cancel).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(menu).toBeFocused();
});

test('a tap leaves no focus ring; the keyboard shows one', async ({ page }) => {
  await toHome(page);
  const menu = page.getByRole('button', { name: 'Open navigation menu' });
  const ring = () => menu.evaluate((el) => getComputedStyle(el).outlineStyle);
  await menu.tap();
  await expect(page.getByRole('dialog', { name: 'Navigation menu' })).toBeVisible();
  await animationsDone(page);
  await page.touchscreen.tap(390, 500);
  await expect(page.getByRole('dialog', { name: 'Navigation menu' })).toHaveCount(0);
  await expect(menu).toBeFocused();
  expect(await ring()).toBe('none');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(menu).toBeFocused();
  expect(await ring()).toBe('solid');
});

// A back before any touch (the phone's back button right after the start): the dialog moves the
// focus to "Cancel" itself, and whether such a focus "is visible" differs between engines. A ring
// belongs to the keyboard only.
test('the exit dialog opened before any touch shows no ring; the keyboard brings it', async ({
  page,
}) => {
  await toHome(page);
  await page.evaluate(() => history.back());
  const dialog = page.getByRole('dialog', { name: 'Are you sure?' });
  const cancel = dialog.getByRole('button', { name: 'Cancel' });
  const ok = dialog.getByRole('button', { name: 'Ok' });
  await expect(cancel).toBeFocused();
  // Let the entrance run out: the ring, if any, is drawn by then.
  await page.waitForTimeout(700);
  const ring = (button: typeof cancel) =>
    button.evaluate((el) => {
      const style = getComputedStyle(el);
      return { outline: style.outlineStyle, shadow: style.boxShadow };
    });
  expect(await ring(cancel)).toEqual({ outline: 'none', shadow: 'none' });
  await page.keyboard.press('Tab');
  await expect(ok).toBeFocused();
  expect(await ring(ok)).not.toEqual({ outline: 'none', shadow: 'none' });
});

/** Every point of a 48 x 48 square about the control's centre reaches it. */
async function hitArea(page: Page, control: import('@playwright/test').Locator) {
  const box = (await control.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  return control.evaluate(
    (el, [x, y]) => {
      const misses: string[] = [];
      for (const dx of [-23.5, 0, 23.5])
        for (const dy of [-23.5, 0, 23.5]) {
          const hit = document.elementFromPoint(x + dx, y + dy);
          if (!hit || !el.contains(hit)) misses.push(`${dx},${dy}`);
        }
      return misses;
    },
    [cx, cy] as const,
  );
}

test('the menu, back, drawer rows and dialog buttons take a finger-sized tap, drawn as before', async ({
  page,
}) => {
  await toHome(page);
  const menu = page.getByRole('button', { name: 'Open navigation menu' });
  expect(await menu.boundingBox()).toMatchObject({ width: 40, height: 40 });
  expect(await hitArea(page, menu)).toEqual([]);
  await menu.tap();
  const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
  await expect(drawer).toBeVisible();
  await animationsDone(page);
  for (const name of ['Home', 'Price History']) {
    const row = drawer.getByRole('button', { name });
    expect((await row.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    expect(await hitArea(page, row)).toEqual([]);
  }
  await drawer.getByRole('button', { name: 'Price History' }).tap();
  await pageTransitionDone(page);
  const back = topLayer(page).getByRole('button', { name: 'Back' });
  expect(await back.boundingBox()).toMatchObject({ width: 40, height: 40 });
  expect(await hitArea(page, back)).toEqual([]);
  await back.tap();
  await pageTransitionDone(page);

  await page.keyboard.press('Escape');
  const dialog = page.getByRole('dialog', { name: 'Are you sure?' });
  await expect(dialog).toBeVisible();
  await dialogEntered(page);
  const [cancel, ok] = [
    dialog.getByRole('button', { name: 'Cancel' }),
    dialog.getByRole('button', { name: 'Ok' }),
  ];
  const [c, o] = [(await cancel.boundingBox())!, (await ok.boundingBox())!];
  // Drawn as before: 33 high, 10 apart.
  expect(Math.round(c.height)).toBe(33);
  expect(Math.round(o.x - (c.x + c.width))).toBe(10);
  expect(await hitArea(page, cancel)).toEqual([]);
  expect(await hitArea(page, ok)).toEqual([]);
  // The gap between them reaches neither.
  const between = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.textContent ?? null,
    [c.x + c.width + 5, c.y + c.height / 2] as const,
  );
  expect(between).toBeNull();
});

test.describe('with less motion asked for', () => {
  test.beforeEach(({ page }) => page.emulateMedia({ reducedMotion: 'reduce' }));

  /** Two pictures of an element, some real time apart. */
  async function stillFor(locator: import('@playwright/test').Locator, ms: number) {
    const before = await locator.screenshot({ animations: 'allow' });
    await locator.page().waitForTimeout(ms);
    const after = await locator.screenshot({ animations: 'allow' });
    return before.equals(after);
  }

  test("the start screen's disc stands still", async ({ page }) => {
    // The page's clock stands: on a busy machine the two pictures can take longer than the
    // start screen's 3 s, and the disc would be gone before the second (animations still run).
    await standClock(page);
    await page.goto('./');
    const disc = page.getByRole('progressbar', { name: 'Loading' });
    await expect(disc).toBeVisible();
    await page.waitForTimeout(300);
    expect(await disc.evaluate((el) => getComputedStyle(el).transform)).toBe('none');
    expect(await disc.boundingBox()).toMatchObject({ width: 35, height: 35 });
    expect(await stillFor(disc, 400)).toBe(true);
  });

  test('the carousel stays on its first picture and the hen picture stands still', async ({
    page,
  }) => {
    await toHome(page);
    await expect(page.locator('[data-nav-entry]').getByTestId('rate-texts')).toContainText(
      'CHICKEN LIVE',
    );
    const home = topLayer(page);
    const hen = home.locator('.rate-card-gif');
    await expect(hen).toHaveAttribute('src', /^blob:/);
    await expect.poll(() => hen.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
    expect(await stillFor(hen, 700)).toBe(true);
    // Two and a half auto-play periods, with time running.
    for (let i = 0; i < 5; i++) {
      expect(await carouselState(home)).toMatchObject({ realIndex: 0, dots: 'X..' });
      expect(await activeCentre(home)).toBe('assets/velmologo.png');
      await page.waitForTimeout(2000);
    }
  });

  test('the dialog stands in place from its first frame, its header still', async ({ page }) => {
    await toHome(page);
    // Every frame from the back on: where the dialog's entrance draws it, and how opaque.
    await page.evaluate(() => {
      const frames: { y: number; opacity: number }[] = [];
      (window as unknown as { frames_: typeof frames }).frames_ = frames;
      const look = () => {
        const area = document.querySelector('[data-testid=dialog-area]');
        const wrapper = area?.parentElement;
        if (wrapper) {
          const matrix = new DOMMatrix(getComputedStyle(wrapper).transform);
          frames.push({ y: matrix.m42, opacity: Number(getComputedStyle(wrapper).opacity) });
        }
        if (frames.length < 60) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.keyboard.press('Escape');
    const dialog = page.getByRole('dialog', { name: 'Are you sure?' });
    await expect(dialog).toBeVisible();
    const recorded = () =>
      page.evaluate(
        () => (window as unknown as { frames_: { y: number; opacity: number }[] }).frames_,
      );
    // Until the short fade has ended (or the recording has), however few frames that took.
    await expect
      .poll(async () => {
        const frames = await recorded();
        return frames.length === 60 || frames.at(-1)?.opacity === 1;
      })
      .toBe(true);
    const frames = await recorded();
    expect(frames.length).toBeGreaterThan(0);
    expect(frames.filter((f) => f.y !== 0)).toEqual([]);
    expect(frames.at(-1)!.opacity).toBe(1);
    const card = (await dialog.boundingBox())!;
    expect(card.y + card.height / 2).toBeCloseTo(915 / 2 + 65 / 2 - 5, -1);
    const header = page.getByTestId('dialog-header');
    await expect(header.locator('svg').first()).toBeAttached();
    expect(await stillFor(header, 700)).toBe(true);
  });
});

/** The picture drawn in the carousel's centre. */
function activeCentre(home: import('@playwright/test').Locator) {
  return home.getByTestId('banner-strip').evaluate((strip) => {
    const box = strip.querySelector('[data-testid=banner-carousel]')!.getBoundingClientRect();
    const x = box.x + box.width / 2;
    const centre = Array.from(strip.querySelectorAll<HTMLElement>('[data-slide]')).find((s) => {
      const r = s.getBoundingClientRect();
      return r.width > 0 && Math.abs(r.x + r.width / 2 - x) < 1;
    });
    return centre?.querySelector('img')?.getAttribute('src') ?? null;
  });
}

/**
 * Texts whose box leaves one of the boxes they stand in (the parent, and each box around that up
 * to the page layer), with where. Scrolling boxes are checked across only: their content runs on
 * below them by design.
 */
function overflowingTexts(page: Page) {
  return page.evaluate(() => {
    const found: string[] = [];
    const roots = Array.from(
      document.querySelectorAll<HTMLElement>('[data-nav-entry]:not([inert])'),
    );
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim();
        const element = node.parentElement;
        if (!text || !element || element.closest('.visually-hidden, [hidden], svg')) continue;
        if (getComputedStyle(element).visibility === 'hidden') continue;
        // The box of its words: blanks kept at a line's end hang past it unseen.
        const box = { left: Infinity, right: -Infinity, top: Infinity, bottom: -Infinity };
        const range = document.createRange();
        for (const word of node.textContent!.matchAll(/\S+/g)) {
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          for (const r of range.getClientRects()) {
            if (r.width === 0) continue;
            box.left = Math.min(box.left, r.left);
            box.right = Math.max(box.right, r.right);
            box.top = Math.min(box.top, r.top);
            box.bottom = Math.max(box.bottom, r.bottom);
          }
        }
        if (box.left === Infinity) continue;
        let scrolled = false;
        // A face's tall ascenders may reach a little above a tight line: not a cut text.
        const slack = 1 + 0.1 * parseFloat(getComputedStyle(element).fontSize);
        for (let outer: HTMLElement | null = element; outer && outer !== root.parentElement;) {
          const r = outer.getBoundingClientRect();
          scrolled ||= /auto|scroll/.test(getComputedStyle(outer).overflowY);
          const across = box.left < r.left - 1 || box.right > r.right + 1;
          const down = !scrolled && (box.top < r.top - slack || box.bottom > r.bottom + slack);
          if (across || down) {
            const name = outer.dataset.testid ?? outer.className.toString().split(' ')[0];
            found.push(`"${text.slice(0, 30)}" leaves ${outer.tagName.toLowerCase()}.${name}`);
            break;
          }
          outer = outer.parentElement;
        }
      }
    }
    return found;
  });
}

test.describe('with text at 130 % on a 360 x 640 screen', () => {
  test.use({ viewport: { width: 360, height: 640 } });
  // Android hands its font scale to the WebView as text zoom, which scales every text; here the
  // root text size stands for it, which every text of the app is sized from.
  test.beforeEach(({ page }) =>
    page.addInitScript(() => {
      // The root element is not there yet when this runs.
      document.addEventListener('readystatechange', () => {
        document.documentElement.style.fontSize = '130%';
      });
    }),
  );

  test('no text leaves its box on the home page, the drawer, the price history or the dialog', async ({
    page,
  }, info) => {
    await toHome(page);
    await expect(page.locator('[data-nav-entry]').getByTestId('rate-texts')).toContainText(
      'CHICKEN LIVE',
    );
    await page.waitForTimeout(300);
    await page.screenshot({ path: info.outputPath('home-360-130.png') });
    expect(await overflowingTexts(page)).toEqual([]);
    // The rate texts stay inside the card's white block.
    const block = (await page.locator('[data-nav-entry] .rate-card-block').boundingBox())!;
    const texts = (await page.locator('[data-nav-entry]').getByTestId('rate-texts').boundingBox())!;
    expect(texts.y).toBeGreaterThanOrEqual(block.y);
    // At 130 % the title would be 26 and leave the bar: it shrinks to fit.
    const size = await page
      .locator('[data-nav-entry] .home-title')
      .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    expect(size).toBeLessThan(26);

    await page.getByRole('button', { name: 'Open navigation menu' }).tap();
    await expect(page.getByRole('dialog', { name: 'Navigation menu' })).toBeVisible();
    await animationsDone(page);
    await page.screenshot({ path: info.outputPath('drawer-360-130.png') });
    expect(await overflowingTexts(page)).toEqual([]);

    await page.getByRole('button', { name: 'Price History' }).tap();
    await pageTransitionDone(page);
    await expect(topLayer(page).locator('[data-index]').first()).toBeVisible();
    await animationsDone(page);
    await page.screenshot({ path: info.outputPath('history-360-130.png') });
    expect(await overflowingTexts(page)).toEqual([]);

    await topLayer(page).getByRole('button', { name: 'Back' }).tap();
    await pageTransitionDone(page);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Are you sure?' })).toBeVisible();
    await dialogEntered(page);
    await page.screenshot({ path: info.outputPath('dialog-360-130.png') });
    expect(await overflowingTexts(page)).toEqual([]);
  });
});

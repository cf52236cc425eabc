/*
 * Checks that controls stay clear of a phone's system bars and cutouts when the app is drawn edge
 * to edge, while the top bar's colour still fills the status bar area. Each entry in the phone
 * list gets one test, which sets the insets before the app starts and then walks a single path:
 * home page, drawer, price history, back, confirmation dialog. Positions come from bounding boxes,
 * colours from one-pixel screenshots. Each step starts from the screen the last one left, and
 * animations are played out before anything is measured.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { test } from '@playwright/test';
import sharp from 'sharp';
import {
  dialogEntered,
  finishTransitions,
  openDrawer,
  pageTransitionDone,
  startAtHome,
  topLayer,
} from './home_steps';

/**
 * Same size as the viewport in playwright.config.ts; the right and bottom limits are worked out
 * from it, so the two must change together.
 */
const SCREEN = { width: 412, height: 915 };

// Insets as an edge-to-edge phone reports them: status bar and gesture bar; then with a cutout
// at each side as well (a phone held the other way round keeps them there).
const PHONES = [
  { name: 'status and navigation bars', insets: { top: 40, bottom: 48, left: 0, right: 0 } },
  { name: 'bars and side cutouts', insets: { top: 40, bottom: 48, left: 32, right: 24 } },
];

async function emulateInsets(page: Page, insets: (typeof PHONES)[number]['insets']) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: {
      ...insets,
      topMax: insets.top,
      bottomMax: insets.bottom,
      leftMax: insets.left,
      rightMax: insets.right,
    },
  });
}

/**
 * Insets are widths taken off each side, so the far limits are subtracted from the screen size: a
 * bottom inset of 48 means the control must end by 915 - 48 = 867, and a right inset of 24 by 412
 * - 24 = 388. Touching a limit passes.
 */
async function expectClear(control: Locator, insets: (typeof PHONES)[number]['insets']) {
  await expect(control).toBeVisible();
  const box = (await control.boundingBox())!;
  const where = `${await control.evaluate((el) => el.textContent || el.getAttribute('aria-label'))} at ${JSON.stringify(box)}`;
  expect(box.y, where).toBeGreaterThanOrEqual(insets.top);
  expect(box.x, where).toBeGreaterThanOrEqual(insets.left);
  expect(box.y + box.height, where).toBeLessThanOrEqual(SCREEN.height - insets.bottom);
  expect(box.x + box.width, where).toBeLessThanOrEqual(SCREEN.width - insets.right);
}

// The colour drawn at a point of the screen, as "r,g,b".
async function colourAt(page: Page, x: number, y: number): Promise<string> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  // Without alpha the pixel is three bytes, which join into the same form as the constants below.
  const pixel = await sharp(png).removeAlpha().raw().toBuffer();
  return [...pixel].join(',');
}

const INDIGO = '63,81,181';
const GREEN = '76,175,80';

for (const { name, insets } of PHONES) {
  test(`edge to edge (${name}): no control lies under the system bars`, async ({ page }) => {
    await emulateInsets(page, insets);
    const home = await startAtHome(page);
    await expect(home.getByTestId('rate-texts')).toContainText('Rs.');
    await expectClear(home.getByRole('button', { name: 'Open navigation menu' }), insets);
    // the top bar's colour fills the status bar area, out to both sides
    for (const x of [1, SCREEN.width / 2, SCREEN.width - 2]) {
      expect(await colourAt(page, x, insets.top / 2)).toBe(INDIGO);
    }

    const drawer = await openDrawer(page);
    await finishTransitions(page);
    for (const row of ['Home', 'Price History']) {
      await expectClear(drawer.getByRole('button', { name: row }), insets);
    }
    await expectClear(drawer.getByTestId('drawer-contact'), insets);
    await page.screenshot({ path: test.info().outputPath('drawer.png') });

    await drawer.getByRole('button', { name: 'Price History' }).tap();
    await finishTransitions(page);
    await pageTransitionDone(page);
    const report = topLayer(page);
    await expectClear(report.getByRole('button', { name: 'Back' }), insets);
    expect(await colourAt(page, SCREEN.width / 2, insets.top / 2)).toBe(GREEN);
    // For the picture only: page timers move on by 2 s, then a real second passes for whatever the
    // page clock does not drive.
    await page.clock.runFor(2000);
    await page.waitForTimeout(1000);
    await page.screenshot({ path: test.info().outputPath('price-history.png') });

    await report.getByRole('button', { name: 'Back' }).tap();
    await finishTransitions(page);
    await pageTransitionDone(page);
    await page.keyboard.press('Escape');
    const dialog = page.getByRole('dialog', { name: 'Are you sure?' });
    await expect(dialog).toBeAttached();
    await expect(page.getByTestId('dialog-header').locator('svg').first()).toBeAttached();
    // let the entrance play out, in page time and in real time
    await page.clock.runFor(800);
    await dialogEntered(page);
    for (const button of ['Cancel', 'Ok']) {
      await expectClear(page.getByRole('button', { name: button }), insets);
    }
    await page.screenshot({ path: test.info().outputPath('dialog.png') });
  });
}

import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  finishTransitions,
  layer,
  openDrawer,
  pageTransitionDone,
  startAtHome,
  topLayer,
} from './home_steps';

async function choose(page: Page, title: string) {
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: title }).tap();
  await pageTransitionDone(page);
  await finishTransitions(page);
}

const visibility = (el: Locator) => el.evaluate((e) => getComputedStyle(e).visibility);

/** The element of `layer` found where its rate text is drawn: what a trader would see there. */
const rateTextOnScreen = (home: Locator) =>
  home.getByTestId('rate-texts').evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && el.contains(hit);
  });

// Engines without content-visibility (WebKit before iOS 18) would still paint covered pages;
// hidden, they paint nothing on any engine.
test('covered pages paint nothing, the page under the top one stays drawn, and a back shows it again', async ({
  page,
}) => {
  await startAtHome(page);
  await choose(page, 'Home');
  await choose(page, 'Price History');
  const [first, second] = [layer(page, 1), layer(page, 2)];
  await expect(first).toHaveClass(/nav-covered/);
  expect(await visibility(first.getByTestId('rate-texts'))).toBe('hidden');
  expect(await visibility(layer(page, 0))).toBe('hidden');
  // Under the top one: drawn, so that going back uncovers nothing.
  await expect(second).not.toHaveClass(/nav-covered/);
  expect(await visibility(second.getByTestId('rate-texts'))).toBe('visible');

  await topLayer(page).getByRole('button', { name: 'Back' }).tap();
  await pageTransitionDone(page);
  await finishTransitions(page);
  await expect(page.locator('[data-nav-entry]')).toHaveCount(3);
  expect(await rateTextOnScreen(second)).toBe(true);
  // The first page is under the top one now: drawn again.
  await expect(first).not.toHaveClass(/nav-covered/);
  expect(await visibility(first.getByTestId('rate-texts'))).toBe('visible');
});

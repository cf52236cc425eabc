/*
 * Checks that text set in the packaged faces is drawn without glyphs borrowed from system fonts.
 * The rate request gets a made-up reply with names in several scripts, and the home page and then
 * the price history page are measured. In-page code marks the elements to check, and a DevTools
 * session finds those marks and counts glyphs per font, so marking has to come first.
 */
import { expect, test, type Page } from '@playwright/test';
import { pageTransitionDone, RATE_URL, topLayer } from './home_steps';

// Product names in every script the packaged faces are meant for: Latin, Latin Extended, Tamil.
const NAMES = ['Live Broiler', 'Señor Ñandú – “fresh”', 'Kurczak Łódź', 'நாட்டுக்கோழி'];

/**
 * Dates step back as rates step up: index 0 gives 2024-03-31 at 120, index 3 gives 2024-03-28 at
 * 123.
 */
function reply(): string {
  const rows = NAMES.map(
    (name, i) =>
      `{"Date":"2024-03-${String(31 - i).padStart(2, '0')}T00:00:00","ProductName":${JSON.stringify(name)},"WholeSaleRate":${120 + i}}`,
  );
  return `[${rows.join(',')}]`;
}

/**
 * Glyphs drawn from a system face for each text of the top page set in a packaged face (its
 * font list starts with one): every character those texts show must be in the shipped subsets.
 */
async function systemGlyphs(page: Page): Promise<Record<string, number>> {
  await page.evaluate(() => {
    const packaged = /^"?(Andika|Bai Jamjuree|Velmora Tamil|Noto Sans Tamil)"?/;
    const layers = document.querySelectorAll('[data-nav-entry]');
    const top = layers[layers.length - 1];
    for (const el of top.querySelectorAll<HTMLElement>('*')) {
      const family = getComputedStyle(el).fontFamily;
      // Only direct text children count, so a wrapper whose text sits in its descendants is not
      // marked for itself.
      const own = [...el.childNodes].some((c) => c.nodeType === 3 && c.textContent!.trim());
      // A leading Roboto is dropped first, so "Roboto, Andika" is judged by Andika.
      const list = family.replace(/^"?Roboto"?, /, '');
      if (own && packaged.test(list)) {
        // The Tamil-only face leaves blanks to the faces after it.
        el.dataset.fontCheck = /^"?Velmora Tamil/.test(list) ? 'tamil-only' : 'full';
      }
    }
  });
  const cdp = await page.context().newCDPSession(page);
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  await cdp.send('CSS.enable');
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
    nodeId: root.nodeId,
    selector: '[data-font-check]',
  });
  const found: Record<string, number> = {};
  for (const nodeId of nodeIds) {
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId });
    const text = outerHTML.replace(/<[^>]*>/g, '');
    const allowed = /data-font-check="tamil-only"/.test(outerHTML)
      ? (text.match(/\s/g) ?? []).length
      : 0;
    const system = fonts.filter((f) => !f.isCustomFont).reduce((sum, f) => sum + f.glyphCount, 0);
    // Clamped because the whitespace allowance can exceed the system glyphs: one system glyph and
    // two spaces would otherwise give -1.
    found[text.trim().slice(0, 40)] = Math.max(0, system - allowed);
  }
  await cdp.detach();
  return found;
}

test('every character the packaged faces set is drawn from the shipped subsets', async ({
  page,
}) => {
  // Set before the page opens, so that its first rate request already gets this reply.
  await page.route(RATE_URL, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: reply() }),
  );
  await page.goto('./');
  await expect(topLayer(page).getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('[data-nav-entry]').getByTestId('rate-texts')).toContainText(
    'CHICKEN LIVE',
  );
  await pageTransitionDone(page);
  // A face still loading would have its text drawn in a fallback and counted as system glyphs.
  await page.evaluate(() => document.fonts.ready);
  const home = await systemGlyphs(page);
  // Guards against an empty result, which would pass the final comparison without anything
  // measured.
  expect(Object.keys(home)).toContain('வெல்மோரா புரோடீன்ஸ்');

  await page.getByRole('button', { name: 'Open navigation menu' }).tap();
  await page.getByRole('button', { name: 'Price History' }).tap();
  await expect(page.getByRole('heading', { name: 'DAILY PRICE DETAILS' })).toBeVisible();
  await pageTransitionDone(page);
  await expect(topLayer(page).getByText('நாட்டுக்கோழி')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  const history = await systemGlyphs(page);
  for (const name of NAMES) expect(Object.keys(history)).toContain(name);
  expect(Object.keys(history)).toContain('NAME');

  // Comparing whole records makes a failure show which text fell back and by how many glyphs.
  expect({ ...home, ...history }).toEqual(
    Object.fromEntries(Object.keys({ ...home, ...history }).map((text) => [text, 0])),
  );
});

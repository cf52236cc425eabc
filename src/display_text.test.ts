/*
 * Checks displayText around its bound, where a text of 1000 units stays whole and one of 1001
 * becomes 999 units and the ellipsis.
 */
import { DISPLAY_TEXT_MAX, displayText } from './display_text';

describe('displayText', () => {
  const long = 'a'.repeat(5000);
  it.each([
    ['a short text, whole', 'Broiler', 'Broiler'],
    ['empty text', '', ''],
    ['exactly the bound, whole', 'b'.repeat(DISPLAY_TEXT_MAX), 'b'.repeat(DISPLAY_TEXT_MAX)],
    ['one past the bound, cut', 'c'.repeat(DISPLAY_TEXT_MAX + 1), `${'c'.repeat(999)}\u2026`],
    ['a megabyte, cut', 'd'.repeat(1 << 20), `${'d'.repeat(999)}\u2026`],
  ])('%s', (_name, text, shown) => {
    expect(displayText(text)).toBe(shown);
    expect(displayText(text).length).toBeLessThanOrEqual(DISPLAY_TEXT_MAX);
  });

  it('never splits a character written as a surrogate pair', () => {
    // The pair would straddle the cut: it goes whole, and the text is one unit shorter.
    const text = `${'e'.repeat(998)}\u{1F414}${long}`;
    expect(displayText(text)).toBe(`${'e'.repeat(998)}\u2026`);
    // Here the pair fills indices 997 and 998, just inside the cut at 999, so nothing steps back:
    // 997 + 2 + 1 makes the full 1000.
    expect(displayText(`${'e'.repeat(997)}\u{1F414}${long}`)).toBe(
      `${'e'.repeat(997)}\u{1F414}\u2026`,
    );
  });
});

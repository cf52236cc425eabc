/*
 * Checks the curve at both ends and at two values between, then that the SVG filter carries the
 * same exponent and that pixel data goes through the curve too.
 */
import { describe, expect, it } from 'vitest';
import { applyGamma, ensureGammaFilter, GAMMA_FILTER_ID, gammaTable } from './gamma_filter';

describe('the linear-to-sRGB curve', () => {
  it.each([
    [0, 0],
    [255, 255],
    [128, 186], // 255 * (128/255)^(1/2.2) = 185.8
    [1, 21], // the curve lifts the darkest values most
  ])('maps %i to %i', (input, output) => {
    expect(gammaTable()[input]).toBe(output);
  });

  it('is the same curve the fallback filter applies', () => {
    ensureGammaFilter();
    ensureGammaFilter(); // once per document
    expect(document.querySelectorAll(`#${GAMMA_FILTER_ID}`)).toHaveLength(1);
    const funcs = document.getElementById(GAMMA_FILTER_ID)!.firstElementChild!.children;
    expect([...funcs].map((f) => [f.localName, f.getAttribute('type')])).toEqual([
      ['feFuncR', 'gamma'],
      ['feFuncG', 'gamma'],
      ['feFuncB', 'gamma'],
    ]);
    for (const f of funcs) expect(Number(f.getAttribute('exponent'))).toBeCloseTo(1 / 2.2, 6);
  });

  it('curves colour channels and leaves alpha alone', () => {
    // Two RGBA pixels: a colour byte of 64 becomes 136, from 255 * (64/255)^(1/2.2) = 136.04,
    // while the fourth bytes, 7 and 128, come back unchanged.
    const pixels = new Uint8ClampedArray([128, 0, 255, 7, 64, 64, 64, 128]);
    applyGamma(pixels);
    expect([...pixels]).toEqual([186, 0, 255, 7, 136, 136, 136, 128]);
  });
});

// @vitest-environment node
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { CARD_PICTURES, curvedPixels, gammaTable, linearToSrgb } from './make-assets.mjs';

const file = (path) => fileURLToPath(new URL(`../${path}`, import.meta.url));

// Mean and 99th percentile of the per-channel difference between two pixel buffers.
function difference(a, b) {
  const counts = new Array(256).fill(0);
  let sum = 0;
  for (let i = 0; i < a.length; i++) {
    const d = Math.abs(a[i] - b[i]);
    counts[d] += 1;
    sum += d;
  }
  let seen = 0;
  let p99 = 0;
  while ((seen += counts[p99]) < a.length * 0.99) p99 += 1;
  return { mean: sum / a.length, p99 };
}

describe('the gamma curve of the card pictures', () => {
  // Levels in and out of 255. A 1/2.2 power gives 20.5 for 1 and 186 for 128.
  it.each([
    [0, 0],
    [1, 13], // 12.7: the curve's straight segment ends below 1/255, its power part starts low
    [2, 22], // 21.7
    [10, 56], // 55.8
    [64, 137], // 137.2
    [128, 188], // 187.8
    [254, 255],
    [255, 255],
  ])('maps %i to %i', (input, output) => {
    expect(gammaTable()[input]).toBe(output);
  });

  it('is the piecewise sRGB transfer: a line below 0.0031308, the 1/2.4 power above', () => {
    expect(255 * linearToSrgb(1 / 255)).toBeCloseTo(12.7, 1);
    expect(linearToSrgb(0.003)).toBeCloseTo(12.92 * 0.003, 12);
    expect(linearToSrgb(0.0031308)).toBeCloseTo(0.04045, 5);
    expect(linearToSrgb(0.5)).toBeCloseTo(1.055 * 0.5 ** (1 / 2.4) - 0.055, 12);
    expect(linearToSrgb(1)).toBeCloseTo(1, 12);
  });

  it('curves colour channels and leaves alpha alone', async () => {
    const rgba = Buffer.from([128, 0, 255, 7, 64, 64, 64, 128]);
    const png = await sharp(rgba, { raw: { width: 2, height: 1, channels: 4 } })
      .png()
      .toBuffer();
    const { data, info } = await curvedPixels(png);
    expect(info.channels).toBe(4);
    expect([...data]).toEqual([188, 0, 255, 7, 137, 137, 137, 128]);
  });

  // A picture replaced in pictures/cards/ without re-running the script ships uncurved or stale.
  it.each(CARD_PICTURES)('ships %s as the curve of the supplied picture', async (name) => {
    const want = await curvedPixels(file(`pictures/cards/${name}`));
    const { data, info } = await sharp(file(`public/assets/${name}`))
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, info.channels]).toEqual([
      want.info.width,
      want.info.height,
      want.info.channels,
    ]);
    // What one high-quality JPEG encoding leaves; an uncurved copy is off by about 45 levels.
    const { mean, p99 } = difference(data, want.data);
    expect(mean).toBeLessThan(2);
    expect(p99).toBeLessThanOrEqual(16);
  });
});

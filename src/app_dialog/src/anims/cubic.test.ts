/*
 * Checks the easing solver against known points, at its ends, on a straight line and on a curve
 * with a vertical tangent. An easing maps time to progress, so the solver must first find the
 * curve parameter whose x is the given time, and the tests aim at that step.
 */
import { cubic, Curves } from './cubic';

describe('cubic', () => {
  // Reference points from an independent bisection solve of the same Bézier curves.
  it.each([
    ['ease', Curves.ease, 0.1, 0.094796],
    ['ease', Curves.ease, 0.25, 0.408511],
    ['ease', Curves.ease, 0.5, 0.802403],
    ['ease', Curves.ease, 0.75, 0.960459],
    ['easeIn', Curves.easeIn, 0.25, 0.093465],
    ['easeIn', Curves.easeIn, 0.5, 0.315357],
    ['fastLinearToSlowEaseIn', Curves.fastLinearToSlowEaseIn, 0.1, 0.592462],
    ['fastLinearToSlowEaseIn', Curves.fastLinearToSlowEaseIn, 0.5, 0.988334],
    ['easeOutCirc', Curves.easeOutCirc, 0.1, 0.604143],
    ['easeOutCirc', Curves.easeOutCirc, 0.5, 0.958586],
  ])('%s at %f', (_name, curve, t, expected) => {
    expect(curve(t)).toBeCloseTo(expected, 5);
  });

  it('is exact at the ends and clamps outside them', () => {
    for (const curve of Object.values(Curves)) {
      // `toBe` allows no rounding error, so a finished animation rests exactly on its end value.
      expect(curve(0)).toBe(0);
      expect(curve(1)).toBe(1);
      expect(curve(-0.5)).toBe(0);
      expect(curve(2)).toBe(1);
    }
  });

  it('is the identity for a straight control polygon', () => {
    // Control points at thirds make x(s) = s and y(s) = s, hence progress equals time.
    const straight = cubic(1 / 3, 1 / 3, 2 / 3, 2 / 3);
    for (let t = 0; t <= 1; t += 0.05) expect(straight(t)).toBeCloseTo(t, 6);
  });

  it('solves a curve whose x slope vanishes mid-way (Newton alone fails there)', () => {
    // Control points (1, 0) and (0, 1): x'(s) = 3(1 - 2s)^2 is 0 at s = 0.5.
    const steep = cubic(1, 0, 0, 1);
    const x = (s: number) => 3 * s * (1 - s) ** 2 + s ** 3;
    const y = (s: number) => 3 * s ** 2 * (1 - s) + s ** 3;
    // Stepping through s gives matching pairs without solving: s = 0.25 has x = 0.4375 and y =
    // 0.15625.
    for (let s = 0.01; s < 1; s += 0.01) {
      // Near the vertical tangent a 1e-7 error in x is a large step in y; elsewhere be tight.
      const digits = Math.abs(s - 0.5) < 0.06 ? 1 : 4;
      expect(steep(x(s))).toBeCloseTo(y(s), digits);
    }
    let previous = 0;
    for (let t = 0; t <= 1; t += 0.001) {
      const value = steep(t);
      // The 1e-9 slack forgives rounding, not a visible step back.
      expect(value).toBeGreaterThanOrEqual(previous - 1e-9);
      expect(value).toBeLessThanOrEqual(1);
      previous = value;
    }
  });

  it('rejects x control points outside [0, 1]', () => {
    expect(() => cubic(-0.1, 0, 1, 1)).toThrow(RangeError);
    expect(() => cubic(0, 0, 1.5, 1)).toThrow(RangeError);
  });
});

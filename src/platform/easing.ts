// Timing curves, solved once here for every animation the app drives itself (the banner
// carousel, the dialog) and written once for those the compositor runs.

/** An easing curve: maps linear progress 0..1 to eased progress (0 -> 0, 1 -> 1). */
export type Curve = (t: number) => number;

const NEWTON_ITERATIONS = 8;
const BISECTION_ITERATIONS = 60;
const EPSILON = 1e-7;

/**
 * The cubic Bézier timing curve from (0, 0) to (1, 1) with control points (a, b) and (c, d),
 * as CSS defines it: solve x(s) = t for the curve parameter s, then return y(s).
 */
export function cubic(a: number, b: number, c: number, d: number): Curve {
  if (!(a >= 0 && a <= 1 && c >= 0 && c <= 1)) {
    throw new RangeError(`cubic(${a}, ${b}, ${c}, ${d}): x control points must lie in [0, 1]`);
  }
  // Polynomial coefficients of x(s) = ((ax s + bx) s + cx) s, likewise for y.
  const cx = 3 * a;
  const bx = 3 * (c - a) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * b;
  const by = 3 * (d - b) - cy;
  const ay = 1 - cy - by;

  const sampleX = (s: number) => ((ax * s + bx) * s + cx) * s;
  const sampleY = (s: number) => ((ay * s + by) * s + cy) * s;
  const slopeX = (s: number) => (3 * ax * s + 2 * bx) * s + cx;

  const solveX = (x: number): number => {
    // Newton's method converges fast where the slope is healthy.
    let s = x;
    for (let i = 0; i < NEWTON_ITERATIONS; i++) {
      const err = sampleX(s) - x;
      if (Math.abs(err) < EPSILON && s >= 0 && s <= 1) return s;
      const slope = slopeX(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= err / slope;
    }
    // Flat spots (slope near 0) defeat Newton: bisect, which always converges because x(s)
    // is monotonic on [0, 1] when the x control points lie in [0, 1].
    let lo = 0;
    let hi = 1;
    s = x;
    for (let i = 0; i < BISECTION_ITERATIONS; i++) {
      const value = sampleX(s);
      if (Math.abs(value - x) < EPSILON) return s;
      if (value < x) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return s;
  };

  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return sampleY(solveX(t));
  };
}

export const linear: Curve = (t) => (t <= 0 ? 0 : t >= 1 ? 1 : t);

/** Material's standard curve, for Web Animations and CSS. */
export const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)';
export const fastOutSlowIn = cubic(0.4, 0, 0.2, 1);

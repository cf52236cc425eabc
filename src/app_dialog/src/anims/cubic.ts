/*
 * Names a set of easing curves and re-exports the platform's `cubic`, `linear` and `Curve` beside
 * them.
 */
import { cubic, linear } from '../../../platform/easing';

export { cubic, linear, type Curve } from '../../../platform/easing';

export const Curves = {
  linear,
  ease: cubic(0.25, 0.1, 0.25, 1.0),
  easeIn: cubic(0.42, 0.0, 1.0, 1.0),
  fastLinearToSlowEaseIn: cubic(0.18, 1.0, 0.04, 1.0),
  easeOutCirc: cubic(0.075, 0.82, 0.165, 1.0),
} as const;

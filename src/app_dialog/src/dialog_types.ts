/** Which header animation the dialog shows. */
export const DialogType = {
  INFO: 'INFO',
  WARNING: 'WARNING',
  ERROR: 'ERROR',
  SUCCESS: 'SUCCESS',
  QUESTION: 'QUESTION',
} as const;
export type DialogType = (typeof DialogType)[keyof typeof DialogType];

/** Which entrance animation brings the dialog in. */
export const AnimType = {
  SCALE: 'SCALE',
  LEFT_SLIDE: 'LEFT_SLIDE',
  RIGHT_SLIDE: 'RIGHT_SLIDE',
  BOTTOM_SLIDE: 'BOTTOM_SLIDE',
  TOP_SLIDE: 'TOP_SLIDE',
  FADE: 'FADE',
  SMOOTH_SCALE: 'SMOOTH_SCALE',
} as const;
export type AnimType = (typeof AnimType)[keyof typeof AnimType];

/** A position in a box: x and y from -1 (left, top) through 0 (centre) to 1 (right, bottom). */
export interface Alignment {
  x: number;
  y: number;
}
export const Alignment = {
  center: { x: 0, y: 0 } as Alignment,
};

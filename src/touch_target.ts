/**
 * An icon button's hit area grown to 48 x 48 around its drawn 40 x 40, by a box drawn nowhere:
 * taps just beside the icon still land.
 */
export const TOUCH_TARGET_SX = {
  '&::after': { content: '""', position: 'absolute', inset: -4 },
} as const;

import { useLayoutEffect, useMemo, useRef, type PointerEvent, type TouchEvent } from 'react';

/**
 * An icon button's hit area grown to 48 x 48 around its drawn 40 x 40, by a box drawn nowhere:
 * taps just beside the icon still land.
 */
export const TOUCH_TARGET_SX = {
  '&::after': { content: '""', position: 'absolute', inset: -4 },
} as const;

// A finger that moved further than this between down and up was not tapping.
const TAP_SLOP_PX = 16;

/**
 * Handlers for a control whose action runs on the finger's lift. A touch's click comes a frame
 * or more after the lift (the engine waits for the touchend to be handled, then makes the mouse
 * events); a page change asked for then starts that much later. The click a lift has acted on is
 * cancelled (its touchend), so it can neither act twice nor land on the page now uncovered under
 * the finger; a mouse and the keyboard still act on the click.
 */
export function useTapOnLift(action: () => void) {
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  const down = useRef<{ id: number; x: number; y: number } | null>(null);
  // The gesture has acted already: its click, if the engine still makes one, is dropped.
  const lifted = useRef(false);
  return useMemo(
    () => ({
      onPointerDown(event: PointerEvent<HTMLElement>) {
        lifted.current = false;
        down.current =
          event.pointerType !== 'mouse' && event.isPrimary
            ? { id: event.pointerId, x: event.clientX, y: event.clientY }
            : null;
      },
      // The engine took the gesture over (a scroll, a swipe, a long press's menu): no tap.
      onPointerCancel() {
        down.current = null;
      },
      onContextMenu() {
        down.current = null;
      },
      onPointerUp(event: PointerEvent<HTMLElement>) {
        const start = down.current;
        down.current = null;
        if (!start || start.id !== event.pointerId) return;
        const { clientX: x, clientY: y } = event;
        if (Math.hypot(x - start.x, y - start.y) > TAP_SLOP_PX) return;
        // A touch stays with the element it began on: a lift beside it is no tap on it.
        const box = event.currentTarget.getBoundingClientRect();
        if (x < box.left || x > box.right || y < box.top || y > box.bottom) return;
        lifted.current = true;
        latest.current();
      },
      onTouchEnd(event: TouchEvent<HTMLElement>) {
        if (lifted.current && event.cancelable) event.preventDefault();
      },
      onClick(event: { detail: number }) {
        // A keyboard's click (detail 0) is always its own.
        if (lifted.current && event.detail !== 0) {
          lifted.current = false;
          return;
        }
        latest.current();
      },
    }),
    [],
  );
}

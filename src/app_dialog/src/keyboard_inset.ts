import { useSyncExternalStore } from 'react';

/** Height of the on-screen keyboard: the part of the layout viewport the visual viewport lost. */
export function keyboardInset(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

// Reading the viewport forces a layout, and React reads a store's snapshot several times per
// render: keep the value and measure only when the viewport reports a change (or just after
// the first frame).
let current = 0;
const listeners = new Set<() => void>();

function measure() {
  const next = keyboardInset();
  if (next === current) return;
  current = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(onChange: () => void): () => void {
  const viewport = window.visualViewport;
  listeners.add(onChange);
  if (listeners.size === 1 && viewport) {
    viewport.addEventListener('resize', measure);
    // offsetTop moves when the visual viewport scrolls within the layout viewport.
    viewport.addEventListener('scroll', measure);
  }
  // A keyboard that was already open: measured once the new content has been drawn, when the
  // read finds the layout clean instead of forcing it in the middle of the first frame.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(measure, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    listeners.delete(onChange);
    if (listeners.size > 0) return;
    current = 0;
    viewport?.removeEventListener('resize', measure);
    viewport?.removeEventListener('scroll', measure);
  };
}

export function useKeyboardInset(): number {
  return useSyncExternalStore(
    subscribe,
    () => current,
    () => 0,
  );
}

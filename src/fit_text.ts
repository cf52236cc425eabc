import { useLayoutEffect, type RefObject } from 'react';

/**
 * Shrinks a text to fit its box, through the `--fit` factor (0..1) that its font sizes are
 * multiplied by. `text` is laid out at its own size (inline-block, or a block whose height
 * follows its lines); `box` is what it must fit in. At the usual text size the factor stays 1:
 * only large text or a narrow screen shrinks anything.
 */
export function useFitText(
  box: RefObject<HTMLElement | null>,
  text: RefObject<HTMLElement | null>,
  axis: 'width' | 'height',
  room: (box: HTMLElement) => number = (el) =>
    axis === 'width' ? el.clientWidth : el.clientHeight,
): void {
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = text.current;
    if (!outer || !inner || typeof ResizeObserver !== 'function') return;
    let fit = 1;
    const refit = () => {
      const size = axis === 'width' ? inner.offsetWidth : inner.offsetHeight;
      const space = room(outer);
      if (size <= 0 || space <= 0) return;
      // The text's size at full scale: sizes follow the factor nearly in proportion.
      const natural = size / fit;
      const next = natural <= space ? 1 : Math.floor((space / natural) * 1000) / 1000;
      if (Math.abs(next - fit) < 0.002) return;
      fit = next;
      inner.style.setProperty('--fit', String(fit));
    };
    // The observer's first report comes in the frame that lays the text out, before it is
    // painted: measuring at mount would lay a page just built out once more.
    const observer = new ResizeObserver(refit);
    observer.observe(outer);
    observer.observe(inner);
    // A face that arrives later changes the text's width without resizing anything observed.
    document.fonts?.addEventListener?.('loadingdone', refit);
    return () => {
      observer.disconnect();
      document.fonts?.removeEventListener?.('loadingdone', refit);
    };
  }, [box, text, axis, room]);
}

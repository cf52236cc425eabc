import { useLayoutEffect, type RefObject } from 'react';

interface Fit {
  outer: HTMLElement;
  inner: HTMLElement;
  axis: 'width' | 'height';
  room: (box: HTMLElement) => number;
  fit: number;
}

// One observer for every fitted text: all are measured first, then all written, so that one
// report lays the page out once however many texts it holds.
const fits = new Set<Fit>();
const byElement = new Map<Element, Set<Fit>>();
let observer: ResizeObserver | undefined;

function nextFit(f: Fit): number | null {
  const size = f.axis === 'width' ? f.inner.offsetWidth : f.inner.offsetHeight;
  const space = f.room(f.outer);
  if (size <= 0 || space <= 0) return null;
  // The text's size at full scale: sizes follow the factor nearly in proportion.
  const natural = size / f.fit;
  const next = natural <= space ? 1 : Math.floor((space / natural) * 1000) / 1000;
  return Math.abs(next - f.fit) < 0.002 ? null : next;
}

function refit(list: Iterable<Fit>): void {
  const changes: [Fit, number][] = [];
  for (const f of list) {
    const next = nextFit(f);
    if (next !== null) changes.push([f, next]);
  }
  for (const [f, next] of changes) {
    f.fit = next;
    f.inner.style.setProperty('--fit', String(next));
  }
}

const refitAll = () => refit(fits);

function watch(f: Fit): () => void {
  if (!observer) {
    observer = new ResizeObserver((entries) => {
      const touched = new Set<Fit>();
      for (const entry of entries)
        for (const f of byElement.get(entry.target) ?? []) touched.add(f);
      refit(touched);
    });
    // A face that arrives later changes a text's width without resizing anything observed.
    document.fonts?.addEventListener?.('loadingdone', refitAll);
  }
  const live = observer;
  fits.add(f);
  for (const el of [f.outer, f.inner]) {
    let set = byElement.get(el);
    if (!set) {
      set = new Set();
      byElement.set(el, set);
      // The first report comes in the frame that lays the text out, before it is painted:
      // measuring at mount would lay a page just built out once more.
      live.observe(el);
    }
    set.add(f);
  }
  return () => {
    fits.delete(f);
    for (const el of [f.outer, f.inner]) {
      const set = byElement.get(el);
      set?.delete(f);
      if (set?.size === 0) {
        byElement.delete(el);
        live.unobserve(el);
      }
    }
  };
}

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
    return watch({ outer, inner, axis, room, fit: 1 });
  }, [box, text, axis, room]);
}

import { useLayoutEffect, type RefObject } from 'react';

interface Fit {
  outer: HTMLElement;
  inner: HTMLElement;
  axis: 'width' | 'height';
  room: (box: HTMLElement) => number;
  fit: number;
  /** The room and the text's size when the factor was last settled: a report of these is ours. */
  settled?: { space: number; size: number };
}

// One observer for every fitted text, and every fit of a report done together: all read, then
// all written, so that one report lays the page out as few times as it can.
//
// A text's size does not follow the factor in proportion (glyphs are hinted per size, letter
// spacing and shaping do not scale), so a factor estimated from the size at another factor can
// miss; WebKit then resized the text in each report it caused, and stopped with "ResizeObserver
// loop completed with undelivered notifications". So the text is measured at full scale and the
// factor settled at once, inside the same task; the report of that change finds it settled.
// A change of the text alone (not of its box) is never answered inside the observer's callback:
// resizing what was the shallowest report there is the loop WebKit reports. New text is fitted
// from a mutation observer, a face that arrives from the font set's promises, and anything else
// in the next frame.
const fits = new Set<Fit>();
const byElement = new Map<Element, Set<Fit>>();
let resizes: ResizeObserver | undefined;
let mutations: MutationObserver | undefined;
let frameAsked = false;
const later = new Set<Fit>();

const sizeOf = (f: Fit) => (f.axis === 'width' ? f.inner.offsetWidth : f.inner.offsetHeight);
const setFactor = (f: Fit, value: number) => {
  f.fit = value;
  f.inner.style.setProperty('--fit', String(value));
};
const floor3 = (value: number) => Math.floor(value * 1000) / 1000;

// Shrinking from an estimate that overshot: a few steps at most, each one layout.
const CORRECTIONS = 3;

/** Settles the factor of each fit from sizes measured at full scale. */
function refit(list: Iterable<Fit>): void {
  const live = [...list].filter((f) => fits.has(f) && f.inner.isConnected);
  const open: { f: Fit; space: number }[] = [];
  for (const f of live) {
    const space = f.room(f.outer);
    const size = sizeOf(f);
    if (space <= 0 || size <= 0) continue;
    if (f.settled && f.settled.space === space && f.settled.size === size) continue;
    open.push({ f, space });
  }
  if (open.length === 0) return;
  for (const { f } of open) if (f.fit !== 1) setFactor(f, 1);
  let over: { f: Fit; space: number; size: number }[] = [];
  for (const { f, space } of open) {
    const natural = sizeOf(f);
    if (natural <= space) f.settled = { space, size: natural };
    else over.push({ f, space, size: natural });
  }
  for (let step = 0; step < CORRECTIONS && over.length > 0; step++) {
    for (const o of over) setFactor(o.f, floor3(o.f.fit * (o.space / o.size)));
    const still: typeof over = [];
    for (const o of over) {
      const size = sizeOf(o.f);
      o.f.settled = { space: o.space, size };
      if (size > o.space && o.f.fit > 0.001) still.push({ ...o, size });
    }
    over = still;
  }
}

function refitLater(list: Iterable<Fit>): void {
  for (const f of list) later.add(f);
  if (frameAsked) return;
  frameAsked = true;
  requestAnimationFrame(() => {
    frameAsked = false;
    const due = [...later];
    later.clear();
    refit(due);
  });
}

const refitAll = () => refit(fits);

// A face that arrives changes a text's width. WebKit never fires the font set's `loadingdone`,
// so the promises are what is waited on; the event only comes sooner where there is one.
const awaited = new WeakSet<object>();
function whenSettled(promise: Promise<unknown>): void {
  if (awaited.has(promise)) return;
  awaited.add(promise);
  void promise.then(refitAll, () => undefined);
}
function afterFacesLoad(): void {
  const faces = document.fonts;
  if (!faces) return;
  if (faces.status === 'loading') whenSettled(faces.ready);
  faces.forEach?.((face) => {
    if (face.status === 'loading') whenSettled(face.loaded);
  });
}

function observers(): { resizes: ResizeObserver; mutations: MutationObserver } {
  if (!resizes || !mutations) {
    resizes = new ResizeObserver((entries) => {
      const boxes = new Set<Fit>();
      const texts = new Set<Fit>();
      for (const entry of entries)
        for (const f of byElement.get(entry.target) ?? [])
          (entry.target === f.outer ? boxes : texts).add(f);
      // A box's own report: the text inside it is deeper, so its change is reported in the
      // same frame and the loop goes on.
      refit(boxes);
      const rest = [...texts].filter((f) => !boxes.has(f));
      if (rest.length > 0) refitLater(rest);
      // The layout just made may have begun loading a face.
      afterFacesLoad();
    });
    mutations = new MutationObserver((records) => {
      const touched = new Set<Fit>();
      for (const record of records)
        for (const f of fits) if (f.inner.contains(record.target)) touched.add(f);
      refit(touched);
    });
    document.fonts?.addEventListener?.('loadingdone', refitAll);
  }
  return { resizes, mutations };
}

function watch(f: Fit): () => void {
  const live = observers();
  fits.add(f);
  for (const el of [f.outer, f.inner]) {
    let set = byElement.get(el);
    if (!set) {
      set = new Set();
      byElement.set(el, set);
      // The first report comes in the frame that lays the text out, before it is painted:
      // measuring at mount would lay a page just built out once more.
      live.resizes.observe(el);
    }
    set.add(f);
  }
  live.mutations.observe(f.inner, { childList: true, characterData: true, subtree: true });
  afterFacesLoad();
  return () => {
    fits.delete(f);
    later.delete(f);
    for (const el of [f.outer, f.inner]) {
      const set = byElement.get(el);
      set?.delete(f);
      if (set?.size === 0) {
        byElement.delete(el);
        live.resizes.unobserve(el);
      }
    }
    // A mutation observer cannot let go of one node: it is taken off all and put back on the rest.
    live.mutations.disconnect();
    for (const other of fits)
      live.mutations.observe(other.inner, { childList: true, characterData: true, subtree: true });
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

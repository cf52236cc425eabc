// The Material page transition (the new page slides up over the old one) and shared-element
// flights, as Web Animations on transform only: once started they run on the compositor, whatever
// the page's thread does. No opacity on whole pages: fading a layer full of composited pictures
// costs a cheap phone's compositor more than a frame.

import { FAST_OUT_SLOW_IN } from '../easing';
import { inNextFrame, inNextTask } from '../frames';

export const PAGE_TRANSITION_MS = 300;
const SHARED_ATTRIBUTE = 'data-nav-shared';
// Marks the whole document while a transition runs (tests and benchmarks wait on it).
const RUNNING_ATTRIBUTE = 'data-nav-transition';

export type Direction = 'push' | 'pop';

/** Marks the document from the moment a page change is asked for until it has ended. */
export function markPageChange(direction: Direction | null): void {
  if (direction) document.documentElement.setAttribute(RUNNING_ATTRIBUTE, direction);
  else document.documentElement.removeAttribute(RUNNING_ATTRIBUTE);
}

/**
 * Settles once no page change is running (at once when none is): for work that would otherwise
 * fall in a slide's frames. Watches the mark, so it asks for no frame while it waits.
 */
export function noPageChange(): Promise<void> {
  const root = document.documentElement;
  if (!root.hasAttribute(RUNNING_ATTRIBUTE)) return Promise.resolve();
  return new Promise((resolve) => {
    const watch = new MutationObserver(() => {
      if (root.hasAttribute(RUNNING_ATTRIBUTE)) return;
      watch.disconnect();
      resolve();
    });
    watch.observe(root, { attributes: true, attributeFilter: [RUNNING_ATTRIBUTE] });
  });
}

/** Runs fn inside the first rendering update in which no page change is running. */
export function whenPageChangeOver(fn: () => void): void {
  inNextFrame(() => {
    if (!document.documentElement.hasAttribute(RUNNING_ATTRIBUTE)) fn();
    // From a task: an observer made inside this callback would report late, with a loop error.
    else inNextTask(() => whenPageChangeOver(fn));
  });
}

export interface PageTransition {
  /** Jumps to the end (a newer page change is about to start). */
  finish(): void;
}

/** The attribute an element carries to travel between pages with the same tag. */
export function sharedTagProps(tag: string): { [SHARED_ATTRIBUTE]: string } {
  return { [SHARED_ATTRIBUTE]: tag };
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The transform that puts a box drawn at `to` over `from` (origin at its top left corner). */
export function flightTransform(from: Box, to: Box): string {
  const sx = to.width > 0 ? from.width / to.width : 1;
  const sy = to.height > 0 ? from.height / to.height : 1;
  return `translate(${from.left - to.left}px, ${from.top - to.top}px) scale(${sx}, ${sy})`;
}

// The first shown element of each tag in a layer; shared elements of layers above (a dialog's)
// are not the page's own.
function sharedElements(layer: Element): Map<string, HTMLElement> {
  const found = new Map<string, HTMLElement>();
  for (const el of layer.querySelectorAll<HTMLElement>(`[${SHARED_ATTRIBUTE}]`)) {
    const tag = el.getAttribute(SHARED_ATTRIBUTE)!;
    if (!found.has(tag) && el.getClientRects().length > 0) found.set(tag, el);
  }
  return found;
}

// The page on top moves; the one under it stays still.
const KEYFRAMES: Record<Direction, Keyframe[]> = {
  // The new page slides up from the bottom edge over the old one.
  push: [{ transform: 'translateY(100%)' }, { transform: 'none' }],
  // The page on top slides back down and uncovers the one under it.
  pop: [{ transform: 'none' }, { transform: 'translateY(100%)' }],
};

export interface TransitionSteps {
  /**
   * The layer coming in was drawn in this very task: the slide starts in the frame that paints
   * it, copies and all, rather than a frame later. Its clock starts once the compositor shows
   * it, so the heavier frame does not make it jump.
   */
  justDrawn?: boolean;
  /**
   * Puts the page coming in where it ends, under its animation; called at the end at the latest
   * (a render during the animation may do it first).
   */
  reveal(): void;
  /** The animations run on the compositor: main-thread work no longer holds a frame back. */
  started?(): void;
  /** Runs once, when everything has ended or was cut short by finish(). */
  done(): void;
}

/**
 * Plays a page change between two layers (`upper` drawn above `lower`): the layers themselves and,
 * above both, a copy of each element with a shared tag on both pages flying from its place on the
 * old page to its place on the new one, while the originals wait hidden.
 */
export function playPageTransition(
  direction: Direction,
  upper: HTMLElement,
  lower: HTMLElement,
  { justDrawn = false, reveal, started, done }: TransitionSteps,
): PageTransition {
  const [from, to] = direction === 'push' ? [lower, upper] : [upper, lower];
  const flights: { copy: HTMLElement; ends: HTMLElement[]; from: string }[] = [];
  const animations: Animation[] = [];
  let over = false;
  markPageChange(direction);

  // Inside the rendering update, after its layout: the places are read from the layout the
  // frame has just made, not from one forced in a task (a page built a moment ago would be laid
  // out twice). A page coming in still stands where its animation starts (below the screen):
  // places are taken relative to the layers, as they are once in place.
  const takePlaces = () => {
    const targets = sharedElements(to);
    const trips: { start: HTMLElement; end: HTMLElement; a: Box; b: Box }[] = [];
    const at = (el: HTMLElement, layer: HTMLElement): Box => {
      const box = el.getBoundingClientRect();
      const shift = layer.getBoundingClientRect();
      return {
        left: box.left - shift.left,
        top: box.top - shift.top,
        width: box.width,
        height: box.height,
      };
    };
    for (const [tag, start] of sharedElements(from)) {
      const end = targets.get(tag);
      if (end) trips.push({ start, end, a: at(start, from), b: at(end, to) });
    }
    // The copies take the shared elements' places first: the same picture in the same place.
    for (const { start, end, a, b } of trips) {
      const copy = end.cloneNode(true) as HTMLElement;
      copy.removeAttribute(SHARED_ATTRIBUTE);
      copy.classList.add('nav-flight');
      const from = flightTransform(a, b);
      Object.assign(copy.style, {
        position: 'fixed',
        margin: '0',
        boxSizing: 'border-box',
        left: `${b.left}px`,
        top: `${b.top}px`,
        width: `${b.width}px`,
        height: `${b.height}px`,
        transform: from,
      });
      document.body.appendChild(copy);
      start.classList.add('nav-flight-away');
      end.classList.add('nav-flight-away');
      flights.push({ copy, ends: [start, end], from });
    }
  };

  const end = () => {
    if (over) return;
    over = true;
    // The page that left stays below the screen until it is unmounted, rather than coming back
    // for a frame. Moved, not hidden: hiding restyles everything in it.
    if (direction === 'pop') upper.style.transform = KEYFRAMES.pop[1].transform as string;
    else reveal();
    for (const animation of animations) animation.cancel();
    for (const { copy, ends } of flights) {
      copy.remove();
      for (const el of ends) el.classList.remove('nav-flight-away');
    }
    markPageChange(null);
    done();
  };
  // Started in the frame that hands it to the compositor, or just before it; its clock starts
  // once the compositor runs it, so a task that comes between (a rate reply drawn by React)
  // makes it start later, not jump.
  const play = () => {
    if (over) return;
    // Nothing else changes in this frame: the animations start where things stand, and hold
    // their ends until end() takes them away with everything else.
    const timing: KeyframeAnimationOptions = {
      duration: PAGE_TRANSITION_MS,
      easing: FAST_OUT_SLOW_IN,
      fill: 'forwards',
    };
    animations.push(upper.animate(KEYFRAMES[direction], timing));
    for (const { copy, from } of flights) {
      animations.push(copy.animate([{ transform: from }, { transform: 'none' }], timing));
    }
    // Once they run where the page's thread sees it (their start time is known: a frame after
    // the one that handed them to the compositor), in a task of its own: the render that
    // follows does not hold back the first frame that shows them moving.
    if (started) {
      const run = () => inNextTask(() => over || started());
      Promise.all(animations.map((a) => a.ready)).then(run, run);
    }
    // In a task of its own, not in the frame that finished the animations.
    const endSoon = () => inNextTask(end);
    Promise.all(animations.map((a) => a.finished)).then(endSoon, endSoon);
  };
  // A page drawn already with nothing to fly (no shared element on one of the pages, which a
  // query tells without a layout): the slide is made at once, so that the next frame styles
  // the pages once; made inside that frame, after its layout, it would send the frame back to
  // style them anew. A page just built still starts inside the frame that paints it: made
  // before, its animation would span that heavy frame too.
  const shared = `[${SHARED_ATTRIBUTE}]`;
  if (!justDrawn && (!from.querySelector(shared) || !to.querySelector(shared))) {
    play();
    return { finish: end };
  }
  inNextFrame(() => {
    if (over) return;
    takePlaces();
    // With flights, their copies are drawn in a frame of their own first, unless the page
    // itself is still to be painted: then all of it goes into this frame. (From a task: an
    // observer made inside this callback would report late, with a loop error.)
    if (flights.length > 0 && !justDrawn) inNextTask(() => inNextFrame(play));
    else play();
  });
  return { finish: end };
}

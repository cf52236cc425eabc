// The Material page transition (the new page slides up over the old one) and shared-element
// flights, as Web Animations on transform only: once started they run on the compositor, whatever
// the page's thread does. No opacity on whole pages: fading a layer full of composited pictures
// costs a cheap phone's compositor more than a frame.

export const PAGE_TRANSITION_MS = 300;
const EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';
const SHARED_ATTRIBUTE = 'data-nav-shared';
// Marks the whole document while a transition runs (tests and benchmarks wait on it).
const RUNNING_ATTRIBUTE = 'data-nav-transition';

export type Direction = 'push' | 'pop';

// Not a timer: page clocks that hold timers still (tests) must not hold the page back.
export function inNextTask(fn: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    fn();
  };
  channel.port2.postMessage(null);
}

/**
 * Runs fn in a task after the next frame has been drawn: a long task then holds back no frame
 * that has something to show. An empty animation's start marks the frame (page clocks that hold
 * animation frames still, in tests, do not hold it).
 */
export function afterNextFrame(fn: () => void): void {
  if (typeof Element === 'undefined' || typeof Element.prototype.animate !== 'function') {
    inNextTask(fn);
    return;
  }
  const marker = document.documentElement.animate(null, { duration: 0 });
  const next = () => inNextTask(fn);
  marker.ready.then(next, next);
}

export interface PageTransition {
  /** Jumps to the end (a newer page change is about to start). */
  finish(): void;
}

/** The attribute an element carries to travel between pages with the same tag. */
export function sharedTagProps(tag: string): { [SHARED_ATTRIBUTE]: string } {
  return { [SHARED_ATTRIBUTE]: tag };
}

export function canAnimate(): boolean {
  if (typeof Element === 'undefined' || typeof Element.prototype.animate !== 'function') {
    return false;
  }
  return !(
    typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
  );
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

const KEYFRAMES: Record<Direction, { upper: Keyframe[]; lower: Keyframe[] }> = {
  // The new page slides up from the bottom edge over the old one, which stays still.
  push: {
    upper: [{ transform: 'translateY(100%)' }, { transform: 'none' }],
    lower: [{ transform: 'none' }, { transform: 'none' }],
  },
  // The page on top slides back down and uncovers the one under it.
  pop: {
    upper: [{ transform: 'none' }, { transform: 'translateY(100%)' }],
    lower: [{ transform: 'none' }, { transform: 'none' }],
  },
};

/**
 * Plays a page change between two layers (`upper` drawn above `lower`): the layers themselves and,
 * above both, a copy of each element with a shared tag on both pages flying from its place on the
 * old page to its place on the new one, while the originals wait hidden. `reveal` makes the
 * layers' own changes (after the shared elements' places are read); `done` runs once, when
 * everything has ended or was cut short by finish().
 */
export function playPageTransition(
  direction: Direction,
  upper: HTMLElement,
  lower: HTMLElement,
  reveal: () => void,
  done: () => void,
): PageTransition {
  const [from, to] = direction === 'push' ? [lower, upper] : [upper, lower];
  // Places are read first, while layout is clean: reading after the changes below would lay
  // the page out again in this task.
  const targets = sharedElements(to);
  const trips: { start: HTMLElement; end: HTMLElement; a: DOMRect; b: DOMRect }[] = [];
  for (const [tag, start] of sharedElements(from)) {
    const end = targets.get(tag);
    if (end)
      trips.push({ start, end, a: start.getBoundingClientRect(), b: end.getBoundingClientRect() });
  }

  // First the copies take the shared elements' places, the same picture in the same place; the
  // animations start in a frame of their own, so that neither frame has much to draw.
  const flights: { copy: HTMLElement; ends: HTMLElement[]; from: string }[] = [];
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
  document.documentElement.setAttribute(RUNNING_ATTRIBUTE, direction);

  const animations: Animation[] = [];
  let over = false;
  const end = () => {
    if (over) return;
    over = true;
    // The page that left stays hidden until it is unmounted, rather than coming back for a frame.
    if (direction === 'pop') upper.style.visibility = 'hidden';
    else reveal();
    for (const animation of animations) animation.cancel();
    for (const { copy, ends } of flights) {
      copy.remove();
      for (const el of ends) el.classList.remove('nav-flight-away');
    }
    document.documentElement.removeAttribute(RUNNING_ATTRIBUTE);
    done();
  };
  const play = () => {
    if (over) return;
    reveal();
    const timing: KeyframeAnimationOptions = { duration: PAGE_TRANSITION_MS, easing: EASING };
    animations.push(
      upper.animate(KEYFRAMES[direction].upper, timing),
      lower.animate(KEYFRAMES[direction].lower, timing),
    );
    for (const { copy, from } of flights) {
      animations.push(copy.animate([{ transform: from }, { transform: 'none' }], timing));
      // Where it ends, so that the end of the animation changes nothing.
      copy.style.transform = 'none';
    }
    // In a task of its own, not in the frame that finished the animations.
    const endSoon = () => inNextTask(end);
    Promise.all(animations.map((a) => a.finished)).then(endSoon, endSoon);
  };
  if (flights.length > 0) afterNextFrame(play);
  else play();
  return { finish: end };
}

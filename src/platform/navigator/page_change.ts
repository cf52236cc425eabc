// A page change as one sequence: build the new drawing hidden, start the slide, let it run, end
// it; a newer change cuts it short. Scheduling, drawing and playing are passed in, so that a test
// can drive the sequence with fake frames and fake animations, and a browser with real ones.
import type { Direction, PageTransition, TransitionSteps } from './transition';

export interface Layered {
  id: number;
  kind: 'page' | 'dialog';
}

/** What the host draws: the stack and the layers a running change holds in a special state. */
export interface Drawing<E extends Layered> {
  entries: readonly E[];
  /** Built but not shown yet: the page a push's slide is about to bring in. */
  pending: number | null;
  /** The page that was under the top one before a push: drawn until the new page moves. */
  settling: number | null;
  /** Removed already, still drawn while it slides away. */
  leaving: E | null;
}

export interface PageChangeDeps<L> {
  inNextTask(fn: () => void): void;
  afterNextFrame(fn: () => void): void;
  canAnimate(): boolean;
  /** Marks the document while a page change runs (tests and benchmarks wait on it). */
  mark(direction: Direction | null): void;
  /** Draws a change of the drawing: at once (now) or at React's own pace. */
  draw<E extends Layered>(patch: Partial<Drawing<E>>, now: boolean): void;
  /**
   * Draws a change in slices between frames; `patch` is read when it is drawn (null: nothing
   * any more), and `drawn` is called once that drawing is committed.
   */
  drawInSlices<E extends Layered>(patch: () => Partial<Drawing<E>> | null, drawn: () => void): void;
  /** The drawn layer of an entry, if it is drawn. */
  layer(id: number): L | null;
  /** The entry was built ahead (prepared) and its layer is drawn, out of sight. */
  isBuilt(id: number): boolean;
  isCovered(layer: L): boolean;
  /** Ends the hidden state of a pending layer: it shows where its slide ends. */
  reveal(layer: L): void;
  play(direction: Direction, upper: L, lower: L, steps: TransitionSteps): PageTransition;
}

/** The page under `entry` in `entries`. */
export function pageBelow<E extends Layered>(entries: readonly E[], entry: E): E | undefined {
  return entries.slice(0, entries.indexOf(entry)).findLast((e) => e.kind === 'page');
}

// Set while a tap's answer asks for its page: see answeringTap.
let tapping = 0;

/**
 * Runs `ask`, which may push a page a person's tap asked for: that page is built in one go, so
 * that its slide starts as soon as it can. Other pushes (the start's) are built in slices.
 */
export function answeringTap<T>(ask: () => T): T {
  tapping++;
  try {
    return ask();
  } finally {
    tapping--;
  }
}

export interface PageChanges<E> {
  /** The stack has changed to `next`. */
  change(next: readonly E[]): void;
  /** Ends whatever runs; nothing more is drawn. */
  dispose(): void;
}

export function createPageChanges<E extends Layered, L>(
  deps: PageChangeDeps<L>,
  firstDrawn: readonly E[],
): PageChanges<E> {
  let shown = firstDrawn;
  let changes = 0;
  let running: PageTransition | null = null;
  let disposed = false;
  const draw = (patch: Partial<Drawing<E>>, now = false) => deps.draw<E>(patch, now);
  const held = { pending: null, settling: null } as const;

  function push(
    next: readonly E[],
    from: E,
    to: E,
    before: readonly E[],
    current: () => boolean,
    atOnce: boolean,
  ) {
    // Build: the new page first, unseen, laid out just below the screen.
    const building = () => ({
      entries: next,
      pending: to.id,
      leaving: null,
      settling: pageBelow(before, from)?.id ?? null,
    });
    if (atOnce && deps.isBuilt(to.id)) {
      // Built ahead: drawing it on the stack costs little, so it is drawn in the tap's own task
      // and the slide starts in the very frame that answers the tap.
      draw(building(), true);
      start();
    } else if (atOnce) {
      // A tap waits on it: in one task of its own. Sliced, every slice lets the browser make a
      // frame of a screen that stays as it is, and at 4x a build took twice as long.
      deps.inNextTask(() => {
        if (!current()) return;
        draw(building(), true);
        start();
      });
    } else {
      // Otherwise at React's pace: in slices between frames, so that what moves meanwhile (the
      // start screen) gets its frames and no task of the build runs long. A change asked for
      // meanwhile drops it.
      deps.drawInSlices(() => (current() ? building() : null), start);
    }
    // Start: the mount's effects have run (the drawing is committed), so the places are
    // final. The slide starts in the frame that lays out and paints the new page.
    function start() {
      if (!current()) return;
      const upper = deps.layer(to.id);
      const lower = deps.layer(from.id);
      if (!upper || !lower) {
        deps.mark(null);
        draw(held);
        return;
      }
      // Run: React draws the new states while the slide runs on the compositor (the animation
      // holds the page where it is): the frames that start and end it carry no render.
      running = deps.play('push', upper, lower, {
        justDrawn: true,
        reveal: () => deps.reveal(upper),
        started: () => current() && draw(held),
        // End: in a task after the frame that finished the slide.
        done: () => deps.afterNextFrame(() => current() && draw(held)),
      });
    }
  }

  function pop(next: readonly E[], gone: E, to: E | undefined, current: () => boolean) {
    const settle = (animated: boolean, now = false) =>
      draw({ entries: next, ...held, leaving: animated ? gone : null }, now);
    const upper = deps.layer(gone.id);
    const lower = to && deps.layer(to.id);
    // A page never drawn (gone before its slide began) has nothing to animate.
    if (!upper || !lower) {
      deps.mark(null);
      settle(false);
      return;
    }
    let applied = false;
    const drawOnce = (now = false) => {
      if (applied) return;
      applied = true;
      settle(true, now);
    };
    const play = () => {
      running = deps.play('pop', upper, lower, {
        reveal: () => undefined,
        started: () => current() && drawOnce(),
        done: () =>
          deps.afterNextFrame(() => {
            if (!current()) return;
            drawOnce();
            draw({ leaving: null });
          }),
      });
    };
    // The page underneath is drawn already: its slide is asked for at once, to start in the
    // next frame. A task in between would wait behind the frames that answer the tap (a
    // phone gives them the way after input), a frame or more later.
    if (!deps.isCovered(lower)) {
      play();
      return;
    }
    // Otherwise it is uncovered and drawn first, still hidden under the page that leaves: from
    // a task of its own, as a back asked for inside a render cannot draw at once.
    deps.inNextTask(() => {
      if (!current()) return;
      drawOnce(true);
      deps.afterNextFrame(() => current() && play());
    });
  }

  return {
    change(next) {
      const previousTop = shown.at(-1);
      const nextTop = next.at(-1);
      const pageChange =
        previousTop !== undefined &&
        nextTop !== undefined &&
        previousTop !== nextTop &&
        previousTop.kind === 'page' &&
        nextTop.kind === 'page';
      const forward = pageChange && !shown.includes(nextTop);
      const gone = pageChange && !next.includes(previousTop) ? previousTop : null;
      const before = shown;
      shown = next;
      const change = ++changes;
      const current = () => change === changes && !disposed;
      // A change still running ends at once; what it was bringing in is drawn as it ends.
      running?.finish();
      running = null;
      const animate = (forward || gone !== null) && deps.canAnimate();
      deps.mark(animate ? (forward ? 'push' : 'pop') : null);
      if (animate && forward) push(next, previousTop!, nextTop!, before, current, tapping > 0);
      else if (animate && gone) pop(next, gone, nextTop, current);
      // Anything else (a dialog above all) is left to React's own pace: inside a key or tap
      // handler, a render forced there would lengthen the frame that answers the press.
      else draw({ entries: next, ...held, leaving: null });
    },
    dispose() {
      disposed = true;
      running?.finish();
      running = null;
      deps.mark(null);
    },
  };
}

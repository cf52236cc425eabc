// Draws the stack: each entry in a layer of its own, all kept mounted, and runs the page
// changes between them.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import './navigator.css';
import { afterNextFrame, canAnimate, inNextTask } from '../frames';
import { markPageChange, playPageTransition, type PageTransition } from './transition';
import type { Entry, NavigatorApi, NavigatorInternals } from './stack';
import { createTopStore, drawnTop, EntryContext, NavigatorContext, TopContext } from './hooks';

function layerOf(id: number): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-nav-entry="${id}"]`);
}

/** The page under `entry` in `entries`. */
function pageBelow(entries: readonly Entry[], entry: Entry): Entry | undefined {
  return entries.slice(0, entries.indexOf(entry)).findLast((e) => e.kind === 'page');
}

/** What the end of pending does to the layers: the page shows. */
function revealLayer(layer: HTMLElement): void {
  layer.classList.remove('nav-pending');
}

/** Renders the stack: each entry in a layer of its own, all kept mounted. */
export function NavigatorHost({ navigator }: { navigator: NavigatorApi }) {
  const nav = navigator as NavigatorInternals;
  const [entries, setEntries] = useState<readonly Entry[]>(() => [...nav.rendered()]);
  // A page that is built but not yet shown: the one a page transition is about to bring in.
  const [pending, setPending] = useState<number | null>(null);
  // A page already removed that is still drawn while it animates away.
  const [leaving, setLeaving] = useState<Entry | null>(null);
  // The page that was under the top one before a push: drawn until the new page starts moving.
  const [settling, setSettling] = useState<number | null>(null);

  const firstDrawn = useRef(entries);
  useEffect(() => {
    let shown = firstDrawn.current;
    let changes = 0;
    let running: PageTransition | null = null;
    let disposed = false;
    const onChange = () => {
      const next = [...nav.rendered()];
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
      // A transition still running ends at once; what it was bringing in is drawn as it ends.
      running?.finish();
      running = null;
      const animate = (forward || gone !== null) && canAnimate();
      markPageChange(animate ? (forward ? 'push' : 'pop') : null);
      if (animate && forward) {
        // Build the new page first, unseen, so that the transition's first frame is the start of
        // its animations and nothing else. It is built in a task of its own: the tap that asked
        // for it gets its frame (ripple, pressed row) drawn without waiting.
        inNextTask(() => {
          if (change !== changes) return; // a newer change has drawn the stack since
          flushSync(() => {
            setEntries(next);
            setPending(nextTop.id);
            setLeaving(null);
            setSettling(pageBelow(before, previousTop)?.id ?? null);
          });
          // The mount's effects run in a task React queued meanwhile; start after them.
          inNextTask(() => {
            const upper = layerOf(nextTop.id);
            const lower = layerOf(previousTop.id);
            if (change !== changes || !upper || !lower) {
              if (change === changes) {
                markPageChange(null);
                setPending(null);
                setSettling(null);
              }
              return;
            }
            // React draws the new classes while the slide runs on the compositor (the animation
            // holds the page where it is): the frames that start and end it carry no render.
            const current = () => change === changes && !disposed;
            running = playPageTransition('push', upper, lower, {
              reveal: () => revealLayer(upper),
              started: () => {
                if (!current()) return;
                setPending(null);
                setSettling(null);
              },
              done: () =>
                afterNextFrame(() => {
                  if (!current()) return;
                  setPending(null);
                  setSettling(null);
                }),
            });
          });
        });
        return;
      }
      const update = (animated = animate) => {
        setEntries(next);
        setPending(null);
        setSettling(null);
        setLeaving(animated && gone ? gone : null);
      };
      // Only a page going back needs the layers drawn at once, to animate them. Anything else
      // (a dialog above all) is left to React's own pace: inside a key or tap handler, a render
      // forced there would lengthen the frame that answers the press.
      if (!(animate && gone)) {
        update();
        return;
      }
      inNextTask(() => {
        if (change !== changes || disposed) return;
        const upper = layerOf(gone.id);
        const lower = nextTop && layerOf(nextTop.id);
        // A page never drawn (gone before its transition began) has nothing to animate.
        if (!upper || !lower) {
          markPageChange(null);
          update(false);
          return;
        }
        const current = () => change === changes && !disposed;
        let applied = false;
        const draw = () => {
          if (applied) return;
          applied = true;
          update();
        };
        const play = () => {
          running = playPageTransition('pop', upper, lower, {
            reveal: () => undefined,
            started: () => current() && draw(),
            done: () =>
              afterNextFrame(() => {
                if (!current()) return;
                draw();
                setLeaving(null);
              }),
          });
        };
        // The page underneath is drawn already: it moves at once, and React draws the new top
        // while the slide runs on the compositor.
        if (!lower.classList.contains('nav-covered')) {
          play();
          return;
        }
        // Otherwise it is uncovered and drawn first, still hidden under the page that leaves.
        flushSync(draw);
        afterNextFrame(() => current() && play());
      });
    };
    const unsubscribe = nav.subscribe(onChange);
    // Catch up with anything pushed between the first drawing and this subscription.
    const now = nav.rendered();
    if (now.length !== shown.length || now.some((e, i) => e !== shown[i])) onChange();
    return () => {
      disposed = true;
      unsubscribe();
      running?.finish();
      markPageChange(null);
    };
  }, [nav]);

  const shownEntries = pending === null ? entries : entries.filter((e) => e.id !== pending);
  const topId = shownEntries.at(-1)?.id;
  const topKind = shownEntries.at(-1)?.kind;
  // The page under the top one stays drawn, only inert, so that going back uncovers nothing;
  // the ones further down are covered (a page coming in or leaving is always above it).
  const topPage = entries.findLast((e) => e.kind === 'page');
  const underTop = topPage && pageBelow(entries, topPage);
  const lowest = underTop ?? topPage;
  const lowestDrawn = lowest ? entries.indexOf(lowest) : 0;
  // Set before the first readers mount; later changes reach the readers there are, in step.
  const [top] = useState(() => {
    const store = createTopStore();
    store.set(drawnTop(topId, topKind));
    return store;
  });
  useLayoutEffect(() => top.set(drawnTop(topId, topKind)), [top, topId, topKind]);
  const drawn = leaving && !entries.includes(leaving) ? [...entries, leaving] : entries;
  return (
    <NavigatorContext.Provider value={nav}>
      <TopContext.Provider value={top}>
        {drawn.map((entry, index) => (
          <EntryLayer
            key={entry.id}
            entry={entry}
            index={index}
            covered={entry.id !== settling && index < lowestDrawn}
            pending={entry.id === pending}
            under={entry === underTop}
            inert={entry.id !== topId}
            nav={nav}
          />
        ))}
      </TopContext.Provider>
    </NavigatorContext.Provider>
  );
}

// Memoised: a change of the stack renders only the layers whose place or state it changes.
const EntryLayer = memo(function EntryLayer({
  entry,
  index,
  covered,
  pending,
  under,
  inert,
  nav,
}: {
  entry: Entry;
  index: number;
  covered: boolean;
  pending: boolean;
  under: boolean;
  inert: boolean;
  nav: NavigatorInternals;
}) {
  const [container, setContainer] = useState<HTMLElement | null>(null);
  const onBarrier = useCallback(() => {
    if (entry.barrierDismissible && nav.entries().at(-1)?.id === entry.id) {
      nav.removeEntry(entry.id);
    }
  }, [nav, entry]);
  // Kept while the entry's id and layer stay: a new value would render every page that reads it.
  const value = useMemo(() => ({ id: entry.id, container }), [entry.id, container]);
  const dialog = entry.kind === 'dialog';
  return (
    <div
      ref={setContainer}
      className={[
        'nav-entry',
        dialog ? 'nav-dialog' : 'nav-page',
        covered ? 'nav-covered' : '',
        under ? 'nav-under' : '',
        pending ? 'nav-pending' : '',
      ]
        .filter(Boolean)
        .join(' ')}
      data-nav-entry={entry.id}
      data-nav-kind={entry.kind}
      style={{ zIndex: dialog ? 2000 + index : index + 1 }}
      inert={inert}
      aria-hidden={inert || undefined}
    >
      {dialog && <div className="nav-barrier" data-testid="nav-barrier" onClick={onBarrier} />}
      <EntryContext.Provider value={value}>
        {dialog ? <div className="nav-dialog-body">{entry.element}</div> : entry.element}
      </EntryContext.Provider>
    </div>
  );
});

// Draws the stack: each entry in a layer of its own, all kept mounted, and runs the page
// changes between them.
import {
  Component,
  memo,
  type ErrorInfo,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import './navigator.css';
import { afterNextFrame, canAnimate, inNextTask } from '../frames';
import { markPageChange, playPageTransition } from './transition';
import { createPageChanges, pageBelow, type Drawing } from './page_change';
import type { Entry, EntryInfo, NavigatorApi, NavigatorInternals } from './stack';
import {
  createTopStore,
  drawnTop,
  EntryContainerContext,
  EntryContext,
  NavigatorContext,
  PreparedContext,
  TopContext,
} from './hooks';
import { usePageFocus } from './focus';
import { createInputHold, inertHold } from './input_hold';

function layerOf(id: number): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-nav-entry="${id}"]`);
}

// A layer built ahead is not an entry of the stack yet: it is found under a name of its own.
function preparedLayerOf(id: number): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-nav-prepared="${id}"]`);
}

function layerOrPreparedOf(id: number): HTMLElement | null {
  return layerOf(id) ?? preparedLayerOf(id);
}

/** How one entry is drawn. */
export interface LayerState {
  entry: Entry;
  index: number;
  /** Kept mounted but costs no layout or paint. */
  covered: boolean;
  /** The page under the top one: drawn, out of sight, so that a back uncovers nothing. */
  under: boolean;
  /** Built ahead of its slide, just below the screen. */
  pending: boolean;
  /** Anything but the top takes no input and is hidden from assistive technology. */
  inert: boolean;
  /** Built ahead, on no stack yet: laid out and drawn just below the screen, as a pending page. */
  prepared: boolean;
}

/**
 * Decides how each layer is drawn from the stack and the running change. The page under the top
 * one stays drawn, only inert, so that going back uncovers nothing; the ones further down are
 * covered (a page coming in or leaving is always above it).
 */
export function layerStates(
  { entries, pending, settling, leaving }: Drawing<Entry>,
  prepared: readonly Entry[] = [],
): {
  layers: LayerState[];
  top: Entry | undefined;
} {
  const shownEntries = pending === null ? entries : entries.filter((e) => e.id !== pending);
  const top = shownEntries.at(-1);
  const topPage = entries.findLast((e) => e.kind === 'page');
  const underTop = topPage && pageBelow(entries, topPage);
  const lowest = underTop ?? topPage;
  const lowestDrawn = lowest ? entries.indexOf(lowest) : 0;
  const drawn = leaving && !entries.includes(leaving) ? [...entries, leaving] : entries;
  const layers = drawn.map((entry, index) => ({
    entry,
    index,
    covered: entry.id !== settling && index < lowestDrawn,
    under: entry === underTop,
    pending: entry.id === pending,
    inert: entry.id !== top?.id,
    prepared: false,
  }));
  for (const entry of prepared) {
    if (drawn.includes(entry)) continue;
    layers.push({
      entry,
      index: -1,
      covered: false,
      under: false,
      pending: false,
      inert: true,
      prepared: true,
    });
  }
  // In the order the entries were made, which a push or a removal never changes: a layer moved
  // in the document would be laid out and drawn anew (a page built ahead, just as it slides in).
  // The stacking is the z-index's.
  layers.sort((a, b) => a.entry.id - b.entry.id);
  return { layers, top };
}

/** What is drawn in place of an entry that has thrown: supplied by the app, which knows its pages. */
export type EntryFailure = (entry: EntryInfo) => ReactNode;

/**
 * Keeps a throw in one entry (its render or its effects) to that entry: the app's failure screen
 * takes its place, with the navigator around it, so that its control and the back action still
 * work; without one the entry is left empty.
 */
class EntryBoundary extends Component<
  { entry: EntryInfo; failure?: EntryFailure; children?: ReactNode },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(
      `Page failed (${this.props.entry.kind} ${this.props.entry.id}):`,
      error,
      info.componentStack ?? '',
    );
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return this.props.failure?.(this.props.entry) ?? null;
  }
}

/** Renders the stack: each entry in a layer of its own, all kept mounted. */
export function NavigatorHost({
  navigator,
  failure,
}: {
  navigator: NavigatorApi;
  /** Drawn in place of an entry that has thrown. */
  failure?: EntryFailure;
}) {
  const nav = navigator as NavigatorInternals;
  const [drawing, setDrawing] = useState<Drawing<Entry>>(() => ({
    entries: [...nav.rendered()],
    pending: null,
    settling: null,
    leaving: null,
  }));

  // The entries built ahead, drawn in slices: nothing waits on them.
  const [prepared, setPrepared] = useState(() => nav.prepared());
  useEffect(() => {
    const update = () => startTransition(() => setPrepared(nav.prepared()));
    update();
    return nav.subscribePrepared(update);
  }, [nav]);
  useLayoutEffect(() => {
    for (const entry of drawing.entries) nav.preparedDrawn(entry.id);
  }, [nav, drawing.entries]);

  const firstDrawn = useRef(drawing.entries);
  // Called once the drawing they wait for is committed, after the new layers' own effects.
  const whenDrawn = useRef<(() => void)[]>([]);
  useLayoutEffect(() => {
    for (const drawn of whenDrawn.current.splice(0)) drawn();
  }, [drawing]);
  useEffect(() => {
    const changes = createPageChanges<Entry, HTMLElement>(
      {
        inNextTask,
        afterNextFrame,
        canAnimate,
        mark: markPageChange,
        draw(patch, now) {
          const apply = () => setDrawing((d) => ({ ...d, ...(patch as Partial<Drawing<Entry>>) }));
          if (now) flushSync(apply);
          else apply();
        },
        drawInSlices(patch, drawn) {
          whenDrawn.current.push(drawn);
          startTransition(() =>
            setDrawing((d) => {
              const change = patch() as Partial<Drawing<Entry>> | null;
              return change ? { ...d, ...change } : d;
            }),
          );
        },
        layer: layerOf,
        isBuilt: (id) => preparedLayerOf(id) !== null,
        isCovered: (layer) => layer.classList.contains('nav-covered'),
        reveal: (layer) => layer.classList.remove('nav-pending'),
        play: playPageTransition,
      },
      firstDrawn.current,
    );
    const unsubscribe = nav.subscribe(() => changes.change([...nav.rendered()]));
    // Catch up with anything pushed between the first drawing and this subscription.
    const now = nav.rendered();
    const shown = firstDrawn.current;
    if (now.length !== shown.length || now.some((e, i) => e !== shown[i])) {
      changes.change([...now]);
    }
    return () => {
      unsubscribe();
      changes.dispose();
    };
  }, [nav]);

  const { layers, top: drawnTopEntry } = layerStates(drawing, prepared);
  const topId = drawnTopEntry?.id;
  const topKind = drawnTopEntry?.kind;
  // Set before the first readers mount; later changes reach the readers there are, in step.
  const [top] = useState(() => {
    const store = createTopStore();
    store.set(drawnTop(topId, topKind));
    return store;
  });
  useLayoutEffect(() => {
    top.set(drawnTop(topId, topKind));
    nav.topDrawn();
  }, [nav, top, topId, topKind]);
  useLayoutEffect(() => {
    nav.drawnBy(() => top.get()?.id);
    return () => nav.drawnBy(null);
  }, [nav, top]);
  // Only the entry that is the top both in the stack and in the drawing takes input. Written on
  // the layers at once, in the task that changes the stack (a page that starts to leave takes no
  // second tap), without a render there. Drawn before the focus moves (an inert page takes
  // none), and told of changes after the focus has noted its opener.
  // Where turning inert repaints the page (WebKit), a page a dialog comes over is held instead
  // (see input_hold.ts), unless something of its own is open on it (the drawer, whose focus trap
  // would pull the focus back out of the dialog).
  const drawnIds = useRef<number[]>([]);
  const layerIds = layers.map((l) => l.entry.id).join(' ');
  const [hold] = useState(createInputHold);
  useEffect(() => () => hold.dispose(), [hold]);
  const markInert = useCallback(() => {
    const stackTopEntry = nav.entries().at(-1);
    const stackTop = stackTopEntry?.id;
    const shownTop = top.get()?.id;
    const dialogOnTop = inertHold.underDialogs && stackTopEntry?.kind === 'dialog';
    for (const id of drawnIds.current) {
      const layer = layerOrPreparedOf(id);
      if (!layer) continue;
      const inert = id !== stackTop || id !== shownTop;
      const held =
        inert &&
        dialogOnTop &&
        id !== stackTop &&
        (hold.holds(layer) || !layer.hasAttribute('inert')) &&
        nav.entry(id)?.localHistory.length === 0;
      if (held) {
        hold.hold(layer);
        continue;
      }
      hold.release(layer);
      if (layer.hasAttribute('inert') !== inert) layer.toggleAttribute('inert', inert);
    }
    if (dialogOnTop && stackTop === shownTop) hold.dialogDrawn();
  }, [nav, top, hold]);
  useLayoutEffect(() => {
    drawnIds.current = layerIds === '' ? [] : layerIds.split(' ').map(Number);
    markInert();
  });
  usePageFocus(nav, drawnTopEntry, layerOf);
  useEffect(() => nav.subscribe(markInert), [nav, markInert]);
  return (
    <NavigatorContext.Provider value={nav}>
      <TopContext.Provider value={top}>
        {layers.map(({ entry, index, covered, pending, under, inert, prepared }) => (
          <EntryLayer
            key={entry.id}
            entry={entry}
            index={index}
            covered={covered}
            pending={pending}
            under={under}
            inert={inert}
            prepared={prepared}
            nav={nav}
            failure={failure}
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
  prepared,
  nav,
  failure,
}: {
  entry: Entry;
  index: number;
  covered: boolean;
  pending: boolean;
  under: boolean;
  inert: boolean;
  prepared: boolean;
  nav: NavigatorInternals;
  failure?: EntryFailure;
}) {
  const element = useRef<HTMLDivElement>(null);
  const container = useCallback(() => element.current, []);
  const onBarrier = useCallback(() => {
    if (entry.barrierDismissible && nav.entries().at(-1)?.id === entry.id) {
      nav.removeEntry(entry.id);
    }
  }, [nav, entry]);
  // Kept while the entry's id stays: a new value would render every page that reads it.
  const value = useMemo(() => ({ id: entry.id }), [entry.id]);
  const info = useMemo(() => ({ id: entry.id, kind: entry.kind }), [entry.id, entry.kind]);
  const dialog = entry.kind === 'dialog';
  return (
    <div
      ref={element}
      className={[
        'nav-entry',
        dialog ? 'nav-dialog' : 'nav-page',
        covered ? 'nav-covered' : '',
        under ? 'nav-under' : '',
        pending || prepared ? 'nav-pending' : '',
        prepared ? 'nav-prepared' : '',
      ]
        .filter(Boolean)
        .join(' ')}
      data-nav-entry={prepared ? undefined : entry.id}
      data-nav-prepared={prepared ? entry.id : undefined}
      data-nav-kind={entry.kind}
      style={{ zIndex: dialog ? 2000 + index : index + 1 }}
      // inert itself is written by the host, which follows the stack as well as the drawing.
      aria-hidden={inert || undefined}
    >
      {dialog && <div className="nav-barrier" data-testid="nav-barrier" onClick={onBarrier} />}
      <EntryContext.Provider value={value}>
        <PreparedContext.Provider value={prepared}>
          <EntryContainerContext.Provider value={container}>
            <EntryBoundary entry={info} failure={failure}>
              {dialog ? <div className="nav-dialog-body">{entry.element}</div> : entry.element}
            </EntryBoundary>
          </EntryContainerContext.Provider>
        </PreparedContext.Provider>
      </EntryContext.Provider>
    </div>
  );
});

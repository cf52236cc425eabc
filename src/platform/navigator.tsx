import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import './navigator.css';
import {
  afterNextFrame,
  canAnimate,
  inNextTask,
  markPageChange,
  playPageTransition,
  sharedTagProps,
  type PageTransition,
} from './page_transition';

/** Answers whether the entry may be left: true lets the back action remove it. */
export type BackHook = () => boolean | Promise<boolean>;

export type EntryKind = 'page' | 'dialog';

export interface PushOptions {
  kind?: EntryKind;
  /** Dialog layers only: a tap on the dimmed backdrop removes the layer. */
  barrierDismissible?: boolean;
}

export interface EntryInfo {
  id: number;
  kind: EntryKind;
}

export interface NavigatorApi {
  push<T = unknown>(element: ReactNode, options?: PushOptions): Promise<T | undefined>;
  pop<T = unknown>(result?: T): void;
  maybePop(): Promise<boolean>;
  removeEntry(id: number): void;
  entries(): readonly EntryInfo[];
  subscribe(listener: () => void): () => void;
}

interface Entry extends EntryInfo {
  element: ReactNode;
  barrierDismissible: boolean;
  settle: (result: unknown) => void;
  backHook?: BackHook;
  localHistory: (() => void)[];
}

/** The navigator's own model plus the hooks the entries register into it. */
interface NavigatorInternals extends NavigatorApi {
  rendered(): readonly Entry[];
  entry(id: number): Entry | undefined;
}

export function createNavigator(): NavigatorApi {
  let stack: Entry[] = [];
  let snapshot: readonly EntryInfo[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();

  function changed() {
    snapshot = stack.map(({ id, kind }) => ({ id, kind }));
    for (const listener of [...listeners]) listener();
  }

  function remove(id: number, result?: unknown) {
    const index = stack.findIndex((e) => e.id === id);
    if (index < 0) return;
    const [entry] = stack.splice(index, 1);
    stack = [...stack];
    changed();
    entry.settle(result);
  }

  const api: NavigatorInternals = {
    push<T>(element: ReactNode, options: PushOptions = {}) {
      return new Promise<T | undefined>((resolve) => {
        stack = [
          ...stack,
          {
            id: nextId++,
            kind: options.kind ?? 'page',
            element,
            barrierDismissible: options.barrierDismissible ?? true,
            settle: resolve as (result: unknown) => void,
            localHistory: [],
          },
        ];
        changed();
      });
    },
    pop(result) {
      const top = stack.at(-1);
      if (!top) return;
      const local = top.localHistory.pop();
      if (local) {
        local();
        return;
      }
      remove(top.id, result);
    },
    async maybePop() {
      const top = stack.at(-1);
      if (!top) return false;
      const mayLeave = top.backHook ? await top.backHook() : true;
      // A hook that put something on top (the exit dialog) has consumed the request.
      if (stack.at(-1) !== top) return true;
      if (!mayLeave) return true;
      // The bottom page stays for the life of the app, unless it has something of its own to close.
      if (stack.length === 1 && top.localHistory.length === 0) return false;
      api.pop();
      return true;
    },
    removeEntry(id) {
      remove(id);
    },
    entries: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    rendered: () => stack,
    entry: (id) => stack.find((e) => e.id === id),
  };
  return api;
}

const NavigatorContext = createContext<NavigatorInternals | null>(null);
const EntryContext = createContext<{ id: number; container: HTMLElement | null } | null>(null);
// The top of the stack as drawn: a page being built for its transition is not on top yet, so
// "topmost" follows the drawing, not the model. A store rather than a context value: a change of
// the top then renders only the entries whose answer changes, not every reader on every page.
// It holds the top's kind too, so that what covers an entry is read from the same drawing: the
// model moves first (a page rendering in the same update as a removal would see both disagree).
interface DrawnTop {
  id: number;
  kind: EntryKind;
}

interface TopStore {
  get(): DrawnTop | undefined;
  set(top: DrawnTop | undefined): void;
  subscribe(listener: () => void): () => void;
}

function drawnTop(id: number | undefined, kind: EntryKind | undefined): DrawnTop | undefined {
  return id === undefined || kind === undefined ? undefined : { id, kind };
}

function createTopStore(): TopStore {
  let top: DrawnTop | undefined;
  const listeners = new Set<() => void>();
  return {
    get: () => top,
    set(next) {
      if (next?.id === top?.id && next?.kind === top?.kind) return;
      top = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

const TopContext = createContext<TopStore>(createTopStore());

function useInternals(): NavigatorInternals {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator must be used inside a NavigatorHost');
  return nav;
}

function useEntry() {
  const entry = useContext(EntryContext);
  if (!entry) throw new Error('navigator hooks must be used inside a navigator entry');
  return entry;
}

export function useNavigator(): NavigatorApi {
  return useInternals();
}

export function useEntryId(): number {
  return useEntry().id;
}

export function useEntryContainer(): HTMLElement | null {
  return useEntry().container;
}

export function useIsTopmost(): boolean {
  const { id } = useEntry();
  const top = useContext(TopContext);
  return useSyncExternalStore(top.subscribe, () => top.get()?.id === id);
}

/** The kind of entry drawn on top of the caller's entry; null while the caller is on top. */
export function useCoveredBy(): EntryKind | null {
  const { id } = useEntry();
  const top = useContext(TopContext);
  return useSyncExternalStore(top.subscribe, () => {
    const drawn = top.get();
    return drawn === undefined || drawn.id === id ? null : drawn.kind;
  });
}

/** Installs the back hook of the caller's entry; the newest hook wins. */
export function useBackHook(hook: BackHook | undefined): void {
  const nav = useInternals();
  const { id } = useEntry();
  const latest = useRef(hook);
  useLayoutEffect(() => {
    latest.current = hook;
  });
  const present = hook !== undefined;
  useLayoutEffect(() => {
    const entry = nav.entry(id);
    if (!entry || !present) return;
    const installed: BackHook = () => latest.current?.() ?? true;
    entry.backHook = installed;
    return () => {
      if (entry.backHook === installed) entry.backHook = undefined;
    };
  }, [nav, id, present]);
}

/** While active, a pop on this entry calls onRemove (closing e.g. a drawer) instead of removing the entry. */
export function useLocalHistory(active: boolean, onRemove: () => void): void {
  const nav = useInternals();
  const { id } = useEntry();
  const latest = useRef(onRemove);
  useLayoutEffect(() => {
    latest.current = onRemove;
  });
  useLayoutEffect(() => {
    const entry = nav.entry(id);
    if (!entry || !active) return;
    const item = () => latest.current();
    entry.localHistory.push(item);
    return () => {
      const at = entry.localHistory.indexOf(item);
      if (at >= 0) entry.localHistory.splice(at, 1);
    };
  }, [nav, id, active]);
}

/**
 * The class of an animated picture that stops while its page waits under another one: hidden
 * there, the compositor would still advance it at every frame of its own.
 */
export const PAUSED_UNDER_PAGE = 'nav-pause-under';

/**
 * Props for an element that travels between pages with the same tag: during a page change a copy
 * of it flies from its place on the old page to its place on the new one.
 */
export function useSharedTag(tag: string): { 'data-nav-shared': string } {
  return useMemo(() => sharedTagProps(tag), [tag]);
}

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

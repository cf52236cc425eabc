import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import './navigator.css';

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
// The top of the stack as drawn: page transitions capture the old look before the new one is drawn,
// so "topmost" must follow the drawing, not the model.
const TopContext = createContext<number | undefined>(undefined);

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
  return useContext(TopContext) === id;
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

function viewTransitionName(tag: string): string {
  // view-transition-name must be an identifier; the empty tag is a valid tag of its own.
  return `shared-${Array.from(tag, (c) => c.codePointAt(0)!.toString(16)).join('-') || 'empty'}`;
}

/**
 * Style for an element that travels between pages with the same tag. The name counts only on the
 * page on top (navigator.css turns it off in covered and pending layers), so that a page change
 * needs no render of the pages to move it.
 */
export function useSharedTag(tag: string): CSSProperties {
  return useMemo(() => ({ viewTransitionName: viewTransitionName(tag) }) as CSSProperties, [tag]);
}

type ViewTransitionDocument = Document & {
  startViewTransition?: (update: () => void) => { ready: Promise<void>; finished: Promise<void> };
};

// Every shared element's group gets a size and place animation, even when the element keeps
// both; a size animation runs on the main thread, so each busy moment there drops a frame.
// Groups that keep their size move by transform only (the compositor's work), still ones stay.
function keepGroupsOnCompositor(): void {
  for (const animation of document.getAnimations()) {
    const effect = animation.effect;
    if (!(effect instanceof KeyframeEffect)) continue;
    if (!effect.pseudoElement?.startsWith('::view-transition-group(')) continue;
    const frames = effect.getKeyframes();
    const first = frames[0];
    const last = frames.at(-1);
    if (!first || !last || first.width !== last.width || first.height !== last.height) continue;
    if (first.transform === last.transform) animation.cancel();
    else
      effect.setKeyframes(
        frames.map(({ offset, easing, transform }) => ({ offset, easing, transform })),
      );
  }
}

// Not a timer: page clocks that hold timers still (tests) must not hold the page back.
function inNextTask(fn: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    fn();
  };
  channel.port2.postMessage(null);
}

/** What the end of pending does to the layers: the page shows, every layer below is covered. */
function revealLayer(id: number): void {
  const layer = document.querySelector(`[data-nav-entry="${id}"]`);
  if (!layer?.parentElement) return;
  layer.classList.remove('nav-pending');
  for (const other of layer.parentElement.querySelectorAll(':scope > [data-nav-entry]')) {
    if (other !== layer) other.classList.add('nav-covered');
  }
}

function startPageTransition(
  doc: ViewTransitionDocument,
  update: () => void,
  afterwards?: () => void,
): void {
  const transition = doc.startViewTransition!(update);
  // A transition skipped (e.g. by a newer one) rejects ready; there is nothing to adjust then.
  transition.ready.then(keepGroupsOnCompositor, () => undefined);
  if (afterwards) transition.finished.then(afterwards, afterwards);
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Renders the stack: each entry in a layer of its own, all kept mounted. */
export function NavigatorHost({ navigator }: { navigator: NavigatorApi }) {
  const nav = navigator as NavigatorInternals;
  const [entries, setEntries] = useState<readonly Entry[]>(() => [...nav.rendered()]);
  const [entering, setEntering] = useState<number | null>(null);
  // A page that is built but not yet shown: the one a page transition is about to bring in.
  const [pending, setPending] = useState<number | null>(null);

  const firstDrawn = useRef(entries);
  useEffect(() => {
    let shown = firstDrawn.current;
    let changes = 0;
    const onChange = () => {
      const next = [...nav.rendered()];
      const previousTop = shown.at(-1);
      const nextTop = next.at(-1);
      const pageChange =
        previousTop !== nextTop &&
        (previousTop?.kind === 'page' || previousTop === undefined) &&
        nextTop?.kind === 'page' &&
        shown.length > 0;
      const forward = pageChange && !shown.includes(nextTop!);
      shown = next;
      const doc = document as ViewTransitionDocument;
      const viewTransition = pageChange && !!doc.startViewTransition && !reducedMotion();
      const update = () => {
        setEntries(next);
        setPending(null);
        // Without view transitions the entering page animates itself.
        setEntering(forward && !viewTransition ? nextTop!.id : null);
      };
      const change = ++changes;
      if (viewTransition && forward) {
        // Build the new page first, hidden, so that the transition's own update is a class change
        // and the animation's frames carry no mounting work. It is built in a task of its own:
        // the tap that asked for it gets its frame (ripple, pressed row) drawn without waiting.
        inNextTask(() => {
          if (change !== changes) return; // a newer change has drawn the stack since
          flushSync(() => {
            setEntries(next);
            setPending(nextTop!.id);
            setEntering(null);
          });
          // The mount's effects run in a task React queued meanwhile; start after them, so that
          // they do not fall into the moment the screen stands still for the capture.
          inNextTask(() => {
            if (change !== changes) return;
            document.documentElement.dataset.navDirection = 'push';
            startPageTransition(
              doc,
              // The reveal alone, on the layers themselves: a render here would lengthen the
              // standstill. React draws the same classes once the animation is over.
              () => revealLayer(nextTop!.id),
              () => {
                if (change === changes) setPending(null);
              },
            );
          });
        });
      } else if (viewTransition) {
        document.documentElement.dataset.navDirection = 'pop';
        startPageTransition(doc, () => flushSync(update));
      } else {
        update();
      }
    };
    const unsubscribe = nav.subscribe(onChange);
    // Catch up with anything pushed between the first drawing and this subscription.
    const now = nav.rendered();
    if (now.length !== shown.length || now.some((e, i) => e !== shown[i])) onChange();
    return unsubscribe;
  }, [nav]);

  const shownEntries = pending === null ? entries : entries.filter((e) => e.id !== pending);
  const topPageIndex = shownEntries.findLastIndex((e) => e.kind === 'page');
  const topId = shownEntries.at(-1)?.id;
  return (
    <NavigatorContext.Provider value={nav}>
      <TopContext.Provider value={topId}>
        {entries.map((entry, index) => (
          <EntryLayer
            key={entry.id}
            entry={entry}
            index={index}
            covered={entry.id !== pending && index < topPageIndex}
            pending={entry.id === pending}
            inert={entry.id !== topId}
            entering={entry.id === entering}
            onBarrier={() => {
              if (entry.barrierDismissible && nav.entries().at(-1)?.id === entry.id) {
                nav.removeEntry(entry.id);
              }
            }}
          />
        ))}
      </TopContext.Provider>
    </NavigatorContext.Provider>
  );
}

function EntryLayer({
  entry,
  index,
  covered,
  pending,
  inert,
  entering,
  onBarrier,
}: {
  entry: Entry;
  index: number;
  covered: boolean;
  pending: boolean;
  inert: boolean;
  entering: boolean;
  onBarrier: () => void;
}) {
  const [container, setContainer] = useState<HTMLElement | null>(null);
  const value = { id: entry.id, container };
  const dialog = entry.kind === 'dialog';
  return (
    <div
      ref={setContainer}
      className={[
        'nav-entry',
        dialog ? 'nav-dialog' : 'nav-page',
        covered ? 'nav-covered' : '',
        pending ? 'nav-pending' : '',
        entering ? 'nav-entering' : '',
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
}

// The React binding of the stack: contexts the host provides, hooks the pages call.
import {
  createContext,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { BackHook, EntryKind, NavigatorApi, NavigatorInternals } from './stack';
import { sharedTagProps } from './transition';

export const NavigatorContext = createContext<NavigatorInternals | null>(null);
export const EntryContext = createContext<{ id: number } | null>(null);
// True while the entry is built ahead, before it is pushed (see `prepare`).
export const PreparedContext = createContext(false);
// The layer's element, read when it is needed: it exists only once the layer is committed, and
// handing it down as a value would render the layer once more in that very commit.
export const EntryContainerContext = createContext<() => HTMLElement | null>(() => null);
// The top of the stack as drawn: a page being built for its transition is not on top yet, so
// "topmost" follows the drawing, not the model. A store rather than a context value: a change of
// the top then renders only the entries whose answer changes, not every reader on every page.
// It holds the top's kind too, so that what covers an entry is read from the same drawing: the
// model moves first (a page rendering in the same update as a removal would see both disagree).
export interface DrawnTop {
  id: number;
  kind: EntryKind;
}

export interface TopStore {
  get(): DrawnTop | undefined;
  set(top: DrawnTop | undefined): void;
  subscribe(listener: () => void): () => void;
}

export function drawnTop(
  id: number | undefined,
  kind: EntryKind | undefined,
): DrawnTop | undefined {
  return id === undefined || kind === undefined ? undefined : { id, kind };
}

export function createTopStore(): TopStore {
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

export const TopContext = createContext<TopStore>(createTopStore());

export function useInternals(): NavigatorInternals {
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

/** The element of the caller's layer, as a getter (null before the layer is committed). */
export function useEntryContainer(): () => HTMLElement | null {
  useEntry();
  return useContext(EntryContainerContext);
}

/**
 * True while the caller's entry is built ahead and not pushed yet: whatever a page does only
 * once it is opened (its request) waits until this turns false.
 */
export function useIsPrepared(): boolean {
  useEntry();
  return useContext(PreparedContext);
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

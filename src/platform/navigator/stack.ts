// The navigation stack as data: entries, their back hooks and local history, and listeners. No
// React and no DOM here, so the rules of push, pop and maybePop can be read and tested alone.
import type { ReactNode } from 'react';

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

/** Settles when the entry is removed; carries the new entry's id, for removing it later. */
export type Pushed<T> = Promise<T | undefined> & { readonly id: number };

/**
 * An entry built ahead, out of sight, before anyone asks for it: pushed, it is the page as it was
 * built, so its slide waits on no build. Until then it is on no stack and takes no input.
 */
export interface Prepared<T = unknown> {
  readonly id: number;
  /** Puts it on top, as `push` would; once only, and not after `drop`. */
  push(): Pushed<T>;
  /** Lets it go, unless pushed already. */
  drop(): void;
}

export interface NavigatorApi {
  /** Puts an entry on top; what it hands back settles with the result it is removed with. */
  push<T = unknown>(element: ReactNode, options?: PushOptions): Pushed<T>;
  /** Builds an entry ahead, hidden, for a later push. */
  prepare<T = unknown>(element: ReactNode, options?: PushOptions): Prepared<T>;
  pop<T = unknown>(result?: T): void;
  /**
   * A page's own back: pops entry `id` (its local history first) only while it is the top, so
   * that a second tap landing while the page leaves removes nothing more. True when it acted.
   */
  popEntry<T = unknown>(id: number, result?: T): boolean;
  /**
   * The system back: asks the top entry's back hook, then pops it. Requests are decided one at a
   * time, each against the stack as it stands once the one before it is done.
   */
  maybePop(): Promise<boolean>;
  /** Removes entry `id` and no other; nothing when it is gone already. */
  removeEntry(id: number): void;
  entries(): readonly EntryInfo[];
  subscribe(listener: () => void): () => void;
}

export interface Entry extends EntryInfo {
  element: ReactNode;
  barrierDismissible: boolean;
  settle: (result: unknown) => void;
  backHook?: BackHook;
  localHistory: (() => void)[];
  /** Put on top by a back hook, in answer to a back request. */
  answersBack: boolean;
}

/** The navigator's own model plus the hooks the entries register into it. */
export interface NavigatorInternals extends NavigatorApi {
  rendered(): readonly Entry[];
  /**
   * The entries built ahead that the host is to draw: those not pushed yet, and those pushed but
   * not yet drawn on the stack (see `preparedDrawn`), so that their build is never let go.
   */
  prepared(): readonly Entry[];
  /** The host draws entry `id` on the stack now: it is no longer drawn as prepared. */
  preparedDrawn(id: number): void;
  subscribePrepared(listener: () => void): () => void;
  /** An entry on the stack or prepared. */
  entry(id: number): Entry | undefined;
  /**
   * The host tells which entry it draws on top (null: no host), and calls `topDrawn` whenever
   * that changes. An entry the stack has on top but that is not drawn there yet (a page being
   * built) takes a back request only once it is drawn: the trader cannot see what it would act
   * on. What a back request itself put on top (the exit dialog) takes none until then: a second
   * request in that moment is the same hurried press.
   */
  drawnBy(drawnTop: (() => number | undefined) | null): void;
  topDrawn(): void;
}

export function createNavigator(): NavigatorApi {
  let stack: Entry[] = [];
  let snapshot: readonly EntryInfo[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  let readied: readonly Entry[] = [];
  const readiedListeners = new Set<() => void>();
  function setReadied(next: readonly Entry[]) {
    readied = next;
    for (const listener of [...readiedListeners]) listener();
  }

  function newEntry<T>(element: ReactNode, options: PushOptions) {
    let settle!: (result: unknown) => void;
    const removed = new Promise<T | undefined>((resolve) => {
      settle = resolve as (result: unknown) => void;
    });
    const entry: Entry = {
      id: nextId++,
      kind: options.kind ?? 'page',
      element,
      barrierDismissible: options.barrierDismissible ?? true,
      settle,
      localHistory: [],
      answersBack: false,
    };
    return { entry, pushed: Object.assign(removed, { id: entry.id }) };
  }

  function putOnTop(entry: Entry) {
    entry.answersBack = inBackHook;
    stack = [...stack, entry];
    changed();
  }

  function changed() {
    snapshot = stack.map(({ id, kind }) => ({ id, kind }));
    for (const listener of [...listeners]) listener();
  }

  function remove(id: number, result?: unknown) {
    const index = stack.findIndex((e) => e.id === id);
    if (index < 0) return;
    // Gone before it was drawn on the stack: nothing is left to draw.
    if (readied.some((e) => e.id === id)) setReadied(readied.filter((e) => e.id !== id));
    const [entry] = stack.splice(index, 1);
    stack = [...stack];
    changed();
    entry.settle(result);
  }

  let drawnTop: (() => number | undefined) | null = null;
  const shownOnTop = (entry: Entry) => drawnTop === null || drawnTop() === entry.id;
  // The back requests still to be decided, one after another.
  let deciding: Promise<unknown> = Promise.resolve();
  let inBackHook = false;
  let drawWaiters: (() => void)[] = [];
  const nextDrawing = () => new Promise<void>((resolve) => drawWaiters.push(resolve));
  function drawingChanged() {
    const waiting = drawWaiters;
    drawWaiters = [];
    for (const resolve of waiting) resolve();
  }

  function popTop(top: Entry, result?: unknown) {
    const local = top.localHistory.pop();
    if (local) local();
    else remove(top.id, result);
  }

  async function decideBack(): Promise<boolean> {
    let top = stack.at(-1);
    while (top && !shownOnTop(top)) {
      if (top.answersBack) return true;
      await nextDrawing();
      top = stack.at(-1);
    }
    if (!top) return false;
    // Until the hook has answered, what it puts on top is its answer to this request, also when
    // it first awaits something (the exit dialog's code, still on its way).
    let mayLeave = true;
    inBackHook = true;
    try {
      if (top.backHook) mayLeave = await top.backHook();
    } finally {
      inBackHook = false;
    }
    // A hook that put something on top (the exit dialog) has consumed the request.
    if (stack.at(-1) !== top) return true;
    if (!mayLeave) return true;
    if (top.localHistory.length > 0) {
      popTop(top);
      return true;
    }
    // The bottom page stays for the life of the app, and back never leaves it alone: the start
    // screen has no way on once its work is done.
    if (stack.length === 1 || (stack.length === 2 && top.kind === 'page')) return false;
    remove(top.id);
    return true;
  }

  const api: NavigatorInternals = {
    push<T>(element: ReactNode, options: PushOptions = {}) {
      const { entry, pushed } = newEntry<T>(element, options);
      putOnTop(entry);
      return pushed;
    },
    prepare<T>(element: ReactNode, options: PushOptions = {}) {
      const { entry, pushed } = newEntry<T>(element, options);
      let state: 'ready' | 'pushed' | 'dropped' = 'ready';
      setReadied([...readied, entry]);
      return {
        id: entry.id,
        push() {
          if (state !== 'ready') throw new Error(`prepared entry ${entry.id} is ${state}`);
          state = 'pushed';
          putOnTop(entry);
          return pushed;
        },
        drop() {
          if (state !== 'ready') return;
          state = 'dropped';
          setReadied(readied.filter((e) => e !== entry));
        },
      };
    },
    pop(result) {
      const top = stack.at(-1);
      if (top) popTop(top, result);
    },
    popEntry(id, result) {
      const top = stack.at(-1);
      if (!top || top.id !== id || !shownOnTop(top)) return false;
      popTop(top, result);
      return true;
    },
    maybePop() {
      const turn = deciding.then(decideBack);
      deciding = turn.catch(() => undefined);
      return turn;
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
    prepared: () => readied,
    preparedDrawn(id) {
      if (readied.some((e) => e.id === id)) setReadied(readied.filter((e) => e.id !== id));
    },
    subscribePrepared(listener) {
      readiedListeners.add(listener);
      return () => readiedListeners.delete(listener);
    },
    entry: (id) => stack.find((e) => e.id === id) ?? readied.find((e) => e.id === id),
    drawnBy(top) {
      drawnTop = top;
      drawingChanged();
    },
    topDrawn: drawingChanged,
  };
  return api;
}

// The page a dialog comes over takes no input from that moment on, but turns inert only once the
// dialog stands. WebKit repaints the whole page when it turns inert (Chromium does not); done in
// the frames that bring the dialog in, that repaint is most of what the trader waits for on an
// iPhone. Until then a transparent shield under the dialog takes the page's taps and the focus is
// kept out of it; it is hidden from assistive technology already (aria-hidden, with the drawing).
import { whenIdle, type IdleRun } from '../idle';

/** The dialog's entrance is over by then: its header may hold it up to 0.8 s, then 0.5 s. */
export const STANDS_AFTER_MS = 1500;

export interface InputHold {
  /** Takes the layer's input away now; it turns inert once the dialog over it stands. */
  hold(layer: HTMLElement): void;
  /** The layer is not to be inert after all, or is made inert at once: its hold ends. */
  release(layer: HTMLElement): void;
  holds(layer: HTMLElement): boolean;
  /** The dialog over the held layers is drawn: they turn inert a while later. */
  dialogDrawn(): void;
  dispose(): void;
}

export function createInputHold(): InputHold {
  const held = new Set<HTMLElement>();
  let shield: HTMLDivElement | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let idle: IdleRun | undefined;

  const inHeld = (node: EventTarget | null) =>
    node instanceof Node && [...held].some((layer) => layer.contains(node));
  // Focus that reaches a held page (a Tab, a script) leaves it again.
  const keepFocusOut = (event: FocusEvent) => {
    if (inHeld(event.target)) (event.target as HTMLElement).blur();
  };

  function stopWaiting() {
    clearTimeout(timer);
    timer = undefined;
    idle?.cancel();
    idle = undefined;
  }

  function changed() {
    const holding = held.size > 0;
    if (holding && !shield) {
      shield = document.createElement('div');
      shield.className = 'nav-shield';
      shield.dataset.testid = 'nav-shield';
      document.body.append(shield);
      document.addEventListener('focusin', keepFocusOut, true);
    } else if (!holding && shield) {
      shield.remove();
      shield = null;
      document.removeEventListener('focusin', keepFocusOut, true);
      stopWaiting();
    }
  }

  function stand() {
    for (const layer of held) layer.toggleAttribute('inert', true);
    held.clear();
    changed();
  }

  return {
    hold(layer) {
      if (held.has(layer)) return;
      held.add(layer);
      if (inHeld(document.activeElement)) (document.activeElement as HTMLElement).blur();
      changed();
    },
    release(layer) {
      if (held.delete(layer)) changed();
    },
    holds: (layer) => held.has(layer),
    dialogDrawn() {
      if (held.size === 0 || timer !== undefined || idle) return;
      timer = setTimeout(() => {
        timer = undefined;
        idle = whenIdle('a page under a dialog turning inert', stand);
      }, STANDS_AFTER_MS);
    },
    dispose() {
      held.clear();
      changed();
    },
  };
}

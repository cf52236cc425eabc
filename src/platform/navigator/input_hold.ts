// WebKit repaints a whole page that turns inert (Chromium and Firefox do not): done in the key's
// task, that repaint lands in the frames that bring the exit dialog in, and is most of what the
// trader waits for on an iPhone. There the page a dialog comes over is held instead: a
// transparent shield under the dialog takes its taps and the focus is kept out of it (it is
// hidden from assistive technology already, aria-hidden with the drawing), and it turns inert
// once the dialog stands, when a repaint moves nothing.
import { whenIdle, type IdleRun } from '../idle';

/** The dialog's entrance is over by then: its header may hold it up to 0.8 s, then 0.5 s. */
export const STANDS_AFTER_MS = 1500;

// Apple's WebKit (Safari, WKWebView, WebKitGTK) still names its frozen 605 build; Chromium and
// test DOMs name 537. Measured in WebKitGTK: a page given user-select: none costs the same
// repaint as inert, pointer-events: none none of it, so the shield is what holds the taps.
const repaintsOnInert = () =>
  typeof navigator !== 'undefined' && /AppleWebKit\/60\d/.test(navigator.userAgent);

/** Whether pages under a dialog are held before they turn inert. Set by tests. */
export const inertHold = { underDialogs: repaintsOnInert() };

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

// Under the lowest dialog layer (2000 + index), above every page.
const SHIELD_STYLE = 'position:fixed;inset:0;z-index:1998';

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
      shield.style.cssText = SHIELD_STYLE;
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

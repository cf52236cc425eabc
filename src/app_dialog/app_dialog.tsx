import {
  startTransition,
  useCallback,
  useEffect,
  type KeyboardEvent,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { createTheme } from '@mui/material/styles';
import { useBackHook, type BackHook, type NavigatorApi, type Pushed } from '../platform/navigator';
import { afterNextFrame } from '../platform/frames';
import { idleMoment } from '../platform/idle';
import { AnimatedButton } from './src/animated_button';
import { FadeIn, ScaleFade, SlideFrom } from './src/anims/anims';
import { Curves } from './src/anims/cubic';
import { FlareHeader, FlareHeaderDrawn, preloadFlareHeaders } from './src/anims/flare_header';
import { createTimelineGate, TimelineHold } from './src/anims/timeline';
import { Alignment, AnimType, DialogType } from './src/dialog_types';
import { dialogEngine } from './src/engine';
import { rehearseDialog, stopRehearsal } from './src/rehearsal';
import { primeDialogText, VerticalStackDialog } from './src/vertical_stack_header_dialog';

export { Alignment, AnimType, DialogType };

let preloading: Promise<void> | undefined;
// Once a dialog has been shown, the engine has drawn one: there is nothing left to rehearse.
let shownOnce = false;

// Each piece of the preload (a theme, the text lookups, one header's artwork read, one header
// built) starts only in an idle moment with this much room left, so that none of them makes a
// long task of the moment it falls in; a moment with less room is passed over, a few times at
// most (some clocks report no room at all).
const PIECE_MS = 12;
const PASSES = 3;

const pieceMoment = () => idleMoment({ room: PIECE_MS, passes: PASSES });

/**
 * Readies in idle time what the first dialog would otherwise do in its first frames: loads and
 * builds the header artwork, looks up the fonts of its texts. Call it once the app has settled;
 * later calls do nothing more. Each piece runs in an idle moment of its own, on every engine.
 */
export function preloadAppDialog(): Promise<void> {
  preloading ??= (async () => {
    await pieceMoment();
    const theme = createTheme();
    await pieceMoment();
    // Only warms font lookups: the default type scale is close enough to any theme's.
    primeDialogText(theme.typography);
    await preloadFlareHeaders(pieceMoment);
    // Chromium and Firefox draw the first dialog as fast as the second.
    if (!dialogEngine.rehearses) return;
    await pieceMoment();
    if (!shownOnce) {
      await rehearseDialog(DialogType.QUESTION, (dialog) =>
        entranceFor(AnimType.BOTTOM_SLIDE, dialog),
      );
    }
  })().catch((error: unknown) => {
    preloading = undefined;
    console.error('AppDialog: the header player could not be preloaded', error);
  });
  return preloading;
}

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(
    root.querySelectorAll<HTMLElement>('button, [href], input, select, textarea, [tabindex]'),
  ).filter((el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled);
}

// Tab and Shift+Tab go round the dialog's own controls while it is open.
function keepFocusInside(event: KeyboardEvent<HTMLDivElement>) {
  if (event.key !== 'Tab') return;
  const items = focusables(event.currentTarget);
  if (items.length === 0) return;
  const first = items[0];
  const last = items[items.length - 1];
  const at = document.activeElement;
  if (event.shiftKey ? at === first || !items.includes(at as HTMLElement) : at === last) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  }
}

// How long a dialog waits, unseen, for a header that is still loading.
const HEADER_WAIT_MS = 800;

// About a second of frames: the page below comes back within a few of them.
const RESTORE_TRIES = 60;

/**
 * Holds the entrance, unseen at its first frame, until the header has drawn itself: the first
 * frame that shows the dialog shows the header too, also when a back comes before the preload
 * has run. Readied ahead, the header is only put in place, in the task after the dialog's; a
 * header still loading holds the dialog a little longer. Letting go costs no render: it only
 * starts the entrance.
 */
function HeldForHeader({ children, opener }: { children: ReactNode; opener: Element | null }) {
  const [gate] = useState(createTimelineGate);
  const layer = useRef<HTMLDivElement>(null);
  const release = useCallback(() => {
    // Once: the wait's timer comes after a header that drew in time, and must not take the
    // focus back from wherever it went since.
    if (gate.open) return;
    if (layer.current) layer.current.inert = false;
    gate.release();
    // Only now can it take the focus (held, the layer is inert), and only after the entrance's
    // first frame: a focus now would lay out the dialog and its header inside this task.
    afterNextFrame(() => {
      const shown = layer.current;
      if (shown?.isConnected && !shown.contains(document.activeElement)) {
        focusables(shown)[0]?.focus({ preventScroll: true });
      }
    });
  }, [gate]);
  // The focus goes back where it was when the dialog opened, once the page below is no longer
  // inert (in the commit that removes this layer, or a frame or two after it on a slow phone).
  useLayoutEffect(() => {
    return () => {
      if (!(opener instanceof HTMLElement) || opener === document.body) return;
      let tries = 0;
      const giveBack = () => {
        const current = document.activeElement;
        if (!opener.isConnected || (current !== null && current !== document.body)) return;
        if (opener.closest('[inert]') && tries++ < RESTORE_TRIES) setTimeout(giveBack, 16);
        else opener.focus({ preventScroll: true });
      };
      setTimeout(giveBack, 0);
    };
  }, [opener]);
  useLayoutEffect(() => {
    // Held, the entrance stands at its start (fully transparent); inert keeps taps off it.
    if (layer.current && !gate.open) layer.current.inert = true;
    // A failed or slow load shows the dialog all the same.
    const timer = setTimeout(release, HEADER_WAIT_MS);
    return () => clearTimeout(timer);
  }, [gate, release]);
  return (
    <div ref={layer} style={{ position: 'absolute', inset: 0 }} onKeyDown={keepFocusInside}>
      <FlareHeaderDrawn.Provider value={release}>
        <TimelineHold.Provider value={gate}>{children}</TimelineHold.Provider>
      </FlareHeaderDrawn.Provider>
    </div>
  );
}

export interface AppDialogOptions {
  /** The navigator of the page over which the dialog opens (`useNavigator()` in that page). */
  pageContext: NavigatorApi;
  headerKind: DialogType;
  titleText: string;
  descriptionText: string;
  /** Runs after "Ok" has closed the dialog. */
  okAction?: () => void;
  /** Runs after "Cancel" has closed the dialog. */
  cancelAction?: () => void;
  entrance: AnimType;
  alignment?: Alignment;
  /** Width of the dialog's area; absent: the screen's width. */
  width?: number;
}

/**
 * Its children from a task after the next frame: the dialog's layer (and its back hook) comes in
 * one short commit, the card in a second, so that neither makes a long task on a slow phone. The
 * layer stands unseen until its header is drawn, so nothing shows the gap.
 */
function AfterFirstFrame({ children }: { children: ReactNode }) {
  const [ready, setReady] = useState(dialogEngine.inOneCommit);
  useEffect(() => {
    if (dialogEngine.inOneCommit) return;
    let live = true;
    afterNextFrame(() => live && startTransition(() => setReady(true)));
    return () => {
      live = false;
    };
  }, []);
  return ready ? children : null;
}

function WillPopScope({ onWillPop, children }: { onWillPop: BackHook; children: ReactNode }) {
  useBackHook(onWillPop);
  return children;
}

/** Brings `content` in with the entrance animation chosen by `entrance`. */
export function entranceFor(entrance: AnimType, content: ReactNode): ReactNode {
  switch (entrance) {
    case AnimType.SCALE:
      return <ScaleFade startScale={0.1} curve={Curves.fastLinearToSlowEaseIn} content={content} />;
    case AnimType.SMOOTH_SCALE:
      return <ScaleFade startScale={0.8} curve={Curves.easeOutCirc} content={content} />;
    case AnimType.LEFT_SLIDE:
      return (
        <FadeIn startDelay={0} direction={SlideFrom.LEFT} curve={Curves.ease} content={content} />
      );
    case AnimType.RIGHT_SLIDE:
      return (
        <FadeIn startDelay={0} direction={SlideFrom.RIGHT} curve={Curves.ease} content={content} />
      );
    case AnimType.BOTTOM_SLIDE:
      return (
        <FadeIn startDelay={0} direction={SlideFrom.BOTTOM} curve={Curves.ease} content={content} />
      );
    case AnimType.TOP_SLIDE:
      return (
        <FadeIn startDelay={0} direction={SlideFrom.TOP} curve={Curves.ease} content={content} />
      );
    case AnimType.FADE:
      return <FadeIn startDelay={0} curve={Curves.ease} content={content} />;
  }
}

/**
 * An animated confirmation dialog over a page. Made once per showing: `show()` opens it, and its
 * result settles once the dialog's layer is gone, by whatever means.
 */
export class AppDialog {
  readonly pageContext: NavigatorApi;
  readonly headerKind: DialogType;
  readonly titleText: string;
  readonly descriptionText: string;
  readonly okAction?: () => void;
  readonly cancelAction?: () => void;
  readonly entrance: AnimType;
  readonly alignment: Alignment;
  readonly width?: number;
  dismissed = false;

  private entryId: number | null = null;
  private shown: Promise<void> | null = null;

  constructor(options: AppDialogOptions) {
    this.pageContext = options.pageContext;
    this.headerKind = options.headerKind;
    this.titleText = options.titleText;
    this.descriptionText = options.descriptionText;
    this.okAction = options.okAction;
    this.cancelAction = options.cancelAction;
    this.entrance = options.entrance;
    this.alignment = options.alignment ?? Alignment.center;
    this.width = options.width;
  }

  /** Opens the dialog; settles after its layer has been removed and `dismissed` is set. */
  show(): Promise<void> {
    if (this.shown) return this.shown;
    shownOnce = true;
    stopRehearsal();
    const navigator = this.pageContext;
    let removed!: Pushed<unknown>;
    // Noted now: the page below is inert from the push on, so by the time the layer is drawn
    // (a few frames later on a slow phone) the focus may have left it for the body.
    const opener = document.activeElement;
    // The layer joins the stack at once; drawing it is a transition, which React renders in
    // slices between frames instead of one long task.
    startTransition(() => {
      const dialog = entranceFor(this.entrance, this._buildDialog);
      removed = navigator.push(<HeldForHeader opener={opener}>{dialog}</HeldForHeader>, {
        kind: 'dialog',
        barrierDismissible: true,
      });
    });
    this.entryId = removed.id;
    this.shown = removed.then(() => {
      this.dismissed = true;
    });
    return this.shown;
  }

  /**
   * Closes the dialog unless it is gone already. Removes the dialog's own layer, not whatever
   * happens to be on top: something opened above the dialog stays.
   */
  dismiss(): void {
    if (this.dismissed || this.entryId === null) return;
    this.pageContext.removeEntry(this.entryId);
  }

  readonly _onWillPop: BackHook = () => true;

  get _buildDialog(): ReactNode {
    return (
      <WillPopScope onWillPop={this._onWillPop}>
        <AfterFirstFrame>
          <VerticalStackDialog
            titleText={this.titleText}
            descriptionText={this.descriptionText}
            okButton={this._buildFancyButtonOk}
            cancelButton={this._buildFancyButtonCancel}
            header={this._buildHeader}
            alignment={this.alignment}
            innerPadding={{ left: 5, right: 5, top: 0, bottom: 0 }}
            width={this.width}
          />
        </AfterFirstFrame>
      </WillPopScope>
    );
  }

  get _buildHeader(): ReactNode {
    return <FlareHeader headerKind={this.headerKind} looping />;
  }

  get _buildFancyButtonOk(): ReactNode {
    return (
      <AnimatedButton
        label="Ok"
        color="#00CA71"
        width={Infinity}
        pressAction={() => {
          this.dismiss();
          this.okAction?.();
        }}
      />
    );
  }

  get _buildFancyButtonCancel(): ReactNode {
    return (
      <AnimatedButton
        label="Cancel"
        color="#F44336"
        width={Infinity}
        pressAction={() => {
          this.dismiss();
          this.cancelAction?.();
        }}
      />
    );
  }
}

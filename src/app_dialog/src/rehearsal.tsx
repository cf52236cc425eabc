// WebKit makes what it needs to draw a kind of layer (the compositor's GL programs, the
// painter's pipelines) only when such a layer is first drawn, and the frame that first showed the
// exit dialog paid for all of it: in WebKitGTK its compositor and painting threads spent 20-50 ms
// compiling in that one frame, and a few more in the card's frame for the dimmed backdrop, which
// a second dialog never paid. A dialog played once ahead, behind the pages where no one sees it,
// pays it in an idle moment instead.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterNextFrame } from '../../platform/frames';
import { AnimatedButton } from './animated_button';
import { FlareHeader, FlareHeaderDrawn, FlareHeaderOwnStage } from './anims/flare_header';
import { createTimelineGate, TimelineHold } from './anims/timeline';
import type { DialogType } from './dialog_types';
import { VerticalStackDialog } from './vertical_stack_header_dialog';

// Every letter, digit and the usual marks, in each of the dialog's text styles: their glyphs are
// drawn then, whatever a dialog's texts turn out to be.
const GLYPHS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ abcdefghijklmnopqrstuvwxyz 0123456789 .,!?';

// Frames its entrance plays once its header is drawn: the first still unseen, as in a real one,
// then the first ones that show it.
const PLAYS_FRAMES = 3;

// However the frames go (a hidden page makes none), it is gone by then.
const AT_MOST_MS = 2000;

// A dialog's backdrop, as the navigator draws it: dimmed, fading in.
const BACKDROP = { position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.54)' } as const;

function Backdrop() {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const fade = ref.current?.animate?.([{ opacity: 0 }, { opacity: 1 }], 150);
    return () => fade?.cancel();
  }, []);
  return <div ref={ref} style={BACKDROP} />;
}

// The tests' names for the dialog's parts stay the real dialog's.
function Unnamed({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    for (const named of ref.current?.querySelectorAll('[data-testid]') ?? []) {
      named.removeAttribute('data-testid');
    }
  });
  return (
    <div ref={ref} style={{ position: 'absolute', inset: 0 }}>
      {children}
    </div>
  );
}

const ignore = () => undefined;

let current: (() => void) | undefined;

/** Takes the unseen dialog away at once, if one is drawn (a real one is about to come). */
export function stopRehearsal(): void {
  current?.();
}

/**
 * Plays a dialog with a header of `kind`, brought in by `entrance`, once, behind every page
 * (below the navigator's layers, which are opaque), for its first few frames, then takes it
 * away. Settles once it is gone.
 */
export function rehearseDialog(
  kind: DialogType,
  entrance: (dialog: ReactNode) => ReactNode,
): Promise<void> {
  stopRehearsal();
  return new Promise<void>((gone) => {
    const box = document.createElement('div');
    box.setAttribute('aria-hidden', 'true');
    box.inert = true;
    box.dataset.testid = 'dialog-rehearsal';
    box.style.cssText = 'position:fixed;inset:0;z-index:0;overflow:hidden;pointer-events:none';
    document.body.prepend(box);
    // Its own ids: the page's components take theirs from the app's root.
    const root = createRoot(box, { identifierPrefix: 'rehearsal-' });
    let live = true;
    const stop = () => {
      if (!live) return;
      live = false;
      current = undefined;
      clearTimeout(timer);
      root.unmount();
      box.remove();
      gone();
    };
    current = stop;
    const timer = setTimeout(stop, AT_MOST_MS);
    const gate = createTimelineGate();
    let frames = 0;
    const play = () => {
      if (!live) return;
      if (frames++ < PLAYS_FRAMES) afterNextFrame(play);
      else stop();
    };
    const drawn = () => {
      gate.release();
      play();
    };
    const button = (color: string) => (
      <AnimatedButton label={GLYPHS} color={color} width={Infinity} pressAction={ignore} />
    );
    root.render(
      <Unnamed>
        <Backdrop />
        <FlareHeaderOwnStage.Provider value>
          <FlareHeaderDrawn.Provider value={drawn}>
            <TimelineHold.Provider value={gate}>
              {entrance(
                <VerticalStackDialog
                  titleText={GLYPHS}
                  descriptionText={GLYPHS}
                  cancelButton={button('#F44336')}
                  okButton={button('#00CA71')}
                  header={<FlareHeader headerKind={kind} looping />}
                  innerPadding={{ left: 5, right: 5, top: 0, bottom: 0 }}
                />,
              )}
            </TimelineHold.Provider>
          </FlareHeaderDrawn.Provider>
        </FlareHeaderOwnStage.Provider>
      </Unnamed>,
    );
  });
}

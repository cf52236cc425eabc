// What the home page readies ahead, in idle moments: its own toolkit styles while the start
// screen stands, and the code of what the next taps open once it has shown its rate.
import { startTransition, useEffect, type ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import { createRoot, type Root } from 'react-dom/client';
import { idleSteps, whenIdle, type IdleRun } from './platform/idle';
import { loadAppDialog, loadDrawer } from './home_deferred';
import { loadRateReport } from './pages';
import { appTheme } from './theme';
import { HomeBar } from './home_bar';
import { RateCardButton } from './home_rate_panel';

// Code that the next taps need, fetched in an idle moment once the page has shown the rate (or
// its failure), so that those taps do not depend on the network; the exit dialog is readied for
// the first back. Failures are reported when the piece is asked for.
function preloadWhenShown(): void {
  loadDrawer().catch(() => undefined);
  loadRateReport().then(
    (report) => report.warmRateReport(),
    () => undefined,
  );
  loadAppDialog().then(
    (dialog) => dialog.preloadAppDialog(),
    () => undefined,
  );
}

export function useIdlePreload(shown: boolean): void {
  useEffect(() => {
    if (!shown) return;
    const run = whenIdle('The preload of the next pages', preloadWhenShown);
    return run.cancel;
  }, [shown]);
}

const ignore = () => undefined;

// The toolkit parts of the first build, made by the components the page draws them with: their
// props shape their styles, so a copy of the props could drift from the page's. The bar's
// toolbar (drawn as the bar draws it, without props) comes first and alone: the first styles
// the toolkit makes also run its style code for the first time, and with the whole bar that
// made a task of 45-50 ms at 4x.
const TOOLKIT_PARTS = [
  <Toolbar key="toolbar" />,
  <HomeBar key="bar" onOpenDrawer={ignore} />,
  <RateCardButton key="card" onRetry={null} />,
];

function WhenDrawn({ then }: { then: () => void }) {
  useEffect(then, [then]);
  return null;
}

/**
 * Draws the home page's toolkit parts once, detached and unseen, one part per idle moment while
 * the start screen stands: the toolkit makes and inserts a part's styles the first time it is
 * drawn, which would otherwise fall in the commit that brings the home page in.
 */
export function warmHomeStyles(): IdleRun {
  let root: Root | undefined;
  const letGo = () => {
    root?.unmount();
    root = undefined;
  };
  const draw = (part: ReactNode) => () => {
    letGo();
    const drawing = createRoot(document.createElement('div'));
    root = drawing;
    return new Promise<void>((drawn) =>
      startTransition(() =>
        drawing.render(
          <ThemeProvider theme={appTheme()}>
            {part}
            <WhenDrawn then={drawn} />
          </ThemeProvider>,
        ),
      ),
    );
  };
  // A part took 25-45 ms at 4x: each waits for a moment with that much room.
  return idleSteps('The home styles warm-up', [...TOOLKIT_PARTS.map(draw), letGo], {
    timeout: 1000,
    room: 40,
    onStop: letGo,
  });
}

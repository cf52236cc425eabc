// What the home page readies ahead, in idle moments: the code of what the next taps open, once
// it has shown its rate.
import { useEffect } from 'react';
import { whenIdle } from './platform/idle';
import { loadAppDialog, loadDrawer } from './home_deferred';
import { loadRateReport } from './pages';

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

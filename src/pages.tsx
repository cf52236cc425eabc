// The one place pages are opened from. A page that opens another asks here instead of importing
// it, so no page imports another, and each page's code stays behind its lazy import.
import {
  noPageChange,
  useEntryId,
  useNavigator,
  type EntryInfo,
  type NavigatorApi,
  type Prepared,
} from './platform/navigator';
import { warmHomeFaces } from './fonts';
import { idleSteps, whenIdle, type IdleRun } from './platform/idle';
import type { ReactNode } from 'react';
import { FailureScreen } from './error_boundary';
import { answeringTap } from './platform/navigator/page_change';

// The home page's code (and the toolkit parts it draws) is fetched and evaluated while the start
// screen stands, in a task of its own: with the rest of the code it would make the start's
// longest task.
type HomeModule = typeof import('./home');
let homeModule: HomeModule | undefined;
let homeLoading: Promise<HomeModule> | undefined;
export function loadHome(): Promise<HomeModule> {
  homeLoading ??= import('./home')
    .then((module) => (homeModule = module))
    .catch((error: unknown) => {
      homeLoading = undefined; // the next call tries again
      throw error;
    });
  return homeLoading;
}

// The price history page (and its grid and chart code) stays out of the first bundle: it is
// fetched in an idle moment after the home page has shown its rate, and again when a drawer
// opens if that failed, so that it is at hand by the time "Price History" is tapped.
// Both chunks are asked for at once: on a slow network the chart's must not wait a round trip
// for the page's to arrive and ask for it. The page's own request for the chart then finds it
// on its way.
let rateReportModule: Promise<typeof import('./rate_report')> | undefined;
export function loadRateReport() {
  // A failure is the page's to report.
  if (!rateReportModule) void import('./rate_chart').catch(() => undefined);
  rateReportModule ??= import('./rate_report')
    .then(async (module) => {
      await module.loadRateChart();
      return module;
    })
    .catch((error: unknown) => {
      rateReportModule = undefined; // the next choice tries again
      throw error;
    });
  return rateReportModule;
}

/**
 * Readies, in idle moments while the start screen stands, the home page the tick opens: its
 * faces, then the page itself, built ahead out of sight (it lays itself out a piece per frame),
 * so that the tick only pushes it. Built then, its styles and layout are made once, not once
 * detached and again at the tick. It loads nothing until it is pushed.
 */
export async function warmHome(navigator: NavigatorApi): Promise<void> {
  let home: HomeModule;
  try {
    home = await loadHome();
  } catch {
    return; // reported when the page is opened
  }
  await whenIdle('The home faces warm-up', warmHomeFaces, { timeout: 1000 }).done;
  // Not once a page stands above the start screen: the tick has pushed one of its own.
  if (navigator.entries().length !== 1) return;
  const pages = readyFor(navigator);
  pages.home ??= navigator.prepare(<home.Home_Page />);
}

export const OPEN_FAILED_TEXT = 'The page could not be opened. Check the connection.';

export type PageName = 'home' | 'rateReport';

// The pages the drawer opens, built ahead (one of each, per navigator) while the home page stands
// with its answer: a tap then pushes a page whose build is done, and its slide waits only for
// its first frame. A page built ahead loads nothing until it is pushed, so it opens as fresh.
const readyPages = new WeakMap<NavigatorApi, Partial<Record<PageName, Prepared>>>();

function readyFor(navigator: NavigatorApi) {
  let pages = readyPages.get(navigator);
  if (!pages) readyPages.set(navigator, (pages = {}));
  return pages;
}

/**
 * Takes the page built ahead for `page`, if there is one, for a push that is about to be made;
 * the others are let go. Layers stand in the document in the order they were made, which must
 * stay the stack's order: a page built before the one now pushed could otherwise be pushed
 * above it later and stand before it. The top page builds them again once it has its answer.
 * They are let go once no page slides, so that their removal falls in no slide's frames.
 */
function takeReady(navigator: NavigatorApi, page: PageName): Prepared | undefined {
  const pages = readyFor(navigator);
  const ready = pages[page];
  const others = Object.values(pages).filter((p) => p !== ready);
  readyPages.set(navigator, {});
  if (others.length > 0) {
    // Asked once the push has been made: its slide marks the document only then, and asked
    // here it found none, so the pages went in the slide's first frames (a drop of the chart's
    // page is 20-40 ms at 4x).
    queueMicrotask(() =>
      noPageChange().then(() => {
        for (const other of others) other.drop();
      }),
    );
  }
  return ready;
}

/**
 * Builds ahead, one per idle moment, the pages the drawer's choices open, where they are not
 * built already: a home page, then (once its code is in) a price history page. Not while a page
 * slides: a build's commit and layout would fall in its frames.
 */
export function preparePages(navigator: NavigatorApi): IdleRun {
  // Cancelled once the page that asked is no longer on top: what it would build now would be
  // older than the page above it.
  let cancelled = false;
  const prepare = (page: PageName, build: () => ReactNode) => {
    const pages = readyFor(navigator);
    if (!cancelled && !pages[page]) pages[page] = navigator.prepare(build());
  };
  const run = idleSteps(
    'Building the next pages ahead',
    [
      noPageChange,
      () => {
        const home = homeModule;
        if (home) prepare('home', () => <home.Home_Page />);
      },
      noPageChange,
      () =>
        loadRateReport().then(
          async ({ RateReport, warmRateReport }) => {
            await warmRateReport();
            prepare('rateReport', () => <RateReport />);
          },
          () => undefined, // reported when the page is asked for
        ),
    ],
    { timeout: 2000 },
  );
  return {
    done: run.done,
    cancel() {
      cancelled = true;
      run.cancel();
    },
  };
}

/**
 * Pushes a fresh home page and hands back its entry's id: at once when its code is at hand (it
 * is loaded while the start screen stands), else once it has loaded.
 */
export function openHome(navigator: NavigatorApi): number | Promise<number> {
  const push = ({ Home_Page }: HomeModule) => {
    const ready = takeReady(navigator, 'home');
    const { id } = ready ? ready.push() : navigator.push(<Home_Page />);
    homeEntries.add(id);
    return id;
  };
  return homeModule ? push(homeModule) : loadHome().then(push);
}

/**
 * Pushes a fresh price history page once its code is at hand; hands back its entry's id. `tapped`:
 * a tap waits on it.
 */
export async function openRateReport(navigator: NavigatorApi, tapped = false): Promise<number> {
  const { RateReport } = await loadRateReport();
  const push = () => {
    const ready = takeReady(navigator, 'rateReport');
    return (ready ? ready.push() : navigator.push(<RateReport />)).id;
  };
  return tapped ? answeringTap(push) : push();
}

// The entries that are home pages, for the failure screen's way out.
const homeEntries = new Set<number>();

function EntryFailureScreen() {
  const navigator = useNavigator();
  const id = useEntryId();
  // A home page (or the start screen) has nothing to go back to: a fresh home page takes over.
  const home = homeEntries.has(id) || navigator.entries()[0]?.id === id;
  return home ? (
    <FailureScreen action="Go to the home page" onAction={() => void openHome(navigator)} />
  ) : (
    <FailureScreen action="Go back" onAction={() => navigator.popEntry(id)} />
  );
}

/** Drawn in place of an entry that has thrown (the navigator host's failure screen). */
export function entryFailure(entry: EntryInfo) {
  return <EntryFailureScreen key={entry.id} />;
}

/**
 * Opens pages on behalf of one entry of the stack (the drawer's page). A second tap landing
 * while the first choice is being drawn, or while the price history code is on its way, opens
 * nothing; so does a choice made once the entry is covered.
 */
export function createPageOpener(navigator: NavigatorApi, entryId: number) {
  let waiting = false;
  const ready = () => !waiting && navigator.entries().at(-1)?.id === entryId;
  return {
    /** The entry is on top and no choice is on its way. */
    ready,
    open(page: PageName, onOpenFailed?: (error: unknown) => void): void {
      if (!ready()) return;
      if (page === 'home') {
        void answeringTap(() => openHome(navigator));
        return;
      }
      waiting = true;
      openRateReport(navigator, true)
        .catch((error: unknown) => {
          // Nothing opens: the drawer stays, with a word on why, so that the trader can choose
          // again.
          console.error('The price history page could not be loaded:', error);
          onOpenFailed?.(error);
        })
        .finally(() => (waiting = false));
    },
  };
}

export type PageOpener = ReturnType<typeof createPageOpener>;

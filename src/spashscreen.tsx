import { useEffect, useLayoutEffect, useRef } from 'react';
import { colors } from './theme';
import { idleSteps, type IdleRun } from './platform/idle';
import { useIsTopmost, useNavigator, type NavigatorApi } from './platform/navigator';
import { pushClient } from './platform/push';
import { startPushRegistration } from './push_steps';
import { reportUncaught } from './platform/push/message';
import { loadHome, openHome, warmHome } from './pages';

export const START_SCREEN_MS = 3000;
const RETRY_MS = 1000;

// The start screen painted by the HTML (index.html, which also holds its styles) keeps
// flipping until React replaces it; the React one carries on from the same point of the cycle.
let bootFlipStart: CSSNumberish | null = null;

/** Notes where the HTML start screen's flipping disc is in its cycle; call before the first render. */
export function adoptBootSplash(container: Element): void {
  const flipper = container.querySelector('[data-boot-splash] .splash-flipper');
  bootFlipStart = flipper?.getAnimations?.()[0]?.startTime ?? null;
}

/** The start screen's state: created once, ticks once, then stays at the bottom of the stack. */
class _SplashScreenState {
  _timer: ReturnType<typeof setInterval> | undefined;
  _gone = false;
  _warm: IdleRun | undefined;

  constructor(private readonly navigator: NavigatorApi) {}

  created(): void {
    // Nothing waits for start-up or registration; their failures reach the uncaught-error log.
    this.startup().catch(reportUncaught);
    startPushRegistration();
    this._timer = setInterval(() => this.tick(), START_SCREEN_MS);
    // In idle moments, not in the first commit's task: asking for the home page's code
    // inserts its style sheets and preload links (about 20 ms at 4x), which made that task a
    // long one. The bar's code (with most of the toolkit's components) is evaluated first, in a
    // task of its own: with the page's it made a task of 45 ms at 4x.
    // A failure to fetch is reported when the page is opened.
    const barCode = () => import('./home_bar').catch(() => undefined);
    const home = () => warmHome(this.navigator);
    this._warm = idleSteps('The home warm-up', [barCode, home], {
      timeout: 500,
    });
  }

  async startup(): Promise<void> {
    await pushClient().initializeApp();
  }

  tick(): void {
    clearInterval(this._timer);
    this._timer = undefined;
    loadHome().then(
      () => {
        if (this._timer === undefined && !this._gone) void openHome(this.navigator);
      },
      (error: unknown) => {
        // A web app whose code cannot be fetched: the start screen stays and tries again.
        console.error('The home page could not be loaded:', error);
        if (!this._gone) this._timer = setInterval(() => this.tick(), RETRY_MS);
      },
    );
  }

  disposed(): void {
    this._gone = true;
    clearInterval(this._timer);
    this._warm?.cancel();
  }
}

export function SplashScreen() {
  const navigator = useNavigator();
  const topmost = useIsTopmost();
  const flipper = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const flip = flipper.current?.getAnimations?.()[0];
    if (flip && bootFlipStart !== null) flip.startTime = bootFlipStart;
  }, [topmost]);
  useEffect(() => {
    const created = new _SplashScreenState(navigator);
    created.created();
    return () => created.disposed();
  }, [navigator]);
  return (
    <main className="splash" style={{ background: colors.indigo }} data-testid="splash">
      <div className="splash-upper">
        <div className="splash-disc">
          <img src="assets/velmologo.png" width={130} height={130} alt="Velmora Proteins" />
        </div>
      </div>
      <div className="splash-lower">
        {/* Gone once covered: a hidden page skips style work, so its animations cannot be paused. */}
        {topmost && (
          <div ref={flipper} className="splash-flipper" role="progressbar" aria-label="Loading" />
        )}
      </div>
    </main>
  );
}

// The home page: banner strip, today's rate, four info cards, and the exit confirmation on back.
// Its bar, its rate panel and what it readies ahead have files of their own.
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { displayDate, recordField } from './rate_record';
import { useBackHook, useIsPrepared, useIsTopmost, useNavigator } from './platform/navigator';
import { afterNextFrame, prefersReducedMotion } from './platform/frames';
import { exitApp } from './platform/exit';
import { colors } from './theme';
import { CarouselWithDotsPage } from './carousel';
import { PieceBoundary } from './error_boundary';
import { loadRateList, usePageLoad } from './page_load';
import { useNotificationAskAfter } from './push_steps';
import { appDialogCode, NavigationDrawerWidget } from './home_deferred';
import { HomeBar, loadgridheadernew1 } from './home_bar';
import { RATE_WHAT, RatePanel } from './home_rate_panel';
import { useIdlePreload } from './home_warm';
import { preparePages } from './pages';
import './home.css';

export { BUSINESS_NAME_TAMIL, HomeBar, loadgridheadernew1 } from './home_bar';
export {
  LOAD_FAILED_TEXT,
  PANEL_GLOW_TEXT,
  rateSentence,
  RIBBON_TEXT,
  TRY_AGAIN_TEXT,
} from './home_rate_panel';

const BANNER_IMAGES: readonly string[] = [
  'assets/velmologo.png',
  'assets/ban1.jpg',
  'assets/ban7.jpeg',
];

interface InfoCard {
  color: string;
  radius: number;
  picture: string;
  text: string;
}

export const INFO_CARDS: readonly InfoCard[] = [
  {
    color: colors.yellow,
    radius: 5,
    picture: 'assets/pelto1.jpg',
    text: '   Chicken has well-documented health benefits, but different parts and preparation methods factor into how healthy your chicken-based meal turns out. ',
  },
  {
    color: colors.blue,
    radius: 12,
    picture: 'assets/pelto2.jpg',
    text: '   * Chicken makes a fantastic substitute for red meats. A great source of protein, the meat has been linked to a variety of health benefits.\n\n   * Healthier weight leads to improvements in risk factors for heart problems such as high triglyceride levels and high blood pressure. A food rich in protein, chicken can help with weight management and reduce the risk of heart disease.\n',
  },
  {
    color: colors.green,
    radius: 12,
    picture: 'assets/pelto4.webp',
    text: '   *  The lean protein in chicken is an excellent source of amino acids. Our bodies use amino acids to build muscle tissue, something that is particularly important as we age.\n\n *   Studies have also shown that higher protein intake helps to maintain bone mineral density.\n',
  },
  {
    color: colors.red,
    radius: 12,
    picture: 'assets/pelto5.jpg',
    text: '   *  Chicken is filled with high-quality proteins and doesn\u2019t contain much fat \u2014 especially if you eat lean cuts. Beyond its rich protein content also Contain Vitamin B12.',
  },
];

// The card pictures ship already put through the linear-to-sRGB gamma curve (the asset
// script), so they are drawn as they are. They stand below the banner's logo: asked for after it.
const InfoCardView = memo(function InfoCardView({ card }: { card: InfoCard }) {
  return (
    <div
      data-testid="info-card"
      className="info-card"
      style={{ backgroundColor: card.color, borderRadius: card.radius }}
    >
      <img
        src={card.picture}
        alt=""
        draggable={false}
        className="info-card-picture"
        loading="lazy"
        decoding="async"
        fetchPriority="low"
      />
      <div className="info-card-gap" />
      <div
        className={card.text.endsWith('\n') ? 'info-card-text keep-final-break' : 'info-card-text'}
      >
        {card.text}
      </div>
    </div>
  );
});

const gap = (height: number) => <div className="home-gap" style={{ height }} />;

/**
 * Nothing until the page has been shown on top, then its children, from a task after the next
 * frame: what lies below the first screenful is built then, so that the build that holds back
 * the page's slide (and the start) stays short. Drawn in slices, like the rate: the slide is
 * running. A component of its own: the changes of the top it follows render it alone, not the
 * page.
 */
function BelowTheFold({ children }: { children: ReactNode }) {
  const topmost = useIsTopmost();
  const [ready, setReady] = useState(false);
  const asked = useRef(false);
  useEffect(() => {
    if (!topmost || asked.current) return;
    asked.current = true;
    afterNextFrame(() => startTransition(() => setReady(true)));
  }, [topmost]);
  return ready ? children : null;
}

/**
 * Its children a frame after the page's first build: what stands at the foot of the first
 * screenful (the first card) is kept out of the frame that brings the page in, the start's
 * longest task (its layout went 29 -> 24 ms at 4x). A page sliding up shows its foot last, well
 * after that frame; one that appears at once, without motion, has it at once.
 */
function NextFrame({ children }: { children: ReactNode }) {
  const [ready, setReady] = useState(prefersReducedMotion);
  useEffect(() => {
    if (ready) return;
    let live = true;
    afterNextFrame(() => live && startTransition(() => setReady(true)));
    return () => {
      live = false;
    };
  }, [ready]);
  return ready ? children : null;
}

// The pieces of the first screenful, in the order a page built ahead lays them out: the bar
// alone (its commit also runs the toolkit's style code for the first time), its control and
// title, the banner strip, the rate panel.
const STAGES = 4;

/**
 * How many of the first screenful's pieces to draw. A page built ahead (the start's, while the
 * start screen stands) adds one per frame, so that no frame lays the whole page out: at once it
 * made a task of 50-80 ms at 4x, wherever it fell. Pushed, it draws all that is left at once.
 */
function useStages(): number {
  const prepared = useIsPrepared();
  const [stage, setStage] = useState(1);
  useEffect(() => {
    if (!prepared || stage >= STAGES) return;
    let live = true;
    afterNextFrame(() => live && startTransition(() => setStage((s) => s + 1)));
    return () => {
      live = false;
    };
  }, [prepared, stage]);
  return prepared ? stage : STAGES;
}

/**
 * Once the page stands on top with its answer, the pages its drawer opens are built ahead, in
 * idle moments (one of each is kept). A component of its own, so that a change of the top
 * renders it alone.
 */
function PreparesNextPages({ shown }: { shown: boolean }) {
  const topmost = useIsTopmost();
  const navigator = useNavigator();
  useEffect(() => {
    if (!shown || !topmost) return;
    return preparePages(navigator).cancel;
  }, [shown, topmost, navigator]);
  return null;
}

/** The home page: banner strip, today's rate and four info cards. */
export function Home_Page() {
  const [rateList, setRateList] = useState<readonly unknown[]>([]);
  const [dateText, setDateText] = useState('');
  const [bannerImages] = useState(BANNER_IMAGES);
  const controller = useRef<HTMLElement | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const navigator = useNavigator();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);

  const [failed, setFailed] = useState(false);
  const [answered, setAnswered] = useState(false);

  const loadReport = useCallback(async (signal: AbortSignal) => {
    const result = await loadRateList(signal, RATE_WHAT);
    // A page that has been closed let go of its request; nothing changes.
    if (result === 'aborted') return;
    if (result === 'failed') {
      setFailed(true);
      setAnswered(true);
      return;
    }
    const list = result;
    let date: string | undefined;
    if (list.length > 0) {
      try {
        date = displayDate(recordField(list[0], 'Date'));
      } catch (error) {
        // The rate is shown all the same, with the date line as it was.
        console.error('The current rate has no usable date:', error);
      }
    }
    // Drawn in slices between frames: the reply often lands just as the page starts sliding in.
    startTransition(() => {
      setFailed(false);
      setAnswered(true);
      setRateList(list);
      if (date !== undefined) setDateText(date);
    });
  }, []);

  const loadAgain = usePageLoad(loadReport);
  // Loads again exactly as a fresh page does: "Loading..." while the one request runs.
  const retry = useCallback(() => {
    setFailed(false);
    setRateList([]);
    loadAgain();
  }, [loadAgain]);
  useIdlePreload(answered);
  useNotificationAskAfter(answered);

  useEffect(() => {
    const list = controller.current;
    if (!list) return;
    list.addEventListener('scroll', rebuild, { passive: true });
    return () => list.removeEventListener('scroll', rebuild);
  }, []);

  // Opens the exit confirmation. With its code preloaded, its layer is on the stack before this
  // first yields, so the back request that led here finds a new top and removes nothing.
  const _onBackPressed = useCallback(async (): Promise<boolean> => {
    const code = appDialogCode();
    const dialog = code instanceof Promise ? await code : code;
    if (!dialog) return false; // not fetched: the page stays, and the next back asks again
    const { Alignment, AnimType, AppDialog, DialogType } = dialog;
    void new AppDialog({
      pageContext: navigator,
      headerKind: DialogType.QUESTION,
      titleText: 'Are you sure?',
      descriptionText: 'You are going to exit the application!!.....',
      okAction: () => void exitApp(0),
      cancelAction: rebuild,
      entrance: AnimType.BOTTOM_SLIDE,
      alignment: Alignment.center,
    }).show();
    return false;
  }, [navigator]);
  useBackHook(_onBackPressed);
  const stage = useStages();

  return (
    <div data-testid="home-page" className="home-page">
      <HomeBar onOpenDrawer={openDrawer} bare={stage < 2}>
        {stage >= 2 && loadgridheadernew1()}
      </HomeBar>
      <NavigationDrawerWidget open={drawerOpen} onClose={closeDrawer} />
      <PreparesNextPages shown={answered} />
      {/* A Tab stop of its own, so that the keyboard can scroll it. */}
      <main ref={controller} data-testid="home-list" className="home-list" tabIndex={0}>
        {gap(25)}
        {stage >= 3 && (
          <PieceBoundary name="Banner strip">
            <CarouselWithDotsPage imagePaths={bannerImages} />
          </PieceBoundary>
        )}
        {gap(5)}
        {stage >= 4 && (
          <>
            <PieceBoundary name="Rate panel">
              <RatePanel rateList={rateList} dateText={dateText} onRetry={failed ? retry : null} />
            </PieceBoundary>
            {gap(5)}
            <NextFrame>
              <PieceBoundary name="Info card 1">
                <InfoCardView card={INFO_CARDS[0]} />
              </PieceBoundary>
            </NextFrame>
          </>
        )}
        {/* Below the first screenful of a phone: built once the page is moving in. */}
        <BelowTheFold>
          {gap(15)}
          <PieceBoundary name="Info card 2">
            <InfoCardView card={INFO_CARDS[1]} />
          </PieceBoundary>
          {gap(15)}
          <PieceBoundary name="Info card 3">
            <InfoCardView card={INFO_CARDS[2]} />
          </PieceBoundary>
          {gap(15)}
          <PieceBoundary name="Info card 4">
            <InfoCardView card={INFO_CARDS[3]} />
          </PieceBoundary>
        </BelowTheFold>
      </main>
    </div>
  );
}

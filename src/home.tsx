import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from 'react';
import AppBar from '@mui/material/AppBar';
import ButtonBase from '@mui/material/ButtonBase';
import Toolbar from '@mui/material/Toolbar';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot, type Root } from 'react-dom/client';
import { displayDate, rateText } from './rate_record';
import {
  PAUSED_UNDER_PAGE,
  useBackHook,
  useIsTopmost,
  useNavigator,
  useSharedTag,
} from './platform/navigator';
import { afterNextFrame } from './platform/frames';
import { idleSteps, whenIdle, type IdleRun } from './platform/idle';
import { exitApp } from './platform/exit';
import {
  Alignment,
  AnimType,
  AppDialog,
  DialogType,
  preloadAppDialog,
} from './app_dialog/app_dialog';
import { useScreenSize } from './platform/screen_size';
import { appTheme, colors, fonts } from './theme';
import { CarouselWithDotsPage } from './carousel';
import { PieceBoundary } from './error_boundary';
import { loadRateList, usePageLoad } from './page_load';
import { DrawerControl, NavigationDrawerWidget } from './drawer';
import { loadRateReport } from './pages';
import { useFitText } from './fit_text';
import { useStillPicture } from './still_picture';
import './home.css';

const BANNER_IMAGES: readonly string[] = [
  'assets/velmologo.png',
  'assets/ban1.jpg',
  'assets/ban7.jpeg',
];

export const BUSINESS_NAME_TAMIL = 'வெல்மோரா புரோடீன்ஸ்';
export const PANEL_GLOW_TEXT = 'ஒவந்தூர் வெல்மோரா புரோடீன்ஸ் ';
export const RIBBON_TEXT = '  Only for Traders !!!....';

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

// Records are read by key straight from the parsed reply; element 0 may be of any shape.
function field(record: unknown, key: string): unknown {
  return typeof record === 'object' && record !== null
    ? (record as Record<string, unknown>)[key]
    : undefined;
}

/** The top bar's title row: the business name in Tamil script, in a box 8 % of the screen high. */
export function loadgridheadernew1() {
  return <TitleRow />;
}

function TitleRow() {
  const { height } = useScreenSize();
  const box = useRef<HTMLDivElement>(null);
  const title = useRef<HTMLHeadingElement>(null);
  useFitText(box, title, 'width');
  return (
    <div ref={box} className="home-title-box" style={{ height: height * 0.08 }}>
      <h1 ref={title} lang="ta" className="home-title" style={{ fontFamily: fonts.andika }}>
        {BUSINESS_NAME_TAMIL}
      </h1>
    </div>
  );
}

/** What a screen reader reads for the rate texts: one sentence, not five separate lines. */
export function rateSentence(rateList: readonly unknown[], dateText: string, failed: boolean) {
  if (failed) return `${LOAD_FAILED_TEXT}. ${TRY_AGAIN_TEXT}`;
  if (rateList.length === 0) return 'Loading...';
  const rate = rateText(field(rateList[0], 'WholeSaleRate'));
  return `Chicken live, today ${dateText}, market rate Rs.${rate}/-`;
}

// The blur of the glow reaches past the letters; it may not be cut either.
const glowRoom = (box: HTMLElement) => box.clientWidth - 16;
// The texts stand inside the white block: its height less the inset below them and its frame.
const RATE_TEXTS_ROOM = 220 - 35 - 4;
const rateTextsRoom = () => RATE_TEXTS_ROOM;

export const LOAD_FAILED_TEXT = "Could not load today's rate";
export const TRY_AGAIN_TEXT = 'Tap to try again';

function RateTexts({
  rateList,
  dateText,
  failed,
}: {
  rateList: readonly unknown[];
  dateText: string;
  failed: boolean;
}) {
  if (failed) {
    return (
      <>
        <div className="rate-red rate-failed" style={{ fontSize: '1.25em' }}>
          {LOAD_FAILED_TEXT}
        </div>
        <div className="rate-red rate-try-again" style={{ fontSize: '0.9375em' }}>
          {TRY_AGAIN_TEXT}
        </div>
      </>
    );
  }
  if (rateList.length === 0) {
    return (
      <div className="rate-red" style={{ fontSize: '1.25em' }}>
        Loading...
      </div>
    );
  }
  return (
    <>
      <div className="rate-red" style={{ fontSize: '1.25em' }}>
        CHICKEN LIVE
      </div>
      <div className="rate-black" style={{ fontSize: '1.25em' }}>
        TODAY
      </div>
      <div className="rate-red" style={{ fontSize: '1.5625em' }}>
        {dateText}
      </div>
      <div className="rate-black rate-market keep-final-break" style={{ fontSize: '1.25em' }}>
        {'Market Rate\n'}
      </div>
      <div className="rate-red" style={{ fontSize: '1.625em' }}>
        {`Rs.${rateText(field(rateList[0], 'WholeSaleRate'))}/-`}
      </div>
    </>
  );
}

/**
 * The rate's card. A tap gives the ripple and nothing else: no button, no Tab stop, unless it
 * loads again.
 */
function RateCardButton({
  onRetry,
  ref,
  children,
}: {
  onRetry: (() => void) | null;
  ref?: Ref<HTMLDivElement>;
  children?: ReactNode;
}) {
  const onKeyDown = onRetry
    ? (event: KeyboardEvent) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onRetry();
        }
      }
    : undefined;
  return (
    <ButtonBase
      ref={ref}
      component="div"
      role={onRetry ? 'button' : 'group'}
      tabIndex={onRetry ? 0 : -1}
      onKeyDown={onKeyDown}
      data-testid="rate-card"
      className="rate-card"
    >
      {children}
    </ButtonBase>
  );
}

const RatePanel = memo(function RatePanel({
  rateList,
  dateText,
  onRetry,
}: {
  rateList: readonly unknown[];
  dateText: string;
  /** Set after a failed load: a tap on the panel loads again. */
  onRetry: (() => void) | null;
}) {
  const shared = useSharedTag('');
  const hen = useStillPicture('assets/chickgif.gif');
  const upper = useRef<HTMLDivElement>(null);
  const glow = useRef<HTMLSpanElement>(null);
  const card = useRef<HTMLDivElement>(null);
  const texts = useRef<HTMLDivElement>(null);
  useFitText(upper, glow, 'width', glowRoom);
  useFitText(card, texts, 'height', rateTextsRoom);
  const sentence = rateSentence(rateList, dateText, onRetry !== null);
  return (
    <div
      data-testid="rate-panel"
      className="rate-panel"
      role="region"
      aria-label="Today's rate"
      onClick={onRetry ?? undefined}
      data-failed={onRetry ? 'true' : undefined}
    >
      <div ref={upper} className="rate-panel-upper">
        <span
          ref={glow}
          lang="ta"
          className="rate-panel-glow"
          style={{ fontFamily: fonts.tamilBody }}
        >
          {PANEL_GLOW_TEXT}
        </span>
      </div>
      <RateCardButton ref={card} onRetry={onRetry}>
        <div className="rate-card-block" />
        <span className="rate-card-ribbon">{RIBBON_TEXT}</span>
        {hen && (
          <img
            src={hen}
            alt=""
            draggable={false}
            className={`rate-card-gif ${PAUSED_UNDER_PAGE}`}
            {...shared}
          />
        )}
        <div data-testid="rate-live" className="visually-hidden" aria-live="polite">
          {sentence}
        </div>
        <div ref={texts} data-testid="rate-texts" className="rate-texts" aria-hidden="true">
          <RateTexts rateList={rateList} dateText={dateText} failed={onRetry !== null} />
        </div>
      </RateCardButton>
    </div>
  );
});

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

// Code that the next taps need, fetched in an idle moment once the page has shown the rate (or
// its failure), so that those taps do not depend on the network; the exit dialog is readied for
// the first back.
function preloadWhenShown(): void {
  loadRateReport().then(
    (report) => report.warmRateReport(),
    () => undefined, // a failure is reported when the page is chosen
  );
  void preloadAppDialog();
}

function useIdlePreload(shown: boolean): void {
  useEffect(() => {
    if (!shown) return;
    const run = whenIdle('The preload of the next pages', preloadWhenShown);
    return run.cancel;
  }, [shown]);
}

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

// The indigo of the bar is its own, not the theme's primary colour.
const BAR_SX = { bgcolor: colors.indigo } as const;
const ignore = () => undefined;

/** The home page's top bar: the drawer's control, then the title. */
export function HomeBar({
  onOpenDrawer,
  children,
}: {
  onOpenDrawer: () => void;
  children?: ReactNode;
}) {
  return (
    <AppBar position="static" elevation={4} className="home-bar" sx={BAR_SX}>
      <Toolbar>
        <DrawerControl onOpen={onOpenDrawer} />
        {children}
      </Toolbar>
    </AppBar>
  );
}

// The toolkit parts of the first build, made by the components the page draws them with: their
// props shape their styles, so a copy of the props could drift from the page's.
const TOOLKIT_PARTS = [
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
  return idleSteps('The home styles warm-up', [...TOOLKIT_PARTS.map(draw), letGo], {
    timeout: 1000,
    onStop: letGo,
  });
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
    const result = await loadRateList(signal, "today's rate");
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
        date = displayDate(field(list[0], 'Date'));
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

  useEffect(() => {
    const list = controller.current;
    if (!list) return;
    list.addEventListener('scroll', rebuild, { passive: true });
    return () => list.removeEventListener('scroll', rebuild);
  }, []);

  // Opens the exit confirmation. Its layer is on the stack before this first yields, so the back
  // request that led here finds a new top and removes nothing.
  const _onBackPressed = useCallback(async (): Promise<boolean> => {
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
  useBackHook(
    useCallback(() => {
      void _onBackPressed();
      return true;
    }, [_onBackPressed]),
  );

  return (
    <div data-testid="home-page" className="home-page">
      <HomeBar onOpenDrawer={openDrawer}>{loadgridheadernew1()}</HomeBar>
      <NavigationDrawerWidget open={drawerOpen} onClose={closeDrawer} />
      {/* A Tab stop of its own, so that the keyboard can scroll it. */}
      <main ref={controller} data-testid="home-list" className="home-list" tabIndex={0}>
        {gap(25)}
        <PieceBoundary name="Banner strip">
          <CarouselWithDotsPage imagePaths={bannerImages} />
        </PieceBoundary>
        {gap(5)}
        <PieceBoundary name="Rate panel">
          <RatePanel rateList={rateList} dateText={dateText} onRetry={failed ? retry : null} />
        </PieceBoundary>
        {gap(5)}
        <PieceBoundary name="Info card 1">
          <InfoCardView card={INFO_CARDS[0]} />
        </PieceBoundary>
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

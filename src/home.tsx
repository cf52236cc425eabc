import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import AppBar from '@mui/material/AppBar';
import ButtonBase from '@mui/material/ButtonBase';
import Toolbar from '@mui/material/Toolbar';
import { apiGet } from './clsfunction';
import { displayDate, rateRequestUrlFromSettings, rateText } from './rate_record';
import { PAUSED_UNDER_PAGE, useBackHook, useNavigator, useSharedTag } from './platform/navigator';
import { exitApp } from './platform/exit';
import {
  Alignment,
  AnimType,
  AppDialog,
  DialogType,
  preloadAppDialog,
} from './app_dialog/app_dialog';
import { useScreenSize } from './platform/screen_size';
import { colors, fonts } from './theme';
import { CarouselWithDotsPage } from './carousel';
import { PieceBoundary } from './error_boundary';
import { usePageLoad } from './page_load';
import { DrawerControl, NavigationDrawerWidget } from './drawer';
import {
  ensureGammaFilter,
  GAMMA_FILTER_ID,
  prepareGammaPicture,
  useGammaPicture,
} from './gamma_filter';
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
  return (
    <div className="home-title-box" style={{ height: height * 0.08 }}>
      <h1 className="home-title" style={{ fontFamily: fonts.andika }}>
        {BUSINESS_NAME_TAMIL}
      </h1>
    </div>
  );
}

function RateTexts({ rateList, dateText }: { rateList: readonly unknown[]; dateText: string }) {
  if (rateList.length === 0) {
    return (
      <div className="rate-red" style={{ fontSize: 20 }}>
        Loading...
      </div>
    );
  }
  return (
    <>
      <div className="rate-red" style={{ fontSize: 20 }}>
        CHICKEN LIVE
      </div>
      <div className="rate-black" style={{ fontSize: 20 }}>
        TODAY
      </div>
      <div className="rate-red" style={{ fontSize: 25 }}>
        {dateText}
      </div>
      <div className="rate-black rate-market keep-final-break" style={{ fontSize: 20 }}>
        {'Market Rate\n'}
      </div>
      <div className="rate-red" style={{ fontSize: 26 }}>
        {`Rs.${rateText(field(rateList[0], 'WholeSaleRate'))}/-`}
      </div>
    </>
  );
}

const RatePanel = memo(function RatePanel({
  rateList,
  dateText,
}: {
  rateList: readonly unknown[];
  dateText: string;
}) {
  const shared = useSharedTag('');
  return (
    <div data-testid="rate-panel" className="rate-panel">
      <div className="rate-panel-upper">
        <span className="rate-panel-glow" style={{ fontFamily: fonts.tamilBody }}>
          {PANEL_GLOW_TEXT}
        </span>
      </div>
      {/* A tap gives the ripple and nothing else. */}
      <ButtonBase component="div" data-testid="rate-card" className="rate-card">
        <div className="rate-card-block" />
        <span className="rate-card-ribbon">{RIBBON_TEXT}</span>
        <img
          src="assets/chickgif.gif"
          alt=""
          draggable={false}
          className={`rate-card-gif ${PAUSED_UNDER_PAGE}`}
          {...shared}
        />
        <div data-testid="rate-texts" className="rate-texts">
          <RateTexts rateList={rateList} dateText={dateText} />
        </div>
      </ButtonBase>
    </div>
  );
});

// The card pictures go through the linear-to-sRGB gamma curve, which lightens them: a copy
// made once, or the same curve as a filter until the copy is there.
const pictureFilter = { filter: `url(#${GAMMA_FILTER_ID})` };

/** Starts making the pictures the home page shows through the gamma curve. */
export function prepareHomePictures(): void {
  for (const card of INFO_CARDS) void prepareGammaPicture(card.picture);
}

const InfoCardView = memo(function InfoCardView({ card }: { card: InfoCard }) {
  const curved = useGammaPicture(card.picture);
  return (
    <div
      data-testid="info-card"
      className="info-card"
      style={{ backgroundColor: card.color, borderRadius: card.radius }}
    >
      <img
        src={curved ?? card.picture}
        alt=""
        draggable={false}
        className="info-card-picture"
        style={curved ? undefined : pictureFilter}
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

// The indigo of the bar is its own, not the theme's primary colour.
const BAR_SX = { bgcolor: colors.indigo } as const;

/** The home page: banner strip, today's rate and four info cards. */
export function Home_Page() {
  const [rateList, setRateList] = useState<readonly unknown[]>([]);
  const [dateText, setDateText] = useState('');
  const [bannerImages] = useState(BANNER_IMAGES);
  const controller = useRef<HTMLDivElement | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const navigator = useNavigator();
  // Made at start-up already; a page shown on its own (tests) makes it here.
  useLayoutEffect(() => ensureGammaFilter(), []);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);

  const loadReport = useCallback(async (isAlive: () => boolean) => {
    const result = await apiGet(rateRequestUrlFromSettings());
    // A reply for a page that has been closed changes nothing.
    if (!isAlive()) return;
    const list: readonly unknown[] = Array.isArray(result) ? result : [];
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
      setRateList(list);
      if (date !== undefined) setDateText(date);
    });
  }, []);

  // Once the rate (or its failure) is in, the exit dialog is readied for the first back.
  usePageLoad(
    useCallback(
      (isAlive: () => boolean) => loadReport(isAlive).finally(() => void preloadAppDialog()),
      [loadReport],
    ),
  );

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
      <AppBar position="static" elevation={4} className="home-bar" sx={BAR_SX}>
        <Toolbar>
          <DrawerControl onOpen={openDrawer} />
          {loadgridheadernew1()}
        </Toolbar>
      </AppBar>
      <NavigationDrawerWidget open={drawerOpen} onClose={closeDrawer} />
      <div ref={controller} data-testid="home-list" className="home-list">
        {gap(25)}
        <PieceBoundary name="Banner strip">
          <CarouselWithDotsPage imagePaths={bannerImages} />
        </PieceBoundary>
        {gap(5)}
        <PieceBoundary name="Rate panel">
          <RatePanel rateList={rateList} dateText={dateText} />
        </PieceBoundary>
        {gap(5)}
        <PieceBoundary name="Info card 1">
          <InfoCardView card={INFO_CARDS[0]} />
        </PieceBoundary>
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
      </div>
    </div>
  );
}

import {
  memo,
  useCallback,
  useEffect,
  useId,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Toolbar from '@mui/material/Toolbar';
import { apiGet } from './clsfunction';
import { displayDate, rateRequestUrlFromSettings, rateText } from './rate_record';
import { useBackHook, useNavigator, useSharedTag } from './platform/navigator';
import { exitApp } from './platform/exit';
import { Alignment, AnimType, AppDialog, DialogType } from './app_dialog/app_dialog';
import { useScreenSize } from './platform/screen_size';
import { colors, fonts } from './theme';
import { CarouselWithDotsPage } from './carousel';
import { PieceBoundary } from './error_boundary';
import { DrawerControl, NavigationDrawerWidget } from './drawer';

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
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        height: height * 0.08,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        component="h1"
        sx={{
          m: 0,
          fontFamily: fonts.andika,
          color: '#fff',
          fontSize: 20,
          fontWeight: 700,
          letterSpacing: '0.3px',
          textAlign: 'center',
        }}
      >
        {BUSINESS_NAME_TAMIL}
      </Box>
    </Box>
  );
}

// A text's final line break must leave an empty line, as it does in the app's other texts;
// browsers drop the empty last line unless something stands on it.
const trailingBreakLine = { '&::after': { content: '"\\200B"' } } as const;

const PANEL_HEIGHT = 420;

const bold = (color: string, size: number): CSSProperties => ({
  color,
  fontSize: size,
  fontWeight: 700,
});

function RateTexts({ rateList, dateText }: { rateList: readonly unknown[]; dateText: string }) {
  if (rateList.length === 0) {
    return <div style={bold(colors.red, 20)}>Loading...</div>;
  }
  return (
    <>
      <div style={bold(colors.red, 20)}>CHICKEN LIVE</div>
      <div style={bold('#000', 20)}>TODAY</div>
      <div style={bold(colors.red, 25)}>{dateText}</div>
      <Box sx={{ ...bold('#000', 20), whiteSpace: 'pre-wrap', ...trailingBreakLine }}>
        {'Market Rate\n'}
      </Box>
      <div
        style={bold(colors.red, 26)}
      >{`Rs.${rateText(field(rateList[0], 'WholeSaleRate'))}/-`}</div>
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
  const gifStyle = useSharedTag('');
  return (
    <Box
      data-testid="rate-panel"
      sx={{
        height: PANEL_HEIGHT,
        width: '100%',
        bgcolor: colors.indigo,
        borderRadius: '10px',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        sx={{
          flex: `0 0 ${PANEL_HEIGHT / 3}px`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          border: '2px solid #fff',
          borderRadius: '10px',
        }}
      >
        <Box
          component="span"
          sx={{
            color: colors.red,
            fontSize: 20,
            fontWeight: 700,
            textShadow: '0 2px 12px #000',
            whiteSpace: 'pre',
            textAlign: 'center',
          }}
        >
          {PANEL_GLOW_TEXT}
        </Box>
      </Box>
      {/* A tap gives the ripple and nothing else. */}
      <ButtonBase
        component="div"
        data-testid="rate-card"
        sx={{
          flex: `0 0 ${(PANEL_HEIGHT * 2) / 3}px`,
          position: 'relative',
          display: 'block',
          width: '100%',
        }}
      >
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: 220,
            bgcolor: '#fff',
            border: `2px solid ${colors.red}`,
            borderRadius: '10px',
            boxShadow: '0 4px 12px rgba(0, 0, 0, 0.3)',
          }}
        />
        <Box
          component="span"
          sx={{
            position: 'absolute',
            top: 0,
            right: 0,
            bgcolor: colors.red,
            color: '#fff',
            fontSize: 18,
            whiteSpace: 'pre',
            p: '4px 12px',
            borderRadius: '0 10px 0 10px',
          }}
        >
          {RIBBON_TEXT}
        </Box>
        <img
          src="assets/chickgif.gif"
          alt=""
          draggable={false}
          style={{
            position: 'absolute',
            left: 120,
            bottom: 0,
            height: 220,
            maxWidth: 'calc(100% - 120px)',
            objectFit: 'contain',
            objectPosition: 'right bottom',
            ...gifStyle,
          }}
        />
        <Box
          data-testid="rate-texts"
          sx={{
            position: 'absolute',
            left: 15,
            bottom: 35,
            lineHeight: 1.2,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
          }}
        >
          <RateTexts rateList={rateList} dateText={dateText} />
        </Box>
      </ButtonBase>
    </Box>
  );
});

const InfoCardView = memo(function InfoCardView({
  card,
  filterId,
}: {
  card: InfoCard;
  filterId: string;
}) {
  return (
    <Box
      data-testid="info-card"
      sx={{
        bgcolor: card.color,
        borderRadius: `${card.radius}px`,
        overflow: 'hidden',
        m: '4px',
        boxShadow: '0 24px 76px 8px rgba(255, 255, 255, 0.9)',
      }}
    >
      <img
        src={card.picture}
        alt=""
        draggable={false}
        style={{
          display: 'block',
          width: '100%',
          height: 100,
          objectFit: 'cover',
          filter: `url(#${filterId})`,
        }}
      />
      <Box sx={{ height: 8 }} />
      <Box
        sx={{ fontSize: 16, textAlign: 'justify', whiteSpace: 'pre-wrap', color: 'text.primary' }}
      >
        {card.text}
      </Box>
    </Box>
  );
});

// The card pictures go through the linear-to-sRGB gamma curve, which lightens them.
function GammaFilter({ id }: { id: string }) {
  const exponent = 1 / 2.2;
  return (
    <svg width="0" height="0" style={{ position: 'absolute' }} aria-hidden="true" focusable="false">
      <filter id={id} colorInterpolationFilters="sRGB">
        <feComponentTransfer>
          <feFuncR type="gamma" amplitude="1" exponent={exponent} offset="0" />
          <feFuncG type="gamma" amplitude="1" exponent={exponent} offset="0" />
          <feFuncB type="gamma" amplitude="1" exponent={exponent} offset="0" />
        </feComponentTransfer>
      </filter>
    </svg>
  );
}

const gap = (height: number) => <Box sx={{ height, flexShrink: 0 }} />;

/** The home page: banner strip, today's rate and four info cards. */
export function Home_Page() {
  const [rateList, setRateList] = useState<readonly unknown[]>([]);
  const [dateText, setDateText] = useState('');
  const [bannerImages] = useState(BANNER_IMAGES);
  const controller = useRef<HTMLDivElement | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const navigator = useNavigator();
  const filterId = `lin2srgb-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const [drawerOpen, setDrawerOpen] = useState(false);
  const started = useRef(false);
  const alive = useRef(false);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);

  const loadReport = useCallback(async () => {
    const result = await apiGet(rateRequestUrlFromSettings());
    // A reply for a page that has been closed changes nothing.
    if (!alive.current) return;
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
    setRateList(list);
    if (date !== undefined) setDateText(date);
  }, []);

  useEffect(() => {
    alive.current = true;
    // One fetch per page, also when effects run twice in development.
    if (!started.current) {
      started.current = true;
      // A failure is left to the browser's report of unhandled rejections; the page keeps "Loading...".
      void loadReport();
    }
    return () => {
      alive.current = false;
    };
  }, [loadReport]);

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
    <Box
      data-testid="home-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fafafa' }}
    >
      <GammaFilter id={filterId} />
      <AppBar position="static" elevation={4} sx={{ bgcolor: colors.indigo, flexShrink: 0 }}>
        <Toolbar>
          <DrawerControl onOpen={openDrawer} />
          {loadgridheadernew1()}
        </Toolbar>
      </AppBar>
      <NavigationDrawerWidget open={drawerOpen} onClose={closeDrawer} />
      <Box
        ref={controller}
        data-testid="home-list"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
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
          <InfoCardView card={INFO_CARDS[0]} filterId={filterId} />
        </PieceBoundary>
        {gap(15)}
        <PieceBoundary name="Info card 2">
          <InfoCardView card={INFO_CARDS[1]} filterId={filterId} />
        </PieceBoundary>
        {gap(15)}
        <PieceBoundary name="Info card 3">
          <InfoCardView card={INFO_CARDS[2]} filterId={filterId} />
        </PieceBoundary>
        {gap(15)}
        <PieceBoundary name="Info card 4">
          <InfoCardView card={INFO_CARDS[3]} filterId={filterId} />
        </PieceBoundary>
      </Box>
    </Box>
  );
}

import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useEntryId, useIsPrepared, useNavigator } from './platform/navigator';
import { useScreenSize } from './platform/screen_size';
import { fonts } from './theme';
import { loadgridheadernew, loadgridnew as gridRow, RateRows } from './rate_grid';
import { PieceBoundary } from './error_boundary';
import { TOUCH_TARGET_SX, useTapOnLift } from './touch_target';
import { useFitText } from './fit_text';
import { loadFailedText, loadRateList, TRY_AGAIN_TEXT, usePageLoad } from './page_load';
import { afterNextFrame } from './platform/frames';
import { warmRateReportFaces } from './fonts';
import { whenIdle } from './platform/idle';

export { loadgridheadernew } from './rate_grid';

// Chart.js stays out of the first bundle: it is fetched with this page's code (see the drawer).
type RateChartModule = typeof import('./rate_chart');
let rateChartModule: Promise<RateChartModule> | undefined;
let loadedRateChart: RateChartModule['default'] | undefined;
export function loadRateChart() {
  rateChartModule ??= import('./rate_chart').then(
    (module) => {
      loadedRateChart = module.default;
      return module;
    },
    (error: unknown) => {
      rateChartModule = undefined; // the next page tries again
      throw error;
    },
  );
  return rateChartModule;
}
const LazyRateChart = lazy(loadRateChart);

let warmed: Promise<void> | undefined;
/**
 * Readies in idle moments what the page's first opening would otherwise do in its own tasks:
 * once for the app's life, however many home pages ask. Settles once the chart code has been
 * run through (or could not be): a page built ahead is built after it, so that its chart's
 * first build is not the one that compiles the chart code, in one long task.
 */
export function warmRateReport(): Promise<void> {
  warmed ??= (() => {
    whenIdle('The price history faces warm-up', warmRateReportFaces);
    return loadRateChart().then(
      (chart) => chart.warmRateChart().done,
      () => undefined, // reported when the page is opened
    );
  })();
  return warmed;
}

// Once loaded, the chart is drawn at once: lazy() would still suspend a fresh page's first
// build, and a suspended chart is shown up to 300 ms late, with the rows.
const chartComponent = () => loadedRateChart ?? LazyRateChart;

const BODY_PADDING = 5;
const CHART_MARGIN = 10;
// The body's side padding and the chart box's margins, on both sides.
const CHART_BOX_INSET = 2 * (BODY_PADDING + CHART_MARGIN);

export { TRY_AGAIN_TEXT };
export const LOAD_FAILED_TEXT = loadFailedText('the price history');

/**
 * False for the page's first build, true two frames later: the chart is built in a task of its
 * own while the request is out, once the page's slide has started (it starts in the first or the
 * second frame after the build). Any sooner and the slide would wait for the chart.
 */
function useShownAfterSlideStart(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let live = true;
    afterNextFrame(() =>
      afterNextFrame(() => {
        if (live) setShown(true);
      }),
    );
    return () => {
      live = false;
    };
  }, []);
  return shown;
}

function makeTitle() {
  return <ReportTitle />;
}

// Shrinks to fit the bar when large text would push it out.
function ReportTitle() {
  const box = useRef<HTMLHeadingElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  useFitText(box, text, 'width');
  return (
    <Typography
      ref={box}
      component="h1"
      sx={{
        fontFamily: fonts.andika,
        color: '#fff',
        fontSize: '1.125rem',
        fontWeight: 700,
        letterSpacing: '0.3px',
        flex: 1,
        minWidth: 0,
        textAlign: 'center',
      }}
    >
      <span
        ref={text}
        style={{
          display: 'inline-block',
          whiteSpace: 'nowrap',
          fontSize: 'calc(1.125rem * var(--fit, 1))',
        }}
      >
        DAILY PRICE DETAILS
      </span>
    </Typography>
  );
}

/** The price history page: a bar chart of price by date over the rate grid. */
export function RateReport() {
  const navigator = useNavigator();
  const entryId = useEntryId();
  const { width, height, recordedHeight } = useScreenSize();
  const [rateList, setRateList] = useState<readonly unknown[]>([]);
  const [title] = useState(makeTitle);
  const [failed, setFailed] = useState(false);
  // Chosen once: a chart that changed kind would be built again.
  const [RateChart] = useState(chartComponent);
  const chartShown = useShownAfterSlideStart();
  const builtAhead = useIsPrepared();
  const back = useTapOnLift(() => navigator.popEntry(entryId));

  const loadReport = useCallback(async (signal: AbortSignal) => {
    const result = await loadRateList(signal, 'the price history');
    // A page that has been closed let go of its request; nothing changes.
    if (result === 'aborted') return;
    // Rendered at once, with its effects: the chart's update then runs in this task too, and
    // its first draw comes in the frame that first paints the rows, not a frame later.
    flushSync(() => {
      setFailed(result === 'failed');
      setRateList(result === 'failed' ? [] : result);
    });
  }, []);

  const loadAgain = usePageLoad(loadReport);
  const retry = useCallback(() => {
    setFailed(false);
    loadAgain();
  }, [loadAgain]);

  const loadgridnew = useCallback((record: unknown) => gridRow(record), []);

  // What the reply does not change is made once per size: the reply's render is then only the
  // chart and the rows.
  const gap = useMemo(() => <Box sx={{ height: height * 0.005, flexShrink: 0 }} />, [height]);
  const bar = useMemo(
    () => (
      <AppBar position="static" color="primary" elevation={4}>
        <Toolbar>
          <IconButton
            edge="start"
            aria-label="Back"
            // Its own entry, and only while on top: a second tap as the page leaves does nothing.
            {...back}
            sx={{ color: '#fff', ...TOUCH_TARGET_SX }}
          >
            <ArrowBack />
          </IconButton>
          {title}
          {/* Balances the back control so the title sits in the bar's centre. */}
          <Box sx={{ width: 40, flexShrink: 0 }} />
        </Toolbar>
      </AppBar>
    ),
    [back, title],
  );
  const header = useMemo(
    () => (
      <Box
        data-testid="grid-header"
        sx={{ height: height * 0.08, mx: '5px', bgcolor: 'primary.main' }}
      >
        {loadgridheadernew()}
      </Box>
    ),
    [height],
  );
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {bar}
      <Box
        component="main"
        data-testid="rate-report-body"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: '#fff', px: `${BODY_PADDING}px` }}
      >
        {gap}
        <Box
          data-testid="chart-box"
          sx={{
            height: height / 3,
            m: `${CHART_MARGIN}px`,
            bgcolor: '#fff',
            borderRadius: '10px',
            position: 'relative',
          }}
        >
          <PieceBoundary name="Rate chart">
            <Suspense fallback={null}>
              {chartShown && (
                <RateChart
                  records={rateList}
                  boxWidth={width - CHART_BOX_INSET}
                  builtAhead={builtAhead}
                />
              )}
            </Suspense>
          </PieceBoundary>
        </Box>
        {gap}
        {/* Header and rows read as one table. */}
        <Box role="table" aria-label="Daily prices" aria-rowcount={rateList.length + 1}>
          {header}
          {gap}
          <RateRows records={rateList} height={recordedHeight * 0.58} row={loadgridnew} />
        </Box>
        {rateList.length === 0 && (
          <Box
            data-testid="no-record"
            aria-live="polite"
            sx={{ height: height * 0.48, width: '100%', display: 'flex' }}
          >
            {failed ? (
              <ButtonBase
                onClick={retry}
                sx={{ flex: 1, flexDirection: 'column', gap: '8px', color: 'error.main' }}
              >
                <Typography variant="body1" sx={{ fontWeight: 700 }}>
                  {LOAD_FAILED_TEXT}
                </Typography>
                <Typography variant="body2">{TRY_AGAIN_TEXT}</Typography>
              </ButtonBase>
            ) : (
              <Typography variant="body2" sx={{ m: 'auto' }}>
                No Record
              </Typography>
            )}
          </Box>
        )}
      </Box>
    </Box>
  );
}

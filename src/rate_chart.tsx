import { useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import type { Chart as ChartJS, ChartData, TooltipModel } from 'chart.js';
import { Bar } from 'react-chartjs-2';
import './rate_chart.css';
import { afterNextFrame } from './platform/frames';
import { idleSteps } from './platform/idle';
import {
  chartPlugins,
  DENSE_BARS,
  HELD_UPDATES,
  MAX_ANIMATED_BARS,
  type ChartHold,
  rateChartOptions,
  SERIES_LABEL,
} from './rate_chart_options';
import {
  chartSummary,
  perColumn,
  rateChartData,
  rateChartDataInSlices,
  type RateChartBars,
  type RateChartData,
} from './rate_chart_data';

// The chart's pieces, for the page's lazy import of this module and for the tests.
export * from './rate_chart_data';
export * from './rate_chart_options';
export { CHART_UPDATE_PIECES, warmRateChart } from './rate_chart_warm';

/**
 * A touch that turns into a scroll of the page must not leave a tooltip standing: the browser
 * cancels the pointer when it takes the touch, and the touch's later moves are kept from the
 * chart until the finger lifts.
 */
function useScrollClearsTooltip(
  chart: RefObject<ChartJS<'bar'> | null>,
  tipRef: RefObject<HTMLElement | null>,
  made: boolean,
): void {
  useEffect(() => {
    const tip = tipRef.current;
    const canvas = chart.current?.canvas;
    const holder = canvas?.parentElement;
    if (!canvas || !holder) return;
    let scrolling = false;
    const clear = () => {
      const current = chart.current;
      if (!current) return;
      current.setActiveElements([]);
      current.tooltip?.setActiveElements([], { x: 0, y: 0 });
      current.update('none');
      if (tip) tip.hidden = true;
    };
    const onCancel = () => {
      scrolling = true;
      clear();
    };
    const onMove = (event: Event) => {
      if (scrolling) event.stopPropagation();
    };
    const onEnd = () => {
      if (scrolling) clear();
      scrolling = false;
    };
    const onStart = () => {
      scrolling = false;
    };
    canvas.addEventListener('pointercancel', onCancel);
    canvas.addEventListener('touchcancel', onCancel);
    holder.addEventListener('touchstart', onStart, { capture: true, passive: true });
    holder.addEventListener('touchmove', onMove, { capture: true, passive: true });
    holder.addEventListener('touchend', onEnd, { capture: true, passive: true });
    return () => {
      canvas.removeEventListener('pointercancel', onCancel);
      canvas.removeEventListener('touchcancel', onCancel);
      holder.removeEventListener('touchstart', onStart, { capture: true });
      holder.removeEventListener('touchmove', onMove, { capture: true });
      holder.removeEventListener('touchend', onEnd, { capture: true });
    };
  }, [chart, tipRef, made]);
}

const TIP_GAP = 8;
const TIP_CLASS = 'rate-chart-tip';

/** Shows the tooltip's date and rates in `tip`, above the bar and inside the chart's box. */
function drawTooltip(tip: HTMLElement | null, tooltip: TooltipModel<'bar'>): void {
  if (!tip) return;
  if (tooltip.opacity === 0 || tooltip.dataPoints.length === 0) {
    tip.hidden = true;
    return;
  }
  const title = document.createElement('div');
  title.className = 'rate-chart-tip-title';
  title.textContent = tooltip.title.join(' ');
  const lines = tooltip.body.flatMap((part) => part.lines);
  tip.replaceChildren(
    title,
    ...lines.map((line) => {
      const row = document.createElement('div');
      row.textContent = line;
      return row;
    }),
  );
  tip.hidden = false;
  // Above the bar; beside it when the bar is too tall for that. Never over the bar itself.
  const box = tip.parentElement;
  const width = tip.offsetWidth;
  const height = tip.offsetHeight;
  const roomX = box ? box.clientWidth : width;
  const roomY = box ? box.clientHeight : height;
  const bar = tooltip.dataPoints[0].element as unknown as { width?: number };
  const half = (bar.width ?? 0) / 2;
  let left = tooltip.caretX - width / 2;
  let top = tooltip.caretY - height - TIP_GAP;
  if (top < 0) {
    top = Math.min(Math.max(tooltip.caretY, 0), Math.max(roomY - height, 0));
    left = tooltip.caretX + half + TIP_GAP;
    if (left + width > roomX) left = tooltip.caretX - half - TIP_GAP - width;
  }
  tip.style.left = `${Math.min(Math.max(left, 0), Math.max(roomX - width, 0))}px`;
  tip.style.top = `${top}px`;
}

// The tooltip's element is found from the chart when it is shown: kept as state, its arrival
// would render the chart again and update it in the task that builds it.
const showTip = (tooltip: TooltipModel<'bar'>, canvas: HTMLCanvasElement) =>
  drawTooltip(canvas.parentElement?.querySelector<HTMLElement>(`.${TIP_CLASS}`) ?? null, tooltip);

const NO_BARS: RateChartBars = { labels: [], values: [], rates: [], leftOut: 0 };
const NOTHING_YET = { bars: NO_BARS, dateCount: 0, summary: chartSummary([], []) };

interface ChartBars {
  bars: RateChartBars;
  /** Dates, which may be more than bars. */
  dateCount: number;
  /** What a screen reader hears: from every date, not from the bars that stand for several. */
  summary: string;
}

const shaped = (data: RateChartData, columns: number): ChartBars => ({
  bars: perColumn(data, columns),
  dateCount: data.labels.length,
  summary: chartSummary(data.labels, data.values),
});

/**
 * The chart's bars for `columns` pixel columns: at once for a short list, in slices for a long
 * one, whose chart stays as it was until they are all in. A long list keeps only its bars, not
 * every date's: a new width takes it again. A fault other than the abort goes to the chart's
 * boundary.
 */
function useChartBars(records: readonly unknown[], columns: number): ChartBars {
  const short = records.length <= MAX_ANIMATED_BARS;
  const atOnce = useMemo(() => (short ? rateChartData(records) : null), [records, short]);
  const shortBars = useMemo(() => (atOnce ? shaped(atOnce, columns) : null), [atOnce, columns]);
  const [sliced, setSliced] = useState<ChartBars & { records: readonly unknown[] }>();
  const [, setFault] = useState();
  useEffect(() => {
    if (short) return;
    const controller = new AbortController();
    rateChartDataInSlices(records, { signal: controller.signal }).then(
      (data) => setSliced({ records, ...shaped(data, columns) }),
      (error: unknown) => {
        if (!controller.signal.aborted) {
          setFault(() => {
            throw error;
          });
        }
      },
    );
    return () => controller.abort();
  }, [records, short, columns]);
  return shortBars ?? (sliced?.records === records ? sliced : NOTHING_YET);
}

/**
 * Device pixel columns across the box that holds `inBox`: `guess` (or the window's width) until
 * it is laid out. Measured after the browser's own layout (a ResizeObserver's report): a read in
 * a render or a layout effect would lay the page out there, and a right guess renders nothing
 * again.
 */
function usePixelColumns(inBox: RefObject<HTMLElement | null>, guess?: number): number {
  const [width, setWidth] = useState(guess ?? 0);
  useLayoutEffect(() => {
    const box = inBox.current?.parentElement;
    if (!box || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(box.clientWidth));
    observer.observe(box);
    return () => observer.disconnect();
  }, [inBox]);
  return Math.floor((width || guess || window.innerWidth) * (window.devicePixelRatio || 1));
}

// What a step of the chart built ahead may start with: each is 10-35 ms at 4x.
const AHEAD_STEP_ROOM = 40;

/** The chart's first update, drawn or not as `hold` says. */
function updateHeld(hold: ChartHold, chart: ChartJS<'bar'> | null): void {
  hold.updates = false;
  chart?.update();
}

function drawHeld(hold: ChartHold, chart: ChartJS<'bar'> | null): void {
  hold.drawing = false;
  chart?.render();
}

/** Does at once what a held chart's steps had left, `sized` or not yet. */
function letGo(hold: ChartHold, chart: ChartJS<'bar'> | null, sized: boolean): void {
  if (!hold.updates && !hold.drawing) return;
  hold.drawing = false;
  if (chart && !sized) chart.options.responsive = true;
  if (hold.updates) updateHeld(hold, chart);
}

/**
 * How far the chart is made. One built ahead is made a step per idle moment, held until the
 * last: its `Chart` at the size its box was laid out with and at the screen's pixel ratio, but
 * not responsive (no layout read; the canvas made once, at its final size), then responsive (it
 * sizes itself to the same box and keeps that canvas), then its first update, then its first
 * drawing. Made in one task with the component's own render it was 45-70 ms at 4x. The first
 * records after those it was made with end the wait at once; its page's opening ends it once
 * the slide has started.
 */
function useMadeInSteps(
  ahead: boolean,
  opened: boolean,
  records: readonly unknown[],
  chart: RefObject<ChartJS<'bar'> | null>,
  hold: ChartHold,
  inBox: RefObject<HTMLElement | null>,
) {
  const [step, setStep] = useState(ahead ? 0 : 2);
  const [size, setSize] = useState<{ width: number; height: number }>();
  const [first] = useState(records);
  const answered = records !== first;
  useEffect(() => {
    if (!ahead || answered) return;
    if (opened) {
      // Opened before its steps were done: the rest in one task once the slide has started, as
      // on a page opened at once, and not in the answer's.
      let live = true;
      afterNextFrame(() =>
        afterNextFrame(() => {
          if (!live) return;
          flushSync(() => setStep((done) => Math.max(done, 2)));
          updateHeld(hold, chart.current);
          drawHeld(hold, chart.current);
        }),
      );
      return () => {
        live = false;
      };
    }
    // Rendered at once, with the chart's own effects: the step's work stays in its moment.
    const next = (to: number) => () => flushSync(() => setStep(to));
    // Made at the size its box has, laid out by now: sized to the same box, its canvas then
    // stays the one made, at the screen's pixel ratio.
    const make = () => {
      const box = inBox.current?.parentElement;
      flushSync(() => {
        if (box) setSize({ width: box.clientWidth, height: box.clientHeight });
        setStep(1);
      });
    };
    const run = idleSteps(
      'Building the chart ahead',
      [make, next(2), () => updateHeld(hold, chart.current), () => drawHeld(hold, chart.current)],
      { room: AHEAD_STEP_ROOM },
    );
    return run.cancel;
  }, [ahead, opened, answered, chart, hold, inBox]);
  // An answer before the steps are done: what they had left is done first, the empty update
  // among it, so that the bars grow in as on a chart made at once.
  useLayoutEffect(() => {
    if (answered) letGo(hold, chart.current, step >= 2);
  }, [answered, step, chart, hold]);
  return { made: step >= 1 || answered, sized: step >= 2 || answered, size };
}

/**
 * The price-by-date bar chart; fills the box it is given. `boxWidth` is what the page expects
 * that box to measure, used until it is laid out. `builtAhead`: on a page built before it is
 * opened, where the chart is made in idle moments.
 */
export default function RateChart({
  records,
  boxWidth,
  builtAhead = false,
}: {
  records: readonly unknown[];
  boxWidth?: number;
  builtAhead?: boolean;
}) {
  const [selected, setSelected] = useState<number | null>(null);
  const chart = useRef<ChartJS<'bar'> | null>(null);
  const tipRef = useRef<HTMLDivElement>(null);
  const [ahead] = useState(builtAhead);
  const [hold] = useState<ChartHold>(() => ({ updates: ahead, drawing: ahead }));
  const opened = ahead && !builtAhead;
  const { made, sized, size } = useMadeInSteps(ahead, opened, records, chart, hold, tipRef);
  const columns = usePixelColumns(tipRef, boxWidth);
  const { bars, dateCount, summary } = useChartBars(records, columns);
  const { labels, values, rates, titles, leftOut } = bars;
  useScrollClearsTooltip(chart, tipRef, made);
  useEffect(() => {
    if (leftOut > 0) {
      console.warn(
        `The chart leaves out ${leftOut} of ${records.length} records: their date or rate cannot be drawn`,
      );
    }
  }, [leftOut, records]);
  const data = useMemo<ChartData<'bar', (number | null)[], string>>(
    () => ({ labels, datasets: [{ label: SERIES_LABEL, data: values }] }),
    [labels, values],
  );
  // The number of dates, not of bars: a long list keeps its still, plain look.
  const barCount = dateCount;
  const perPixel = labels.length < barCount;
  const options = useMemo(() => {
    const chosen = rateChartOptions(selected, setSelected, barCount, rates, showTip, titles);
    const plugins = chosen.plugins as Record<string, unknown>;
    plugins[DENSE_BARS] = { dense: perPixel };
    plugins[HELD_UPDATES] = hold;
    if (!sized) {
      chosen.responsive = false;
      chosen.devicePixelRatio = window.devicePixelRatio || 1;
    }
    return chosen;
  }, [selected, barCount, rates, titles, perPixel, hold, sized]);
  return (
    <>
      {made && (
        <Bar
          ref={chart}
          width={size?.width}
          height={size?.height}
          data={data}
          options={options}
          plugins={chartPlugins}
          aria-label={summary}
          role="img"
        />
      )}
      <div ref={tipRef} data-testid="chart-tooltip" className={TIP_CLASS} role="status" hidden />
    </>
  );
}

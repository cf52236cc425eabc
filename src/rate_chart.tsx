import { useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart as ChartJS,
  layouts,
  LinearScale,
  Tooltip,
  type ChartData,
  type ChartOptions,
  type Plugin,
  type ScriptableContext,
  type TooltipModel,
} from 'chart.js';
import { Bar } from 'react-chartjs-2';
import './rate_chart.css';
import { chartRate, displayDate, rateText } from './rate_record';
import { sliceClock, type SliceOptions } from './platform/slice_clock';
import { idleSteps, type IdleRun } from './platform/idle';

// Only what a plain bar chart needs; no legend, as the chart has one series.
ChartJS.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);

export const SERIES_LABEL = 'chicken';
export const BAR_COLOUR = 'rgb(63, 81, 181)';
export const SELECTED_BAR_COLOUR = 'rgb(44, 57, 127)';
export const MAX_ANIMATED_BARS = 1000;
const LABEL_ROTATION = 50;
const LABEL_GAP = 4;

export interface RateChartData {
  labels: string[];
  /** Per category, the highest of its rates (bars drawn over each other show that one). */
  values: (number | null)[];
  /**
   * Per category, the `WholeSaleRate` of each of its records that has one, in reply order, as
   * served: the tooltip writes them as the grid does, only when it is shown.
   */
  rates: unknown[][];
  /** Records whose date or rate cannot be drawn: they alone are missing from the chart. */
  leftOut: number;
}

// Gathers categories record by record, so that a long list can be taken in slices.
function chartDataBuilder() {
  const byDate = new Map<string, { value: number | null; rates: unknown[] }>();
  let leftOut = 0;
  return {
    add(record: unknown) {
      const fields = record as { Date?: unknown; WholeSaleRate?: unknown } | null;
      let label: string;
      let value: number | null;
      try {
        label = displayDate(fields?.Date);
        value = chartRate(fields?.WholeSaleRate);
      } catch {
        leftOut++;
        return;
      }
      let category = byDate.get(label);
      if (category === undefined) {
        category = { value: null, rates: [] };
        byDate.set(label, category);
      }
      if (value !== null) {
        category.value = category.value === null ? value : Math.max(category.value, value);
        category.rates.push(fields?.WholeSaleRate);
      }
    },
    result(): RateChartData {
      const categories = [...byDate.values()];
      return {
        labels: [...byDate.keys()],
        values: categories.map((c) => c.value),
        rates: categories.map((c) => c.rates),
        leftOut,
      };
    },
  };
}

/**
 * One category per display date, in order of first appearance. A category's bar is the highest
 * of its rates; null (no bar) when none of its records has one. A record whose date or rate
 * the chart cannot take is left out and counted.
 */
export function rateChartData(records: readonly unknown[]): RateChartData {
  const builder = chartDataBuilder();
  for (const record of records) builder.add(record);
  return builder.result();
}

/** rateChartData taken in slices, giving the thread back in between. */
export async function rateChartDataInSlices(
  records: readonly unknown[],
  options: SliceOptions = {},
): Promise<RateChartData> {
  const clock = sliceClock(options);
  // Not in the task that brought the records: the rows are drawn first.
  await clock.pause();
  const builder = chartDataBuilder();
  for (const record of records) {
    builder.add(record);
    if (clock.due()) await clock.pause();
  }
  return builder.result();
}

export interface RateChartBars extends RateChartData {
  /** Per bar, the tooltip's title when it differs from the label (a bar of several dates). */
  titles?: string[];
}

/**
 * More categories than pixel columns: one bar per column, standing for the run of categories
 * that falls into it. Its bar is their highest value, its label the first date, its tooltip
 * the first and last date and the highest rate as served. Fewer categories are left as they are.
 */
export function perColumn(data: RateChartData, columns: number): RateChartBars {
  const count = data.labels.length;
  if (count <= columns || columns < 1) return data;
  const labels = new Array<string>(columns);
  const values = new Array<number | null>(columns);
  const rates = new Array<unknown[]>(columns);
  const titles = new Array<string>(columns);
  for (let column = 0; column < columns; column++) {
    const from = Math.floor((column * count) / columns);
    const to = Math.floor(((column + 1) * count) / columns);
    let highest = -1;
    for (let k = from; k < to; k++) {
      const value = data.values[k];
      if (value !== null && (highest < 0 || value > (data.values[highest] as number))) highest = k;
    }
    labels[column] = data.labels[from];
    titles[column] =
      to - from > 1 ? `${data.labels[from]} – ${data.labels[to - 1]}` : data.labels[from];
    values[column] = highest < 0 ? null : data.values[highest];
    const served =
      highest < 0
        ? undefined
        : data.rates[highest].find((rate) => chartRate(rate) === data.values[highest]);
    rates[column] = served === undefined ? [] : [served];
  }
  return { labels, values, rates, titles, leftOut: data.leftOut };
}

// dd-MM-yyyy to a text that sorts by date with a plain comparison (digits and dashes only).
const sortable = (label: string) => label.split('-').reverse().join('-');

/**
 * What a screen reader hears for the chart: the dates it covers, the rate of the latest date,
 * the lowest and the highest. The bars themselves are only drawn.
 */
export function chartSummary(labels: readonly string[], values: readonly (number | null)[]) {
  if (labels.length === 0) return 'Price by date: no records';
  // One pass: a sort with a locale's collation cost tens of milliseconds on a slow phone.
  let first = 0;
  let last = 0;
  let firstKey = sortable(labels[0]);
  let lastKey = firstKey;
  let lowest = Infinity;
  let highest = -Infinity;
  labels.forEach((label, i) => {
    const key = i === 0 ? firstKey : sortable(label);
    if (key < firstKey) [first, firstKey] = [i, key];
    if (key >= lastKey) [last, lastKey] = [i, key];
    const value = values[i];
    if (value !== null && value !== undefined) {
      lowest = Math.min(lowest, value);
      highest = Math.max(highest, value);
    }
  });
  const span =
    labels[first] === labels[last] ? labels[first] : `${labels[first]} to ${labels[last]}`;
  const latestValue = values[last];
  const latest =
    latestValue === null || latestValue === undefined ? 'no rate' : `Rs.${latestValue}`;
  if (highest === -Infinity) return `Price by date, ${span}: no rates`;
  return `Price by date, ${span}: latest ${latest}, lowest Rs.${lowest}, highest Rs.${highest}`;
}

/**
 * A value axis label as en-US (the app's one locale) writes it, with the decimals the step between
 * ticks needs: the chart library's own labels, without making a locale number format, whose first
 * making cost a slow phone's first chart about 40 ms. (The library's scientific form for
 * values past 1e15 or under 1e-4 is left out: no rate comes near them.)
 */
export function axisLabel(value: number, ticks: readonly { value: number }[]): string {
  if (value === 0) return '0';
  let step = value;
  if (ticks.length > 1) {
    step = ticks.length > 3 ? ticks[2].value - ticks[1].value : ticks[1].value - ticks[0].value;
    if (Math.abs(step) >= 1 && value !== Math.floor(value)) step = value - Math.floor(value);
  }
  const log = Math.log10(Math.abs(step));
  const decimals = Number.isNaN(log) ? 1 : Math.max(Math.min(-Math.floor(log), 20), 0);
  const [whole, fraction] = Math.abs(value).toFixed(decimals).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${value < 0 ? '-' : ''}${grouped}${fraction === undefined ? '' : `.${fraction}`}`;
}

/** Options for a chart of `barCount` bars, given the category picked by the last tap. */
export function rateChartOptions(
  selected: number | null,
  onSelect: (index: number) => void,
  barCount: number,
  rates: readonly (readonly unknown[])[] = [],
  showTooltip: (tooltip: TooltipModel<'bar'>, canvas: HTMLCanvasElement) => void = () => {},
  titles?: readonly string[],
): ChartOptions<'bar'> {
  const hasData = barCount > 0;
  // A plain colour until the first tap: Chart.js then shares one option set between all bars,
  // which keeps the first draw of a long list cheap.
  const colour =
    selected === null
      ? BAR_COLOUR
      : (context: ScriptableContext<'bar'>) =>
          context.dataIndex === selected ? SELECTED_BAR_COLOUR : BAR_COLOUR;
  return {
    responsive: true,
    maintainAspectRatio: false,
    // Past a thousand bars (well under a pixel each on a phone) every animation frame would
    // redraw them all: the bars then appear in place at once.
    animation: barCount > MAX_ANIMATED_BARS ? false : { duration: 300 },
    // One value per category, in category order.
    normalized: true,
    interaction: { mode: 'index', intersect: false },
    onClick: (event, _elements, chart) => {
      // Nearest category to the tap, also where that category has no bar.
      const x = event.x;
      const count = chart.data.labels?.length ?? 0;
      if (x === null || count === 0) return;
      const index = Math.round(chart.scales.x.getValueForPixel(x) ?? -1);
      onSelect(Math.min(Math.max(index, 0), count - 1));
    },
    datasets: {
      bar: {
        backgroundColor: colour,
        hoverBackgroundColor: colour,
        borderRadius: 2,
        // One series: the same layout as grouped bars without the per-bar stack search.
        grouped: false,
        // Bars grow into place; animating positions and colours as well costs every frame
        // of a long list for nothing.
        animations: {
          numbers: { type: 'number', properties: ['y', 'base', 'height'] },
          colors: false,
        },
      },
    },
    plugins: {
      tooltip: {
        // A date without a rate has no bar; the tooltip must not report it as 0.
        filter: (item) => item.parsed.y !== null && item.parsed.y !== undefined,
        displayColors: false,
        // Drawn as text over the canvas: readable, and heard by screen readers.
        enabled: false,
        external: ({ chart, tooltip }) => showTooltip(tooltip, chart.canvas),
        // The date, then every rate of that date as the grid writes it, in reply order.
        callbacks: {
          title: (items) =>
            items.length > 0 ? (titles?.[items[0].dataIndex] ?? items[0].label) : '',
          label: (item) => (rates[item.dataIndex] ?? []).map(rateText),
        },
      },
    },
    scales: {
      // Without data the axes would show a made-up range.
      x: {
        display: hasData,
        grid: { display: false },
        ticks: {
          // Always turned, so that every date has its label as long as turned labels fit
          // (about 15 on a phone); past that they are skipped evenly, never overlapping.
          autoSkip: true,
          autoSkipPadding: LABEL_GAP,
          minRotation: LABEL_ROTATION,
          maxRotation: LABEL_ROTATION,
          font: { size: 10 },
          // Every label has the dd-MM-yyyy shape: a sample gives their size without measuring
          // thousands of texts.
          sampleSize: 50,
        },
      },
      // A bar's length is its value: the axis starts at zero.
      y: {
        display: hasData,
        beginAtZero: true,
        ticks: {
          maxTicksLimit: 6,
          font: { size: 10 },
          callback: (value, _index, ticks) => axisLabel(Number(value), ticks),
        },
      },
    },
  };
}

// Past MAX_ANIMATED_BARS, or with one bar per pixel column, the bars are about a pixel wide:
// Chart.js's own drawing (a save, a rounded path, a fill and a restore per bar) costs more
// than the rest of the page, so they are drawn as plain rectangles on whole device pixels
// (rounding below a pixel shows no difference; edges between pixels would show as stripes).
const DENSE_BARS = 'rateDenseBars';
const denseBars: Plugin<'bar'> = {
  id: DENSE_BARS,
  beforeDatasetDraw(chart, { meta }, options: { dense?: boolean }) {
    if (!options.dense && meta.data.length <= MAX_ANIMATED_BARS) return;
    const values = chart.data.datasets[meta.index].data;
    const { ctx, chartArea: area } = chart;
    const ratio = chart.currentDevicePixelRatio || 1;
    const snap = (v: number) => Math.round(v * ratio) / ratio;
    ctx.save();
    ctx.beginPath();
    ctx.rect(area.left, area.top, area.width, area.height);
    ctx.clip();
    meta.data.forEach((element, index) => {
      if (values[index] === null) return;
      const { x, y, base, width } = element.getProps(['x', 'y', 'base', 'width'], true) as {
        x: number;
        y: number;
        base: number;
        width: number;
      };
      const left = snap(x - width / 2);
      const right = Math.max(snap(x + width / 2), left + 1 / ratio);
      ctx.fillStyle = element.options.backgroundColor as string;
      ctx.fillRect(left, Math.min(y, base), right - left, Math.abs(base - y));
    });
    ctx.restore();
    return false;
  },
};

/** User-timing mark at the first draw with bars, read by the benchmarks. */
export const DRAWN_MARK = 'rate-chart-drawn';

const drawnMark: Plugin<'bar'> = {
  id: 'rateChartDrawn',
  afterDraw(chart) {
    if (chart.data.labels?.length && !drawn.has(chart)) {
      drawn.add(chart);
      performance.mark(DRAWN_MARK);
    }
  },
};
const drawn = new WeakSet<object>();
const plugins = [denseBars, drawnMark];

/**
 * A touch that turns into a scroll of the page must not leave a tooltip standing: the browser
 * cancels the pointer when it takes the touch, and the touch's later moves are kept from the
 * chart until the finger lifts.
 */
function useScrollClearsTooltip(
  chart: RefObject<ChartJS<'bar'> | null>,
  tipRef: RefObject<HTMLElement | null>,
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
  }, [chart, tipRef]);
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

interface ChartBars {
  bars: RateChartBars;
  /** Dates, which may be more than bars. */
  dateCount: number;
}

/**
 * The chart's bars for `columns` pixel columns: at once for a short list, in slices for a long
 * one, whose chart stays as it was until they are all in. A long list keeps only its bars, not
 * every date's: a new width takes it again. A fault other than the abort goes to the chart's
 * boundary.
 */
function useChartBars(records: readonly unknown[], columns: number): ChartBars {
  const short = records.length <= MAX_ANIMATED_BARS;
  const atOnce = useMemo(() => (short ? rateChartData(records) : null), [records, short]);
  const shortBars = useMemo(
    () => (atOnce ? { bars: perColumn(atOnce, columns), dateCount: atOnce.labels.length } : null),
    [atOnce, columns],
  );
  const [sliced, setSliced] = useState<ChartBars & { records: readonly unknown[] }>();
  const [, setFault] = useState();
  useEffect(() => {
    if (short) return;
    const controller = new AbortController();
    rateChartDataInSlices(records, { signal: controller.signal }).then(
      (data) =>
        setSliced({ records, bars: perColumn(data, columns), dateCount: data.labels.length }),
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
  return shortBars ?? (sliced?.records === records ? sliced : { bars: NO_BARS, dateCount: 0 });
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

/**
 * The price-by-date bar chart; fills the box it is given. `boxWidth` is what the page expects
 * that box to measure, used until it is laid out.
 */
export default function RateChart({
  records,
  boxWidth,
}: {
  records: readonly unknown[];
  boxWidth?: number;
}) {
  const [selected, setSelected] = useState<number | null>(null);
  const chart = useRef<ChartJS<'bar'> | null>(null);
  const tipRef = useRef<HTMLDivElement>(null);
  const columns = usePixelColumns(tipRef, boxWidth);
  const { bars, dateCount } = useChartBars(records, columns);
  const { labels, values, rates, titles, leftOut } = bars;
  useScrollClearsTooltip(chart, tipRef);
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
  const summary = useMemo(() => chartSummary(labels, values), [labels, values]);
  // The number of dates, not of bars: a long list keeps its still, plain look.
  const barCount = dateCount;
  const perPixel = labels.length < barCount;
  const options = useMemo(() => {
    const made = rateChartOptions(selected, setSelected, barCount, rates, showTip, titles);
    (made.plugins as Record<string, unknown>)[DENSE_BARS] = { dense: perPixel };
    return made;
  }, [selected, barCount, rates, titles, perPixel]);
  return (
    <>
      <Bar
        ref={chart}
        data={data}
        options={options}
        plugins={plugins}
        aria-label={summary}
        role="img"
      />
      <div ref={tipRef} data-testid="chart-tooltip" className={TIP_CLASS} role="status" hidden />
    </>
  );
}

/**
 * The undocumented pieces of a chart's first update that the warm-up runs one by one. A test
 * holds them to the chart code installed: an upgrade that drops one must fail it, not leave the
 * warm-up doing nothing.
 */
export const CHART_UPDATE_PIECES = [
  'ensureScalesHaveIDs',
  'buildOrUpdateScales',
  'buildOrUpdateControllers',
] as const;

type ChartPieces = Record<(typeof CHART_UPDATE_PIECES)[number], () => void>;

/**
 * Builds and lays out a small chart once, unseen, and lets it go, a step per idle moment: the
 * first chart a page builds otherwise also pays for running the chart's code for the first time
 * (compiling it, readying its fonts), tens of milliseconds on a slow phone. Only a head start:
 * an error stops it and is logged, and the page's own chart is built as ever.
 */
export function warmRateChart(): IdleRun {
  const canvas = document.createElement('canvas');
  canvas.width = 300;
  canvas.height = 200;
  const labels = Array.from({ length: 20 }, (_, i) => `${String(i + 1).padStart(2, '0')}-03-2024`);
  let chart: ChartJS<'bar', number[], string> | undefined;
  const sample = {
    labels,
    datasets: [{ label: SERIES_LABEL, data: labels.map((_, i) => 100 + i) }],
  };
  const unseen = (count: number): ChartOptions<'bar'> => ({
    ...rateChartOptions(null, () => {}, count),
    animation: false,
  });
  const built = () => {
    if (!chart) throw new Error('the warm-up chart was not built');
    return chart;
  };
  const piece = (name: (typeof CHART_UPDATE_PIECES)[number]) => {
    const method = (built() as unknown as Partial<ChartPieces>)[name];
    if (typeof method !== 'function') throw new TypeError(`Chart has no ${name}()`);
    method.call(built());
  };
  // A step each: together they would make one long task on a slow phone.
  const steps = [
    // On a canvas outside the page the chart only readies itself.
    () => {
      chart = new ChartJS(canvas, {
        type: 'bar',
        data: { labels: [], datasets: [{ label: SERIES_LABEL, data: [] }] },
        options: unseen(0),
        plugins: [denseBars],
      });
    },
    () => built().resize(canvas.width, canvas.height),
    // The pieces of its first update, then the update itself (each piece runs its code once
    // first), then with axes, then with bars.
    () => {
      piece('ensureScalesHaveIDs');
      piece('buildOrUpdateScales');
    },
    () => piece('buildOrUpdateControllers'),
    () => layouts.update(built(), built().width, built().height),
    () => built().update(),
    () => {
      built().options = unseen(labels.length);
      built().update();
    },
    () => {
      built().data = sample;
      built().update();
    },
    () => {
      chart?.destroy();
      chart = undefined;
    },
  ];
  return idleSteps('The chart warm-up', steps, { onStop: () => chart?.destroy() });
}

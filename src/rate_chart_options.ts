// What Chart.js is told: the options of the price-by-date chart and its two plugins.
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart as ChartJS,
  LinearScale,
  Tooltip,
  type ChartOptions,
  type Plugin,
  type ScriptableContext,
  type TooltipModel,
} from 'chart.js';
import { displayText } from './display_text';
import { rateText } from './rate_record';

// Only what a plain bar chart needs; no legend, as the chart has one series.
ChartJS.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);

export const SERIES_LABEL = 'chicken';
export const BAR_COLOUR = 'rgb(63, 81, 181)';
export const SELECTED_BAR_COLOUR = 'rgb(44, 57, 127)';
export const MAX_ANIMATED_BARS = 1000;
const LABEL_ROTATION = 50;
const LABEL_GAP = 4;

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
          label: (item) => (rates[item.dataIndex] ?? []).map((rate) => displayText(rateText(rate))),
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
export const DENSE_BARS = 'rateDenseBars';
export const denseBars: Plugin<'bar'> = {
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

/**
 * User-timing mark at the first draw with bars, read by the benchmarks while the chart stands.
 * Only the latest chart's stands: an earlier one goes when the next is placed, and each goes with
 * its chart, so a trader's hundredth price history leaves no ninety-nine marks in the timeline.
 */
export const DRAWN_MARK = 'rate-chart-drawn';

const drawnMark: Plugin<'bar'> = {
  id: 'rateChartDrawn',
  afterDraw(chart) {
    if (chart.data.labels?.length && !drawn.has(chart)) {
      performance.clearMarks(DRAWN_MARK);
      drawn.set(chart, performance.mark(DRAWN_MARK));
    }
  },
  afterDestroy(chart) {
    const own = drawn.get(chart);
    if (own && performance.getEntriesByName(DRAWN_MARK, 'mark').at(-1) === own) {
      performance.clearMarks(DRAWN_MARK);
    }
  },
};
const drawn = new WeakMap<object, PerformanceMark | undefined>();

/**
 * What a chart built ahead holds back: its updates, then its drawing. It is made a step per idle
 * moment, so that no step is a long task on a slow phone. Read from the options as given, not as
 * the chart resolves them: a resolved value is kept until the chart's next update.
 */
export interface ChartHold {
  updates: boolean;
  drawing: boolean;
}
export const HELD_UPDATES = 'rateChartHeld';
const holdOf = (chart: ChartJS) =>
  (chart.config.options as { plugins?: Record<string, ChartHold | undefined> } | undefined)
    ?.plugins?.[HELD_UPDATES];
export const heldUpdates: Plugin<'bar'> = {
  id: HELD_UPDATES,
  beforeUpdate: (chart) => (holdOf(chart)?.updates ? false : undefined),
  beforeRender: (chart) => (holdOf(chart)?.drawing ? false : undefined),
};
export const chartPlugins = [denseBars, drawnMark, heldUpdates];

import { useMemo, useState } from 'react';
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart as ChartJS,
  LinearScale,
  Tooltip,
  type ChartData,
  type ChartOptions,
  type Plugin,
  type ScriptableContext,
} from 'chart.js';
import { Bar } from 'react-chartjs-2';
import { chartRate, displayDate } from './rate_record';

// Only what a plain bar chart needs; no legend, as the chart has one series.
ChartJS.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);

export const SERIES_LABEL = 'chicken';
export const BAR_COLOUR = 'rgb(63, 81, 181)';
export const SELECTED_BAR_COLOUR = 'rgb(44, 57, 127)';
export const MAX_ANIMATED_BARS = 1000;

export interface RateChartData {
  labels: string[];
  values: (number | null)[];
}

/**
 * One category per display date, in order of first appearance. Records that share a date
 * share a bar: it shows the first of them that has a rate (null only when none has one),
 * so the day's first-served rate wins, as element 0 does on the home page.
 * Throws on a record whose date or rate the chart cannot take; every record is checked,
 * also the ones whose bar is already taken.
 */
export function rateChartData(records: readonly unknown[]): RateChartData {
  const byDate = new Map<string, number | null>();
  for (const record of records) {
    const fields = record as { Date?: unknown; WholeSaleRate?: unknown } | null;
    const label = displayDate(fields?.Date);
    const value = chartRate(fields?.WholeSaleRate);
    if (!byDate.has(label) || byDate.get(label) === null) byDate.set(label, value);
  }
  return { labels: [...byDate.keys()], values: [...byDate.values()] };
}

/** Options for a chart of `barCount` bars, given the category picked by the last tap. */
export function rateChartOptions(
  selected: number | null,
  onSelect: (index: number) => void,
  barCount: number,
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
      // A date without a rate has no bar; the tooltip must not report it as 0.
      tooltip: { filter: (item) => item.parsed.y !== null && item.parsed.y !== undefined },
    },
    scales: {
      // Without data the axes would show a made-up range.
      x: {
        display: hasData,
        grid: { display: false },
        ticks: {
          autoSkip: true,
          autoSkipPadding: 8,
          maxRotation: 50,
          font: { size: 10 },
          // Every label has the dd-MM-yyyy shape: a sample gives their size without measuring
          // thousands of texts.
          sampleSize: 50,
        },
      },
      y: {
        display: hasData,
        beginAtZero: false,
        grace: '5%',
        ticks: { maxTicksLimit: 6, font: { size: 10 } },
      },
    },
  };
}

// Past MAX_ANIMATED_BARS the bars are narrower than a pixel: Chart.js's own drawing (a save,
// a rounded path, a fill and a restore per bar) costs more than the rest of the page, so
// they are drawn as plain rectangles. Rounding below a pixel shows no difference.
const denseBars: Plugin<'bar'> = {
  id: 'rateDenseBars',
  beforeDatasetDraw(chart, { meta }) {
    if (meta.data.length <= MAX_ANIMATED_BARS) return;
    const values = chart.data.datasets[meta.index].data;
    const { ctx, chartArea: area } = chart;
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
      ctx.fillStyle = element.options.backgroundColor as string;
      ctx.fillRect(x - width / 2, Math.min(y, base), width, Math.abs(base - y));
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

/** The price-by-date bar chart; fills the box it is given. */
export default function RateChart({ records }: { records: readonly unknown[] }) {
  const { labels, values } = useMemo(() => rateChartData(records), [records]);
  const [selected, setSelected] = useState<number | null>(null);
  const data = useMemo<ChartData<'bar', (number | null)[], string>>(
    () => ({ labels, datasets: [{ label: SERIES_LABEL, data: values }] }),
    [labels, values],
  );
  const barCount = labels.length;
  const options = useMemo(
    () => rateChartOptions(selected, setSelected, barCount),
    [selected, barCount],
  );
  return (
    <Bar data={data} options={options} plugins={plugins} aria-label="Price by date" role="img" />
  );
}

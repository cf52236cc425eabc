import { Chart as ChartJS, layouts, type ChartOptions } from 'chart.js';
import { idleSteps, type IdleRun } from './platform/idle';
import {
  denseBars,
  HELD_UPDATES,
  heldUpdates,
  rateChartOptions,
  SERIES_LABEL,
  type ChartHold,
} from './rate_chart_options';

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
  // The updates with axes and with bars are drawn a step later: each with its drawing was up to
  // 55-70 ms at 4x on a phone's first start.
  const hold: ChartHold = { updates: false, drawing: false };
  const unseen = (count: number): ChartOptions<'bar'> => {
    const options: ChartOptions<'bar'> = {
      ...rateChartOptions(null, () => {}, count),
      animation: false,
    };
    (options.plugins as Record<string, unknown>)[HELD_UPDATES] = hold;
    return options;
  };
  const undrawn = (change: () => void) => () => {
    hold.drawing = true;
    change();
    built().update();
  };
  const draw = () => {
    hold.drawing = false;
    built().render();
  };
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
        plugins: [denseBars, heldUpdates],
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
    undrawn(() => (built().options = unseen(labels.length))),
    draw,
    undrawn(() => (built().data = sample)),
    draw,
    () => {
      chart?.destroy();
      chart = undefined;
    },
  ];
  return idleSteps('The chart warm-up', steps, { onStop: () => chart?.destroy() });
}

// The chart's data, shaped from the records: pure, no chart code, no DOM.
import { chartRate, displayDate, recordField } from './rate_record';
import { sliceClock, type SliceOptions } from './platform/slice_clock';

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
      const rate = recordField(record, 'WholeSaleRate');
      let label: string;
      let value: number | null;
      try {
        label = displayDate(recordField(record, 'Date'));
        value = chartRate(rate);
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
        category.rates.push(rate);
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

// dd-MM-yyyy to a text that sorts by date with a plain comparison (digits and dashes only). By
// slices for the usual four-digit year: splitting made tens of milliseconds of 100,000 dates.
const sortable = (label: string) =>
  label.length === 10
    ? label.slice(6) + label.slice(2, 6) + label.slice(0, 2)
    : label.split('-').reverse().join('-');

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

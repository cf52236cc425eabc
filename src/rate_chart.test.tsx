/*
 * Checks how served price records become a bar chart: the accessible name, axis labels,
 * categories, thinning to pixel columns, options and the component itself. JSON text goes through
 * the real reply decoder first, so the data tests start from the same kind of records the chart
 * code is given. Component tests render RateChart, then read the props last passed to the mocked
 * Bar, and call the handlers and plugins found there by hand. The staged build is driven by an
 * idle queue that moves only when a test says so. The last test makes a real Chart.js chart,
 * because only that shows whether the hold stops bars and drawing.
 */
import { act, render, waitFor } from '@testing-library/react';
import {
  Chart as ChartJS,
  type ChartData,
  type ChartOptions,
  type ScriptableContext,
} from 'chart.js';
import { Bar } from 'react-chartjs-2';
import { decodeRateReply } from './rate_reply';
import { rateText } from './rate_record';
import RateChart, {
  axisLabel,
  BAR_COLOUR,
  chartPlugins,
  chartSummary,
  DRAWN_MARK,
  HELD_UPDATES,
  MAX_ANIMATED_BARS,
  perColumn,
  rateChartData,
  rateChartDataInSlices,
  rateChartOptions,
  SELECTED_BAR_COLOUR,
  SERIES_LABEL,
  type ChartHold,
} from './rate_chart';
import { installIdleQueue } from './test_idle';

// jsdom has no canvas: look at what the chart is handed instead of what it draws.
vi.mock('react-chartjs-2', () => ({ Bar: vi.fn(() => null) }));
/**
 * The same mocked function with its mock type, so the recorded props of each render can be read
 * from its calls.
 */
const barMock = vi.mocked(Bar);

/**
 * Goes through the app's decoder rather than JSON.parse, which would turn 160.0 into plain 160.
 * The tests below tell '160.0' from '160', so they need records that still know whether a rate was
 * written as a whole number.
 */
function reply(json: string): unknown[] {
  return decodeRateReply(new TextEncoder().encode(json), 'application/json; charset=utf-8');
}

// Labels are day first, so they do not sort as text: "31-12-2024" would come after "02-01-2025".
// The latest entry is found by its date and not by its position; here it comes first, while the
// 3,000-date test further down has it last.
describe('chartSummary', () => {
  // A date without a rate still counts for the range and for "latest", but not for lowest and
  // highest: [null, 120] gives "latest no rate" with 120 for both others. No records and no rates
  // have different wordings.
  it.each([
    ['no records', [], [], 'Price by date: no records'],
    [
      'one date',
      ['05-03-2024'],
      [120],
      'Price by date, 05-03-2024: latest Rs.120, lowest Rs.120, highest Rs.120',
    ],
    [
      'dates newest first, across a year end',
      ['02-01-2025', '31-12-2024', '30-12-2024'],
      [118, 125, 110],
      'Price by date, 30-12-2024 to 02-01-2025: latest Rs.118, lowest Rs.110, highest Rs.125',
    ],
    [
      'the latest date without a rate',
      ['06-03-2024', '05-03-2024'],
      [null, 120],
      'Price by date, 05-03-2024 to 06-03-2024: latest no rate, lowest Rs.120, highest Rs.120',
    ],
    ['no rates at all', ['05-03-2024'], [null], 'Price by date, 05-03-2024: no rates'],
  ])('names the chart for %s', (_name, labels, values, name) => {
    expect(chartSummary(labels, values)).toBe(name);
  });
});

describe('axisLabel', () => {
  // What the chart library writes by default: an en-US number format with as many decimals as
  // the step between ticks needs.
  const intl = (value: number, decimals: number) =>
    new Intl.NumberFormat('en-US', {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
    }).format(value);
  // The last column is the number of decimals the tick step needs, and it applies to the whole
  // axis: with steps of 0.2 the top tick reads "1.0", not "1".
  it.each([
    ['rupee rates', [0, 20, 40, 60, 80, 100, 120], 0],
    ['past a thousand, grouped', [0, 500, 1000, 1500, 2000, 2500], 0],
    ['a wide range', [0, 200_000, 400_000, 600_000, 800_000, 1_000_000], 0],
    ['steps under one', [0, 0.2, 0.4, 0.6, 0.8, 1], 1],
    ['steps of a hundredth', [0, 0.01, 0.02, 0.03], 2],
    ['three ticks', [0, 0.5, 1], 1],
    ['negative values', [-40, -20, 0, 20], 0],
  ])('writes %s as the default labels do', (_name, values, decimals) => {
    // The label depends on the neighbouring ticks as well as on the value, so the full tick list
    // is handed over with each one.
    const ticks = values.map((value) => ({ value }));
    // Zero is the exception to the shared decimals: on the axis 0, 0.5, 1 the labels are "0",
    // "0.5" and "1.0".
    expect(values.map((value) => axisLabel(value, ticks))).toEqual(
      values.map((value) => (value === 0 ? '0' : intl(value, decimals))),
    );
  });

  // With a step of 2.5 the decimals are decided per tick and not for the axis, so 2.5 keeps its
  // decimal and 5 stays "5" instead of becoming "5.0".
  it('gives a whole-step tick that is not whole the decimals it has', () => {
    const ticks = [0, 2.5, 5, 7.5].map((value) => ({ value }));
    expect(axisLabel(2.5, ticks)).toBe('2.5');
    expect(axisLabel(5, ticks)).toBe('5');
  });
});

describe('rateChartData', () => {
  // Columns are the reply, the labels, the bar values and the served rates of each category. A
  // category takes the place of its date's first record. In the shared-date case 05-03-2024 is
  // served 100, 160.0, null and 120: the bar is 160, the null is dropped from the list, and the
  // other three keep reply order, although 04-03-2024 came in between.
  it.each([
    ['no records', '[]', [], [], []],
    [
      'one category per date, in reply order (not sorted)',
      '[{"Date":"2024-03-05","WholeSaleRate":120},{"Date":"2024-03-01","WholeSaleRate":118.5},{"Date":"2024-03-03T10:00:00","WholeSaleRate":1e2}]',
      ['05-03-2024', '01-03-2024', '03-03-2024'],
      [120, 118.5, 100],
      [['120'], ['118.5'], ['100.0']],
    ],
    [
      'absent and null rates give no value',
      '[{"Date":"2024-03-05","WholeSaleRate":null},{"Date":"2024-03-04"},{"Date":"2024-03-03","WholeSaleRate":0}]',
      ['05-03-2024', '04-03-2024', '03-03-2024'],
      [null, null, 0],
      [[], [], ['0']],
    ],
    [
      'equal display dates share a category: its bar is the highest, every rate is listed in order',
      '[{"Date":"2024-03-05T08:00:00","WholeSaleRate":100},{"Date":"2024-03-04","WholeSaleRate":119},{"Date":"2024-03-05","WholeSaleRate":160.0},{"Date":"2024-03-05T01:00:00+02:00","WholeSaleRate":null},{"Date":"2024-03-05","WholeSaleRate":120}]',
      ['05-03-2024', '04-03-2024'],
      [160, 119],
      [['100', '160.0', '120'], ['119']],
    ],
    [
      'negative rates: the highest still wins',
      '[{"Date":"2024-03-05","WholeSaleRate":-5},{"Date":"2024-03-05","WholeSaleRate":-2}]',
      ['05-03-2024'],
      [-2],
      [['-5', '-2']],
    ],
  ])('%s', (_name, json, labels, values, rates) => {
    const data = rateChartData(reply(json));
    // Served rates are compared as their display text, since the number alone would hide the
    // difference between 100 and 100.0. The zero for leftOut also shows that an absent or null
    // rate is a gap in the chart, not a record left out.
    expect({ ...data, rates: data.rates.map((served) => served.map(rateText)) }).toEqual({
      labels,
      values,
      rates,
      leftOut: 0,
    });
  });

  // A rate of the wrong type makes the whole record unusable, unlike a null or absent rate, which
  // keeps its date as an empty category.
  it('leaves out only the records whose date or rate cannot be drawn, and counts them', () => {
    // The first four have a good date with a rate that is not a number, even "120" as text. The
    // next three have a usable rate but a date in another form, absent, or not text. The last two
    // are not records at all.
    const bad = [
      '{"Date":"2024-03-09","WholeSaleRate":"120"}',
      '{"Date":"2024-03-09","WholeSaleRate":true}',
      '{"Date":"2024-03-09","WholeSaleRate":{}}',
      '{"Date":"2024-03-09","WholeSaleRate":[1]}',
      '{"Date":"05/03/2024","WholeSaleRate":120}',
      '{"WholeSaleRate":120}',
      '{"Date":7,"WholeSaleRate":120}',
      'null',
      '"a record"',
    ];
    // The nine bad entries stand between two good ones, so the test also shows that reading goes
    // on after them. Their date, 2024-03-09, is used by neither good record, so one let through
    // would show up as an extra label.
    const json = `[{"Date":"2024-03-05","WholeSaleRate":120},${bad.join(',')},{"Date":"2024-03-04","WholeSaleRate":118}]`;
    const data = rateChartData(reply(json));
    expect({ ...data, rates: data.rates.map((served) => served.map(rateText)) }).toEqual({
      labels: ['05-03-2024', '04-03-2024'],
      values: [120, 118],
      rates: [['120'], ['118']],
      leftOut: bad.length,
    });
  });
});

describe('rateChartDataInSlices', () => {
  it('gives what rateChartData gives, pausing between records', async () => {
    // The two rates of 05-03-2024 are split by a bad record, so with a pause after each record the
    // category has to be carried over from one slice to the next.
    const records = reply(
      '[{"Date":"2024-03-05","WholeSaleRate":120},{"Date":"bad"},{"Date":"2024-03-05","WholeSaleRate":121.5},{"Date":"2024-03-04"}]',
    );
    const pause = vi.fn(() => Promise.resolve());
    // A slice of 0 ms checked after every record makes each check due, so the pause count is
    // fixed: four records give five pauses, whatever the speed of the machine.
    expect(await rateChartDataInSlices(records, { sliceMs: 0, checkEvery: 1, pause })).toEqual(
      rateChartData(records),
    );
    // Once before the first record, then after each.
    expect(pause).toHaveBeenCalledTimes(records.length + 1);
  });
});

describe('perColumn', () => {
  // Categories 0..n-1 as dates 01-01-2024 onwards, with the given values and served rates.
  const categories = (values: (string | null)[]) =>
    rateChartData(
      reply(
        `[${values
          .map(
            (rate, i) =>
              `{"Date":"2024-01-${String(i + 1).padStart(2, '0')}","WholeSaleRate":${rate ?? 'null'}}`,
          )
          .join(',')}]`,
      ),
    );
  // Titles are optional in the result, so a bar without one is shown here under its own label.
  const shown = (values: (string | null)[], columns: number) => {
    const bars = perColumn(categories(values), columns);
    return bars.labels.map((label, i) => ({
      label,
      title: bars.titles?.[i] ?? label,
      value: bars.values[i],
      rates: bars.rates[i].map(rateText),
    }));
  };

  // Each column keeps one rate, its run's highest, in the form rateText gives it: 130.50 reads
  // "130.5", while 140.0 keeps its ".0". When 120 and 120.0 tie, the first one stays. Five dates
  // in two columns split into two and three, so no date is lost or counted twice when the division
  // is uneven.
  it.each([
    [
      'no more dates than columns: every date keeps its own bar and tooltip',
      ['1', '2.0'],
      2,
      [
        { label: '01-01-2024', title: '01-01-2024', value: 1, rates: ['1'] },
        { label: '02-01-2024', title: '02-01-2024', value: 2, rates: ['2.0'] },
      ],
    ],
    [
      'the highest value of each column, written as served',
      ['100', '130.50', '120', '119', '140.0', '90'],
      3,
      [
        { label: '01-01-2024', title: '01-01-2024 – 02-01-2024', value: 130.5, rates: ['130.5'] },
        { label: '03-01-2024', title: '03-01-2024 – 04-01-2024', value: 120, rates: ['120'] },
        { label: '05-01-2024', title: '05-01-2024 – 06-01-2024', value: 140, rates: ['140.0'] },
      ],
    ],
    [
      'a column without rates has no bar; a tie keeps the first served form',
      [null, null, '120', '120.0', '-3', '-1'],
      3,
      [
        { label: '01-01-2024', title: '01-01-2024 – 02-01-2024', value: null, rates: [] },
        { label: '03-01-2024', title: '03-01-2024 – 04-01-2024', value: 120, rates: ['120'] },
        { label: '05-01-2024', title: '05-01-2024 – 06-01-2024', value: -1, rates: ['-1'] },
      ],
    ],
    [
      'uneven runs still cover every date once',
      ['1', '2', '3', '4', '5'],
      2,
      [
        { label: '01-01-2024', title: '01-01-2024 – 02-01-2024', value: 2, rates: ['2'] },
        { label: '03-01-2024', title: '03-01-2024 – 05-01-2024', value: 5, rates: ['5'] },
      ],
    ],
  ])('%s', (_name, values, columns, expected) => {
    expect(shown(values, columns)).toEqual(expected);
  });

  // Four dates in two columns put rates 2 and 4 in the second one, so its tooltip names both dates
  // but lists only "4", the rate its bar stands for.
  it("hands the tooltip the column's dates and the bar count of the dates", () => {
    const bars = perColumn(categories(['1', '3', '2', '4']), 2);
    // The count passed is the four dates, although the rates and titles have just two entries, one
    // for each bar.
    const options = rateChartOptions(
      null,
      () => {},
      4,
      bars.rates,
      () => {},
      bars.titles,
    );
    // The cast lets the callbacks be called with bare objects holding only a label and an index,
    // in place of the chart library's full tooltip items.
    const { title, label } = options.plugins!.tooltip!.callbacks! as unknown as {
      title: (items: unknown[]) => string;
      label: (item: unknown) => string[];
    };
    expect(title([{ label: '03-01-2024', dataIndex: 1 }])).toBe('03-01-2024 – 04-01-2024');
    expect(label({ dataIndex: 1 })).toEqual(['4']);
  });
});

describe('RateChart', () => {
  type BarProps = {
    data: ChartData<'bar', (number | null)[], string>;
    options: ChartOptions<'bar'>;
  };
  // Must be called again after anything that renders: props kept from before a tap or a rerender
  // still hold the old options and colours.
  const lastProps = () => barMock.mock.lastCall![0] as unknown as BarProps;
  // A plain colour before the first tap, a function of the bar after it.
  const resolve = (option: unknown, dataIndex: number) =>
    typeof option === 'function' ? option({ dataIndex } as ScriptableContext<'bar'>) : option;
  // The bar colours are set in the options, under datasets.bar, and not on the dataset itself, so
  // a change of selection is looked for there.
  const colourAt = (dataIndex: number) =>
    resolve(lastProps().options.datasets!.bar!.backgroundColor, dataIndex);

  // The middle date has no rate, so these tests also cover a category that has a label but no bar.
  const records = reply(
    '[{"Date":"2024-03-05","WholeSaleRate":120},{"Date":"2024-03-04"},{"Date":"2024-03-03","WholeSaleRate":118}]',
  );

  // Clears the recorded calls, so lastProps cannot return a render of an earlier test and "not
  // called" means not called in this one.
  beforeEach(() => barMock.mockClear());

  it('draws one "chicken" series over the display dates, sized by its box', () => {
    render(<RateChart records={records} />);
    const { data, options } = lastProps();
    expect(data.labels).toEqual(['05-03-2024', '04-03-2024', '03-03-2024']);
    expect(data.datasets).toHaveLength(1);
    // The missing rate stays null in the series and does not become 0, which keeps the positions
    // in line with the labels.
    expect(data.datasets[0]).toMatchObject({ label: SERIES_LABEL, data: [120, null, 118] });
    expect(options).toMatchObject({
      responsive: true,
      maintainAspectRatio: false,
      animation: { duration: 300 },
      interaction: { mode: 'index', intersect: false },
      datasets: { bar: { borderRadius: 2 } },
    });
    expect(options.scales!.x!.ticks).toMatchObject({ autoSkip: true });
    expect([0, 1, 2].map(colourAt)).toEqual([BAR_COLOUR, BAR_COLOUR, BAR_COLOUR]);
  });

  it('a tap selects the nearest category and darkens only its bar', () => {
    render(<RateChart records={records} />);
    // The fake scale returns the given value for any pixel, so pixelValue alone decides which
    // category is hit; x is there only because a click event has one. The handler is read from the
    // latest props at each tap, and act lets the new selection render before the colours are
    // checked.
    const tap = (x: number, pixelValue: number) => {
      const chart = {
        data: { labels: ['a', 'b', 'c'] },
        scales: { x: { getValueForPixel: () => pixelValue } },
      };
      const onClick = lastProps().options.onClick as unknown as (
        e: unknown,
        el: unknown[],
        c: unknown,
      ) => void;
      act(() => onClick({ x }, [], chart));
    };
    // 1.2 is nearest to index 1. The later tap at 7.9 would round to 8, which does not exist among
    // three categories, so it is held to index 2.
    tap(150, 1.2);
    expect([0, 1, 2].map(colourAt)).toEqual([BAR_COLOUR, SELECTED_BAR_COLOUR, BAR_COLOUR]);
    // The hover colour follows, so a touch does not repaint the bar in another shade.
    expect(resolve(lastProps().options.datasets!.bar!.hoverBackgroundColor, 1)).toBe(
      SELECTED_BAR_COLOUR,
    );
    // Past the last bar the last category is the nearest.
    tap(400, 7.9);
    expect([0, 1, 2].map(colourAt)).toEqual([BAR_COLOUR, BAR_COLOUR, SELECTED_BAR_COLOUR]);
  });

  // The animation limit is inclusive: exactly MAX_ANIMATED_BARS bars still animate and one more
  // switches it off. With no bars both axes are hidden.
  it.each([
    [0, { duration: 300 }, false],
    [MAX_ANIMATED_BARS, { duration: 300 }, true],
    [MAX_ANIMATED_BARS + 1, false, true],
  ])('with %i bars: animation %o, axes shown %s', (count, animation, axes) => {
    const options = rateChartOptions(null, () => {}, count, []);
    expect(options.animation).toEqual(animation);
    expect([options.scales!.x!.display, options.scales!.y!.display]).toEqual([axes, axes]);
  });

  it('charts a long list once its slices are in, one bar per device pixel column', async () => {
    vi.stubGlobal('devicePixelRatio', 2);
    // Three dates for every CSS pixel against two device pixels for each, so there are more dates
    // than columns and the list has to be thinned.
    const count = 3 * window.innerWidth;
    // Date.UTC carries a day number past the month's end into the next month, so 1 + i gives
    // consecutive real dates. Working in UTC keeps toISOString from moving any of them to the day
    // before.
    const records = reply(
      `[${Array.from(
        { length: count },
        (_, i) =>
          `{"Date":"${new Date(Date.UTC(2000, 0, 1 + i)).toISOString().slice(0, 10)}","WholeSaleRate":${i}}`,
      ).join(',')}]`,
    );
    render(<RateChart records={records} />);
    // Nothing half-made is drawn meanwhile.
    expect(lastProps().data.labels).toEqual([]);
    // The result arrives over several slices, so the test waits for the full number of columns
    // instead of counting slices.
    await waitFor(() => expect(lastProps().data.labels).toHaveLength(2 * window.innerWidth));
    const { data, options } = lastProps();
    // Columns take one or two dates in turn (1.5 each); a bar is its run's highest rate.
    expect(data.datasets[0].data.slice(0, 4)).toEqual([0, 2, 3, 5]);
    // The last run must reach the last date; a rounding slip at the end would lose the highest
    // rate, count - 1.
    expect(data.datasets[0].data.at(-1)).toBe(count - 1);
    expect(options.animation).toBe(false);
    vi.unstubAllGlobals();
  });

  it('names latest, lowest and highest from the records when a bar stands for several dates', async () => {
    // 3,000 dates a day apart, rates 100-102, the latest 100: every column's bar is 102.
    const count = 3000;
    // The last date would get 102 from the pattern, as 2999 % 3 is 2. It is set to 100 so that the
    // latest rate differs from the highest, and a name made from the bars, which keep only the
    // highest of each run, would be wrong.
    const records = reply(
      `[${Array.from(
        { length: count },
        (_, i) =>
          `{"Date":"${new Date(Date.UTC(2000, 0, 1 + i)).toISOString().slice(0, 10)}","WholeSaleRate":${i === count - 1 ? 100 : 100 + (i % 3)}}`,
      ).join(',')}]`,
    );
    render(<RateChart records={records} />);
    await waitFor(() => expect(lastProps().data.labels!.length).toBeGreaterThan(0));
    // Makes sure the dates really were merged into fewer bars; without that the name would prove
    // nothing.
    expect(lastProps().data.labels!.length).toBeLessThan(count);
    expect((lastProps() as unknown as { 'aria-label': string })['aria-label']).toBe(
      'Price by date, 01-01-2000 to 18-03-2008: latest Rs.100, lowest Rs.100, highest Rs.102',
    );
  });

  // The mark belongs to one chart object, not to its contents: the five charts here hold equal
  // data, yet each new one replaces the mark of the one before.
  it("keeps one drawn mark at most: the latest chart's, and that only while the chart stands", () => {
    render(<RateChart records={records} />);
    const { plugins } = lastProps() as unknown as {
      plugins: { afterDraw?: (chart: unknown) => void; afterDestroy?: (chart: unknown) => void }[];
    };
    const marks = () => performance.getEntriesByName(DRAWN_MARK, 'mark').length;
    // Performance marks are global to the page, so the count has to start from none.
    performance.clearMarks(DRAWN_MARK);
    const charts = Array.from({ length: 5 }, () => ({ data: { labels: ['05-03-2024'] } }));
    for (const chart of charts) {
      for (const plugin of plugins) plugin.afterDraw?.(chart);
      // Drawn again (a tap, a tooltip): no new mark.
      for (const plugin of plugins) plugin.afterDraw?.(chart);
      expect(marks()).toBe(1);
    }
    // An earlier chart going leaves the latest chart's mark.
    for (const plugin of plugins) plugin.afterDestroy?.(charts[0]);
    expect(marks()).toBe(1);
    // Only the chart that owns the current mark takes it away when destroyed.
    for (const plugin of plugins) plugin.afterDestroy?.(charts[4]);
    expect(marks()).toBe(0);
  });

  it('leaves dates without a rate out of the tooltip instead of showing 0', () => {
    render(<RateChart records={records} />);
    const filter = lastProps().options.plugins!.tooltip!.filter as (item: unknown) => boolean;
    // The filter has to test for null and not for a falsy value: a served rate of 0 is a real
    // price and keeps its tooltip line, as the third case shows.
    expect(filter({ parsed: { x: 1, y: null } })).toBe(false);
    expect(filter({ parsed: { x: 0, y: 120 } })).toBe(true);
    expect(filter({ parsed: { x: 2, y: 0 } })).toBe(true);
  });

  it('starts the value axis at zero and names the date and every rate of it in the tooltip', () => {
    render(
      <RateChart
        records={reply(
          '[{"Date":"2024-03-05","WholeSaleRate":100},{"Date":"2024-03-04","WholeSaleRate":98},{"Date":"2024-03-05","WholeSaleRate":160.0}]',
        )}
      />,
    );
    const { options } = lastProps();
    expect(options.scales!.y).toMatchObject({ beginAtZero: true });
    // Grace is Chart.js's extra room beyond the data at the ends of a scale; the axis is expected
    // to do without it.
    expect(options.scales!.y).not.toHaveProperty('grace');
    const { title, label } = options.plugins!.tooltip!.callbacks! as unknown as {
      title: (items: unknown[]) => string;
      label: (item: unknown) => string[];
    };
    expect(title([{ label: '05-03-2024', dataIndex: 0 }])).toBe('05-03-2024');
    // The label callback returns an array, which Chart.js writes as one line per entry. The bar
    // for this date is 160, but the tooltip still lists 100 too, in the order served.
    expect(label({ dataIndex: 0 })).toEqual(['100', '160.0']);
    expect(label({ dataIndex: 1 })).toEqual(['98']);
  });

  describe('built ahead', () => {
    let idle: ReturnType<typeof installIdleQueue>;
    // Installed before each render, so the component's idle requests land in this queue and wait
    // there until the test calls for a moment.
    beforeEach(() => (idle = installIdleQueue()));
    afterEach(() => idle.restore());
    // The hold travels inside the chart's plugin options under the HELD_UPDATES key, which the
    // library's types do not know, hence the cast.
    const hold = () => (lastProps().options.plugins as Record<string, ChartHold>)[HELD_UPDATES];
    // Lets one idle moment pass inside act, so the state it changes is rendered before the next
    // expectation.
    const moment = () => act(() => void idle.moment());

    // The four moments in order: the chart is made at a fixed size, it becomes responsive, its
    // updates are let go, and last its drawing is let go. Updates go before drawing, so the bars
    // exist by the time anything is painted.
    it('makes its chart a step per idle moment, held until the last', () => {
      vi.stubGlobal('devicePixelRatio', 2.625);
      const empty: unknown[] = [];
      const { container } = render(<RateChart records={empty} builtAhead />);
      // jsdom lays nothing out and reports sizes of 0, so the box gets its size here, before the
      // first moment reads it.
      Object.defineProperties(container, {
        clientWidth: { value: 382 },
        clientHeight: { value: 305 },
      });
      expect(barMock).not.toHaveBeenCalled();
      moment();
      // Made at its box's size as laid out, at the screen's pixel ratio, reading no layout
      // itself; sized to the same box next, it keeps the canvas it was made with.
      expect(lastProps()).toMatchObject({ width: 382, height: 305 });
      expect(lastProps().options).toMatchObject({ responsive: false, devicePixelRatio: 2.625 });
      expect(hold()).toEqual({ updates: true, drawing: true });
      moment();
      expect(lastProps().options.responsive).toBe(true);
      expect(lastProps().options.devicePixelRatio).toBeUndefined();
      expect(hold()).toEqual({ updates: true, drawing: true });
      moment();
      expect(hold()).toEqual({ updates: false, drawing: true });
      moment();
      expect(hold()).toEqual({ updates: false, drawing: false });
      // Nothing may be left in the queue once the chart is complete.
      expect(idle.pending()).toBe(0);
    });

    // The number is how many idle moments pass before the answer, so each stage of the build is
    // interrupted once. No moment passes after the rerender: the finished state has to come from
    // that rerender itself, and the empty queue shows that the remaining steps were cancelled and
    // cannot run later on a chart already in use.
    it.each([
      ['before its chart is made', 0],
      ['before it is sized', 1],
      ['while its update is held', 2],
      ['while its drawing is held', 3],
    ])('charts an answer that comes %s at once, and drops the steps left', (_when, moments) => {
      const empty: unknown[] = [];
      const { rerender } = render(<RateChart records={empty} builtAhead />);
      for (let i = 0; i < moments; i++) moment();
      rerender(<RateChart records={records} builtAhead />);
      expect(lastProps().options.responsive).toBe(true);
      expect(hold()).toEqual({ updates: false, drawing: false });
      expect(lastProps().data.labels).toHaveLength(3);
      expect(idle.pending()).toBe(0);
    });

    // Both renders get the same empty array, so builtAhead is the only prop that changes. The idle
    // steps are dropped straight away, and the rest completes without any further idle moment,
    // which is why the test waits for it instead of stepping the queue.
    it('opened before its steps are done, does the rest once the slide has started', async () => {
      const empty: unknown[] = [];
      const { rerender } = render(<RateChart records={empty} builtAhead />);
      moment();
      rerender(<RateChart records={empty} builtAhead={false} />);
      expect(idle.pending()).toBe(0);
      await waitFor(() => expect(hold()).toEqual({ updates: false, drawing: false }));
      expect(lastProps().options.responsive).toBe(true);
    });

    it('opened at once, its chart is made, sized and updated as it is rendered', () => {
      render(<RateChart records={records} />);
      expect(lastProps().options.responsive).toBe(true);
      expect(hold()).toEqual({ updates: false, drawing: false });
    });

    it('a held chart, as the installed chart code makes it, has no bars and draws nothing until let go', () => {
      const canvas = document.createElement('canvas');
      document.body.append(canvas);
      // jsdom has no ResizeObserver: a chart of a fixed size; not animated, so drawn at once.
      const options = {
        ...rateChartOptions(null, () => {}, 3),
        responsive: false,
        animation: false as const,
      };
      // One object is shared by the test and the chart options. Its flags are changed in place
      // below and the chart has to notice, without being given new options.
      const held: ChartHold = { updates: true, drawing: true };
      (options.plugins as Record<string, unknown>)[HELD_UPDATES] = held;
      const chart = new ChartJS(canvas, {
        type: 'bar',
        data: { labels: ['a', 'b', 'c'], datasets: [{ label: SERIES_LABEL, data: [1, 2, 3] }] },
        options,
        plugins: chartPlugins,
      });
      // The spy goes on after the constructor has run, so it counts only draws from the update and
      // render calls below.
      const draw = vi.spyOn(chart, 'draw');
      try {
        // The data holds three values, but the held first update has built no bar elements and
        // laid out no chart area.
        expect(chart.getDatasetMeta(0).data).toHaveLength(0);
        expect(chart.chartArea).toBeUndefined();
        held.updates = false;
        chart.update();
        expect(chart.getDatasetMeta(0).data).toHaveLength(3);
        // The update has built the bars and would normally end in a draw. The hold has to stop it
        // before the draw method is called, not inside it.
        expect(draw).not.toHaveBeenCalled();
        // Let go after an update that read it held: the change is seen all the same.
        held.drawing = false;
        chart.render();
        expect(draw).toHaveBeenCalled();
      } finally {
        // Runs even when an expectation fails, so the chart and its canvas do not stay behind for
        // other tests.
        chart.destroy();
        canvas.remove();
      }
    });
  });
});

import { act, render } from '@testing-library/react';
import type { ChartData, ChartOptions, ScriptableContext } from 'chart.js';
import { Bar } from 'react-chartjs-2';
import { decodeRateReply } from './rate_reply';
import { rateText } from './rate_record';
import RateChart, {
  BAR_COLOUR,
  chartSummary,
  MAX_ANIMATED_BARS,
  rateChartData,
  rateChartOptions,
  SELECTED_BAR_COLOUR,
  SERIES_LABEL,
} from './rate_chart';

// jsdom has no canvas: look at what the chart is handed instead of what it draws.
vi.mock('react-chartjs-2', () => ({ Bar: vi.fn(() => null) }));
const barMock = vi.mocked(Bar);

function reply(json: string): unknown[] {
  return decodeRateReply(new TextEncoder().encode(json), 'application/json; charset=utf-8');
}

describe('chartSummary', () => {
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

describe('rateChartData', () => {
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
    expect({ ...data, rates: data.rates.map((served) => served.map(rateText)) }).toEqual({
      labels,
      values,
      rates,
      leftOut: 0,
    });
  });

  it('leaves out only the records whose date or rate cannot be drawn, and counts them', () => {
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

describe('RateChart', () => {
  type BarProps = {
    data: ChartData<'bar', (number | null)[], string>;
    options: ChartOptions<'bar'>;
  };
  const lastProps = () => barMock.mock.lastCall![0] as unknown as BarProps;
  // A plain colour before the first tap, a function of the bar after it.
  const resolve = (option: unknown, dataIndex: number) =>
    typeof option === 'function' ? option({ dataIndex } as ScriptableContext<'bar'>) : option;
  const colourAt = (dataIndex: number) =>
    resolve(lastProps().options.datasets!.bar!.backgroundColor, dataIndex);

  const records = reply(
    '[{"Date":"2024-03-05","WholeSaleRate":120},{"Date":"2024-03-04"},{"Date":"2024-03-03","WholeSaleRate":118}]',
  );

  beforeEach(() => barMock.mockClear());

  it('draws one "chicken" series over the display dates, sized by its box', () => {
    render(<RateChart records={records} />);
    const { data, options } = lastProps();
    expect(data.labels).toEqual(['05-03-2024', '04-03-2024', '03-03-2024']);
    expect(data.datasets).toHaveLength(1);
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

  it.each([
    [0, { duration: 300 }, false],
    [MAX_ANIMATED_BARS, { duration: 300 }, true],
    [MAX_ANIMATED_BARS + 1, false, true],
  ])('with %i bars: animation %o, axes shown %s', (count, animation, axes) => {
    const options = rateChartOptions(null, () => {}, count, []);
    expect(options.animation).toEqual(animation);
    expect([options.scales!.x!.display, options.scales!.y!.display]).toEqual([axes, axes]);
  });

  it('leaves dates without a rate out of the tooltip instead of showing 0', () => {
    render(<RateChart records={records} />);
    const filter = lastProps().options.plugins!.tooltip!.filter as (item: unknown) => boolean;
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
    expect(options.scales!.y).not.toHaveProperty('grace');
    const { title, label } = options.plugins!.tooltip!.callbacks! as unknown as {
      title: (items: unknown[]) => string;
      label: (item: unknown) => string[];
    };
    expect(title([{ label: '05-03-2024', dataIndex: 0 }])).toBe('05-03-2024');
    expect(label({ dataIndex: 0 })).toEqual(['100', '160.0']);
    expect(label({ dataIndex: 1 })).toEqual(['98']);
  });
});

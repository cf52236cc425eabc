import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { MockInstance } from 'vitest';
import { useEffect } from 'react';
import { Bar } from 'react-chartjs-2';
import { rateRequestUrlFromSettings } from './rate_record';
import { apiGet } from './clsfunction';
import { RateReport } from './rate_report';
import { OVERSCAN, ROW_HEIGHT } from './rate_grid';
import { deferred, renderHost, reply } from './test_support';

vi.mock('./clsfunction', () => ({ apiGet: vi.fn() }));
const apiGetMock = vi.mocked(apiGet);

// jsdom has no canvas: the chart shows what it was handed as text.
vi.mock('react-chartjs-2', () => ({
  Bar: vi.fn(({ data }: { data: { labels: string[]; datasets: { data: unknown[] }[] } }) => (
    <div
      data-testid="chart"
      data-labels={JSON.stringify(data.labels)}
      data-values={JSON.stringify(data.datasets[0].data)}
    />
  )),
}));

function setScreen(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

// jsdom lays nothing out; the virtualiser reads the row list's height from clientHeight.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.dataset.testid === 'rate-rows' ? parseFloat(this.style.height) || 530 : 0;
    },
  });
});
afterAll(() => {
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
});

async function openReport(result: unknown[] | null, options?: { strict?: boolean }) {
  apiGetMock.mockResolvedValueOnce(result);
  const nav = renderHost(options);
  await act(async () => void nav.push(<RateReport />));
  // Let the chart's own chunk arrive.
  await act(async () => {});
  return nav;
}

const chart = () => screen.queryByTestId('chart');
const readChart = (shown: HTMLElement) => ({
  labels: JSON.parse(shown.dataset.labels!) as string[],
  values: JSON.parse(shown.dataset.values!) as unknown[],
});
// The chart's chunk may take more than a turn to arrive on a busy machine.
const chartData = async () => readChart(await screen.findByTestId('chart'));
const rowTexts = () =>
  within(screen.getByTestId('rate-rows'))
    .queryAllByRole('row')
    .map((row) => Array.from(row.querySelectorAll('[data-cell]'), (cell) => cell.textContent));

let consoleError: MockInstance<typeof console.error>;
beforeEach(() => {
  setScreen(412, 915);
  apiGetMock.mockReset();
  vi.mocked(Bar).mockClear();
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => consoleError.mockRestore());

describe('RateReport without records', () => {
  const expectEmptyPage = () => {
    expect(screen.getByRole('heading', { name: 'DAILY PRICE DETAILS' })).toBeInTheDocument();
    const header = screen.getByTestId('grid-header');
    expect(Array.from(header.firstElementChild!.children, (c) => c.textContent)).toEqual([
      'NAME',
      'CITY',
      'PRICE',
      'DATE',
    ]);
    const box = screen.getByTestId('no-record');
    expect(box).toHaveTextContent(/^No Record$/);
    expect(box).toHaveStyle({ height: `${915 * 0.48}px` });
    expect(screen.getByTestId('rate-rows')).not.toBeVisible();
    const shown = chart();
    if (shown) expect(readChart(shown)).toEqual({ labels: [], values: [] });
  };

  it('shows "No Record" before the reply, and asks once with the rate request URL', async () => {
    apiGetMock.mockReturnValueOnce(deferred<unknown[] | null>().promise);
    const nav = renderHost();
    await act(async () => void nav.push(<RateReport />));
    expectEmptyPage();
    expect(apiGetMock).toHaveBeenCalledExactlyOnceWith(rateRequestUrlFromSettings(), {
      signal: expect.any(AbortSignal),
    });
  });

  it('shows "No Record" after an empty list, a real answer', async () => {
    await openReport([]);
    expectEmptyPage();
    expect(consoleError).not.toHaveBeenCalled();
  });

  it.each([
    ['no list', () => apiGetMock.mockResolvedValueOnce(null), /RateRequestError.*status/],
    [
      'a failed call',
      () => apiGetMock.mockRejectedValueOnce(new TypeError('Failed to fetch')),
      /TypeError: Failed to fetch/,
    ],
  ])(
    'shows the failure after %s, logs it once, and a tap loads again',
    async (_name, answer, logged) => {
      answer();
      const nav = renderHost();
      await act(async () => void nav.push(<RateReport />));
      await act(async () => {});
      const box = screen.getByTestId('no-record');
      expect(box).toHaveTextContent(/^Could not load the price historyTap to try again$/);
      expect(box).toHaveAttribute('aria-live', 'polite');
      expect(box).toHaveStyle({ height: `${915 * 0.48}px` });
      expect(consoleError).toHaveBeenCalledOnce();
      expect(consoleError.mock.calls[0].map(String).join(' ')).toMatch(logged);

      apiGetMock.mockResolvedValueOnce(reply('[{"Date":"2024-03-05","WholeSaleRate":120}]'));
      await act(async () => fireEvent.click(within(box).getByRole('button')));
      expect(apiGetMock).toHaveBeenCalledTimes(2);
      expect(rowTexts()).toEqual([['', 'Ovandur', '120', '05-03-2024']]);
      expect(consoleError).toHaveBeenCalledOnce();
    },
  );
});

describe('RateReport with records', () => {
  const three =
    '[{"Date":"2024-03-05","ProductName":"Broiler","WholeSaleRate":120},' +
    '{"Date":"2024-03-04T09:30:00","ProductName":"Country","WholeSaleRate":118.50},' +
    '{"Date":"2024-03-03T23:30:00-02:00","ProductName":"Layer","WholeSaleRate":120.0}]';

  it('shows one row and one bar per record, in reply order', async () => {
    await openReport(reply(three));
    expect(rowTexts()).toEqual([
      ['Broiler', 'Ovandur', '120', '05-03-2024'],
      ['Country', 'Ovandur', '118.5', '04-03-2024'],
      ['Layer', 'Ovandur', '120.0', '04-03-2024'],
    ]);
    // The last two share a display date and so a category, drawn at the higher rate.
    expect(await chartData()).toEqual({
      labels: ['05-03-2024', '04-03-2024'],
      values: [120, 120],
    });
    expect(screen.queryByTestId('no-record')).toBeNull();
  });

  it("hands the chart its bars in the reply's own task, with the rows", async () => {
    // What the chart's own effect (Chart.js's update) is given, and when.
    const updated: string[][] = [];
    const shown = vi.mocked(Bar).getMockImplementation()!;
    vi.mocked(Bar).mockImplementation((({ data }: { data: { labels: string[] } }) => {
      useEffect(() => void updated.push(data.labels), [data.labels]);
      return null;
    }) as unknown as typeof Bar);
    const answer = deferred<unknown[] | null>();
    apiGetMock.mockReturnValueOnce(answer.promise);
    const nav = renderHost();
    await act(async () => void nav.push(<RateReport />));
    await waitFor(() => expect(updated).toEqual([[]]));
    // Outside act(), which would run every task before looking: a render or an effect left to a
    // later task shows here as missing.
    const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const actEnvironment = scope.IS_REACT_ACT_ENVIRONMENT;
    scope.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      answer.resolve(reply(three));
      for (let turn = 0; turn < 10; turn++) await Promise.resolve();
      expect(rowTexts()).toHaveLength(3);
      expect(updated.at(-1)).toEqual(['05-03-2024', '04-03-2024']);
    } finally {
      scope.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
      await act(async () => {});
      vi.mocked(Bar).mockImplementation(shown);
    }
  });

  it('shows empty cells for a missing name or rate; the city is always "Ovandur"', async () => {
    await openReport(
      reply(
        '[{"Date":"2024-03-05","WholeSaleRate":120,"City":"Chennai"},' +
          '{"Date":"2024-03-04","ProductName":null,"WholeSaleRate":null},' +
          '{"Date":"2024-03-03","ProductName":"Broiler"}]',
      ),
    );
    expect(rowTexts()).toEqual([
      ['', 'Ovandur', '120', '05-03-2024'],
      ['', 'Ovandur', '', '04-03-2024'],
      ['Broiler', 'Ovandur', '', '03-03-2024'],
    ]);
    expect((await chartData()).values).toEqual([120, null, null]);
  });

  it('a bad date or name empties only its own cell and leaves its bar out, and is logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await openReport(
      reply(
        '[{"Date":"2024-03-05","ProductName":"Broiler","WholeSaleRate":120},' +
          '{"Date":"05/03/2024","ProductName":"Country","WholeSaleRate":119},' +
          '{"Date":"2024-03-03","ProductName":42,"WholeSaleRate":118}]',
      ),
    );
    expect(rowTexts()).toEqual([
      ['Broiler', 'Ovandur', '120', '05-03-2024'],
      ['Country', 'Ovandur', '119', ''],
      ['', 'Ovandur', '118', '03-03-2024'],
    ]);
    expect(await chartData()).toEqual({
      labels: ['05-03-2024', '03-03-2024'],
      values: [120, 118],
    });
    const logged = consoleError.mock.calls.map((call) => call.map(String).join(' '));
    expect(logged.some((line) => /Date cell/.test(line) && /05\/03\/2024/.test(line))).toBe(true);
    expect(logged.some((line) => /Name cell/.test(line) && /ProductName/.test(line))).toBe(true);
    expect(logged.some((line) => /Rate chart/.test(line))).toBe(false);
    // Logged from the chart's effect, which may run a moment after the chart is drawn.
    await waitFor(() =>
      expect(warn).toHaveBeenCalledExactlyOnceWith(
        'The chart leaves out 1 of 3 records: their date or rate cannot be drawn',
      ),
    );
    warn.mockRestore();
  });

  it('a rate the chart cannot take leaves only its bar out; the grid shows its text', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await openReport(
      reply(
        '[{"Date":"2024-03-05","ProductName":"Broiler","WholeSaleRate":"120 Rs"},' +
          '{"Date":"2024-03-04","ProductName":"Layer","WholeSaleRate":[1]},' +
          '{"Date":"2024-03-03","ProductName":"Country","WholeSaleRate":118}]',
      ),
    );
    expect(await chartData()).toEqual({ labels: ['03-03-2024'], values: [118] });
    await waitFor(() =>
      expect(warn).toHaveBeenCalledExactlyOnceWith(
        'The chart leaves out 2 of 3 records: their date or rate cannot be drawn',
      ),
    );
    warn.mockRestore();
    expect(rowTexts()).toEqual([
      ['Broiler', 'Ovandur', '120 Rs', '05-03-2024'],
      ['Layer', 'Ovandur', '', '04-03-2024'],
      ['Country', 'Ovandur', '118', '03-03-2024'],
    ]);
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('makes only the rows in view of a long list', async () => {
    const many = Array.from(
      { length: 5000 },
      (_, i) => `{"Date":"2024-01-01T00:00:00Z","ProductName":"P${i}","WholeSaleRate":${i}}`,
    );
    await openReport(reply(`[${many.join(',')}]`));
    const rows = screen.getByTestId('rate-rows');
    const visible = Math.ceil((915 * 0.58) / ROW_HEIGHT);
    expect(rowTexts().length).toBeGreaterThanOrEqual(visible);
    expect(rowTexts().length).toBeLessThanOrEqual(visible + OVERSCAN + 1);
    expect(rowTexts()[0][0]).toBe('P0');
    expect(rows.firstElementChild).toHaveStyle({ height: `${5000 * ROW_HEIGHT}px` });
  });

  it('a tap on a row gives feedback only', async () => {
    const nav = await openReport(reply(three));
    const before = rowTexts();
    fireEvent.click(screen.getAllByRole('row', { name: /Broiler/ })[0]);
    expect(rowTexts()).toEqual(before);
    expect(nav.entries()).toHaveLength(1);
  });

  it('reads as one table: column headers, the full row count, each row where it stands', async () => {
    await openReport(reply(three));
    const table = screen.getByRole('table', { name: 'Daily prices' });
    expect(table).toHaveAttribute('aria-rowcount', '4');
    expect(
      within(table)
        .getAllByRole('columnheader')
        .map((h) => h.textContent),
    ).toEqual(['NAME', 'CITY', 'PRICE', 'DATE']);
    const rows = within(table).getAllByRole('row');
    expect(rows.map((r) => r.getAttribute('aria-rowindex'))).toEqual(['1', '2', '3', '4']);
    expect(within(rows[1]).getAllByRole('cell')).toHaveLength(4);
    // Rows that do nothing are no Tab stops.
    expect(table.querySelectorAll('[role=row][tabindex], [role=row] [tabindex]')).toHaveLength(0);
  });
});

describe('RateReport sizes', () => {
  it.each([
    ['portrait', 412, 915],
    ['landscape', 915, 412],
  ])(
    'in %s, the row list follows the longer side and the rest the current height',
    async (_n, w, h) => {
      setScreen(w, h);
      await openReport(reply('[{"Date":"2024-03-05","WholeSaleRate":120}]'));
      expect(screen.getByTestId('rate-rows')).toHaveStyle({ height: `${915 * 0.58}px` });
      expect(screen.getByTestId('chart-box')).toHaveStyle({ height: `${h / 3}px` });
      expect(screen.getByTestId('grid-header')).toHaveStyle({ height: `${h * 0.08}px` });
      expect(screen.getByTestId('chart-box').previousElementSibling).toHaveStyle({
        height: `${h * 0.005}px`,
      });
    },
  );
});

describe('RateReport lifecycle', () => {
  it('fetches exactly once per page, also under StrictMode', async () => {
    const nav = await openReport(reply('[{"Date":"2024-03-05","WholeSaleRate":120}]'), {
      strict: true,
    });
    expect(apiGetMock).toHaveBeenCalledTimes(1);
    expect(rowTexts()).toHaveLength(1);
    apiGetMock.mockResolvedValueOnce([]);
    await act(async () => void nav.push(<RateReport />));
    expect(apiGetMock).toHaveBeenCalledTimes(2);
  });

  it('back removes the page', async () => {
    const nav = await openReport([]);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await act(async () => {});
    expect(nav.entries()).toHaveLength(0);
    expect(screen.queryByText('DAILY PRICE DETAILS')).toBeNull();
  });

  it('a page removed before its reply aborts its request; the reply changes nothing, logs nothing', async () => {
    const pending = deferred<unknown[] | null>();
    apiGetMock.mockReturnValueOnce(pending.promise);
    const nav = renderHost({ strict: true });
    await act(async () => void nav.push(<RateReport />));
    const { signal } = apiGetMock.mock.calls[0][1] as { signal: AbortSignal };
    expect(signal.aborted).toBe(false);
    act(() => nav.pop());
    await act(async () => {});
    expect(signal.aborted).toBe(true);
    await act(async () => pending.resolve(reply('[{"Date":"2024-03-05","WholeSaleRate":120}]')));
    expect(screen.queryByTestId('rate-rows')).toBeNull();
    expect(consoleError).not.toHaveBeenCalled();
  });
});

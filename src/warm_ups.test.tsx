// Every warm-up and preload, driven through idle moments the test makes, checked by what it
// readied: without these checks a warm-up that stops working only shows in a benchmark.
import { act, render, waitFor } from '@testing-library/react';
import { Chart as ChartJS, layouts } from 'chart.js';
import { installIdleQueue } from './test_idle';
import { ThemeProvider } from '@mui/material/styles';
import { createNavigator, NavigatorHost } from './platform/navigator';
import { ScreenSizeProvider } from './platform/screen_size';
import { appTheme, fonts } from './theme';
import { apiGet } from './clsfunction';

vi.mock('./clsfunction', () => ({ apiGet: vi.fn(() => new Promise(() => undefined)) }));
// jsdom has no canvas (nor the observer the chart sizes itself with): the price history page
// built ahead draws its chart as a plain box. The warm-up itself runs Chart.js as it is.
vi.mock('react-chartjs-2', () => ({ Bar: () => <div data-testid="chart" /> }));

let idle: ReturnType<typeof installIdleQueue>;
beforeEach(() => {
  idle = installIdleQueue();
});
afterEach(() => {
  idle.restore();
  document.body.innerHTML = '';
});

/**
 * Idle moments, each in act (React draws what a step renders there), until `run` is done. Only
 * moments that something asked for count: a step may wait for a module to load in between.
 */
async function untilDone(run: { done: Promise<unknown> }) {
  let finished = false;
  void run.done.then(
    () => (finished = true),
    () => (finished = true),
  );
  let moments = 0;
  while (!finished) {
    if (idle.pending() > 0 && ++moments > 50) throw new Error('the warm-up never ends');
    await act(async () => {
      idle.moment();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

const styleRules = () =>
  Array.from(document.head.querySelectorAll('style'), (style) => style.textContent ?? '').join(
    '\n',
  );
/** The toolkit's own names among the style rules, each once. */
const toolkitNames = (css: string) => [...new Set(css.match(/Mui[A-Za-z]+-root/g) ?? [])].sort();

// A font family as the page's style writes it back.
const written = (family: string) => {
  const probe = document.createElement('div');
  probe.style.fontFamily = family;
  return probe.style.fontFamily;
};

/** The faces laid out by the face warm-up's unseen lines. */
const facesAskedFor = () =>
  Array.from(document.body.querySelectorAll<HTMLElement>('[aria-hidden="true"] > div'), (line) => [
    line.style.fontFamily,
    line.style.fontWeight,
  ]);

describe('the home page warm-ups', () => {
  it('warmHome builds the page the tick opens ahead: pushed, it is that page, with its styles in and its rate asked for only then', async () => {
    const { warmHome, openHome } = await import('./pages');
    vi.mocked(apiGet).mockClear();
    const nav = createNavigator();
    render(
      <ThemeProvider theme={appTheme()}>
        <ScreenSizeProvider>
          <NavigatorHost navigator={nav} />
        </ScreenSizeProvider>
      </ThemeProvider>,
    );
    act(() => void nav.push(<p>start screen</p>));
    const warm = warmHome(nav);
    await untilDone({ done: warm });
    // Built out of sight, its first screenful laid out a piece per frame.
    const ahead = await waitFor(() => {
      const layer = document.querySelector<HTMLElement>('[data-nav-prepared]');
      expect(layer?.querySelector('[data-testid="rate-panel"]')).toBeTruthy();
      return layer!;
    });
    expect(toolkitNames(styleRules())).toEqual(
      expect.arrayContaining(['MuiAppBar-root', 'MuiIconButton-root', 'MuiToolbar-root']),
    );
    expect(apiGet).not.toHaveBeenCalled();

    const before = styleRules();
    let id!: number;
    await act(async () => {
      id = await openHome(nav);
    });
    // The tick pushes the very page built ahead: nothing is built or styled again.
    expect(ahead.getAttribute('data-nav-entry')).toBe(String(id));
    expect(toolkitNames(styleRules().slice(before.length))).not.toEqual(
      expect.arrayContaining(['MuiAppBar-root']),
    );
    await waitFor(() => expect(apiGet).toHaveBeenCalledTimes(1));
  });

  it('warmHome builds nothing once a page stands above the start screen', async () => {
    const { warmHome } = await import('./pages');
    const nav = createNavigator();
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.push(<p>start screen</p>));
    const warm = warmHome(nav);
    act(() => void nav.push(<p>a page pushed before the warm-up ended</p>));
    await untilDone({ done: warm });
    expect(document.querySelector('[data-nav-prepared]')).toBeNull();
  });

  it('warmHome lays out a line in each face of the home page, one per idle moment', async () => {
    const { warmHome } = await import('./pages');
    const laidOut = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get');
    const nav = createNavigator();
    void warmHome(nav);
    expect(facesAskedFor()).toEqual([]);
    // The faces wait for the page's code, which the page built after them needs.
    await waitFor(() => expect(idle.pending()).toBeGreaterThan(0));
    const lines: string[] = [];
    while (idle.pending() > 0) {
      const before = laidOut.mock.calls.length;
      await act(async () => {
        idle.moment();
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      // Never more than one line laid out in a moment: all of them at once was a long task.
      expect(laidOut.mock.calls.length - before).toBeLessThanOrEqual(1);
      if (laidOut.mock.calls.length > before) {
        const { fontFamily, fontWeight } = (laidOut.mock.contexts.at(-1) as HTMLElement).style;
        lines.push(`${fontFamily} ${fontWeight}`);
      }
    }
    laidOut.mockRestore();
    expect(facesAskedFor()).toEqual(
      expect.arrayContaining([
        [written(fonts.andika), '700'],
        [written(fonts.tamilBody), '700'],
      ]),
    );
    expect(facesAskedFor()).toHaveLength(4);
    expect(new Set(lines).size).toBe(4);
  });
});

describe('the price history warm-ups', () => {
  it('warmRateReport lays out the rows face and builds the chart code once', async () => {
    const { warmRateReport, loadRateChart } = await import('./rate_report');
    const built = vi.spyOn(ChartJS.prototype, 'buildOrUpdateControllers');
    warmRateReport();
    warmRateReport();
    await loadRateChart();
    await idle.drain();
    expect(facesAskedFor()).toEqual([[written(fonts.baiJamjuree), '400']]);
    expect(built).toHaveBeenCalled();
    const calls = built.mock.calls.length;
    // Asked again (another home page), nothing is done twice.
    warmRateReport();
    await idle.drain();
    expect(built.mock.calls.length).toBe(calls);
    expect(Object.keys(ChartJS.instances)).toEqual([]);
    built.mockRestore();
  });

  it('the Chart.js pieces warmRateChart calls exist in the installed chart code', async () => {
    const { CHART_UPDATE_PIECES } = await import('./rate_chart');
    for (const name of CHART_UPDATE_PIECES) {
      expect(typeof (ChartJS.prototype as unknown as Record<string, unknown>)[name], name).toBe(
        'function',
      );
    }
    expect(typeof layouts.update).toBe('function');
  });

  it('warmRateChart builds an unseen chart a step per moment, updates it with bars, and lets it go', async () => {
    const { warmRateChart } = await import('./rate_chart');
    const update = vi.spyOn(ChartJS.prototype, 'update');
    const run = warmRateChart();
    idle.moment();
    expect(Object.keys(ChartJS.instances)).toHaveLength(1);
    const chart = Object.values(ChartJS.instances)[0];
    await idle.drain();
    await run.done;
    expect(update.mock.calls.length).toBeGreaterThanOrEqual(3);
    expect(chart.data.datasets[0].data).toHaveLength(20);
    expect(Object.keys(ChartJS.instances)).toEqual([]);
    update.mockRestore();
  });

  it('warmRateChart draws its chart with axes, and with bars, a moment after updating it', async () => {
    const { warmRateChart } = await import('./rate_chart');
    const update = vi.spyOn(ChartJS.prototype, 'update');
    const draw = vi.spyOn(ChartJS.prototype, 'draw');
    const run = warmRateChart();
    const moments: string[] = [];
    while (idle.pending() > 0) {
      const [updates, draws] = [update.mock.calls.length, draw.mock.calls.length];
      idle.moment();
      const did = [
        update.mock.calls.length > updates && 'update',
        draw.mock.calls.length > draws && 'draw',
      ];
      moments.push(did.filter(Boolean).join('+'));
    }
    await run.done;
    // Only the first update, without axes or bars, draws in its own moment.
    expect(moments.filter((m) => m === 'update+draw')).toHaveLength(1);
    expect(moments.filter((m) => m === 'draw')).toHaveLength(2);
    update.mockRestore();
    draw.mockRestore();
  });

  it('warmRateChart logs, once, a chart code that lacks a piece, and lets its chart go', async () => {
    const { warmRateChart } = await import('./rate_chart');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const proto = ChartJS.prototype as unknown as Record<string, unknown>;
    const kept = proto.buildOrUpdateControllers;
    delete proto.buildOrUpdateControllers;
    try {
      const run = warmRateChart();
      await idle.drain();
      await run.done;
    } finally {
      proto.buildOrUpdateControllers = kept;
    }
    expect(error).toHaveBeenCalledOnce();
    expect(error.mock.calls[0].join(' ')).toMatch(
      /chart warm-up stopped.*buildOrUpdateControllers/,
    );
    expect(Object.keys(ChartJS.instances)).toEqual([]);
    error.mockRestore();
  });
});

describe("the exit dialog's preload", () => {
  // A module that has loaded nothing yet, as at the start.
  async function coldDialog() {
    vi.resetModules();
    const dialog = await import('./app_dialog/app_dialog');
    const header = await import('./app_dialog/src/anims/flare_header');
    return { ...dialog, ...header };
  }

  it.each([
    ['with requestIdleCallback', false],
    ['without it (WebKit)', true],
  ])(
    '%s, readies the header so the first dialog has nothing left to load',
    async (_name, webkit) => {
      if (webkit) {
        vi.stubGlobal('requestIdleCallback', undefined);
        vi.stubGlobal('cancelIdleCallback', undefined);
      }
      const { preloadAppDialog, FlareHeader, DialogType } = await coldDialog();
      const preload = preloadAppDialog();
      if (!webkit) await untilDone({ done: preload });
      await preload;
      const { container } = render(<FlareHeader headerKind={DialogType.QUESTION} looping />);
      // Placed after the first frame, in a task of its own, with no load to wait for.
      await waitFor(() => expect(container.firstElementChild!.childElementCount).toBe(1));
    },
  );
});

describe("the next pages' preload", () => {
  afterEach(() => {
    vi.doUnmock('./drawer');
    vi.doUnmock('./app_dialog/app_dialog');
  });

  it('asks for the drawer and the exit dialog once the rate has shown, so a tap on either finds its code', async () => {
    // Nothing loaded yet, as at the start; what asks for the two modules is recorded.
    vi.resetModules();
    const asked: string[] = [];
    vi.doMock('./drawer', async (importOriginal) => (asked.push('drawer'), importOriginal()));
    vi.doMock(
      './app_dialog/app_dialog',
      async (importOriginal) => (asked.push('dialog'), importOriginal()),
    );
    const { apiGet } = await import('./clsfunction');
    vi.mocked(apiGet).mockResolvedValue([]);
    const { renderHost } = await import('./test_support');
    const { Home_Page } = await import('./home');
    const { appDialogCode, loadAppDialog, loadDrawer } = await import('./home_deferred');
    const nav = renderHost();
    act(() => void nav.push(<Home_Page />));
    expect(asked).toEqual([]);
    // The answer first: the preload is asked for once the page has shown it.
    await waitFor(() => expect(idle.pending()).toBeGreaterThan(0));
    await act(() => idle.drain());
    expect(asked.sort()).toEqual(['dialog', 'drawer']);

    await act(() => Promise.all([loadDrawer(), loadAppDialog()]));
    expect(appDialogCode()).not.toBeInstanceOf(Promise);
    // Drawn open in the commit of the tap itself.
    const layer = document.querySelector<HTMLElement>('[data-nav-entry]')!;
    act(() => {
      layer.querySelector<HTMLElement>('[aria-label="Open navigation menu"]')!.click();
    });
    expect(layer.querySelector('[aria-label="Navigation menu"]')).not.toBeNull();
  });
});

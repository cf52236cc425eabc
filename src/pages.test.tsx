import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import type { MockInstance } from 'vitest';
import { createNavigator, NavigatorHost, useBackHook } from './platform/navigator';
import { createPageOpener, entryFailure, openHome, preparePages } from './pages';
import { installIdleQueue } from './test_idle';
import { PAGE_FAILED_TEXT } from './error_boundary';

// A stand-in home page: one that throws while `homeBroken` is set, else a working one.
let homeBroken = false;
vi.mock('./home', () => ({
  Home_Page: function Home_Page() {
    useBackHook(() => false);
    if (homeBroken) throw new Error('home broke');
    return <p>home page</p>;
  },
}));

vi.mock('./rate_report', () => ({
  RateReport: () => <p>price history</p>,
  loadRateChart: async () => undefined,
  warmRateReport: () => rateWarm,
}));
// The price history's warm-up, settled unless a test holds it.
let rateWarm: Promise<void> = Promise.resolve();
vi.mock('./rate_chart', () => ({}));

function ThrowsInRender(): never {
  throw new Error('render broke');
}
function ThrowsInEffect() {
  useEffect(() => {
    throw new Error('effect broke');
  }, []);
  return <p>about to break</p>;
}

function setup() {
  const nav = createNavigator();
  // The app's root logs nothing of its own for a caught error (main.tsx): the boundary does.
  render(<NavigatorHost navigator={nav} failure={entryFailure} />, {
    onCaughtError: () => undefined,
  });
  return nav;
}

const failureLines = () =>
  consoleError.mock.calls.filter(([line]) => String(line).startsWith('Page failed'));

let consoleError: MockInstance<typeof console.error>;
beforeEach(() => {
  homeBroken = false;
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => consoleError.mockRestore());

describe('a page that throws', () => {
  it.each([
    ['in its render', 'its control', 'render broke', () => <ThrowsInRender />],
    ['in an effect', 'its control', 'effect broke', () => <ThrowsInEffect />],
    ['in its render', 'back', 'render broke', () => <ThrowsInRender />],
    ['in an effect', 'back', 'effect broke', () => <ThrowsInEffect />],
  ] as const)(
    'shows the failure screen in its place (%s), logged once; %s takes the trader back',
    async (_where, way, message, page) => {
      const nav = setup();
      act(() => void nav.push(<p>splash</p>));
      await act(async () => void (await openHome(nav)));
      act(() => void nav.push(page()));
      expect(screen.getByRole('heading', { name: PAGE_FAILED_TEXT })).toBeInTheDocument();
      expect(failureLines()).toHaveLength(1);
      expect((failureLines()[0][1] as Error).message).toBe(message);
      expect(nav.entries()).toHaveLength(3);

      if (way === 'back') await act(async () => void (await nav.maybePop()));
      else fireEvent.click(screen.getByRole('button', { name: 'Go back' }));
      await act(async () => {});
      expect(nav.entries()).toHaveLength(2);
      expect(screen.queryByText(PAGE_FAILED_TEXT)).toBeNull();
      expect(screen.getByText('home page')).toBeInTheDocument();
    },
  );

  it('a home page that throws offers a fresh home page; back still works on it', async () => {
    const nav = setup();
    act(() => void nav.push(<p>splash</p>));
    homeBroken = true;
    await act(async () => void (await openHome(nav)));
    expect(screen.getByRole('heading', { name: PAGE_FAILED_TEXT })).toBeInTheDocument();
    expect(failureLines()).toHaveLength(1);
    // Back leaves it in place: the start screen alone would be a dead end.
    await act(async () => void (await nav.maybePop()));
    expect(nav.entries()).toHaveLength(2);

    homeBroken = false;
    fireEvent.click(screen.getByRole('button', { name: 'Go to the home page' }));
    await act(async () => {});
    expect(nav.entries()).toHaveLength(3);
    expect(screen.getByText('home page')).toBeInTheDocument();
    // The fresh one answers back with its own hook (which keeps it).
    await act(async () => void (await nav.maybePop()));
    expect(nav.entries()).toHaveLength(3);
  });

  it('a start screen that throws leads to a home page as well', async () => {
    const nav = setup();
    act(() => void nav.push(<ThrowsInRender />));
    fireEvent.click(screen.getByRole('button', { name: 'Go to the home page' }));
    await act(async () => {});
    expect(nav.entries()).toHaveLength(2);
    expect(screen.getByText('home page')).toBeInTheDocument();
  });
});

describe('the pages built ahead for the drawer', () => {
  const idle = installIdleQueue();
  afterAll(() => idle.restore());

  const prepared = () =>
    [...document.querySelectorAll<HTMLElement>('[data-nav-prepared]')].map((l) => l.textContent);
  // The layers in the document, as the stack has them.
  const drawnOrder = () =>
    [...document.querySelectorAll<HTMLElement>('[data-nav-entry]')].map((l) =>
      Number(l.dataset.navEntry),
    );

  // A home page over the start screen, with the pages its drawer opens built ahead.
  const homeWithPagesAhead = async () => {
    const nav = setup();
    act(() => void nav.push(<p>splash</p>));
    const home = await act(async () => await openHome(nav));
    await act(async () => void preparePages(nav));
    await act(() => idle.drain());
    expect(prepared()).toEqual(['home page', 'price history']);
    return { nav, home };
  };

  it("are one of each, pushed as they are, and never stand out of the stack's order", async () => {
    const { nav, home } = await homeWithPagesAhead();
    await act(async () => void preparePages(nav));
    await act(() => idle.drain());
    expect(prepared()).toHaveLength(2);

    // "Home": the page built ahead is pushed; the other one is let go, being older than it.
    const ahead = document.querySelector<HTMLElement>('[data-nav-prepared]')!;
    await act(async () => createPageOpener(nav, home).open('home'));
    expect(ahead.dataset.navEntry).toBe(String(nav.entries().at(-1)!.id));
    expect(prepared()).toEqual([]);

    // The new top builds them again, and "Price History" pushes its own.
    await act(async () => void preparePages(nav));
    await act(() => idle.drain());
    expect(prepared()).toEqual(['home page', 'price history']);
    await act(async () => createPageOpener(nav, nav.entries().at(-1)!.id).open('rateReport'));
    await act(async () => {});
    expect(screen.getAllByText('price history')).toHaveLength(1);
    expect(prepared()).toEqual([]);
    expect(drawnOrder()).toEqual(nav.entries().map((e) => e.id));
  });

  it('let the others go only once the slide of the page pushed has ended', async () => {
    // A browser's slide: the push marks the document until its animation finishes.
    let finish!: () => void;
    const finished = new Promise<void>((resolve) => (finish = resolve));
    const { nav, home } = await homeWithPagesAhead();
    const animate = vi.fn(() => ({ ready: Promise.resolve(), finished, cancel() {} }));
    Element.prototype.animate = animate as unknown as Element['animate'];
    try {
      await act(async () => createPageOpener(nav, home).open('home'));
      expect(document.documentElement).toHaveAttribute('data-nav-transition', 'push');
      expect(prepared()).toEqual(['price history']);
      await act(async () => finish());
      await act(async () => {});
      expect(document.documentElement).not.toHaveAttribute('data-nav-transition');
      expect(prepared()).toEqual([]);
    } finally {
      delete (Element.prototype as Partial<Element>).animate;
    }
  });

  it('build the price history only once its chart code has been warmed', async () => {
    let warm!: () => void;
    rateWarm = new Promise((resolve) => (warm = resolve));
    const nav = setup();
    act(() => void nav.push(<p>splash</p>));
    await act(async () => void (await openHome(nav)));
    await act(async () => void preparePages(nav));
    await act(() => idle.drain());
    // Built with the warm-up still to come, its chart would compile the chart code in one task.
    expect(prepared()).toEqual(['home page']);
    await act(async () => warm());
    await act(() => idle.drain());
    expect(prepared()).toEqual(['home page', 'price history']);
    rateWarm = Promise.resolve();
  });
});

/*
 * Drives the banner carousel through a real navigator on fake timers, so that its rhythm can be
 * checked to the millisecond and pages can cover or uncover it. The cases read the outcome from
 * data attributes and the dots: the slide's place on the ring, the picture's index and which dots
 * are dark. Touches and drags are sent as DOM events to the carousel's box. The last group checks
 * the ring's scaling and its choice of resting page as plain functions, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createNavigator, NavigatorHost, type NavigatorApi } from './platform/navigator';
import { AUTO_PLAY_PERIOD_MS, CarouselWithDotsPage, slideScale } from './carousel';
import { snapTarget } from './carousel_ring';

const PATHS = ['assets/velmologo.png', 'assets/ban1.jpg', 'assets/ban7.jpeg'];

function renderCarousel(imagePaths: string[]): NavigatorApi {
  const nav = createNavigator();
  render(<NavigatorHost navigator={nav} />);
  // The void keeps push's result from being returned to act, which would wait on it asynchronously
  // if it were a promise.
  act(() => void nav.push(<CarouselWithDotsPage imagePaths={imagePaths} />));
  return nav;
}

const dots = () =>
  Array.from(screen.getByTestId('banner-dots').children, (d) => (d as HTMLElement).dataset.dot);
const box = () => screen.getByTestId('banner-carousel');
const current = () => document.querySelector<HTMLElement>('[data-current]');
const currentPicture = () => current()?.querySelector('img')?.getAttribute('src');
const tick = () => act(() => vi.advanceTimersByTime(AUTO_PLAY_PERIOD_MS));

// jsdom has no Web Animations: every move jumps to its end, which is what is checked here. The
// motion itself is checked in the browser.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('CarouselWithDotsPage', () => {
  it('opens on the logo, then moves forward every 4 s and wraps on round the ring', () => {
    renderCarousel(PATHS);
    // Repeated so that the ring always has a slide to bring round out of sight.
    const slides = Array.from(document.querySelectorAll('[data-slide] img'));
    expect(slides.map((img) => img.getAttribute('src'))).toEqual([...PATHS, ...PATHS]);
    expect(dots()).toEqual(['current', 'other', 'other']);
    expect(current()?.dataset.slide).toBe('0');

    // Stops 1 ms short of the first move. The first tick below then crosses the 4 s mark and ends
    // at 7.999 s, so each pass of the loop crosses exactly one mark.
    act(() => vi.advanceTimersByTime(AUTO_PLAY_PERIOD_MS - 1));
    expect(dots()).toEqual(['current', 'other', 'other']);
    const seen = [];
    for (let i = 0; i < 7; i += 1) {
      tick();
      seen.push([current()?.dataset.slide, box().dataset.index, dots().indexOf('current')]);
    }
    // Always forward: into the second copy of the pictures and round to the first again.
    expect(seen).toEqual([
      ['1', '1', 1],
      ['2', '2', 2],
      ['3', '0', 0],
      ['4', '1', 1],
      ['5', '2', 2],
      ['0', '0', 0],
      ['1', '1', 1],
    ]);
  });

  it('gives equal paths the dot state of the first of them', () => {
    // The third entry looks up as index 0, so its dot darkens along with the first. When the
    // carousel reaches index 2, no dot has that looked-up index and none is dark.
    renderCarousel(['a.png', 'b.png', 'a.png']);
    expect(dots()).toEqual(['current', 'other', 'current']);
    tick();
    expect(dots()).toEqual(['other', 'current', 'other']);
    // The third entry's own index matches neither dot's picture index.
    tick();
    expect(dots()).toEqual(['other', 'other', 'other']);
    expect(currentPicture()).toBe('a.png');
  });

  it('skips ticks while covered and moves at the first tick on top again', () => {
    const nav = renderCarousel(PATHS);
    tick();
    act(() => void nav.push(<div>price history</div>));
    // Covered at 4 s and advanced by 10 s, the carousel skips its ticks at 8 s and 12 s. It is
    // uncovered at 14 s, so the next move falls at 16 s, 2 s later.
    act(() => vi.advanceTimersByTime(2 * AUTO_PLAY_PERIOD_MS + AUTO_PLAY_PERIOD_MS / 2));
    expect(box().dataset.index).toBe('1');
    act(() => nav.pop());
    // The rhythm is kept: the next move is at the next 4 s tick, not 4 s after uncovering.
    act(() => vi.advanceTimersByTime(AUTO_PLAY_PERIOD_MS / 2 - 1));
    expect(box().dataset.index).toBe('1');
    act(() => vi.advanceTimersByTime(1));
    expect(box().dataset.index).toBe('2');
  });

  it('built ahead on a page not yet pushed, starts its 4 s from the push, on the logo', () => {
    const nav = renderCarousel(['x.png']);
    let ready!: ReturnType<NavigatorApi['prepare']>;
    act(() => void (ready = nav.prepare(<CarouselWithDotsPage imagePaths={PATHS} />)));
    act(() => vi.advanceTimersByTime(AUTO_PLAY_PERIOD_MS * 2.5));
    act(() => void ready.push());
    // Two carousels are in play here, so the lookup is narrowed to the pushed entry.
    const pushed = () =>
      document.querySelector<HTMLElement>(
        `[data-nav-entry="${ready.id}"] [data-testid=banner-carousel]`,
      )!.dataset.index;
    // A timer of the time it was built would move it half a period after the push.
    act(() => vi.advanceTimersByTime(AUTO_PLAY_PERIOD_MS - 1));
    expect(pushed()).toBe('0');
    act(() => vi.advanceTimersByTime(1));
    expect(pushed()).toBe('1');
  });

  it('stops while touched and starts a fresh period when the touch ends or is cancelled', () => {
    renderCarousel(PATHS);
    let index = 0;
    for (const end of ['pointerUp', 'pointerCancel', 'touchEnd', 'touchCancel'] as const) {
      // Touches 500 ms before the move is due. The press clears the interval, so ten periods pass
      // without a move, and the release starts a full 4 s instead of the 500 ms left.
      act(() => vi.advanceTimersByTime(AUTO_PLAY_PERIOD_MS - 500));
      if (end.startsWith('touch')) fireEvent.touchStart(box());
      else fireEvent.pointerDown(box());
      act(() => vi.advanceTimersByTime(10 * AUTO_PLAY_PERIOD_MS));
      expect(box().dataset.index).toBe(String(index));
      fireEvent[end](box());
      act(() => vi.advanceTimersByTime(AUTO_PLAY_PERIOD_MS - 1));
      expect(box().dataset.index).toBe(String(index));
      act(() => vi.advanceTimersByTime(1));
      index = (index + 1) % PATHS.length;
      expect(box().dataset.index).toBe(String(index));
    }
  });

  it('is not held for good by a touch that the covering page cut short', () => {
    const nav = renderCarousel(PATHS);
    // No release event follows. Being covered runs the carousel's own release handler, which ends
    // the touch and restarts the timer; without that the interval would stay cleared.
    fireEvent.pointerDown(box());
    act(() => void nav.push(<div>price history</div>));
    act(() => nav.pop());
    act(() => vi.advanceTimersByTime(AUTO_PLAY_PERIOD_MS));
    expect(box().dataset.index).toBe('1');
  });

  // jsdom does no layout and reports a clientWidth of 0, so a width is supplied to give finger
  // travel a page size.
  describe('a drag', () => {
    // 412 wide: one page is 329.6 px.
    beforeEach(
      () => void vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(412),
    );

    // Finger positions 20 ms apart; `hold` ms still before lifting (a lift while moving flicks).
    const cases = [
      { name: 'backwards from the first, held', xs: [100, 200, 300], hold: 200, to: 2 },
      { name: 'backwards from the first, flicked', xs: [100, 120, 140], hold: 0, to: 2 },
      { name: 'forwards past half a page', xs: [100, 200, 300], hold: 200, to: 1, fwd: true },
      { name: 'forwards under half a page, held', xs: [0, 50, 100], hold: 200, to: 0, fwd: true },
      { name: 'forwards under half a page, flicked', xs: [0, 50, 100], hold: 0, to: 1, fwd: true },
      {
        name: 'forwards, then flicked back',
        xs: [0, 100, 200, 300, 280, 260, 240, 220, 200, 180],
        hold: 0,
        to: 0,
        fwd: true,
      },
      { name: 'forwards over two pages', xs: [0, 400, 725], hold: 200, to: 2, fwd: true },
      {
        name: 'cancelled past half a page',
        xs: [0, 100, 200],
        hold: 0,
        to: 1,
        fwd: true,
        cancel: true,
      },
    ];
    // With a page of 329.6 px, 200 px of travel is 0.61 of a page and rests on the next one, while
    // 100 px is 0.30 and falls back unless flicked. The drag flicked back ends at 180 px, or 0.55,
    // which would round forwards by position alone; its direction on lifting brings it to 0.
    it.each(cases)('$name', ({ xs, hold, to, fwd, cancel }) => {
      renderCarousel(PATHS);
      // Drawn as finger travel: forwards is leftwards.
      const at = (x: number) => ({ clientX: fwd ? 800 - x : x, pointerId: 1, isPrimary: true });
      fireEvent.pointerDown(box(), at(xs[0]));
      for (const x of xs.slice(1)) {
        act(() => vi.advanceTimersByTime(20));
        fireEvent.pointerMove(box(), at(x));
      }
      act(() => vi.advanceTimersByTime(hold));
      if (cancel) fireEvent.pointerCancel(box(), at(xs.at(-1)!));
      else fireEvent.pointerUp(box(), at(xs.at(-1)!));
      expect([box().dataset.index, currentPicture()]).toEqual([String(to), PATHS[to]]);
      expect(dots().indexOf('current')).toBe(to);
      expect(box().dataset.animating).toBe('false');
      // The ring goes on from there.
      tick();
      expect(currentPicture()).toBe(PATHS[(to + 1) % 3]);
    });
  });

  it('leaves no timer behind when the page goes', () => {
    const nav = renderCarousel(PATHS);
    act(() => void nav.push(<div>next</div>));
    // The carousel was pushed first, so it is entry 0. Its unmount must clear the repeating timer
    // even while another page covers it.
    act(() => nav.removeEntry(nav.entries()[0].id));
    // One-off timers run out; a left-over repeating one would schedule itself again.
    act(() => vi.runOnlyPendingTimers());
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the ring', () => {
  it('draws the centre page full size and neighbours smaller, smoothly', () => {
    expect(slideScale(0)).toBeCloseTo(1, 5);
    expect(slideScale(-0.5)).toBeCloseTo(slideScale(0.5), 10);
    expect(slideScale(1)).toBeLessThan(slideScale(0.5));
    expect(slideScale(1)).toBeGreaterThan(0.8);
    expect(slideScale(2)).toBeLessThan(slideScale(1));
  });

  // At rest the nearest page wins: 0.4 gives 0 and 0.6 gives 1. At 0.002 pages/ms the direction
  // decides instead, so 0.2 goes on to 1 and 0.9 moving back goes to 0. A flick from exactly on a
  // page still leaves it: 2.0 moving back rests on 1, where plain rounding down would stay at 2.
  it.each([
    [0.4, 0, 0],
    [0.6, 0, 1],
    [-0.6, 0, -1],
    [0.2, 0.002, 1],
    [0, 0.002, 1],
    [0.9, -0.002, 0],
    [-0.1, -0.002, -1],
    [2.0, -0.002, 1],
  ])('a drag released at %s pages, %s pages/ms, rests on page %s', (pos, speed, page) => {
    expect(snapTarget(pos, speed)).toBe(page);
  });
});

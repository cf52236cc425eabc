import { act, fireEvent, render, screen } from '@testing-library/react';
import type { Swiper as SwiperClass } from 'swiper/types';
import { createNavigator, NavigatorHost, type NavigatorApi } from './platform/navigator';
import {
  AUTO_PLAY_PERIOD_MS,
  AUTO_PLAY_SPEED_MS,
  CarouselWithDotsPage,
  slideScale,
} from './carousel';

const PATHS = ['assets/velmologo.png', 'assets/ban1.jpg', 'assets/ban7.jpeg'];

function renderCarousel(imagePaths: string[]): NavigatorApi {
  const nav = createNavigator();
  render(<NavigatorHost navigator={nav} />);
  act(() => void nav.push(<CarouselWithDotsPage imagePaths={imagePaths} />));
  return nav;
}

const dots = () =>
  Array.from(screen.getByTestId('banner-dots').children, (d) => (d as HTMLElement).dataset.dot);

function swiperOf(): SwiperClass {
  const el = document.querySelector('.swiper') as (HTMLElement & { swiper: SwiperClass }) | null;
  if (!el) throw new Error('no carousel');
  return el.swiper;
}

// jsdom lays nothing out, so Swiper cannot move; what is checked is what the carousel asks of it
// and what it makes of the index that Swiper reports.
function report(swiper: SwiperClass, realIndex: number) {
  act(() => {
    swiper.realIndex = realIndex;
    swiper.emit('slideChange');
  });
}

describe('CarouselWithDotsPage', () => {
  it('opens on the logo with the first dot dark and follows the reported index, repeats included', () => {
    renderCarousel(PATHS);
    expect(dots()).toEqual(['current', 'other', 'other']);
    // Repeated so that Swiper's loop has enough slides (Swiper reorders them as it loops).
    const slides = Array.from(document.querySelectorAll<HTMLElement>('.swiper-slide'));
    slides.sort((a, b) => Number(a.dataset.swiperSlideIndex) - Number(b.dataset.swiperSlideIndex));
    expect(slides.map((slide) => slide.querySelector('img')!.getAttribute('src'))).toEqual([
      ...PATHS,
      ...PATHS,
    ]);
    expect(document.querySelector('.swiper-slide-active img')).toHaveAttribute('src', PATHS[0]);
    const swiper = swiperOf();
    report(swiper, 1);
    expect(dots()).toEqual(['other', 'current', 'other']);
    report(swiper, 5); // the second copy of the third picture
    expect(dots()).toEqual(['other', 'other', 'current']);
    report(swiper, 3);
    expect(dots()).toEqual(['current', 'other', 'other']);
  });

  it('gives equal paths the dot state of the first of them', () => {
    renderCarousel(['a.png', 'b.png', 'a.png']);
    expect(dots()).toEqual(['current', 'other', 'current']);
    const swiper = swiperOf();
    report(swiper, 1);
    expect(dots()).toEqual(['other', 'current', 'other']);
    // The third entry's own index matches neither dot's picture index.
    report(swiper, 2);
    expect(dots()).toEqual(['other', 'other', 'other']);
  });

  describe('auto-play', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('moves every 4 s, skips ticks while covered and moves at the first tick on top again', () => {
      const nav = renderCarousel(PATHS);
      const slideNext = vi.spyOn(swiperOf(), 'slideNext').mockReturnValue(true);
      act(() => vi.advanceTimersByTime(AUTO_PLAY_PERIOD_MS - 1));
      expect(slideNext).not.toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(1));
      expect(slideNext).toHaveBeenCalledTimes(1);
      expect(slideNext).toHaveBeenLastCalledWith(AUTO_PLAY_SPEED_MS);

      act(() => void nav.push(<div>price history</div>));
      act(() => vi.advanceTimersByTime(2 * AUTO_PLAY_PERIOD_MS));
      expect(slideNext).toHaveBeenCalledTimes(1);
      act(() => vi.advanceTimersByTime(AUTO_PLAY_PERIOD_MS / 2));
      act(() => nav.pop());
      // The rhythm is kept: the next move is at the next 4 s tick, not 4 s after uncovering.
      act(() => vi.advanceTimersByTime(AUTO_PLAY_PERIOD_MS / 2));
      expect(slideNext).toHaveBeenCalledTimes(2);
    });

    it('stops while touched and starts a fresh period when the touch ends or is cancelled', () => {
      renderCarousel(PATHS);
      const slideNext = vi.spyOn(swiperOf(), 'slideNext').mockReturnValue(true);
      const box = screen.getByTestId('banner-carousel');
      for (const end of ['pointerUp', 'pointerCancel'] as const) {
        slideNext.mockClear();
        act(() => vi.advanceTimersByTime(AUTO_PLAY_PERIOD_MS - 500));
        fireEvent.pointerDown(box);
        act(() => vi.advanceTimersByTime(10 * AUTO_PLAY_PERIOD_MS));
        expect(slideNext).not.toHaveBeenCalled();
        fireEvent[end](box);
        act(() => vi.advanceTimersByTime(AUTO_PLAY_PERIOD_MS - 1));
        expect(slideNext).not.toHaveBeenCalled();
        act(() => vi.advanceTimersByTime(1));
        expect(slideNext).toHaveBeenCalledTimes(1);
      }
    });

    it('leaves no timer behind when the page goes', () => {
      const nav = renderCarousel(PATHS);
      act(() => void nav.push(<div>next</div>));
      act(() => nav.removeEntry(nav.entries()[0].id));
      // One-off timers run out; a left-over repeating one would schedule itself again.
      act(() => vi.runOnlyPendingTimers());
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it('draws the centre page full size and neighbours smaller, smoothly', () => {
    expect(slideScale(0)).toBeCloseTo(1, 5);
    expect(slideScale(-0.5)).toBeCloseTo(slideScale(0.5), 10);
    expect(slideScale(1)).toBeLessThan(slideScale(0.5));
    expect(slideScale(1)).toBeGreaterThan(0.8);
    expect(slideScale(2)).toBeLessThan(slideScale(1));
  });
});

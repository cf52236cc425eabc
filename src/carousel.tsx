import { memo, useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperClass } from 'swiper/types';
import 'swiper/css';
import { useIsTopmost } from './platform/navigator';

export const AUTO_PLAY_PERIOD_MS = 4000;
export const AUTO_PLAY_SPEED_MS = 800;
const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0.0, 0.2, 1.0)';
// A neighbour one page away is drawn at easeOut(1 - 0.3) of the centre page's size.
const ENLARGE_FACTOR = 0.3;
// Swiper's loop needs more slides than three at 1.25 per view: the pictures are repeated.
const MIN_LOOP_SLIDES = 6;

export interface CarouselWithDotsPageProps {
  imagePaths: readonly string[];
}

/** Picture index of a path: the position of the first entry equal to it. */
export function pictureIndex(imagePaths: readonly string[], path: string): number {
  return imagePaths.indexOf(path);
}

// Ease-out, the cubic (0.0, 0.0, 0.58, 1.0): x(t) is solved by bisection, then y(t).
function easeOut(x: number): number {
  const bez = (t: number, p1: number, p2: number) =>
    3 * (1 - t) * (1 - t) * t * p1 + 3 * (1 - t) * t * t * p2 + t * t * t;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 24; i += 1) {
    const mid = (lo + hi) / 2;
    if (bez(mid, 0, 0.58) < x) lo = mid;
    else hi = mid;
  }
  return bez((lo + hi) / 2, 0, 1);
}

export function slideScale(progress: number): number {
  const ratio = Math.min(Math.max(1 - Math.abs(progress) * ENLARGE_FACTOR, 0), 1);
  return easeOut(ratio);
}

function innerOf(slide: HTMLElement): HTMLElement | null {
  return slide.firstElementChild instanceof HTMLElement ? slide.firstElementChild : null;
}

// The scale goes on the slide's inner box (transform only), so the compositor does the work.
function applyScales(swiper: SwiperClass): void {
  for (const slide of swiper.slides) {
    const inner = innerOf(slide);
    const progress = (slide as HTMLElement & { progress?: number }).progress ?? 0;
    if (inner) inner.style.transform = `scale(${slideScale(progress)})`;
  }
}

function applyTransition(swiper: SwiperClass, durationMs: number): void {
  for (const slide of swiper.slides) {
    const inner = innerOf(slide);
    if (inner) inner.style.transitionDuration = `${durationMs}ms`;
  }
}

const carouselStyle = {
  width: '100%',
  aspectRatio: '2',
  '--swiper-wrapper-transition-timing-function': FAST_OUT_SLOW_IN,
} as CSSProperties;

const slideStyle: CSSProperties = { height: '100%' };

const innerStyle: CSSProperties = {
  height: '100%',
  display: 'flex',
  justifyContent: 'center',
  transitionProperty: 'transform',
  transitionTimingFunction: FAST_OUT_SLOW_IN,
  willChange: 'transform',
};

const pictureStyle: CSSProperties = {
  display: 'block',
  width: '100%',
  maxWidth: 500,
  height: '100%',
  objectFit: 'fill',
  borderRadius: 5,
};

const dotsRowStyle: CSSProperties = { display: 'flex', justifyContent: 'center' };

function dotStyle(dark: boolean): CSSProperties {
  return {
    width: 8,
    height: 8,
    margin: '10px 3px',
    borderRadius: '50%',
    backgroundColor: dark ? 'rgba(0, 0, 0, 0.9)' : 'rgba(0, 0, 0, 0.4)',
  };
}

function CarouselWithDotsPageImpl({ imagePaths }: CarouselWithDotsPageProps) {
  const [currentIndex, setCurrentIndex] = useState(0);
  const topmost = useIsTopmost();
  const topmostRef = useRef(topmost);
  const swiperRef = useRef<SwiperClass | null>(null);
  const boxRef = useRef<HTMLDivElement | null>(null);
  const count = imagePaths.length;

  useEffect(() => {
    topmostRef.current = topmost;
  }, [topmost]);

  // Our own timer rather than Swiper's autoplay: Swiper waits its delay after each
  // transition ends (4.8 s start to start), and a covered page must skip its tick.
  useEffect(() => {
    let timer: number | undefined;
    let touching = false;
    const tick = () => {
      if (topmostRef.current) swiperRef.current?.slideNext(AUTO_PLAY_SPEED_MS);
    };
    const start = () => {
      window.clearInterval(timer);
      timer = window.setInterval(tick, AUTO_PLAY_PERIOD_MS);
    };
    const onDown = () => {
      touching = true;
      window.clearInterval(timer);
    };
    const onUp = () => {
      if (!touching) return;
      touching = false;
      start();
    };
    const box = boxRef.current;
    const downs = ['pointerdown', 'touchstart'] as const;
    const ups = ['pointerup', 'pointercancel', 'touchend', 'touchcancel'] as const;
    for (const type of downs) box?.addEventListener(type, onDown, { passive: true });
    for (const type of ups) box?.addEventListener(type, onUp, { passive: true });
    start();
    return () => {
      window.clearInterval(timer);
      for (const type of downs) box?.removeEventListener(type, onDown);
      for (const type of ups) box?.removeEventListener(type, onUp);
    };
  }, []);

  const report = useCallback(
    (swiper: SwiperClass) => {
      if (count > 0) setCurrentIndex(swiper.realIndex % count);
    },
    [count],
  );
  const onSwiper = useCallback((swiper: SwiperClass) => {
    swiperRef.current = swiper;
    applyScales(swiper);
  }, []);
  const onSetTransition = useCallback((swiper: SwiperClass, duration: number) => {
    applyTransition(swiper, duration);
  }, []);

  // Made once: a page change redraws the dots, not the carousel and its slides.
  const carousel = useMemo(() => {
    if (count === 0) return null;
    const copies = Math.max(2, Math.ceil(MIN_LOOP_SLIDES / count));
    const slides: { key: string; path: string }[] = [];
    for (let copy = 0; copy < copies; copy += 1) {
      imagePaths.forEach((path, i) => slides.push({ key: `${copy}-${i}`, path }));
    }
    return (
      <Swiper
        style={carouselStyle}
        slidesPerView={1.25}
        centeredSlides
        loop
        // A transition whose end event never came (cut short while the page was covered)
        // must not hold the carousel still for good.
        loopPreventsSliding={false}
        initialSlide={0}
        watchSlidesProgress
        onSwiper={onSwiper}
        onProgress={applyScales}
        onSetTransition={onSetTransition}
        onSlideChange={report}
        onTransitionEnd={report}
      >
        {slides.map(({ key, path }) => (
          <SwiperSlide key={key} style={slideStyle}>
            <div style={innerStyle}>
              <img src={path} alt="" draggable={false} style={pictureStyle} />
            </div>
          </SwiperSlide>
        ))}
      </Swiper>
    );
  }, [count, imagePaths, onSwiper, onSetTransition, report]);

  return (
    <div data-testid="banner-strip">
      <div ref={boxRef} data-testid="banner-carousel">
        {carousel}
      </div>
      <div style={dotsRowStyle} data-testid="banner-dots">
        {imagePaths.map((path, i) => {
          const dark = pictureIndex(imagePaths, path) === currentIndex;
          return <div key={i} data-dot={dark ? 'current' : 'other'} style={dotStyle(dark)} />;
        })}
      </div>
    </div>
  );
}

/** The banner strip: an endlessly looping picture carousel with a row of page dots below. */
export const CarouselWithDotsPage = memo(CarouselWithDotsPageImpl);

import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useIsPrepared, useIsTopmost } from './platform/navigator';
import { AUTO_PLAY_PERIOD_MS, CarouselRing, MIN_RING } from './carousel_ring';
import { prefersReducedMotion } from './platform/frames';
import './carousel.css';

export { AUTO_PLAY_PERIOD_MS, AUTO_PLAY_SPEED_MS, slideScale } from './carousel_ring';

export interface CarouselWithDotsPageProps {
  imagePaths: readonly string[];
}

/** Picture index of a path: the position of the first entry equal to it. */
export function pictureIndex(imagePaths: readonly string[], path: string): number {
  return imagePaths.indexOf(path);
}

// The pictures are repeated so that the ring always has a slide to bring round out of sight.
const Ring = memo(function Ring({ imagePaths }: CarouselWithDotsPageProps) {
  const copies = Math.max(2, Math.ceil(MIN_RING / imagePaths.length));
  const slides: string[] = [];
  for (let copy = 0; copy < copies; copy += 1) slides.push(...imagePaths);
  return (
    <div className="carousel-track" data-track="">
      {slides.map((path, i) => (
        <div key={i} className="carousel-slide" data-slide={i}>
          <div className="carousel-page">
            <img className="carousel-picture" src={path} alt="" draggable={false} />
          </div>
        </div>
      ))}
    </div>
  );
});

function CarouselWithDotsPageImpl({ imagePaths }: CarouselWithDotsPageProps) {
  const [currentIndex, setCurrentIndex] = useState(0);
  const topmost = useIsTopmost();
  const topmostRef = useRef(topmost);
  // A page built ahead starts its rhythm once pushed, as a page made then would.
  const prepared = useIsPrepared();
  const ringRef = useRef<CarouselRing | null>(null);
  const boxRef = useRef<HTMLDivElement | null>(null);
  const count = imagePaths.length;

  // Before the first paint, so that the slides never show stacked on one another.
  useLayoutEffect(() => {
    const box = boxRef.current;
    const track = box?.querySelector<HTMLElement>('[data-track]');
    if (!box || !track || count === 0) return;
    const ring = new CarouselRing({
      box,
      track,
      slides: Array.from(track.children as HTMLCollectionOf<HTMLElement>),
      pictures: count,
      onPage: setCurrentIndex,
    });
    ringRef.current = ring;
    return () => {
      ring.destroy();
      ringRef.current = null;
    };
  }, [count]);

  const releaseRef = useRef<() => void>(() => undefined);

  useEffect(() => {
    topmostRef.current = topmost;
    if (topmost) return;
    // Covered pages skip style work: a move cut short there would never be seen to end, and a
    // touch cut short there may never be lifted.
    ringRef.current?.settleNow();
    releaseRef.current();
  }, [topmost]);

  // Our own timer, 4 s start to start; a covered page skips its tick and keeps the rhythm.
  useEffect(() => {
    if (prepared) return;
    let timer: number | undefined;
    let touching = false;
    // Less motion asked for: the pictures move only when the trader swipes them.
    const tick = () => {
      if (topmostRef.current && !prefersReducedMotion()) ringRef.current?.next();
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
    releaseRef.current = onUp;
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
  }, [prepared]);

  return (
    <div data-testid="banner-strip">
      <div ref={boxRef} className="carousel-box" data-testid="banner-carousel">
        {count > 0 && <Ring imagePaths={imagePaths} />}
      </div>
      <div className="carousel-dots" data-testid="banner-dots">
        {imagePaths.map((path, i) => {
          const dark = pictureIndex(imagePaths, path) === currentIndex;
          return <div key={i} className="carousel-dot" data-dot={dark ? 'current' : 'other'} />;
        })}
      </div>
    </div>
  );
}

/** The banner strip: an endlessly looping picture carousel with a row of page dots below. */
export const CarouselWithDotsPage = memo(CarouselWithDotsPageImpl);

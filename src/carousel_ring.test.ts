// Where the ring puts its slides. A slide that is not where the page it shows belongs leaves a
// gap beside the centre page, or shows the wrong banner there, as soon as the ring moves.
import { fireEvent } from '@testing-library/react';
import { CarouselRing } from './carousel_ring';

function ring(size: number, pictures: number) {
  const box = document.createElement('div');
  const track = document.createElement('div');
  const slides = Array.from({ length: size }, () => {
    const slide = document.createElement('div');
    slide.append(document.createElement('div'));
    track.append(slide);
    return slide;
  });
  box.append(track);
  document.body.append(box);
  const ringOf = new CarouselRing({ box, track, slides, pictures, onPage: () => undefined });
  // The page each slide stands on: its translateX in slide widths.
  const slots = () =>
    slides.map((slide) => {
      const match = /^translateX\((-?[\d.]+)%\)$/.exec(slide.style.transform);
      expect(match, slide.style.transform).not.toBeNull();
      return Number(match![1]) / 100;
    });
  const centre = () => slots()[slides.findIndex((slide) => 'current' in slide.dataset)];
  // A finger drawn rightwards past half a page and held: the ring comes back one page.
  const back = () => {
    const at = (x: number) => ({ clientX: x, pointerId: 1, isPrimary: true });
    fireEvent.pointerDown(box, at(100));
    for (const x of [200, 300]) {
      vi.advanceTimersByTime(20);
      fireEvent.pointerMove(box, at(x));
    }
    vi.advanceTimersByTime(200);
    fireEvent.pointerUp(box, at(300));
  };
  return { ring: ringOf, slots, centre, back, box };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(412);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('the ring places its slides', () => {
  // jsdom has no Web Animations: each move jumps to its end, where the slides are placed.
  it.each([
    [6, 3],
    [7, 7],
    [8, 2],
  ])('%i slides of %i pictures: two pages behind the centre, the rest ahead', (size, pictures) => {
    const { ring: r, slots, centre, back, box } = ring(size, pictures);
    const seen: number[] = [];
    const check = () => {
      const c = centre();
      seen.push(c);
      // Each page from two behind to the last ahead has one slide, so a move either way, or a
      // drag, never shows an empty place beside the centre page.
      expect([...slots()].sort((a, b) => a - b)).toEqual(
        Array.from({ length: size }, (_, k) => c - 2 + k),
      );
      // Slide i shows page i of the ring: the banner at each place is that page's.
      slots().forEach((slot, i) => expect(((slot % size) + size) % size, `slide ${i}`).toBe(i));
      expect(box.dataset.index).toBe(String(((c % pictures) + pictures) % pictures));
    };
    check();
    // Forwards once round the ring and past, then back behind the start.
    for (let k = 0; k < size + 2; k += 1) {
      r.next();
      check();
    }
    for (let k = 0; k < size + 4; k += 1) {
      back();
      check();
    }
    expect(seen).toEqual([
      ...Array.from({ length: size + 3 }, (_, k) => k),
      ...Array.from({ length: size + 4 }, (_, k) => size + 1 - k),
    ]);
    r.destroy();
  });
});

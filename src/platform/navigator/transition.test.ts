/*
 * Tests the page slide, the flights of shared elements and the wait for a running change by
 * driving them through the DOM. Each slide test builds two layers, starts a transition and watches
 * three things: the copies in the body, the classes on the originals and the mark on the document
 * element. Frames and tasks run for real, so steps that come later are awaited, while the ends of
 * animations come only when a test resolves them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flightTransform, markPageChange, noPageChange, playPageTransition } from './transition';

describe('flightTransform', () => {
  // First row: 25/50 gives 0.5 and 80/40 gives 2, with no shift. Second row: 10-100 is -90 and
  // 20-200 is -180, and a target of zero size falls back to scale 1 instead of dividing by zero.
  it.each([
    [{ left: 10, top: 20, width: 50, height: 40 }, 'translate(0px, 0px) scale(0.5, 2)'],
    [{ left: 100, top: 200, width: 0, height: 0 }, 'translate(-90px, -180px) scale(1, 1)'],
  ])('puts the box at %o over its old place', (to, expected) => {
    expect(flightTransform({ left: 10, top: 20, width: 25, height: 80 }, to)).toBe(expected);
  });
});

// jsdom lays nothing out and has no Web Animations: each element gets its box from data-box, and
// animate() hands out animations the test ends by hand.
describe('playPageTransition', () => {
  let ends: (() => void)[];
  beforeEach(() => {
    ends = [];
    // An element without a box reports no rects, which makes the search for shared elements pass
    // over it as not shown.
    vi.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(function (
      this: HTMLElement,
    ) {
      return (this.dataset.box ? [{}] : []) as unknown as DOMRectList;
    });
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      // The layers carry no box and read as 0 0 0 0, so places taken relative to them equal the
      // numbers in data-box.
      const [left, top, width, height] = (this.dataset.box ?? '0 0 0 0').split(' ').map(Number);
      return { left, top, width, height } as DOMRect;
    });
    // `ready` is resolved from the start, so `started` follows unprompted; `finished` waits for
    // its entry in `ends`, which holds one per animate() call.
    const animate = vi.fn(() => {
      let finish!: () => void;
      const finished = new Promise<void>((resolve) => (finish = resolve));
      ends.push(finish);
      return { finished, ready: Promise.resolve(), cancel: vi.fn() } as unknown as Animation;
    });
    // Configurable, or the delete in afterEach would fail; restoring mocks does not remove a
    // property defined this way.
    Object.defineProperty(Element.prototype, 'animate', { value: animate, configurable: true });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    delete (Element.prototype as { animate?: unknown }).animate;
    document.body.replaceChildren();
  });

  const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

  // One tag is on both pages and "other" only on the upper one, so a transition with frames makes
  // exactly one flight.
  function layers() {
    document.body.innerHTML = `
      <div id="lower"><img data-nav-shared="" data-box="100 300 80 80" src="hen.gif"></div>
      <div id="upper"><img data-nav-shared="" data-box="120 340 80 80" src="hen.gif">
        <img data-nav-shared="other" data-box="0 0 10 10"></div>`;
    return [document.getElementById('upper')!, document.getElementById('lower')!] as const;
  }

  it('flies a copy of each shared element and leaves nothing behind', async () => {
    const [upper, lower] = layers();
    const reveal = vi.fn();
    const started = vi.fn();
    const done = vi.fn();
    playPageTransition('push', upper, lower, { reveal, started, done });
    expect(document.documentElement.dataset.navTransition).toBe('push');
    // In the next frame, the copy stands where the old page shows the picture; the originals
    // wait hidden.
    await vi.waitFor(() => expect(document.querySelectorAll('.nav-flight')).toHaveLength(1));
    const copies = document.querySelectorAll<HTMLElement>('.nav-flight');
    // A push flies from the lower page's box to the upper's: 100-120 is -20, 300-340 is -40, and
    // equal sizes give scale 1.
    expect(copies[0].style.transform).toBe('translate(-20px, -40px) scale(1, 1)');
    expect(document.querySelectorAll('.nav-flight-away')).toHaveLength(2);
    expect(document.documentElement.dataset.navTransition).toBe('push');

    // Running: the page moves under its animation, nothing else has changed yet.
    await vi.waitFor(() => expect(started).toHaveBeenCalledTimes(1));
    expect(ends).toHaveLength(2); // the page and the copy
    // On a push, reveal is called by the end step, so it must still be waiting here.
    expect(reveal).not.toHaveBeenCalled();
    expect(done).not.toHaveBeenCalled();
    for (const end of ends) end();

    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(reveal).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('.nav-flight, .nav-flight-away')).toHaveLength(0);
    expect(document.documentElement.dataset.navTransition).toBeUndefined();
  });

  it.each([
    ['push', 'the old page has none'],
    ['pop', 'the new page has none'],
  ] as const)(
    'drawn already, with nothing to fly (%s: %s), the page slide is made at once, not in a later frame',
    async (direction, _which) => {
      const [upper, lower] = layers();
      const bare = direction === 'push' ? lower : upper;
      for (const el of bare.querySelectorAll('[data-nav-shared]')) {
        el.removeAttribute('data-nav-shared');
      }
      const done = vi.fn();
      playPageTransition(direction, upper, lower, { reveal: () => undefined, done });
      // Checked with no await in between: the slide has to exist by the time the call returns.
      expect(ends).toHaveLength(1);
      expect(Element.prototype.animate).toHaveBeenCalledTimes(1);
      await settle();
      expect(document.querySelectorAll('.nav-flight, .nav-flight-away')).toHaveLength(0);
      ends[0]();
      await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
      expect(document.documentElement.dataset.navTransition).toBeUndefined();
    },
  );

  it('a page just built starts its slide in the next frame, the one that paints it', async () => {
    const [upper, lower] = layers();
    // With nothing to fly, only `justDrawn` keeps this slide from being made at once.
    lower.replaceChildren();
    playPageTransition('push', upper, lower, {
      justDrawn: true,
      reveal: () => undefined,
      done() {},
    });
    expect(ends).toHaveLength(0);
    await vi.waitFor(() => expect(ends).toHaveLength(1));
  });

  it('cut short, ends at once and only once; a page that went back stays below the screen', async () => {
    const [upper, lower] = layers();
    const done = vi.fn();
    // Both pages share a tag, so the slide waits for a frame and finish() comes before any
    // animation exists.
    const transition = playPageTransition('pop', upper, lower, { reveal: () => undefined, done });
    transition.finish();
    transition.finish();
    expect(done).toHaveBeenCalledTimes(1);
    expect(upper.style.transform).toBe('translateY(100%)');
    expect(document.querySelectorAll('.nav-flight, .nav-flight-away')).toHaveLength(0);
    // Gives the frame asked for earlier time to come; its callback finds the transition over and
    // makes no slide.
    await settle();
    for (const end of ends) end();
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('noPageChange', () => {
  it('settles at once with no page change, else only once the running one has ended', async () => {
    // Needs the mark gone from the document element, which clearing the body does not touch; the
    // finish() in the test above removed it.
    await noPageChange();
    markPageChange('pop');
    let over = false;
    void noPageChange().then(() => (over = true));
    // Going from pop to push wakes the observer, but the mark is still there, so the promise must
    // stay pending.
    markPageChange('push');
    await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(over).toBe(false);
    markPageChange(null);
    await vi.waitFor(() => expect(over).toBe(true));
  });
});

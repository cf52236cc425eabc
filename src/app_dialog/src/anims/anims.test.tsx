/*
 * Runs the entrance wrappers through hand-stepped frames and reads the transform and opacity they
 * write on their outermost element. A run lasts 500 ms from the first frame it sees, whatever that
 * frame's timestamp, with opacity rising linearly while the movement or scale follows the given
 * curve. The helpers turn the inline style back into numbers, so expectations can be stated in
 * pixels.
 */
import { render } from '@testing-library/react';
import { Curves } from './cubic';
import { FadeIn, ScaleFade, SlideFrom, getOffset } from './anims';
import { installManualFrames } from '../test_frames';

let frames: ReturnType<typeof installManualFrames>;
beforeEach(() => {
  frames = installManualFrames();
});
afterEach(() => frames.restore());

function wrapper(container: HTMLElement): HTMLElement {
  return container.firstElementChild as HTMLElement;
}

function shift(el: HTMLElement): [number, number] {
  // Accepts signs and exponents, as tiny offsets may print like 1e-15. Any other form of transform
  // throws instead of passing as zero.
  const match = /translate3d\((-?[\d.e-]+)px, (-?[\d.e-]+)px, 0\)/.exec(el.style.transform);
  if (!match) throw new Error(`unexpected transform ${el.style.transform}`);
  return [Number(match[1]) + 0, Number(match[2]) + 0]; // + 0 folds -0 into 0
}

describe('getOffset', () => {
  it.each([
    [SlideFrom.TOP, { x: 0, y: -12 }],
    [SlideFrom.BOTTOM, { x: 0, y: 12 }],
    [SlideFrom.LEFT, { x: -12, y: 0 }],
    [SlideFrom.RIGHT, { x: 12, y: 0 }],
    [undefined, { x: 0, y: 0 }],
  ])('%s', (direction, expected) => {
    // The distance arrives as translateX whichever way the slide goes; the direction picks the
    // axis and sign, and no direction drops it. The opacity plays no part in the result.
    const offset = getOffset({ opacity: 0.3, translateX: 12 }, direction);
    expect(offset.x).toBeCloseTo(expected.x);
    expect(offset.y).toBeCloseTo(expected.y);
  });
});

describe('FadeIn', () => {
  it('rises 60 into place from below with the ease curve, fading in linearly', () => {
    const { container } = render(
      <FadeIn
        startDelay={0}
        direction={SlideFrom.BOTTOM}
        curve={Curves.ease}
        content={<p>hi</p>}
      />,
    );
    const el = wrapper(container);
    // Already in the start state before any frame is painted.
    expect(shift(el)).toEqual([0, 60]);
    expect(el.style.opacity).toBe('0');
    // The first frame only sets the start of the run, so nothing has moved yet.
    frames.frame(5000);
    expect(shift(el)).toEqual([0, 60]);
    expect(el.style.opacity).toBe('0');
    frames.frame(5250);
    expect(Number(el.style.opacity)).toBeCloseTo(0.5, 6);
    // Halfway in time the ease curve is already at about 0.802, leaving 60 × 0.198 ≈ 11.86 px to
    // go, while the linear opacity is at 0.5.
    expect(shift(el)[1]).toBeCloseTo(11.86, 2);
    frames.frame(5500);
    expect(shift(el)).toEqual([0, 0]);
    expect(el.style.opacity).toBe('1');
    expect(frames.pending()).toBe(0);
    expect(el).toHaveTextContent('hi');
  });

  it('without a direction only fades', () => {
    const { container } = render(<FadeIn>body</FadeIn>);
    const el = wrapper(container);
    for (const [t, opacity] of [
      [0, 0],
      [100, 0.2],
      [400, 0.8],
      [500, 1],
    ]) {
      frames.frame(t);
      // The helper throws without a translate3d, so this also shows that a plain fade still writes
      // a transform, with zero offsets.
      expect(shift(el)).toEqual([0, 0]);
      expect(Number(el.style.opacity)).toBeCloseTo(opacity, 6);
    }
  });

  it('keeps running across rebuilds and starts afresh when placed anew', () => {
    const view = (label: string) => (
      <FadeIn direction={SlideFrom.LEFT} key="one">
        {label}
      </FadeIn>
    );
    const { container, rerender } = render(view('a'));
    frames.frame(0);
    frames.frame(250);
    const el = wrapper(container);
    const midway = el.style.transform;
    // Same key, so React keeps the instance and its DOM node; the render must not write the start
    // style over the one the frames have reached.
    rerender(view('b'));
    expect(wrapper(container)).toBe(el);
    expect(el.style.transform).toBe(midway);
    expect(el).toHaveTextContent('b');
    // Completes the run begun at 0. Had the rebuild restarted it, this frame would be its first
    // and the shift would still be -60.
    frames.frame(500);
    expect(shift(el)).toEqual([0, 0]);

    // A new key mounts a new instance, which must stand in its start state before any frame has
    // run.
    rerender(
      <FadeIn direction={SlideFrom.LEFT} key="two">
        b
      </FadeIn>,
    );
    const fresh = wrapper(container);
    expect(shift(fresh)).toEqual([-60, 0]);
    expect(fresh.style.opacity).toBe('0');
  });

  it('waits out a start delay in milliseconds', () => {
    const { container } = render(<FadeIn startDelay={100} direction={SlideFrom.TOP} />);
    const el = wrapper(container);
    frames.frame(0);
    frames.frame(100);
    expect(shift(el)).toEqual([0, -60]);
    // The 100 ms delay plus the full 500 ms run: the delay postpones the movement and does not
    // shorten it.
    frames.frame(600);
    expect(shift(el)).toEqual([0, 0]);
    expect(el.style.opacity).toBe('1');
  });
});

describe('ScaleFade', () => {
  it('grows from a tenth of its size while fading in, whole and opaque at 500 ms', () => {
    const { container } = render(
      <ScaleFade startScale={0.1} curve={Curves.fastLinearToSlowEaseIn} content={<p>hi</p>} />,
    );
    const el = wrapper(container);
    frames.frame(10);
    expect(el.style.transform).toBe('scale(0.1)');
    expect(el.style.opacity).toBe('0');
    frames.frame(260);
    expect(Number(el.style.opacity)).toBeCloseTo(0.5, 6);
    const scale = Number(/scale\(([\d.]+)\)/.exec(el.style.transform)![1]);
    // Time is at one half (250 of 500 ms): the opacity is linear in it, while the curve is applied
    // to the remaining 0.9 of the scale.
    expect(scale).toBeCloseTo(0.1 + 0.9 * Curves.fastLinearToSlowEaseIn(0.5), 6);
    frames.frame(510);
    expect(el.style.transform).toBe('scale(1)');
    expect(el.style.opacity).toBe('1');
  });
});

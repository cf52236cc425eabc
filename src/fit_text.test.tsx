/*
 * Tests useFitText against a simulated layout, since the outcome depends on sizes and on when they
 * are reported. Shapes give the text its size under the current --fit factor, rooms give the box
 * its space, and frame() plays one browser frame: animation callbacks first, then resize reports.
 * Tests mount a text, change a shape or a room, run frames, and read the size, the number of
 * writes and the loop errors. These collections are shared by the whole module, so beforeEach
 * empties the observers, callbacks and counts.
 */
import { act, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// jsdom lays nothing out: a small layout stands in. A text's size is its glyphs scaled by the
// factor plus what does not scale (letter spacing, padding), rounded as engines round; that is
// what makes an estimate from the size at another factor miss, as it did in WebKit.
interface Shape {
  glyphs: number;
  fixed: number;
  /** Hinting: sizes snap to this step. */
  step?: number;
}
const shapes = new WeakMap<Element, Shape>();
const rooms = new WeakMap<Element, number>();

/**
 * An unset factor counts as 1. With glyphs 420, fixed 6 and step 4 the size is 426; scaling by
 * 393/426 gives about 387.5, which snaps to 388, and 388 + 6 = 394 is still one over a room of
 * 393.
 */
function sizeOf(el: HTMLElement): number {
  const shape = shapes.get(el);
  if (!shape) return 0;
  const fit = Number(el.style.getPropertyValue('--fit') || 1);
  const step = shape.step ?? 1;
  return Math.round((shape.glyphs * fit) / step) * step + shape.fixed;
}

// The observer as the standard and WebKit run it: reports go depth by depth within a frame, and
// a size that changes at or above the shallowest depth just reported is left undelivered, with
// the loop error.
const loopErrors: string[] = [];
const observers = new Set<FakeResizeObserver>();
class FakeResizeObserver {
  targets = new Map<Element, number>();
  constructor(public callback: ResizeObserverCallback) {
    observers.add(this);
  }
  observe(el: Element) {
    // No element measures -1, so a newly observed one is reported in the next frame even if its
    // size is 0.
    this.targets.set(el, -1);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
  }
}
const depth = (el: Element) => {
  let n = 0;
  for (let p = el.parentElement; p; p = p.parentElement) n++;
  return n;
};
/**
 * An element with a room reports that, whatever its content; the others report their scaled size.
 */
const measured = (el: Element) => (rooms.has(el) ? rooms.get(el)! : sizeOf(el as HTMLElement));

let frameCallbacks: FrameRequestCallback[] = [];
let writes = 0;
function frame() {
  // The list is swapped out before it runs, so a callback requested from here on waits for the
  // next frame.
  const due = frameCallbacks;
  frameCallbacks = [];
  for (const cb of due) cb(0);
  let shallowest = -1;
  for (;;) {
    let delivered = false;
    for (const ro of observers) {
      const entries = [...ro.targets]
        .filter(([el, last]) => measured(el) !== last && depth(el) > shallowest)
        .map(([el]) => el);
      if (entries.length === 0) continue;
      // The size is recorded before the callback runs, so a change the callback makes counts as a
      // new one.
      for (const el of entries) ro.targets.set(el, measured(el));
      const min = Math.min(...entries.map(depth));
      ro.callback(
        entries.map((target) => ({ target }) as unknown as ResizeObserverEntry),
        ro as unknown as ResizeObserver,
      );
      // Entries are deeper than the previous limit, so it rises with each delivery and the loop
      // must end.
      shallowest = Math.max(shallowest, min);
      delivered = true;
    }
    if (!delivered) break;
  }
  // What is left changed too high in the tree to be delivered. Its recorded size stays old, so the
  // next frame reports it.
  for (const ro of observers)
    if ([...ro.targets].some(([el, last]) => measured(el) !== last)) {
      loopErrors.push('ResizeObserver loop completed with undelivered notifications');
      break;
    }
}

let fitText: typeof import('./fit_text');
beforeEach(async () => {
  vi.resetModules();
  loopErrors.length = 0;
  observers.clear();
  frameCallbacks = [];
  writes = 0;
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    frameCallbacks.push(cb);
    return frameCallbacks.length;
  });
  fitText = await import('./fit_text');
});
afterEach(() => {
  vi.unstubAllGlobals();
});

const roomOf = (el: HTMLElement) => rooms.get(el) ?? 0;
// The getters sit on the prototype, so they serve all elements. Both axes return the same number,
// because a shape holds one size.
for (const key of ['offsetWidth', 'offsetHeight'] as const)
  Object.defineProperty(HTMLElement.prototype, key, {
    configurable: true,
    get(this: HTMLElement) {
      return sizeOf(this);
    },
  });

function Fitted({ axis, text }: { axis: 'width' | 'height'; text: string }) {
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  fitText.useFitText(box, inner, axis, roomOf);
  return (
    <div ref={box} data-testid="box">
      <span ref={inner} data-testid="text">
        {text}
      </span>
    </div>
  );
}

/**
 * Shape and room are set after the render, so the first layout with real sizes is the one frame()
 * sees. The write counter is also attached then, and leaves out anything written during the mount.
 */
function mount(shape: Shape, room: number, axis: 'width' | 'height' = 'width') {
  const view = render(<Fitted axis={axis} text="வெல்மோரா" />);
  const box = view.getByTestId('box');
  const text = view.getByTestId('text');
  shapes.set(text, shape);
  rooms.set(box, room);
  const setProperty = text.style.setProperty.bind(text.style);
  text.style.setProperty = (name: string, value: string | null) => {
    writes++;
    setProperty(name, value);
  };
  const fit = () => Number(text.style.getPropertyValue('--fit') || 1);
  return { view, box, text, fit, size: () => sizeOf(text) };
}

describe('useFitText', () => {
  it.each([
    ['text in proportion to the factor', { glyphs: 430, fixed: 0 }, 384, 'width'],
    ['letter spacing that does not scale', { glyphs: 400, fixed: 30 }, 384, 'width'],
    ['sizes hinted in 4 px steps', { glyphs: 420, fixed: 6, step: 4 }, 393, 'width'],
    ['lines whose height does not scale', { glyphs: 180, fixed: 24, step: 3 }, 150, 'height'],
    ['much too large for its box', { glyphs: 2000, fixed: 12 }, 300, 'width'],
  ] as [string, Shape, number, 'width' | 'height'][])(
    '%s: fitted in the first frame, with no loop and no later write',
    (_name, shape, room, axis) => {
      const t = mount(shape, room, axis);
      frame();
      expect(t.size()).toBeLessThanOrEqual(room);
      // Not shrunk further than the measure asks: a step larger would not fit.
      const step = shape.step ?? 1;
      // The lower bound allows one hinting step and 3% of the glyphs: glyphs 400 in a room of 384
      // must end above 384 - 1 - 12 = 371.
      expect(t.size()).toBeGreaterThan(room - step - 0.03 * shape.glyphs);
      expect(loopErrors).toEqual([]);
      // Two quiet frames follow, to show that the hook does not answer its own change of size with
      // another write.
      const settled = writes;
      frame();
      frame();
      expect(writes).toBe(settled);
      expect(loopErrors).toEqual([]);
    },
  );

  it('leaves a text that fits at full scale alone', () => {
    const t = mount({ glyphs: 200, fixed: 10 }, 384);
    frame();
    expect(t.fit()).toBe(1);
    expect(writes).toBe(0);
  });

  it('grows back to full scale when the box widens', () => {
    const t = mount({ glyphs: 400, fixed: 30 }, 300);
    frame();
    expect(t.fit()).toBeLessThan(1);
    // The text needs 430 at full scale, so a room of 600 must bring the factor back to exactly 1.
    rooms.set(t.box, 600);
    frame();
    expect(t.fit()).toBe(1);
    expect(loopErrors).toEqual([]);
  });

  it('fits new text before the frame that draws it', async () => {
    const t = mount({ glyphs: 200, fixed: 10 }, 384);
    frame();
    // Set before the rerender, so that the answer to the new text measures 510 and not the old
    // 210.
    shapes.set(t.text, { glyphs: 500, fixed: 10 });
    // The commit's mutation is answered in its own task (a microtask): nothing waits on a frame.
    await act(async () => t.view.rerender(<Fitted axis="width" text="Velmora வெல்மோரா" />));
    expect(t.size()).toBeLessThanOrEqual(384);
    frame();
    expect(loopErrors).toEqual([]);
  });

  it('answers a change of the text alone in the next frame, never inside the report', () => {
    const t = mount({ glyphs: 300, fixed: 10 }, 384);
    frame();
    // A face arrives: wider glyphs, the same text, the same box.
    shapes.set(t.text, { glyphs: 450, fixed: 10 });
    // This frame reports the text at 460. A write inside that report would change the size at the
    // depth just delivered, which frame() records as a loop error, so the fit is asserted after
    // the second frame.
    frame();
    expect(loopErrors).toEqual([]);
    frame();
    expect(t.size()).toBeLessThanOrEqual(384);
    expect(loopErrors).toEqual([]);
  });

  it('refits when the font set is ready, though loadingdone never fires (WebKit)', async () => {
    let ready!: () => void;
    const fonts = {
      status: 'loading',
      ready: new Promise<void>((resolve) => (ready = resolve)),
      addEventListener: vi.fn(),
      // The listener mock above calls nothing back, which leaves the ready promise as the one
      // signal that the fonts have arrived.
      forEach: () => undefined,
    };
    vi.stubGlobal('document', document);
    Object.defineProperty(document, 'fonts', { value: fonts, configurable: true });
    try {
      const t = mount({ glyphs: 300, fixed: 10 }, 384);
      frame();
      expect(t.fit()).toBe(1);
      shapes.set(t.text, { glyphs: 450, fixed: 10 });
      fonts.status = 'loaded';
      // No frame runs between this and the assertion, so the refit has to come from the promise
      // itself.
      await act(async () => ready());
      expect(t.size()).toBeLessThanOrEqual(384);
    } finally {
      // The property was defined on the shared document, so it is removed even when an assertion
      // fails.
      delete (document as { fonts?: unknown }).fonts;
    }
  });
});

import { render, waitFor } from '@testing-library/react';
import { DialogType } from '../dialog_types';
import { FlareHeader, HEADER_ASSETS, loadFlareHeader } from './flare_header';
import { readHeaderArt } from './header_art';

const reading = vi.hoisted(() => ({ fail: false }));
vi.mock('./header_art', async (original) => {
  const real = await original<typeof import('./header_art')>();
  return {
    ...real,
    readHeaderArt: (...args: Parameters<typeof real.readHeaderArt>) => {
      if (reading.fail) throw new Error('artwork unreadable');
      return real.readHeaderArt(...args);
    },
  };
});

const artwork = import.meta.glob<{ w: number; h: number }>('../../assets/flare/*.json', {
  eager: true,
  import: 'default',
});

const property = (p: { keyframes: object[] }) =>
  Object.keys(p.keyframes[0]).find((k) => k !== 'offset' && k !== 'easing')!;

/** Web Animations as jsdom lacks them: each call recorded, with its cancel. */
interface Played {
  element: Element;
  keyframes: Record<string, string | number>[];
  options: KeyframeAnimationOptions;
  cancel: ReturnType<typeof vi.fn>;
  animation: { startTime: number };
}
// Where the page's timeline put the lead-in: the loop is set after it.
const LEAD_IN_START = 500;
let played: Played[] = [];
// Animations started while another of the same property still ran on the element.
let overlapping: string[] = [];
beforeEach(() => {
  played = [];
  overlapping = [];
  Element.prototype.animate = vi.fn(function (this: Element, keyframes, options) {
    const name = Object.keys((keyframes as Keyframe[])[0]).find(
      (k) => k !== 'offset' && k !== 'easing',
    );
    const live = played.find(
      (p) => p.element === this && property(p) === name && p.cancel.mock.calls.length === 0,
    );
    if (live) overlapping.push(`${(this as HTMLElement).dataset?.layer ?? this.tagName} ${name}`);
    const cancel = vi.fn();
    const animation = { cancel, finished: Promise.resolve(), startTime: LEAD_IN_START };
    played.push({
      element: this,
      keyframes: keyframes as Played['keyframes'],
      options: options as KeyframeAnimationOptions,
      cancel,
      animation,
    });
    return animation as unknown as Animation;
  });
});

let reducedMotion = false;
beforeEach(() => {
  reducedMotion = false;
  vi.stubGlobal('matchMedia', (query: string) => ({
    // Live, as a browser's list is.
    get matches() {
      return query === '(prefers-reduced-motion: reduce)' && reducedMotion;
    },
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
});

afterEach(() => {
  reading.fail = false;
  // @ts-expect-error jsdom has none of its own
  delete Element.prototype.animate;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const COMPOSITED = ['translate', 'rotate', 'scale', 'opacity'];

describe('FlareHeader', () => {
  it.each([
    [DialogType.QUESTION, 'question', 20, 140],
    [DialogType.INFO, 'info2', 30, 150],
    [DialogType.WARNING, 'warning', 30, 150],
    [DialogType.ERROR, 'error', 24, 114],
    [DialogType.SUCCESS, 'succes', 36, 156],
  ])(
    '%s plays %s.json: lead-in once, then its marker, looping on the compositor',
    async (kind, stem, loopFrom, loopTo) => {
      const { container, unmount } = render(<FlareHeader headerKind={kind} looping />);
      const box = container.firstElementChild!;
      await waitFor(() => expect(box.childElementCount).toBe(1));
      const stage = box.firstElementChild as HTMLElement;
      expect(stage.style.width).toBe(`${artwork[`../../assets/flare/${stem}.json`].w}px`);
      expect(stage.querySelectorAll('svg path').length).toBeGreaterThan(0);

      const ms = (frames: number) => (frames * 1000) / 60;
      const leadIn = played.filter((p) => p.options.iterations === undefined);
      await waitFor(() => expect(played.length).toBeGreaterThan(leadIn.length));
      const loop = played.filter((p) => p.options.iterations !== undefined);
      expect(leadIn.length).toBeGreaterThan(0);
      // The loop comes once the lead-in is over: one property of an element animated twice at
      // once would fall back to the main thread.
      expect(played.slice(leadIn.length)).toEqual(loop);
      expect(overlapping).toEqual([]);
      for (const p of leadIn) {
        expect(p.options).toEqual({ duration: ms(loopFrom), fill: 'none' });
        expect(p.cancel).toHaveBeenCalledTimes(1);
      }
      for (const p of loop) {
        expect(p.options).toEqual({
          duration: ms(loopTo - loopFrom),
          iterations: Infinity,
          fill: 'none',
        });
        expect(p.animation.startTime).toBe(LEAD_IN_START + ms(loopFrom));
        // What runs for as long as the dialog stands open never needs the main thread.
        expect(COMPOSITED).toContain(property(p));
        expect(p.element.tagName).toBe('DIV');
        expect(p.keyframes[0].offset).toBe(0);
        expect(p.keyframes.at(-1)!.offset).toBe(1);
      }

      unmount();
      expect(loop.every((p) => p.cancel.mock.calls.length === 1)).toBe(true);
      expect(stage.isConnected).toBe(false);
    },
  );

  it('with looping off, plays the loop once and holds its end', async () => {
    await loadFlareHeader(DialogType.QUESTION);
    render(<FlareHeader headerKind={DialogType.QUESTION} looping={false} />);
    await waitFor(() => expect(played.some((p) => p.options.iterations)).toBe(true));
    const loop = played.filter((p) => p.options.iterations);
    for (const p of loop) expect(p.options).toMatchObject({ iterations: 1, fill: 'forwards' });
  });

  it('under reduced motion stands still at the first frame of its loop', async () => {
    await loadFlareHeader(DialogType.QUESTION);
    reducedMotion = true;
    const { container } = render(<FlareHeader headerKind={DialogType.QUESTION} looping />);
    await waitFor(() => expect(container.firstElementChild!.childElementCount).toBe(1));
    expect(played).toEqual([]);
    // Frame 20 of question.json: the mark popped in and tilted to the left, the shadow full.
    const layer = (name: string) =>
      container.querySelector<HTMLElement>(`[data-layer="layer ${name}"]`)!;
    expect(layer('mark').style.rotate).toBe('-9deg');
    expect(layer('mark').style.scale).toBe('1 1');
    expect(layer('shadow').style.scale).toBe('1 0.6');
    expect(layer('ripple a').style.opacity).toBe('0.45');
  });

  it('with its artwork in, is placed and played in a task of its own after the first frame', async () => {
    await loadFlareHeader(DialogType.WARNING);
    const { container } = render(<FlareHeader headerKind={DialogType.WARNING} looping />);
    // Not in the commit's task: that one builds the whole dialog on a slow phone.
    expect(container.firstElementChild!.childElementCount).toBe(0);
    expect(played).toEqual([]);
    await waitFor(() => expect(container.firstElementChild!.childElementCount).toBe(1));
    expect(played.length).toBeGreaterThan(0);
  });

  // Loads are kept once they succeed: these start from a module that has loaded nothing yet.
  const coldFlareHeader = async () => {
    vi.resetModules();
    return (await import('./flare_header')).FlareHeader;
  };

  it('stays empty and logs when the artwork cannot be read', async () => {
    const Cold = await coldFlareHeader();
    reading.fail = true;
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { container } = render(<Cold headerKind={DialogType.QUESTION} looping />);
    await waitFor(() => expect(error).toHaveBeenCalled());
    expect(String(error.mock.calls[0][0])).toContain('QUESTION');
    expect(container.firstElementChild).toBeEmptyDOMElement();
    expect(played).toEqual([]);
  });

  it('neither plays nor logs for a header removed before its artwork came', async () => {
    const Cold = await coldFlareHeader();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { unmount } = render(<Cold headerKind={DialogType.INFO} looping />);
    unmount();
    reading.fail = true;
    const other = render(<Cold headerKind={DialogType.ERROR} looping />);
    other.unmount();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(played).toEqual([]);
    expect(error).not.toHaveBeenCalled();
  });
});

describe('header artwork', () => {
  it.each(Object.values(HEADER_ASSETS))(
    '$file is 110 x 110 and loops its marker "$animation"',
    (asset) => {
      const data = artwork[`../../assets/flare/${asset.file}`];
      expect([data.w, data.h]).toEqual([110, 110]);
      const art = readHeaderArt(data, asset.animation);
      expect(art.marked).toBe(true);
      expect(art.loopFrom).toBeGreaterThan(0);
    },
  );
});

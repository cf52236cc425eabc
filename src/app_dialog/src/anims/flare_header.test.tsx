import { render, waitFor } from '@testing-library/react';
import { DialogType } from '../dialog_types';
import { FlareHeader, HEADER_ASSETS, loadFlareHeader, markerSegments } from './flare_header';

const player = vi.hoisted(() => {
  const animation = {
    isLoaded: true,
    playSegments: vi.fn(),
    play: vi.fn(),
    destroy: vi.fn(),
    addEventListener: vi.fn(),
  };
  return { fail: false, animation, loadAnimation: vi.fn((_config: unknown) => animation) };
});

vi.mock('lottie-web/build/player/lottie_light', () => ({
  get default() {
    if (player.fail) throw new Error('chunk failed to load');
    return { loadAnimation: player.loadAnimation };
  },
}));

const artwork = import.meta.glob<{
  w: number;
  h: number;
  op: number;
  markers: { tm: number; dr: number; cm: string }[];
}>('../../assets/flare/*.json', { eager: true, import: 'default' });

afterEach(() => {
  player.fail = false;
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

describe('FlareHeader', () => {
  it.each([
    [
      DialogType.QUESTION,
      'question',
      'xMidYMid slice',
      [
        [0, 20],
        [20, 140],
      ],
    ],
    [
      DialogType.INFO,
      'info2',
      'xMidYMid slice',
      [
        [0, 30],
        [30, 150],
      ],
    ],
    [
      DialogType.WARNING,
      'warning',
      'xMidYMid slice',
      [
        [0, 30],
        [30, 150],
      ],
    ],
    [
      DialogType.ERROR,
      'error',
      'none',
      [
        [0, 24],
        [24, 114],
      ],
    ],
    [
      DialogType.SUCCESS,
      'succes',
      'none',
      [
        [0, 36],
        [36, 156],
      ],
    ],
  ])(
    '%s plays %s.json: lead-in once, then its marker, looping',
    async (kind, stem, fit, segments) => {
      const { container, unmount } = render(<FlareHeader headerKind={kind} looping />);
      await waitFor(() => expect(player.loadAnimation).toHaveBeenCalledTimes(1));
      const config = player.loadAnimation.mock.calls[0][0] as {
        container: unknown;
        animationData: unknown;
        rendererSettings: { preserveAspectRatio: string };
      };
      expect(config.container).toBe(container.firstElementChild);
      expect(config).toMatchObject({ renderer: 'svg', loop: true, autoplay: false });
      expect(config.rendererSettings.preserveAspectRatio).toBe(fit);
      expect(config.animationData).toEqual(artwork[`../../assets/flare/${stem}.json`]);
      // The player mutates what it gets; the shared module data must stay untouched.
      expect(config.animationData).not.toBe(artwork[`../../assets/flare/${stem}.json`]);
      expect(player.animation.playSegments).toHaveBeenCalledWith(segments, true);
      unmount();
      expect(player.animation.destroy).toHaveBeenCalledTimes(1);
    },
  );

  it('passes looping off to the player', async () => {
    render(<FlareHeader headerKind={DialogType.QUESTION} looping={false} />);
    await waitFor(() => expect(player.loadAnimation).toHaveBeenCalled());
    expect(player.loadAnimation.mock.calls[0][0]).toMatchObject({ loop: false });
  });

  it('draws in the commit that places it once its parts are in', async () => {
    await loadFlareHeader(DialogType.WARNING);
    render(<FlareHeader headerKind={DialogType.WARNING} looping />);
    expect(player.loadAnimation).toHaveBeenCalledTimes(1);
    expect(player.animation.playSegments).toHaveBeenCalledTimes(1);
  });

  // Loads are kept once they succeed: these start from a module that has loaded nothing yet.
  const coldFlareHeader = async () => {
    vi.resetModules();
    return (await import('./flare_header')).FlareHeader;
  };

  it('stays empty and logs when the player cannot be loaded', async () => {
    const Cold = await coldFlareHeader();
    player.fail = true;
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { container } = render(<Cold headerKind={DialogType.QUESTION} looping />);
    await waitFor(() => expect(error).toHaveBeenCalled());
    expect(String(error.mock.calls[0][0])).toContain('QUESTION');
    expect(container.firstElementChild).toBeEmptyDOMElement();
    expect(player.loadAnimation).not.toHaveBeenCalled();
  });

  it('neither starts a player nor logs for a header removed before it loaded', async () => {
    const Cold = await coldFlareHeader();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { unmount } = render(<Cold headerKind={DialogType.INFO} looping />);
    unmount();
    player.fail = true;
    const other = render(<Cold headerKind={DialogType.ERROR} looping />);
    other.unmount();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(player.loadAnimation).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });
});

describe('header artwork', () => {
  it.each(Object.values(HEADER_ASSETS))(
    '$file is 110 x 110 with its marker "$animation"',
    (asset) => {
      const data = artwork[`../../assets/flare/${asset.file}`];
      expect(data).toBeDefined();
      expect([data.w, data.h]).toEqual([110, 110]);
      const segments = markerSegments(data, asset.animation);
      expect(segments).not.toBeNull();
      expect(segments!.at(-1)![1]).toBeLessThanOrEqual(data.op);
    },
  );

  it('markerSegments: no lead-in for a marker at 0; null for a missing or empty marker', () => {
    const data = {
      op: 60,
      markers: [
        { tm: 0, dr: 60, cm: 'a' },
        { tm: 10, dr: 0, cm: 'b' },
      ],
    };
    expect(markerSegments(data, 'a')).toEqual([[0, 60]]);
    expect(markerSegments(data, 'b')).toBeNull();
    expect(markerSegments(data, 'c')).toBeNull();
  });
});

import { createContext, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import type { AnimationItem, LottiePlayer } from 'lottie-web';
import { DialogType } from '../dialog_types';
import { prefersReducedMotion } from '../../../reduced_motion';

// Lottie artwork, one lazy chunk each; the player is a lazy chunk of its own.
const files = import.meta.glob<unknown>('../../assets/flare/*.json', { import: 'default' });

interface HeaderAsset {
  file: string;
  /** The marker naming the segment to play. */
  animation: string;
  fit: 'cover' | 'fill';
}

export const HEADER_ASSETS: Record<DialogType, HeaderAsset> = {
  [DialogType.INFO]: { file: 'info2.json', animation: 'appear_loop', fit: 'cover' },
  [DialogType.QUESTION]: { file: 'question.json', animation: 'anim_loop', fit: 'cover' },
  [DialogType.WARNING]: { file: 'warning.json', animation: 'appear', fit: 'cover' },
  [DialogType.ERROR]: { file: 'error.json', animation: 'Error', fit: 'fill' },
  [DialogType.SUCCESS]: { file: 'succes.json', animation: 'Untitled', fit: 'fill' },
};

// The SVG-only build: no eval, so it runs under the app's Content-Security-Policy. Loads are kept
// once they have succeeded, so that a header whose parts are in can be drawn in its first frame.
let player: LottiePlayer | undefined;
let playerLoad: Promise<LottiePlayer> | undefined;
function loadPlayer(): Promise<LottiePlayer> {
  playerLoad ??= import('lottie-web/build/player/lottie_light').then(
    (module) => (player = module.default),
    (error: unknown) => {
      playerLoad = undefined; // the next header tries again
      throw error;
    },
  );
  return playerLoad;
}

const artworks = new Map<string, LottieData>();
const artworkLoads = new Map<string, Promise<LottieData>>();
function loadArtwork(file: string): Promise<LottieData> {
  let load = artworkLoads.get(file);
  if (!load) {
    const importer = files[`../../assets/flare/${file}`];
    load = importer
      ? importer().then(
          (data) => {
            artworks.set(file, data as LottieData);
            return data as LottieData;
          },
          (error: unknown) => {
            artworkLoads.delete(file);
            throw error;
          },
        )
      : Promise.reject(new Error(`no header artwork ${file}`));
    artworkLoads.set(file, load);
  }
  return load;
}

/** The player and the artwork of `kind`, when both are in. */
function loadedParts(kind: DialogType): { lottie: LottiePlayer; data: LottieData } | null {
  const data = artworks.get(HEADER_ASSETS[kind].file);
  return player && data ? { lottie: player, data } : null;
}

/** Loads what a header of `kind` needs; rejects when that cannot be loaded. */
export async function loadFlareHeader(kind: DialogType): Promise<void> {
  await Promise.all([loadPlayer(), loadArtwork(HEADER_ASSETS[kind].file)]);
}

interface LottieData {
  op: number;
  markers?: { tm: number; dr: number; cm: string }[];
}

/**
 * The segments that play the named marker: frames before the marker are a lead-in played once;
 * the marker's own segment is what loops.
 */
export function markerSegments(data: LottieData, name: string): [number, number][] | null {
  const marker = data.markers?.find((m) => m.cm === name);
  if (!marker || !(marker.dr > 0)) return null;
  const end = marker.tm + marker.dr;
  return marker.tm > 0
    ? [
        [0, marker.tm],
        [marker.tm, end],
      ]
    : [[marker.tm, end]];
}

function buildAnimation(
  lottie: LottiePlayer,
  container: HTMLElement,
  kind: DialogType,
  data: LottieData,
  looping: boolean,
): AnimationItem {
  return lottie.loadAnimation({
    container,
    renderer: 'svg',
    loop: looping,
    autoplay: false,
    // The player writes into the data it is given; the module's copy stays pristine.
    animationData: structuredClone(data),
    rendererSettings: {
      preserveAspectRatio: HEADER_ASSETS[kind].fit === 'cover' ? 'xMidYMid slice' : 'none',
    },
  });
}

// One header of each kind built ahead, unseen, for the first header of that kind to adopt.
const prebuilt = new Map<DialogType, { box: HTMLDivElement; animation: AnimationItem }>();

/**
 * Loads the player and the artwork ahead of use and builds one looping header of each kind
 * off-screen: the first header then only has to be put in place (building one costs a long frame
 * on a phone), and the player's code paths are compiled at idle time rather than during an
 * entrance. `pause` is awaited between builds to keep each piece of work short.
 */
export async function preloadFlareHeaders(pause: () => Promise<void>): Promise<void> {
  const kinds = Object.keys(HEADER_ASSETS) as DialogType[];
  const [lottie, ...data] = await Promise.all([
    loadPlayer(),
    ...kinds.map((kind) => loadArtwork(HEADER_ASSETS[kind].file)),
  ]);
  for (const [index, kind] of kinds.entries()) {
    await pause();
    if (prebuilt.has(kind)) continue;
    const box = document.createElement('div');
    Object.assign(box.style, { width: '100%', height: '100%' });
    prebuilt.set(kind, { box, animation: buildAnimation(lottie, box, kind, data[index], true) });
  }
}

/** Told once the header below has drawn its first frame, or has given up. */
export const FlareHeaderDrawn = createContext<(() => void) | null>(null);

export interface FlareHeaderProps {
  headerKind: DialogType;
  looping: boolean;
}

/**
 * The header's vector animation, filling its box; an empty box if the artwork cannot be played.
 * It is drawn just after it is placed, in a task of its own (taking the one built ahead, if there
 * is one), and tells `FlareHeaderDrawn` when it stands.
 */
export function FlareHeader({ headerKind, looping }: FlareHeaderProps) {
  const ref = useRef<HTMLDivElement>(null);
  const onDrawn = useContext(FlareHeaderDrawn);
  const drawn = useRef(onDrawn);
  useLayoutEffect(() => {
    drawn.current = onDrawn;
  });
  useEffect(() => {
    const container = ref.current;
    if (!container) return;
    const asset = HEADER_ASSETS[headerKind];
    let animation: AnimationItem | null = null;
    let cancelled = false;
    const failed = (error: unknown) => {
      console.error(`FlareHeader: the ${headerKind} header animation could not be shown`, error);
    };
    const play = (data: LottieData) => {
      const segments = markerSegments(data, asset.animation);
      const start = () => {
        // Less motion asked for: the frame where the lead-in has put everything in place.
        if (prefersReducedMotion()) {
          animation?.goToAndStop(segments ? segments[segments.length - 1][0] : 0, true);
        } else if (segments) {
          animation?.playSegments(segments, true);
        } else {
          console.error(`FlareHeader: ${asset.file} has no animation "${asset.animation}"`);
          animation?.play();
        }
      };
      // Inline data loads at once; wait for the player only if it has not.
      if (animation?.isLoaded) start();
      else animation?.addEventListener('DOMLoaded', start);
    };
    const show = (lottie: LottiePlayer, data: LottieData) => {
      animation = buildAnimation(lottie, container, headerKind, data, looping);
      play(data);
    };
    const loaded = loadedParts(headerKind);
    const spare = looping && loaded ? prebuilt.get(headerKind) : undefined;
    if (spare && loaded) {
      prebuilt.delete(headerKind);
      container.appendChild(spare.box);
      animation = spare.animation;
      play(loaded.data);
      drawn.current?.();
    } else if (loaded) {
      try {
        show(loaded.lottie, loaded.data);
      } catch (error) {
        failed(error);
      }
      drawn.current?.();
    } else {
      Promise.all([loadPlayer(), loadArtwork(asset.file)])
        .then(([lottie, data]) => {
          if (!cancelled) show(lottie, data);
        })
        // A header removed meanwhile shows nothing: its failure is no one's to see.
        .catch((error: unknown) => cancelled || failed(error))
        .finally(() => cancelled || drawn.current?.());
    }
    return () => {
      cancelled = true;
      animation?.destroy();
      spare?.box.remove();
    };
  }, [headerKind, looping]);
  return (
    <div
      ref={ref}
      data-header-kind={headerKind}
      aria-hidden="true"
      style={{ width: '100%', height: '100%' }}
    />
  );
}

import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import {
  afterNextFrame,
  onReducedMotionChange,
  prefersReducedMotion,
} from '../../../platform/frames';
import { DialogType } from '../dialog_types';
import { dialogEngine } from '../engine';
import {
  buildArtwork,
  fitStage,
  planArtwork,
  playArtwork,
  readHeaderArt,
  showFrame,
  type Fit,
  type HeaderArt,
} from './header_art';

// Lottie artwork, one lazy chunk each.
const files = import.meta.glob<unknown>('../../assets/flare/*.json', { import: 'default' });

interface HeaderAsset {
  file: string;
  /** The marker naming the segment to play. */
  animation: string;
  fit: Fit;
}

export const HEADER_ASSETS: Record<DialogType, HeaderAsset> = {
  [DialogType.INFO]: { file: 'info2.json', animation: 'appear_loop', fit: 'cover' },
  [DialogType.QUESTION]: { file: 'question.json', animation: 'anim_loop', fit: 'cover' },
  [DialogType.WARNING]: { file: 'warning.json', animation: 'appear', fit: 'cover' },
  [DialogType.ERROR]: { file: 'error.json', animation: 'Error', fit: 'fill' },
  [DialogType.SUCCESS]: { file: 'succes.json', animation: 'Untitled', fit: 'fill' },
};

// Loads are kept once they have succeeded, so that a header whose artwork is in can be drawn in
// its first frame.
const artworkLoads = new Map<string, Promise<unknown>>();
function loadArtwork(file: string): Promise<unknown> {
  let load = artworkLoads.get(file);
  if (!load) {
    const importer = files[`../../assets/flare/${file}`];
    load = importer
      ? importer().catch((error: unknown) => {
          artworkLoads.delete(file);
          throw error;
        })
      : Promise.reject(new Error(`no header artwork ${file}`));
    artworkLoads.set(file, load);
  }
  return load;
}

const arts = new Map<DialogType, HeaderArt>();
/** Reads the artwork of `kind` once; a missing marker is told once, and the whole loops. */
function readArt(kind: DialogType, data: unknown): HeaderArt {
  let art = arts.get(kind);
  if (!art) {
    const asset = HEADER_ASSETS[kind];
    const read = readHeaderArt(data, asset.animation);
    if (!read.marked)
      console.error(`FlareHeader: ${asset.file} has no animation "${asset.animation}"`);
    art = read;
    arts.set(kind, art);
  }
  return art;
}

/** Loads what a header of `kind` needs; rejects when that cannot be loaded or read. */
export async function loadFlareHeader(kind: DialogType): Promise<void> {
  readArt(kind, await loadArtwork(HEADER_ASSETS[kind].file));
}

/** A stage standing at the loop's first frame: the still look under the animations. */
function makeStage(art: HeaderArt): HTMLDivElement {
  const stage = buildArtwork(art);
  showFrame(art, stage, art.loopFrom);
  return stage;
}

// One header of each kind built ahead, unseen, for the first header of that kind to adopt.
const prebuilt = new Map<DialogType, HTMLDivElement>();

/**
 * Loads and reads the artwork ahead of use and builds one header of each kind off-screen, so that
 * the first header only has to be put in place. `pause` is awaited before each piece of work
 * (one artwork read, one header built, one header's key frames) to keep each piece short; a
 * header asked for meanwhile takes what is ready and builds the rest itself.
 */
export async function preloadFlareHeaders(pause: () => Promise<void>): Promise<void> {
  const kinds = Object.keys(HEADER_ASSETS) as DialogType[];
  const data = await Promise.all(kinds.map((kind) => loadArtwork(HEADER_ASSETS[kind].file)));
  for (const [index, kind] of kinds.entries()) {
    if (prebuilt.has(kind)) continue;
    if (!arts.has(kind)) {
      await pause();
      readArt(kind, data[index]);
    }
    await pause();
    if (!prebuilt.has(kind)) prebuilt.set(kind, makeStage(readArt(kind, data[index])));
    await pause();
    planArtwork(readArt(kind, data[index]));
  }
}

/** Told once the header below has drawn its first frame, or has given up. */
export const FlareHeaderDrawn = createContext<(() => void) | null>(null);

/** Set for a header drawn unseen: it builds its own stage, leaving the one built ahead alone. */
export const FlareHeaderOwnStage = createContext(false);

export interface FlareHeaderProps {
  headerKind: DialogType;
  looping: boolean;
}

/**
 * The header's vector animation, filling its box; an empty box if the artwork cannot be shown.
 * It is drawn after the frame that first lays it out (taking the one built ahead, if there is
 * one), and tells `FlareHeaderDrawn` when it stands. Asked for reduced motion, it stands still at
 * the loop's first frame.
 */
export function FlareHeader({ headerKind, looping }: FlareHeaderProps) {
  const ref = useRef<HTMLDivElement>(null);
  const still = useSyncExternalStore(onReducedMotionChange, prefersReducedMotion, () => false);
  const onDrawn = useContext(FlareHeaderDrawn);
  const ownStage = useContext(FlareHeaderOwnStage);
  const drawn = useRef(onDrawn);
  useLayoutEffect(() => {
    drawn.current = onDrawn;
  });
  useEffect(() => {
    const box = ref.current;
    if (!box) return;
    const asset = HEADER_ASSETS[headerKind];
    let cancelled = false;
    let stop = () => {};
    const failed = (error: unknown) => {
      console.error(`FlareHeader: the ${headerKind} header animation could not be shown`, error);
    };
    const place = (art: HeaderArt) => {
      const ready = ownStage ? undefined : prebuilt.get(headerKind);
      const stage = ready ?? makeStage(art);
      if (ready) prebuilt.delete(headerKind);
      box.appendChild(stage);
      try {
        start(art, stage);
      } catch (error) {
        stage.remove();
        throw error;
      }
    };
    const start = (art: HeaderArt, stage: HTMLDivElement) => {
      const fit = (width: number, height: number) => fitStage(art, stage, asset.fit, width, height);
      // Sized before it is painted; the box is the artwork's size in the dialog, so mostly a no-op.
      const sizes =
        typeof ResizeObserver === 'function'
          ? new ResizeObserver(([entry]) => fit(entry.contentRect.width, entry.contentRect.height))
          : null;
      sizes?.observe(box);
      const animated = !still && typeof stage.animate === 'function';
      const halt = animated ? playArtwork(art, stage, looping) : () => {};
      stop = () => {
        halt();
        sizes?.disconnect();
        stage.remove();
      };
    };
    const ready = arts.get(headerKind);
    if (ready) {
      const putInPlace = () => {
        if (cancelled) return;
        try {
          place(ready);
        } catch (error) {
          failed(error);
        }
        drawn.current?.();
      };
      // Put in place after the frame that lays the (still unseen) dialog out: the dialog's
      // build and the header's start are then two short tasks on a slow phone, not one long one.
      if (dialogEngine.inOneCommit) putInPlace();
      else afterNextFrame(putInPlace);
    } else {
      loadArtwork(asset.file)
        .then((data) => {
          if (!cancelled) place(readArt(headerKind, data));
        })
        // A header removed meanwhile shows nothing: its failure is no one's to see.
        .catch((error: unknown) => cancelled || failed(error))
        .finally(() => cancelled || drawn.current?.());
    }
    return () => {
      cancelled = true;
      stop();
    };
  }, [headerKind, looping, still, ownStage]);
  return (
    <div
      ref={ref}
      data-header-kind={headerKind}
      aria-hidden="true"
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    />
  );
}

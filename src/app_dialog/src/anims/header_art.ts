// The header artwork (our own Lottie JSON, written by scripts/make-header-anims.mjs) drawn as one
// HTML layer per artwork layer, each holding its static shapes as SVG, moved by Web Animations of
// translate, rotate, scale and opacity only: the compositor plays those, so a header standing open
// leaves the main thread idle. Only the subset of the format that our artwork uses is read; an
// artwork outside it is refused whole rather than drawn wrong.
// Read (header_art_read.ts), built (header_art_build.ts) and played (header_art_play.ts).
export {
  readHeaderArt,
  valueAt,
  type ArtLayer,
  type ArtPath,
  type HeaderArt,
  type Motion,
  type Track,
} from './header_art_read';
export { buildArtwork, fitStage, showFrame, type Fit } from './header_art_build';
export { planArtwork, playArtwork, segmentSteps, type Step } from './header_art_play';

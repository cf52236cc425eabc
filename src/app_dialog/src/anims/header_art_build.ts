// Builds the artwork's still DOM: one HTML layer per artwork layer, its shapes as SVG.
import { px, round, valueAt, type HeaderArt, type Motion } from './header_art_read';

export type Fit = 'cover' | 'fill';

/** The artwork's still DOM: a stage of the artwork's size holding its layers. */
export function buildArtwork(art: HeaderArt): HTMLDivElement {
  const svgNs = 'http://www.w3.org/2000/svg';
  const stage = document.createElement('div');
  Object.assign(stage.style, {
    position: 'absolute',
    left: '0',
    top: '0',
    width: `${art.width}px`,
    height: `${art.height}px`,
    transformOrigin: '0 0',
  });
  for (const layer of art.layers) {
    const box = document.createElement('div');
    box.dataset.layer = layer.name;
    Object.assign(box.style, {
      position: 'absolute',
      inset: '0',
      transformOrigin: px(layer.origin),
    });
    const svg = document.createElementNS(svgNs, 'svg');
    svg.setAttribute('width', String(art.width));
    svg.setAttribute('height', String(art.height));
    svg.setAttribute('viewBox', `0 0 ${art.width} ${art.height}`);
    svg.style.display = 'block';
    svg.style.overflow = 'visible';
    for (const part of layer.paths) {
      const path = document.createElementNS(svgNs, 'path');
      path.setAttribute('d', part.d);
      for (const [key, value] of Object.entries(part.attributes)) path.setAttribute(key, value);
      svg.appendChild(path);
    }
    box.appendChild(svg);
    stage.appendChild(box);
  }
  return stage;
}

/** The motions of each element the artwork builds, in building order (layer, then its paths). */
export function motionLists(art: HeaderArt): Motion[][] {
  return art.layers.flatMap((layer) => [layer.motions, ...layer.paths.map((part) => part.motions)]);
}

/** The elements of a built artwork, in the order of `motionLists`. */
export function elementsOf(art: HeaderArt, stage: HTMLElement): (HTMLElement | SVGElement)[] {
  return art.layers.flatMap((layer, n) => {
    const box = stage.children[n] as HTMLElement;
    const paths = box.firstElementChild!.children;
    return [box, ...layer.paths.map((_, k) => paths[k] as SVGElement)];
  });
}

/** Each moving element of a built artwork with its motions, in building order. */
export function moving(art: HeaderArt, stage: HTMLElement): [HTMLElement | SVGElement, Motion[]][] {
  const elements = elementsOf(art, stage);
  return motionLists(art).map((motions, i) => [elements[i], motions]);
}

/** Sizes the stage into a box of `width` x `height` as the fit says (centred for cover). */
export function fitStage(
  art: HeaderArt,
  stage: HTMLElement,
  fit: Fit,
  width: number,
  height: number,
) {
  const [sx, sy] = [width / art.width, height / art.height];
  const k = Math.max(sx, sy);
  stage.style.transform =
    fit === 'fill'
      ? `scale(${round(sx)}, ${round(sy)})`
      : `translate(${round((width - art.width * k) / 2)}px, ${round((height - art.height * k) / 2)}px) scale(${round(k)})`;
}

/** Sets the frame `frame` as the still look of every element (what shows under no animation). */
export function showFrame(art: HeaderArt, stage: HTMLElement, frame: number) {
  for (const [element, motions] of moving(art, stage)) {
    for (const { property, track, format } of motions) {
      element.style.setProperty(
        property.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`),
        format(valueAt(track, frame)),
      );
    }
  }
}

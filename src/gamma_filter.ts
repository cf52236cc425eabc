// The linear-to-sRGB gamma curve for the info cards' pictures.
//
// Each picture is put through the curve once, into a copy of its own (an object URL), and the
// cards show the copy. An SVG filter on the pictures would do the same on every paint, and the
// engine redraws every picture a filter serves whenever another picture starts to use one (each
// new home page would repaint the page under it). The SVG filter stays as the fallback while a
// copy is not ready, or where the engine cannot make one.
import { useEffect, useState } from 'react';

export const GAMMA_EXPONENT = 1 / 2.2;
export const GAMMA_FILTER_ID = 'lin2srgb';
const SVG = 'http://www.w3.org/2000/svg';

/** out = 255 * (in / 255) ^ exponent for each 8-bit channel value, as the SVG gamma function. */
export function gammaTable(exponent = GAMMA_EXPONENT): Uint8ClampedArray {
  const table = new Uint8ClampedArray(256);
  for (let i = 0; i < 256; i += 1) table[i] = Math.round(255 * (i / 255) ** exponent);
  return table;
}

/** Puts straight (not premultiplied) RGBA pixels through the table; alpha stays. */
export function applyGamma(pixels: Uint8ClampedArray, table = gammaTable()): void {
  for (let i = 0; i < pixels.length; i += 4) {
    pixels[i] = table[pixels[i]];
    pixels[i + 1] = table[pixels[i + 1]];
    pixels[i + 2] = table[pixels[i + 2]];
  }
}

const copies = new Map<string, Promise<string | null>>();
const ready = new Map<string, string>();

async function makeCopy(src: string): Promise<string | null> {
  const picture = new Image();
  picture.src = src;
  await picture.decode();
  const canvas = document.createElement('canvas');
  canvas.width = picture.naturalWidth;
  canvas.height = picture.naturalHeight;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context || canvas.width === 0 || canvas.height === 0) return null;
  context.drawImage(picture, 0, 0);
  const image = context.getImageData(0, 0, canvas.width, canvas.height);
  applyGamma(image.data);
  context.putImageData(image, 0, 0);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  return blob ? URL.createObjectURL(blob) : null;
}

/** Starts making the curved copy of a picture, once; null where none can be made. */
export function prepareGammaPicture(src: string): Promise<string | null> {
  let copy = copies.get(src);
  if (!copy) {
    copy = makeCopy(src).then(
      (url) => {
        if (url) ready.set(src, url);
        return url;
      },
      () => null,
    );
    copies.set(src, copy);
  }
  return copy;
}

/** The curved copy's URL once it is made, else undefined (show the picture with the filter). */
export function useGammaPicture(src: string): string | undefined {
  const [url, setUrl] = useState(() => ready.get(src));
  useEffect(() => {
    if (url !== undefined) return;
    let alive = true;
    void prepareGammaPicture(src).then((made) => {
      if (alive && made) setUrl(made);
    });
    return () => {
      alive = false;
    };
  }, [src, url]);
  return url;
}

/** The fallback filter: one definition for the whole app, outside every page. */
export function ensureGammaFilter(doc: Document = document): void {
  if (doc.getElementById(GAMMA_FILTER_ID)) return;
  const svg = doc.createElementNS(SVG, 'svg');
  svg.setAttribute('width', '0');
  svg.setAttribute('height', '0');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  svg.style.position = 'absolute';
  const filter = doc.createElementNS(SVG, 'filter');
  filter.id = GAMMA_FILTER_ID;
  filter.setAttribute('color-interpolation-filters', 'sRGB');
  const transfer = doc.createElementNS(SVG, 'feComponentTransfer');
  for (const channel of ['feFuncR', 'feFuncG', 'feFuncB']) {
    const func = doc.createElementNS(SVG, channel);
    func.setAttribute('type', 'gamma');
    func.setAttribute('amplitude', '1');
    func.setAttribute('exponent', String(GAMMA_EXPONENT));
    func.setAttribute('offset', '0');
    transfer.appendChild(func);
  }
  filter.appendChild(transfer);
  svg.appendChild(filter);
  doc.body.appendChild(svg);
}

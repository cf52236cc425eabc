import { useEffect, useState } from 'react';
import { prefersReducedMotion } from './platform/frames';

const stills = new Map<string, Promise<string>>();

// The first frame of an animated picture, drawn once into a picture of its own.
function stillOf(src: string): Promise<string> {
  let still = stills.get(src);
  if (!still) {
    still = new Promise<string>((resolve, reject) => {
      const picture = new Image();
      picture.onload = () => {
        const canvas = document.createElement('canvas');
        canvas.width = picture.naturalWidth;
        canvas.height = picture.naturalHeight;
        canvas.getContext('2d')?.drawImage(picture, 0, 0);
        canvas.toBlob(
          (blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject()),
          'image/png',
        );
      };
      picture.onerror = reject;
      picture.src = src;
    }).catch(() => {
      stills.delete(src);
      return src; // the moving picture rather than none
    });
    stills.set(src, still);
  }
  return still;
}

/**
 * The source to show for an animated picture: the picture itself, or, for a trader who asked
 * for less motion, a still of its first frame (null until that is drawn).
 */
export function useStillPicture(src: string): string | null {
  const [still] = useState(prefersReducedMotion);
  const [shown, setShown] = useState<string | null>(still ? null : src);
  useEffect(() => {
    if (!still) return;
    let live = true;
    void stillOf(src).then((url) => live && setShown(url));
    return () => {
      live = false;
    };
  }, [still, src]);
  return still ? shown : src;
}

// Packaged font files: nothing is fetched at first use.
import './fonts.css';
import { appTheme, fonts } from './theme';
import { idleMoment } from './platform/idle';

// Every face the home page draws with, and the system faces behind them, in the weights it uses.
function homeFaces(): Face[] {
  const body = appTheme().typography.fontFamily ?? fonts.tamilBody;
  return [
    [fonts.andika, 700, 'Velmora வெல்மோரா'],
    [fonts.tamilBody, 700, 'Velmora வெல்மோரா'],
    [body, 400, 'Velmora 0123456789'],
    [body, 700, 'Velmora 0123456789'],
  ];
}

type Face = [family: string, weight: number, sample: string];

// A face's first layout took up to 40 ms at 4x: it waits for a moment with that much room, so
// that it never shares one with another warm-up's step.
const FACE_MOMENT = { timeout: 1000, room: 40 } as const;

// The first layout with a face loads the face and finds the system faces behind it: done once,
// unseen, in idle moments, it falls in no frame that brings a page in (and the page's text is
// not laid out again when the face arrives). One face per moment, each laid out in its own
// task: all four in one layout made a task of 55-70 ms at 4x.
async function warmFaces(faces: readonly Face[]): Promise<void> {
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;white-space:nowrap';
  document.body.appendChild(probe);
  try {
    for (const [i, [family, weight, sample]] of faces.entries()) {
      const line = document.createElement('div');
      line.style.fontFamily = family;
      line.style.fontWeight = String(weight);
      probe.appendChild(line);
      // The very first layout also finds the system's faces: its first word goes alone, or
      // that line alone was a task of 52 ms at 4x.
      const parts = i === 0 ? [sample.split(' ')[0], sample] : [sample];
      for (const text of parts) {
        await idleMoment(FACE_MOMENT);
        line.textContent = text;
        void line.offsetWidth;
      }
    }
  } finally {
    void document.fonts.ready.then(() => setTimeout(() => probe.remove(), 500));
  }
}

/** Readies the home page's faces while the start screen stands, one per idle moment. */
export function warmHomeFaces(): Promise<void> {
  return warmFaces(homeFaces());
}

/** Readies the face of the price history's rows before the page is first opened. */
export function warmRateReportFaces(): Promise<void> {
  return warmFaces([[fonts.baiJamjuree, 400, '05-03-2024 120.50']]);
}

// Packaged font files: nothing is fetched at first use.
import './fonts.css';
import { appTheme, fonts } from './theme';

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

// The first layout with a face loads the face and finds the system faces behind it: done once,
// unseen, in an idle moment, it falls in no frame that brings a page in (and the page's text is
// not laid out again when the face arrives).
function warmFaces(faces: readonly Face[]): void {
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;white-space:nowrap';
  for (const [family, weight, sample] of faces) {
    const line = document.createElement('div');
    line.style.fontFamily = family;
    line.style.fontWeight = String(weight);
    line.textContent = sample;
    probe.appendChild(line);
  }
  document.body.appendChild(probe);
  void document.fonts.ready.then(() => setTimeout(() => probe.remove(), 500));
}

/** Readies the home page's faces while the start screen stands. */
export function warmHomeFaces(): void {
  warmFaces(homeFaces());
}

/** Readies the face of the price history's rows before the page is first opened. */
export function warmRateReportFaces(): void {
  warmFaces([[fonts.baiJamjuree, 400, '05-03-2024 120.50']]);
}

// Packaged font files: nothing is fetched at first use.
import './fonts.css';
import { appTheme, fonts } from './theme';

// Every face the home page draws with, and the system faces behind them, in the weights it uses.
function homeFaces(): [family: string, weight: number, sample: string][] {
  const body = appTheme().typography.fontFamily ?? fonts.tamilBody;
  return [
    [fonts.andika, 700, 'Velmora வெல்மோரா'],
    [fonts.tamilBody, 700, 'Velmora வெல்மோரா'],
    [body, 400, 'Velmora 0123456789'],
    [body, 700, 'Velmora 0123456789'],
  ];
}

/**
 * Lays a line in each of the home page's faces out once, unseen, while the start screen stands:
 * the first layout with a face loads the face and finds the system faces behind it, which
 * would otherwise fall in the frame that brings the home page in.
 */
export function warmHomeFaces(): void {
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;white-space:nowrap';
  for (const [family, weight, sample] of homeFaces()) {
    const line = document.createElement('div');
    line.style.fontFamily = family;
    line.style.fontWeight = String(weight);
    line.textContent = sample;
    probe.appendChild(line);
  }
  document.body.appendChild(probe);
  void document.fonts.ready.then(() => setTimeout(() => probe.remove(), 500));
}

// Packaged font files: nothing is fetched at first use.
import './fonts.css';

// Every face the home page draws with, and the system faces behind them, in the weights it uses.
const HOME_FACES: readonly [family: string, weight: number, sample: string][] = [
  ["'Andika', 'Noto Sans Tamil', sans-serif", 700, 'Velmora வெல்மோரா'],
  ["'Roboto', 'Velmora Tamil', 'Helvetica', 'Arial', sans-serif", 700, 'Velmora வெல்மோரா'],
  ["'Roboto', 'Helvetica', 'Arial', sans-serif", 400, 'Velmora 0123456789'],
  ["'Roboto', 'Helvetica', 'Arial', sans-serif", 700, 'Velmora 0123456789'],
];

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
  for (const [family, weight, sample] of HOME_FACES) {
    const line = document.createElement('div');
    line.style.fontFamily = family;
    line.style.fontWeight = String(weight);
    line.textContent = sample;
    probe.appendChild(line);
  }
  document.body.appendChild(probe);
  void document.fonts.ready.then(() => setTimeout(() => probe.remove(), 500));
}

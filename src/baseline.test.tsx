// The app draws the toolkit's baseline from a plain style sheet instead of the toolkit's own
// component. The two must not drift apart: a toolkit upgrade or a theme change would otherwise
// change the page's text and colours on one side only.
import { render } from '@testing-library/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { appTheme } from './theme';

const baseline = readFileSync(join(__dirname, 'baseline.css'), 'utf8');

/** A style sheet's text with nothing but its rules: no comments, spaces or final semicolons. */
const bare = (css: string) =>
  css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/'/g, '"')
    .replace(/\s+/g, ' ')
    .replace(/\s*([{}:;,])\s*/g, '$1')
    .replace(/;}/g, '}')
    .trim();

it("the app's baseline sheet holds the rules the toolkit's baseline inserts for the app's theme", () => {
  const before = new Set(document.head.querySelectorAll('style'));
  render(
    <ThemeProvider theme={appTheme()}>
      <CssBaseline />
    </ThemeProvider>,
  );
  const inserted = Array.from(document.head.querySelectorAll('style'))
    .filter((style) => !before.has(style))
    .map((style) => style.textContent)
    .join('\n');
  expect(inserted).toMatch(/body\{/);
  expect(bare(baseline)).toBe(bare(inserted));
});

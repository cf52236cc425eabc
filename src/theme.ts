import { createTheme, type Theme } from '@mui/material/styles';

export const colors = {
  indigo: '#3F51B5',
  red: '#F44336',
  green: '#4CAF50',
  blue: '#2196F3',
  yellow: '#FFEB3B',
  blueAccent: '#448AFF',
  drawer: '#090943',
} as const;

// Tamil glyphs are missing from Andika and Bai Jamjuree: Noto Sans Tamil stands behind both.
export const fonts = {
  andika: "'Andika', 'Noto Sans Tamil', sans-serif",
  baiJamjuree: "'Bai Jamjuree', 'Noto Sans Tamil', sans-serif",
  // Tamil text in the toolkit's own face, with packaged Tamil glyphs (fonts.css) for a phone
  // that has none. Only where Tamil is shown: a web face in every text's list slows all layout.
  tamilBody: "'Roboto', 'Velmora Tamil', 'Helvetica', 'Arial', sans-serif",
} as const;

const inset = (side: 'top' | 'right' | 'bottom' | 'left') => `env(safe-area-inset-${side})`;

// Made at the first render rather than when the module loads: the start's first task is long
// enough with the code's own evaluation.
let made: Theme | undefined;
export function appTheme(): Theme {
  made ??= makeTheme();
  return made;
}

const makeTheme = () =>
  createTheme({
    palette: { mode: 'light', primary: { main: colors.green } },
    components: {
      // Edge to edge: the bar's colour fills the status bar area and the sides the page keeps
      // clear (navigator.css), while its controls stay inside the safe area.
      MuiAppBar: {
        styleOverrides: {
          root: {
            width: 'auto',
            marginLeft: `calc(-1 * ${inset('left')})`,
            marginRight: `calc(-1 * ${inset('right')})`,
            paddingTop: inset('top'),
            paddingLeft: inset('left'),
            paddingRight: inset('right'),
          },
        },
      },
      // Drawn over the whole page layer, insets included: its rows start below the status bar.
      MuiDrawer: {
        styleOverrides: {
          paper: {
            paddingTop: inset('top'),
            paddingBottom: inset('bottom'),
            paddingLeft: inset('left'),
          },
        },
      },
    },
  });

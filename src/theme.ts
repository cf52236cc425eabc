import { createTheme } from '@mui/material/styles';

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

export const theme = createTheme({
  palette: { mode: 'light', primary: { main: colors.green } },
});

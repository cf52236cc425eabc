// What a page of the toolkit costs at the least: the same React and MUI builds the app uses, an
// app bar with a menu button and a title, and a list of rows, in one theme.
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import MenuIcon from '@mui/icons-material/Menu';

const theme = createTheme({ palette: { primary: { main: '#c62828' } } });
const rows = Array.from({ length: 12 }, (_, i) =>
  h(
    ListItemButton,
    { key: i },
    h(ListItemText, { primary: `Row ${i + 1}`, secondary: 'Rs.120/-' }),
  ),
);

createRoot(document.getElementById('root')).render(
  h(
    ThemeProvider,
    { theme },
    h(
      AppBar,
      { position: 'static' },
      h(
        Toolbar,
        null,
        h(IconButton, { color: 'inherit', 'aria-label': 'menu', edge: 'start' }, h(MenuIcon)),
        h(Typography, { variant: 'h6' }, 'floor'),
      ),
    ),
    h(List, null, rows),
  ),
);

// The top bar's control for the drawer, apart from the drawer: the bar is on the first screen,
// the drawer's code comes after it.
import IconButton from '@mui/material/IconButton';
import MenuIcon from '@mui/icons-material/Menu';
import { TOUCH_TARGET_SX } from './touch_target';

/** The top bar's drawer control. */
export function DrawerControl({ onOpen }: { onOpen: () => void }) {
  return (
    <IconButton
      edge="start"
      aria-label="Open navigation menu"
      onClick={onOpen}
      sx={{ color: '#fff', ...TOUCH_TARGET_SX }}
    >
      <MenuIcon />
    </IconButton>
  );
}

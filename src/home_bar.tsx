// The home page's top bar and its title row.
import { useRef, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import { useScreenSize } from './platform/screen_size';
import { useFitText } from './fit_text';
import { DrawerControl } from './drawer_control';
import { colors, fonts } from './theme';

export const BUSINESS_NAME_TAMIL = 'வெல்மோரா புரோடீன்ஸ்';

/** The top bar's title row: the business name in Tamil script, in a box 8 % of the screen high. */
export function loadgridheadernew1() {
  return <TitleRow />;
}

function TitleRow() {
  const { height } = useScreenSize();
  const box = useRef<HTMLDivElement>(null);
  const title = useRef<HTMLHeadingElement>(null);
  useFitText(box, title, 'width');
  return (
    <div ref={box} className="home-title-box" style={{ height: height * 0.08 }}>
      <h1 ref={title} lang="ta" className="home-title" style={{ fontFamily: fonts.andika }}>
        {BUSINESS_NAME_TAMIL}
      </h1>
    </div>
  );
}

// The indigo of the bar is its own, not the theme's primary colour.
const BAR_SX = { bgcolor: colors.indigo } as const;

/**
 * The home page's top bar: the drawer's control, then the title. `bare`: the bar alone, as a
 * page built ahead draws it first.
 */
export function HomeBar({
  onOpenDrawer,
  bare = false,
  children,
}: {
  onOpenDrawer: () => void;
  bare?: boolean;
  children?: ReactNode;
}) {
  return (
    <AppBar position="static" elevation={4} className="home-bar" sx={BAR_SX}>
      <Toolbar>
        {!bare && <DrawerControl onOpen={onOpenDrawer} />}
        {children}
      </Toolbar>
    </AppBar>
  );
}

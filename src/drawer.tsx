import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type TouchEvent,
} from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import HomeIcon from '@mui/icons-material/Home';
import KeyboardDoubleArrowRight from '@mui/icons-material/KeyboardDoubleArrowRight';
import {
  noPageChange,
  useCoveredBy,
  useEntryContainer,
  useEntryId,
  useLocalHistory,
  useNavigator,
  type EntryInfo,
  type NavigatorApi,
} from './platform/navigator';
import { isBackKey } from './platform/back_action';
import { settings } from './settings';
import { colors } from './theme';
import { createPageOpener, loadRateReport, OPEN_FAILED_TEXT, type PageOpener } from './pages';
import { useTapOnLift } from './touch_target';
import { AddressLink, phoneLinks } from './contact_links';
import { whenIdle, type IdleRun } from './platform/idle';

/** Left and right inset of the header and the menu block. */
const INSET = 20;
const DRAWER_WIDTH = 304;
// A leftward swipe on the drawer of at least this much closes it.
const SWIPE_CLOSE_PX = 60;
// A drawer under a new page waits at most this long for an idle moment to close.
const CLOSE_IDLE = { timeout: 1000 };

/** Whether the stack holds a page above the entry (drawn yet or not). */
function pageAbove(entries: readonly EntryInfo[], entryId: number): boolean {
  const at = entries.findIndex((entry) => entry.id === entryId);
  return at >= 0 && entries.slice(at + 1).some((entry) => entry.kind === 'page');
}

/** The drawer's place in the page tree: the stack it reaches and the page it belongs to. */
export interface DrawerContext {
  navigator: NavigatorApi;
  entryId: number;
  /** The page's way to open others; absent, one made for this call. */
  opener?: PageOpener;
  /** Tells the drawer that the chosen page's code could not be loaded. */
  onOpenFailed?: (error: unknown) => void;
}

/**
 * Opens the chosen page afresh. The drawer is left open for the page transition to picture, and
 * closes once the new page covers it (NavigationDrawerWidget); any other index only closes it.
 */
export function selectedItem(context: DrawerContext, index: number): void {
  const { navigator, entryId, onOpenFailed } = context;
  const opener = context.opener ?? createPageOpener(navigator, entryId);
  if (index === 0) opener.open('home');
  else if (index === 1) opener.open('rateReport', onOpenFailed);
  else if (opener.ready()) navigator.pop();
}

export function buildHeader(onTap: () => void): ReactNode {
  return (
    // A tap gives the ripple and nothing else: no button, no Tab stop.
    <ButtonBase
      component="div"
      onClick={onTap}
      role="group"
      tabIndex={-1}
      data-testid="drawer-header"
      sx={{
        display: 'flex',
        justifyContent: 'flex-start',
        width: '100%',
        p: `40px ${INSET}px`,
        textAlign: 'start',
        // In the face and line height of the button it was drawn as.
        font: '-webkit-small-control',
        letterSpacing: 'normal',
      }}
    >
      <Box
        sx={{
          width: 70,
          height: 70,
          borderRadius: '50%',
          bgcolor: '#fff',
          overflow: 'hidden',
          flexShrink: 0,
        }}
      >
        <img
          src="assets/velmologo.png"
          alt=""
          draggable={false}
          style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
        />
      </Box>
      <Box sx={{ width: 20, flexShrink: 0 }} />
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          minWidth: 0,
          overflowWrap: 'anywhere',
        }}
      >
        <Box sx={{ color: '#fff', fontSize: '1.125rem' }}>Velmora Proteins</Box>
        <Box sx={{ height: 4 }} />
        <Box
          sx={{ color: '#fff', fontSize: '0.875rem', textAlign: 'center', whiteSpace: 'pre-wrap' }}
        >
          {'Trust is a \nGood Business Practice'}
        </Box>
      </Box>
    </ButtonBase>
  );
}

export function buildMenuItem(icon: ReactNode, onTap: () => void, title: string): ReactNode {
  return <MenuRow icon={icon} onTap={onTap} title={title} />;
}

// Chooses on the finger's lift: the page it opens starts moving without waiting for the click.
function MenuRow({ icon, onTap, title }: { icon: ReactNode; onTap: () => void; title: string }) {
  const tap = useTapOnLift(onTap);
  return (
    <ListItemButton
      {...tap}
      sx={{ color: '#fff', '&:hover': { bgcolor: 'rgba(255, 255, 255, 0.7)' } }}
    >
      <ListItemIcon sx={{ color: '#fff' }}>{icon}</ListItemIcon>
      <ListItemText primary={title} />
      <KeyboardDoubleArrowRight sx={{ color: '#fff' }} />
    </ListItemButton>
  );
}

// Keeps the empty line that a final line break leaves (browsers drop it otherwise).
const trailingBreakLine = { '&::after': { content: '"\\200B"' } } as const;

const gap = (height: number) => <Box sx={{ height, flexShrink: 0 }} />;

export interface NavigationDrawerWidgetProps {
  open: boolean;
  onClose: () => void;
}

/** The home page's side drawer: logo and slogan, the two pages, the contact block. */
export function NavigationDrawerWidget({ open, onClose }: NavigationDrawerWidgetProps) {
  const navigator = useNavigator();
  const entryId = useEntryId();
  const container = useEntryContainer();
  const coveredBy = useCoveredBy();
  const topmost = coveredBy === null;
  const swipe = useRef<{ x: number; y: number } | null>(null);
  const [opener] = useState(() => createPageOpener(navigator, entryId));
  // While open, a pop on this page closes the drawer instead of removing the page.
  useLocalHistory(open, onClose);
  // A page opened over the drawer closes it, at once and without the slide (see the render
  // below): nobody sees it go, and a slide under the page transition would only cost frames.
  // A dialog on top leaves it open.
  const coveredByPage = coveredBy === 'page';
  // A back within a frame of the choice removes the new page in the task that pushed it, before
  // it was ever drawn over this one, so "covered" never comes: the stack is watched itself.
  const [pushedOver, setPushedOver] = useState(false);
  const close = useRef(onClose);
  useLayoutEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    if (!open) return;
    let seen = false;
    return navigator.subscribe(() => {
      const above = pageAbove(navigator.entries(), entryId);
      // Drawn with the new page's build, not in the tap: only the drawer's closing reads it.
      if (above && !seen) startTransition(() => setPushedOver(true));
      else if (!above && seen) {
        setPushedOver(true);
        close.current();
      }
      seen = above;
    });
  }, [open, navigator, entryId]);
  // Hidden at once and closed once no page moves and the thread is idle: its unmount (about
  // 40 ms at 4x) fell in the new page's first frames, ahead of the price history's answer.
  const modal = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open || !coveredByPage) return;
    const root = modal.current;
    if (root) root.style.visibility = 'hidden';
    let closed = false;
    const closeNow = () => {
      if (closed) return;
      closed = true;
      close.current();
    };
    let idle: IdleRun | undefined;
    let live = true;
    void noPageChange().then(() => {
      if (live) idle = whenIdle('Closing the drawer under the new page', closeNow, CLOSE_IDLE);
    });
    return () => {
      live = false;
      idle?.cancel();
      // Uncovered before it was closed (a quick back): it closes now, as it would have.
      closeNow();
      if (root) root.style.visibility = '';
    };
  }, [open, coveredByPage]);

  useEffect(() => {
    // A failed early fetch is reported when the page is chosen, not here.
    if (open) loadRateReport().catch(() => undefined);
  }, [open]);

  const [openFailed, setOpenFailed] = useState(false);
  // The message belongs to this opening of the drawer.
  const [wasOpen, setWasOpen] = useState(open);
  if (wasOpen !== open) {
    setWasOpen(open);
    if (!open) setOpenFailed(false);
    else setPushedOver(false);
  }
  // One function for the drawer's life, so that the list is not drawn again with every render
  // of the drawer (one falls in the tap that chooses).
  const choice = useRef({ open, navigator, entryId, opener });
  useLayoutEffect(() => {
    choice.current = { open, navigator, entryId, opener };
  });
  const choose = useCallback((index: number) => {
    const { open, ...context } = choice.current;
    setOpenFailed(false);
    const onOpenFailed = () => setOpenFailed(true);
    if (open) selectedItem({ ...context, onOpenFailed }, index);
  }, []);
  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    swipe.current = touch ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const start = swipe.current;
    const touch = event.changedTouches[0];
    swipe.current = null;
    if (!start || !touch) return;
    const dx = touch.clientX - start.x;
    if (dx <= -SWIPE_CLOSE_PX && Math.abs(dx) > Math.abs(touch.clientY - start.y)) onClose();
  };

  // Unmounted rather than closed: the modal's exit transition would force the covered page's
  // style and layout.
  if (coveredByPage && !open) return null;

  return (
    <Drawer
      variant="temporary"
      anchor="left"
      ref={modal}
      open={open}
      container={container}
      // After a quick back the drawer goes at once, as it would have under the page.
      transitionDuration={pushedOver ? 0 : undefined}
      onClose={(_event: unknown, reason?: string) => {
        if (reason !== 'escapeKeyDown') onClose();
      }}
      ModalProps={{
        // The drawer swallows Escape; hand it to the back action, which on a home page asks
        // before leaving and leaves the drawer as it is.
        onKeyDown: (event: KeyboardEvent<HTMLDivElement>) => {
          if (isBackKey(event.nativeEvent)) {
            void navigator.maybePop();
          }
        },
        // The layer is the navigator's: leave its styles alone.
        disableScrollLock: true,
        // A dialog put over the open drawer must be able to take the focus.
        disableEnforceFocus: !topmost,
        // Closed under a new page: the focus stays there, not back on a control nobody sees.
        disableRestoreFocus: coveredByPage || pushedOver,
      }}
      slotProps={{
        paper: {
          'aria-label': 'Navigation menu',
          onTouchStart,
          onTouchEnd,
          sx: {
            width: DRAWER_WIDTH,
            maxWidth: 'calc(100% - 56px)',
            bgcolor: colors.drawer,
            backgroundImage: 'none',
            overflowY: 'auto',
            overscrollBehavior: 'contain',
          },
        } as object,
      }}
    >
      <DrawerList openFailed={openFailed} choose={choose} />
    </Drawer>
  );
}

const DrawerList = memo(function DrawerList({
  openFailed,
  choose,
}: {
  openFailed: boolean;
  choose: (index: number) => void;
}) {
  return (
    <Box data-testid="drawer-list" sx={{ display: 'flex', flexDirection: 'column' }}>
      {buildHeader(() => {})}
      <Divider sx={{ borderColor: '#fff', borderBottomWidth: 3, my: '6.5px' }} />
      <Box sx={{ px: `${INSET}px`, display: 'flex', flexDirection: 'column' }}>
        {gap(12)}
        {gap(24)}
        {buildMenuItem(<HomeIcon />, () => choose(0), 'Home')}
        {gap(16)}
        {buildMenuItem(<BookmarkIcon />, () => choose(1), 'Price History')}
        <Box
          role="status"
          data-testid="drawer-open-failed"
          sx={{ color: '#fff', fontSize: 14, minHeight: 16, px: '16px' }}
        >
          {openFailed ? OPEN_FAILED_TEXT : ''}
        </Box>
      </Box>
      {gap(35)}
      <Box
        data-testid="drawer-contact"
        sx={{ textAlign: 'center', whiteSpace: 'pre-wrap', width: '100%' }}
      >
        <Box sx={{ color: '#fff', fontSize: '1.125rem', ...trailingBreakLine }}>
          {'   Contact Us : Main Branch \n'}
        </Box>
        <Box sx={{ color: colors.red, fontSize: '1rem' }}>
          <AddressLink address={settings.branchAddressLine} />
        </Box>
        <Box sx={{ color: colors.red, fontSize: '1rem' }}>
          {phoneLinks(settings.branchPhoneLine)}
        </Box>
      </Box>
    </Box>
  );
});

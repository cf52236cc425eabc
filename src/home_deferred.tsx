// What the home page holds but its first screen does not show: the drawer and the exit dialog.
// Their code (the toolkit's modal, focus trap and slide among it, and the dialog's animations)
// is a quarter of the start's JavaScript; it comes in the home page's preload, or when first
// asked for, instead of with the page.
import { useCallback, useEffect, useState } from 'react';
import type { NavigationDrawerWidgetProps } from './drawer';

type DrawerModule = typeof import('./drawer');
type DialogModule = typeof import('./app_dialog/app_dialog');

// One load at a time, kept once it has arrived; a failed one is tried again by the next ask.
function lazyModule<T>(load: () => Promise<T>) {
  let module: T | undefined;
  let loading: Promise<T> | undefined;
  const arrived = new Set<(module: T) => void>();
  return {
    now: () => module,
    load(): Promise<T> {
      loading ??= load().then(
        (loaded) => {
          module = loaded;
          for (const tell of arrived) tell(loaded);
          arrived.clear();
          return loaded;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    /** Calls `tell` once the module has arrived, by whoever's load; hands back what stops it. */
    whenArrived(tell: (module: T) => void): () => void {
      arrived.add(tell);
      return () => arrived.delete(tell);
    },
  };
}

const drawerCode = lazyModule<DrawerModule>(() => import('./drawer'));
const dialogCode = lazyModule<DialogModule>(() => import('./app_dialog/app_dialog'));

export const loadDrawer = () => drawerCode.load();
export const loadAppDialog = () => dialogCode.load();

/**
 * The dialog's code: at hand once preloaded (then nothing waits), else on its way; a load that
 * fails is logged and gives nothing.
 */
export function appDialogCode(): DialogModule | Promise<DialogModule | undefined> {
  return (
    dialogCode.now() ??
    dialogCode.load().catch((error: unknown) => {
      console.error('The exit dialog could not be loaded:', error);
      return undefined;
    })
  );
}

/**
 * The home page's drawer, drawn once its code is at hand. Opened before that, it is drawn
 * closed first and opened in the next commit: the toolkit's drawer slides in only when it was
 * in place, closed, before it opened.
 */
export function NavigationDrawerWidget({ open, onClose }: NavigationDrawerWidgetProps) {
  const [code, setCode] = useState(drawerCode.now);
  const [placed, setPlaced] = useState(code !== undefined);
  useEffect(() => {
    if (code) return;
    return drawerCode.whenArrived((module) => setCode(module));
  }, [code]);
  useEffect(() => {
    if (open && !code) {
      loadDrawer().catch((error: unknown) => {
        console.error('The drawer could not be loaded:', error);
        onClose();
      });
    }
  }, [open, code, onClose]);
  const place = useCallback(() => setPlaced(true), []);
  if (!code) return null;
  const Drawer = code.NavigationDrawerWidget;
  return (
    <>
      <Drawer open={open && placed} onClose={onClose} />
      {!placed && <WhenDrawn then={place} />}
    </>
  );
}

function WhenDrawn({ then }: { then: () => void }) {
  useEffect(then, [then]);
  return null;
}

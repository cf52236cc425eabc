import { Capacitor } from '@capacitor/core';
import type { NavigatorApi } from './navigator';

const GUARD = { velmoraBackGuard: true };

/**
 * Routes every source of the system back action to `maybePop`: the phone's back button,
 * the browser's history back and the Escape key. Returns a function that disconnects them all.
 */
export function connectBackAction(nav: NavigatorApi, win: Window = window): () => void {
  const cleanups: (() => void)[] = [];
  const back = () => void nav.maybePop();

  if (Capacitor.isNativePlatform()) {
    // With a backButton listener Android's own back handling is off: the stack decides.
    let removed = false;
    let remove: (() => Promise<void>) | undefined;
    void import('@capacitor/app').then(async ({ App }) => {
      const handle = await App.addListener('backButton', back);
      if (removed) await handle.remove();
      else remove = () => handle.remove();
    });
    cleanups.push(() => {
      removed = true;
      void remove?.();
    });
  } else {
    // One guard entry on the browser's history, re-armed after each back.
    win.history.pushState(GUARD, '');
    const onPopState = () => {
      win.history.pushState(GUARD, '');
      back();
    };
    win.addEventListener('popstate', onPopState);
    cleanups.push(() => win.removeEventListener('popstate', onPopState));
  }

  const onKey = (event: KeyboardEvent) => {
    if (!isBackKey(event)) return;
    event.preventDefault();
    back();
  };
  win.addEventListener('keydown', onKey);
  cleanups.push(() => win.removeEventListener('keydown', onKey));

  return () => cleanups.forEach((cleanup) => cleanup());
}

/** A press of Escape that asks to go back: not a held key's repeats, not an input method's. */
export function isBackKey(event: Pick<KeyboardEvent, 'key' | 'repeat' | 'isComposing'>): boolean {
  return event.key === 'Escape' && !event.repeat && !event.isComposing;
}

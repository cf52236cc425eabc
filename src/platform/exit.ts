import { Capacitor } from '@capacitor/core';

/**
 * Ending the app.
 *
 * - Android: the activity is finished (`App.exitApp()`).
 * - iOS: apps may not end themselves; the call fails, the failure is logged and the promise
 *   resolves false, so the caller can simply close what it showed.
 * - Browser: a tab cannot end its process. The app tears itself down instead: the callbacks given
 *   to `onExit` run (unmount the React root, stop timers and listeners), the document body is
 *   emptied, and the window is closed where the browser allows it. The exit code is then left
 *   readable as `document.documentElement.dataset.exitCode` (the `data-exit-code` attribute of
 *   <html>) and as `window.__velmoraExitCode`.
 *
 * Resolves true when the app has ended (or torn itself down), false when it could not.
 */

declare global {
  interface Window {
    __velmoraExitCode?: number;
  }
}

const teardowns: (() => void)[] = [];

/** Registers a teardown for a browser exit; returns a function that unregisters it. */
export function onExit(teardown: () => void): () => void {
  teardowns.push(teardown);
  return () => {
    const at = teardowns.indexOf(teardown);
    if (at >= 0) teardowns.splice(at, 1);
  };
}

export async function exitApp(code = 0): Promise<boolean> {
  if (Capacitor.isNativePlatform()) return exitNative();
  exitBrowser(code);
  return true;
}

async function exitNative(): Promise<boolean> {
  try {
    // Loaded on demand: only a phone ever needs it here.
    const { App } = await import('@capacitor/app');
    await App.exitApp();
    return true;
  } catch (error) {
    console.error(`exitApp: the ${Capacitor.getPlatform()} platform cannot end the app`, error);
    return false;
  }
}

function exitBrowser(code: number) {
  // Newest first, as resources are released in the reverse order of their making.
  for (const teardown of teardowns.splice(0).reverse()) {
    try {
      teardown();
    } catch (error) {
      console.error('exitApp: a teardown failed', error);
    }
  }
  document.body.replaceChildren();
  document.documentElement.dataset.exitCode = String(code);
  window.__velmoraExitCode = code;
  // Only windows opened by script may be closed; elsewhere this does nothing.
  window.close();
}

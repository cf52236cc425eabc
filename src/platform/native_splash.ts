import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { afterNextFrame } from './frames';

/**
 * Takes the phone's native splash away once the web start screen (painted by index.html before
 * any script) has reached the screen, so the one hands over to the other with nothing between.
 * The splash's own time limit (capacitor.config.ts) covers a start that never gets here.
 */
export function hideNativeSplash(): void {
  if (!Capacitor.isNativePlatform()) return;
  afterNextFrame(() => {
    SplashScreen.hide({ fadeOutDuration: 0 }).catch((error: unknown) =>
      console.error('Native splash could not be hidden:', error),
    );
  });
}

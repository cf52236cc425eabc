import { startTransition, useEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { appTheme } from './theme';
import './fonts';
import './focus.css';
import { ScreenSizeProvider } from './platform/screen_size';
import { createNavigator, NavigatorHost, type NavigatorApi } from './platform/navigator';
import { connectBackAction } from './platform/back_action';
import { pushClient } from './platform/push';
import { onExit } from './platform/exit';
import { hideNativeSplash } from './platform/native_splash';
import { inNextTask } from './platform/frames';
import { adoptBootSplash, SplashScreen } from './spashscreen';

export const APP_TITLE = 'Rered';

/** The root: screen-size recorder around the whole app, title, theme, locale, first screen. */
export function MyApp({ navigator }: { navigator: NavigatorApi }) {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
  }, []);
  useEffect(() => connectBackAction(navigator), [navigator]);
  return (
    <ScreenSizeProvider>
      <ThemeProvider theme={appTheme()}>
        <CssBaseline />
        <NavigatorHost navigator={navigator} />
      </ThemeProvider>
    </ScreenSizeProvider>
  );
}

/** Creates the app's one navigation stack with the start screen as its first and only-once-made entry. */
export function createAppNavigator(): NavigatorApi {
  const navigator = createNavigator();
  void navigator.push(<SplashScreen />);
  return navigator;
}

function toolkitReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

export async function main(container = document.getElementById('root')!): Promise<Root> {
  await toolkitReady();
  // Not in the task that evaluated the code: each stays short.
  await new Promise<void>((resolve) => inNextTask(resolve));
  // Not after the push service: the HTML's start screen is already there to be seen.
  hideNativeSplash();
  try {
    await pushClient().initializeApp();
  } catch (error) {
    // Without push a trader still gets the rates: log it and run the app all the same.
    console.error('Push service could not be initialised:', error);
  }
  // Made once per process: later rebuilds of the root keep this stack and its start screen.
  // No StrictMode: its doubled effects would start the start screen's work twice.
  const navigator = createAppNavigator();
  adoptBootSplash(container);
  // The first commit replaces the HTML start screen with React's: no frame falls between them.
  // Built in slices (a transition): the HTML one keeps flipping meanwhile, and no task runs long.
  const root = createRoot(container);
  startTransition(() => root.render(<MyApp navigator={navigator} />));
  // A browser cannot end its process: leaving unmounts everything, which stops timers and listeners.
  onExit(() => root.unmount());
  return root;
}

if (import.meta.env.MODE !== 'test') void main();

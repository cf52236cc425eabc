// The app behind the start screen. Loaded by main in a task of its own: evaluating all of the
// code in one task would make the start's longest task.
import { useEffect } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { appTheme } from './theme';
import './baseline.css';
import './fonts';
import './focus.css';
import { ScreenSizeProvider } from './platform/screen_size';
import { createNavigator, NavigatorHost, type NavigatorApi } from './platform/navigator';
import { connectBackAction } from './platform/back_action';
import { pushClient } from './platform/push';
import { adoptBootSplash, SplashScreen } from './spashscreen';
import { RootBoundary } from './error_boundary';
import { entryFailure } from './pages';

export { onExit } from './platform/exit';

export const APP_TITLE = 'Rered';

/** The root: screen-size recorder around the whole app, title, theme, locale, first screen. */
export function MyApp({ navigator }: { navigator: NavigatorApi }) {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
  }, []);
  useEffect(() => connectBackAction(navigator), [navigator]);
  return (
    <RootBoundary>
      <ScreenSizeProvider>
        <ThemeProvider theme={appTheme()}>
          <NavigatorHost navigator={navigator} failure={entryFailure} />
        </ThemeProvider>
      </ScreenSizeProvider>
    </RootBoundary>
  );
}

/** Creates the app's one navigation stack with the start screen as its first and only-once-made entry. */
export function createAppNavigator(): NavigatorApi {
  const navigator = createNavigator();
  void navigator.push(<SplashScreen />);
  return navigator;
}

/** Everything before the first render: the push service, the stack, the start screen's clock. */
export async function prepareApp(container: Element): Promise<NavigatorApi> {
  try {
    await pushClient().initializeApp();
  } catch (error) {
    // Without push a trader still gets the rates: log it and run the app all the same.
    console.error('Push service could not be initialised:', error);
  }
  // Made once per process: later rebuilds of the root keep this stack and its start screen.
  const navigator = createAppNavigator();
  adoptBootSplash(container);
  return navigator;
}

import { startTransition } from 'react';
import type { Root } from 'react-dom/client';
import { hideNativeSplash } from './platform/native_splash';
import { inNextTask } from './platform/frames';
import { watchKeyboardUse } from './platform/keyboard_use';

// A web app's chunk may fail to arrive (a dropped connection): the start screen stays and it is
// asked for again, as the home page's is.
const RETRY_MS = 1000;
async function loaded<T>(load: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      return await load();
    } catch (error) {
      console.error('The app could not be loaded:', error);
      await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
    }
  }
}

function toolkitReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

export async function main(container = document.getElementById('root')!): Promise<Root> {
  await toolkitReady();
  watchKeyboardUse();
  // Not after the push service: the HTML's start screen is already there to be seen.
  hideNativeSplash();
  // The rest of the code is evaluated in tasks of its own, each after a yield: the toolkit's
  // styling (with the app's it made a task over 50 ms at 4x), the app's theme made from it, the
  // app's code, then React DOM's (alone it comes near 50 ms at 4x), and it runs in another.
  const { appTheme } = await loaded(() => import('./theme'));
  await new Promise<void>((resolve) => inNextTask(resolve));
  appTheme();
  await new Promise<void>((resolve) => inNextTask(resolve));
  const { MyApp, onExit, prepareApp } = await loaded(() => import('./app'));
  await new Promise<void>((resolve) => inNextTask(resolve));
  const { createRoot } = await loaded(() => import('react-dom/client'));
  await new Promise<void>((resolve) => inNextTask(resolve));
  const navigator = await prepareApp(container);
  // The first commit replaces the HTML start screen with React's: no frame falls between them.
  // Built in slices (a transition): the HTML one keeps flipping meanwhile, and no task runs long.
  // No StrictMode: its doubled effects would start the start screen's work twice.
  // Each error boundary logs what it catches, once: React's own line would be a second.
  const root = createRoot(container, { onCaughtError: () => undefined });
  startTransition(() => root.render(<MyApp navigator={navigator} />));
  // A browser cannot end its process: leaving unmounts everything, which stops timers and listeners.
  onExit(() => root.unmount());
  return root;
}

if (import.meta.env.MODE !== 'test') void main();

// Test helper: a push client whose streams a test drives by hand.
import { vi } from 'vitest';
import type {
  NotificationPermissionState,
  PushClient,
  PushListener,
  PushMessaging,
} from './platform/push';

/**
 * Each option left out means success without data: initialisation resolves, and the token and
 * first message are null.
 */
export interface FakeOptions {
  init?: () => Promise<void>;
  token?: () => Promise<string | null | undefined>;
  initial?: () => Promise<unknown>;
  /** Gives the client a notification permission: the state before asking, and the answer. */
  permission?: { state: NotificationPermissionState; answer?: NotificationPermissionState };
}

/** A push client whose streams the test drives by hand, with raw messages of any shape. */
export function fakePushClient(options: FakeOptions = {}) {
  const foreground: PushListener[] = [];
  const opened: PushListener[] = [];
  // One log shared by the client, messaging and permission calls, so a test can compare their
  // order across all three.
  const calls: string[] = [];
  const messaging: PushMessaging = {
    getToken: vi.fn(() => {
      calls.push('getToken');
      return options.token ? options.token() : Promise.resolve(null);
    }),
    getInitialMessage: vi.fn(() => {
      calls.push('getInitialMessage');
      return (options.initial ? options.initial() : Promise.resolve(null)) as Promise<null>;
    }),
    onMessage: vi.fn((listener: PushListener) => {
      calls.push('onMessage');
      foreground.push(listener);
      // Unsubscribing does nothing: the listener stays in the array and `deliver` still reaches
      // it.
      return () => {};
    }),
    onMessageOpenedApp: vi.fn((listener: PushListener) => {
      calls.push('onMessageOpenedApp');
      opened.push(listener);
      return () => {};
    }),
  };
  const { permission } = options;
  // Without the option the property stays absent, not merely refused, so code that looks for it
  // takes its other path.
  if (permission) {
    let state = permission.state;
    messaging.notificationPermission = {
      check: vi.fn(() => {
        calls.push('checkPermission');
        return Promise.resolve(state);
      }),
      request: vi.fn(() => {
        calls.push('requestPermission');
        // Only an undecided state takes the answer: 'prompt' with no answer becomes 'granted', and
        // later checks return that, while 'denied' stays 'denied' whatever the answer.
        if (state === 'prompt' || state === 'prompt-with-rationale') {
          state = permission.answer ?? 'granted';
        }
        return Promise.resolve(state);
      }),
    };
  }
  const client: PushClient = {
    initializeApp: vi.fn(() => {
      calls.push('initializeApp');
      return options.init ? options.init() : Promise.resolve();
    }),
    // Hands out the same object each time and leaves no entry in `calls`.
    messaging: () => messaging,
  };
  return {
    client,
    messaging,
    calls,
    // Runs the listeners synchronously in the order they were added; with none registered yet, the
    // message is lost. The cast lets malformed messages through.
    deliver: (message: unknown) => foreground.forEach((listener) => listener(message as never)),
    open: (message: unknown) => opened.forEach((listener) => listener(message as never)),
  };
}

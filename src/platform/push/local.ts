import type {
  NotificationPermission,
  NotificationPermissionState,
  PushClient,
  PushMessaging,
} from './types';
import { MessageStream } from './message';

export interface LocalAdapterOptions {
  channelUrl: string;
  EventSource?: typeof EventSource;
}

const RETRY_FIRST_MS = 1_000;
const RETRY_MAX_MS = 30_000;

function fakeToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return 'local-dev-token-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function stateOf(permission: string): NotificationPermissionState {
  if (permission === 'granted' || permission === 'denied') return permission;
  return 'prompt';
}

// The browser's own permission stands in for the phone's, so that the ask can be tried here.
function browserPermission(): NotificationPermission | undefined {
  if (typeof Notification === 'undefined') return undefined;
  /* eslint-disable compat/compat -- guarded above: WKWebView has no Notification */
  return {
    check: () => Promise.resolve(stateOf(Notification.permission)),
    request: async () => stateOf(await Notification.requestPermission()),
  };
  /* eslint-enable compat/compat */
}

/** Push from the local rate service's channel, for development and the browser tests. */
export function createLocalPushClient({
  channelUrl,
  EventSource: Source = globalThis.EventSource,
}: LocalAdapterOptions): PushClient {
  const foreground = new MessageStream();
  const opened = new MessageStream();
  let source: EventSource | undefined;
  let token: string | undefined;

  let retryMs = RETRY_FIRST_MS;

  // Opened with the first listener, so a message that arrives finds someone to hand it to.
  // While the local service is down we retry ever more slowly rather than every 3 seconds,
  // since each failed attempt puts a line in the console.
  function connect(): void {
    if (source || !Source) return;
    const current = new Source(new URL('push/events', channelUrl).href);
    source = current;
    current.addEventListener('open', () => (retryMs = RETRY_FIRST_MS));
    current.addEventListener('error', () => {
      if (current.readyState === Source.OPEN) return;
      current.close();
      source = undefined;
      setTimeout(connect, retryMs);
      retryMs = Math.min(retryMs * 2, RETRY_MAX_MS);
    });
    current.addEventListener('message', (event: MessageEvent) => {
      let raw: unknown = null;
      try {
        raw = JSON.parse(String(event.data));
      } catch {
        // not JSON: a message with no notification part
      }
      foreground.emit(raw);
    });
  }

  const messaging: PushMessaging = {
    getToken: async () => (token ??= fakeToken()),
    getInitialMessage: () => Promise.resolve(null),
    onMessage(listener) {
      const remove = foreground.add(listener);
      connect();
      return remove;
    },
    // Nothing taps notifications of the local channel; the listener is kept all the same.
    onMessageOpenedApp: (listener) => opened.add(listener),
    notificationPermission: browserPermission(),
  };

  return { initializeApp: () => Promise.resolve(), messaging: () => messaging };
}

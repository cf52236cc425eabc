import type { PushClient, PushMessaging } from '../push';
import { MessageStream } from './message';

export interface LocalAdapterOptions {
  channelUrl: string;
  EventSource?: typeof EventSource;
}

function fakeToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return 'local-dev-token-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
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

  // Opened with the first listener, so a message that arrives finds someone to hand it to.
  // EventSource reconnects by itself when the local service restarts.
  function connect(): void {
    if (source || !Source) return;
    source = new Source(new URL('push/events', channelUrl).href);
    source.addEventListener('message', (event: MessageEvent) => {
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
  };

  return { initializeApp: () => Promise.resolve(), messaging: () => messaging };
}

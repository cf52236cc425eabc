import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLocalPushClient } from './local';

class FakeEventSource extends EventTarget {
  static opened: FakeEventSource[] = [];
  constructor(readonly url: string) {
    super();
    FakeEventSource.opened.push(this);
  }
  push(data: string) {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

function client() {
  FakeEventSource.opened = [];
  return createLocalPushClient({
    channelUrl: 'http://127.0.0.1:8797/',
    EventSource: FakeEventSource as unknown as typeof EventSource,
  });
}

afterEach(() => vi.unstubAllGlobals());

describe('local push adapter', () => {
  it('gives one plainly fake token per process and no initial message', async () => {
    const local = client();
    await local.initializeApp();
    await local.initializeApp();
    const token = await local.messaging().getToken();
    expect(token).toMatch(/^local-dev-token-[0-9a-f]{16}$/);
    await expect(local.messaging().getToken()).resolves.toBe(token);
    await expect(local.messaging().getInitialMessage()).resolves.toBeNull();
  });

  it('opens one event stream with the first listener and hands every message to each', () => {
    const local = client();
    expect(FakeEventSource.opened).toHaveLength(0);
    const first = vi.fn();
    const second = vi.fn();
    local.messaging().onMessage(first);
    local.messaging().onMessage(second);
    local.messaging().onMessageOpenedApp(vi.fn());
    expect(FakeEventSource.opened.map((source) => source.url)).toEqual([
      'http://127.0.0.1:8797/push/events',
    ]);
    const [source] = FakeEventSource.opened;
    source.push('{"notification":{"title":"T","body":"B"},"data":{"k":"v"}}');
    source.push('{"data":{"only":"data"}}');
    expect(first.mock.calls).toEqual([
      [{ notification: { title: 'T', body: 'B' }, data: { k: 'v' } }],
      [{ notification: null, data: { only: 'data' } }],
    ]);
    expect(second.mock.calls).toEqual(first.mock.calls);
  });

  it.each([
    'not json',
    '',
    'null',
    '[1,2]',
    '"text"',
    '{"notification":5}',
    '{"notification":{"title":{}}}',
  ])('turns the malformed event %j into a message without text', (data) => {
    const local = client();
    const listener = vi.fn();
    local.messaging().onMessage(listener);
    FakeEventSource.opened[0].push(data);
    const [[message]] = listener.mock.calls;
    expect(message.notification?.title ?? null).toBeNull();
    expect(message.notification?.body ?? null).toBeNull();
  });

  it('does nothing where EventSource is missing', () => {
    vi.stubGlobal('EventSource', undefined);
    const local = createLocalPushClient({ channelUrl: 'http://127.0.0.1:8797/' });
    expect(() => local.messaging().onMessage(vi.fn())).not.toThrow();
  });
});

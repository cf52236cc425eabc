/*
 * Drives the local push client through a hand-operated event source, so connecting, delivery and
 * reconnecting can be checked without a network. The client gets the fake class through its
 * options, each instance it constructs lands in the static `opened` list, and a test then plays
 * the server by calling push, open or fail on an entry of that list. client() starts the list
 * afresh, so it has to run before a test looks there. The permission tests stub the global
 * Notification instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLocalPushClient } from './local';

/**
 * The adapter compares readyState with the OPEN constant of the class it was given, so the states
 * must be static members here and readyState has to be kept in step by hand.
 */
class FakeEventSource extends EventTarget {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  static opened: FakeEventSource[] = [];
  readyState = FakeEventSource.CONNECTING;
  constructor(readonly url: string) {
    super();
    FakeEventSource.opened.push(this);
  }
  push(data: string) {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
  open() {
    this.readyState = FakeEventSource.OPEN;
    this.dispatchEvent(new Event('open'));
  }
  fail() {
    // The state must leave OPEN before the event goes out: the adapter's error handler returns
    // early while the source is OPEN, and then neither closes it nor plans a retry.
    this.readyState = FakeEventSource.CONNECTING;
    this.dispatchEvent(new Event('error'));
  }
  close() {
    this.readyState = FakeEventSource.CLOSED;
  }
}

function client() {
  FakeEventSource.opened = [];
  return createLocalPushClient({
    channelUrl: 'http://127.0.0.1:8797/',
    EventSource: FakeEventSource as unknown as typeof EventSource,
  });
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('local push adapter', () => {
  it('gives one plainly fake token per process and no initial message', async () => {
    const local = client();
    await local.initializeApp();
    await local.initializeApp();
    const token = await local.messaging().getToken();
    // Eight random bytes, each written as two hex digits, make the 16 characters.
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
    // Text that fails to parse leaves the payload null, which becomes `{}` with no notification at
    // all, while `{"notification":5}` becomes a null notification. The `?? null` folds both
    // outcomes into one check.
    expect(message.notification?.title ?? null).toBeNull();
    expect(message.notification?.body ?? null).toBeNull();
  });

  it('retries ever more slowly while the local service is down, and keeps its listeners', () => {
    vi.useFakeTimers();
    const local = client();
    const listener = vi.fn();
    local.messaging().onMessage(listener);
    const waits: number[] = [];
    for (let attempt = 0; attempt < 7; attempt++) {
      const source = FakeEventSource.opened.at(-1)!;
      source.fail();
      // The adapter closes the failed source itself; otherwise the browser's own reconnecting
      // would run beside the adapter's timer.
      expect(source.readyState).toBe(FakeEventSource.CLOSED);
      const before = FakeEventSource.opened.length;
      let waited = 0;
      while (FakeEventSource.opened.length === before) {
        vi.advanceTimersByTime(500);
        waited += 500;
      }
      waits.push(waited);
    }
    // The wait doubles after each failure: 1000, 2000, 4000, 8000, 16000, and then 32000 is cut to
    // the 30000 limit and stays there. All are multiples of the 500 ms step, so the loop measures
    // them exactly.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    // Connected again: the pace starts over, and messages reach the same listener.
    const source = FakeEventSource.opened.at(-1)!;
    source.open();
    source.push('{"notification":{"title":"T","body":"B"}}');
    expect(listener).toHaveBeenCalledTimes(1);
    source.fail();
    // One second is enough only because the open event reset the wait; otherwise the next attempt
    // would come after 30000 ms.
    vi.advanceTimersByTime(1000);
    expect(FakeEventSource.opened.at(-1)).not.toBe(source);
  });

  it('does nothing where EventSource is missing', () => {
    vi.stubGlobal('EventSource', undefined);
    // With no EventSource option the default is read from the stubbed global, so connect() returns
    // before constructing anything.
    const local = createLocalPushClient({ channelUrl: 'http://127.0.0.1:8797/' });
    expect(() => local.messaging().onMessage(vi.fn())).not.toThrow();
  });

  it.each([
    ['default', 'prompt', 'denied'],
    ['granted', 'granted', 'granted'],
    ['denied', 'denied', 'denied'],
  ])('stands in the browser permission %s for the phone one', async (browser, state, answer) => {
    const requestPermission = vi.fn(() => Promise.resolve(answer));
    // Has to be stubbed before client() runs, because the adapter decides once, at creation,
    // whether it offers notificationPermission.
    vi.stubGlobal('Notification', { permission: browser, requestPermission });
    const permission = client().messaging().notificationPermission!;
    await expect(permission.check()).resolves.toBe(state);
    await expect(permission.request()).resolves.toBe(answer);
  });

  it('has no permission to ask where the browser has no notifications', () => {
    vi.stubGlobal('Notification', undefined);
    expect(client().messaging().notificationPermission).toBeUndefined();
  });
});

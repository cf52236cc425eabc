/*
 * Runs the worker script as text inside a function that receives a fake `self`, so its push and
 * click handling can be tested outside a browser. loadWorker collects the handlers the script
 * registers and builds doubles for the open windows. dispatch then calls a handler by event name
 * and awaits the promise it gave to waitUntil, so assertions see the finished work. Each
 * loadWorker call evaluates the script again with its own handlers and doubles.
 */
import { describe, expect, it, vi } from 'vitest';
import source from '../../../public/firebase-messaging-sw.js?raw';

type Handler = (event: Record<string, unknown>) => void;

function loadWorker(clients: { visibilityState: string; url: string }[]) {
  const handlers = new Map<string, Handler>();
  const windows = clients.map((client) => ({
    ...client,
    postMessage: vi.fn(),
    focus: vi.fn(async () => undefined),
  }));
  const self = {
    location: { href: 'https://app.example/rates/firebase-messaging-sw.js' },
    addEventListener: (name: string, handler: Handler) => handlers.set(name, handler),
    skipWaiting: vi.fn(),
    registration: { showNotification: vi.fn(async () => undefined) },
    clients: { matchAll: vi.fn(async () => windows), openWindow: vi.fn(async () => null) },
  };
  // The parameter shadows any global `self`, so the script's uses of that name reach the doubles
  // above, and its addEventListener calls fill the handlers map.
  new Function('self', source)(self);

  async function dispatch(name: string, event: Record<string, unknown>) {
    // Starts out resolved so that a handler which never calls waitUntil still lets dispatch
    // finish. If waitUntil is called more than once, only the last promise is awaited.
    let work: Promise<unknown> = Promise.resolve();
    handlers.get(name)!({ ...event, waitUntil: (p: Promise<unknown>) => (work = p) });
    await work;
  }
  // Undefined stands for a push without a payload, where event.data itself is null. A string is
  // parsed only when json() is called, so '{' throws inside the handler; other values, null
  // included, come back as they are.
  const push = (data: unknown) =>
    dispatch('push', {
      data:
        data === undefined
          ? null
          : {
              json: () => (typeof data === 'string' ? JSON.parse(data) : data),
            },
    });
  return { self, windows, dispatch, push };
}

const MESSAGE = { notification: { title: 'T', body: 'B' }, data: { k: 'v' }, from: '1' };

describe('push service worker', () => {
  it('hands pushes to the visible app in the window protocol of the Firebase client', async () => {
    const worker = loadWorker([
      { visibilityState: 'visible', url: 'https://app.example/rates/' },
      { visibilityState: 'hidden', url: 'https://app.example/rates/' },
    ]);
    await worker.push(MESSAGE);
    // One visible window is enough for both to get the message, the hidden one too.
    for (const client of worker.windows) {
      expect(client.postMessage).toHaveBeenCalledWith({
        ...MESSAGE,
        isFirebaseMessaging: true,
        messageType: 'push-received',
      });
    }
    expect(worker.self.registration.showNotification).not.toHaveBeenCalled();
  });

  it('shows notification messages while no app is visible, and only those', async () => {
    const worker = loadWorker([{ visibilityState: 'hidden', url: 'https://app.example/rates/' }]);
    await worker.push(MESSAGE);
    // A message with data alone has no notification to show, so the count below stays at one.
    await worker.push({ data: { only: 'data' } });
    expect(worker.self.registration.showNotification).toHaveBeenCalledTimes(1);
    expect(worker.self.registration.showNotification).toHaveBeenCalledWith('T', {
      body: 'B',
      data: { FCM_MSG: MESSAGE },
    });
    expect(worker.windows[0].postMessage).not.toHaveBeenCalled();
  });

  it.each([
    ['no data', undefined],
    ['not JSON', '{'],
    ['an array', [1]],
    ['null', null],
    ['a notification of the wrong kind', { notification: 'T' }],
  ])('ignores a push with %s', async (_name, data) => {
    // With no window open, a push that was accepted would have to show a notification, which gives
    // the negative check below its meaning.
    const worker = loadWorker([]);
    await expect(worker.push(data)).resolves.toBeUndefined();
    expect(worker.self.registration.showNotification).not.toHaveBeenCalled();
  });

  it('a tap focuses the open app, or opens it', async () => {
    const notification = { data: { FCM_MSG: MESSAGE }, close: vi.fn() };
    // The fragment at the end of the address must not keep the window from being recognised as the
    // app.
    const open = loadWorker([{ visibilityState: 'hidden', url: 'https://app.example/rates/#x' }]);
    await open.dispatch('notificationclick', { notification, stopImmediatePropagation: vi.fn() });
    expect(open.windows[0].focus).toHaveBeenCalled();
    expect(notification.close).toHaveBeenCalled();
    const closed = loadWorker([]);
    await closed.dispatch('notificationclick', { notification, stopImmediatePropagation: vi.fn() });
    // The expected address is the folder of the script's own location, not a value passed in by
    // the test.
    expect(closed.self.clients.openWindow).toHaveBeenCalledWith('https://app.example/rates/');
  });
});

/*
 * Drives the Firebase adapter with the Firebase app module, the messaging plugin and Capacitor all
 * replaced by mocks, so neither a network nor a device is needed. The mocks write to shared
 * records: one keeps the order of calls, the other the listeners handed to the plugin, which tests
 * then call to play incoming events. Everything shared is reset before each test. The web and
 * phone paths are chosen by the adapter's own native option, and the event mapping is also tested
 * alone with a table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FirebaseWebSettings } from '../../settings_rules';

const calls: string[] = [];
/**
 * Keyed by event name, so a test can fire an event by calling the stored function; a second
 * listener for one name would replace the first.
 */
const pluginListeners = new Map<string, (event: unknown) => void>();

/**
 * Mock factories are moved above the imports, so whatever they refer to must be hoisted as well.
 */
const firebaseApp = vi.hoisted(() => ({
  apps: [] as unknown[],
  initializeApp: vi.fn(),
  getApps: vi.fn(),
}));
const plugin = vi.hoisted(() => ({
  getToken: vi.fn(),
  addListener: vi.fn(),
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  createChannel: vi.fn(),
}));
/**
 * Read through functions in the mock below, so a test can change a value after the adapter has
 * been loaded.
 */
const capacitor = vi.hoisted(() => ({ pluginAvailable: true, platform: 'web' }));

vi.mock('firebase/app', () => ({
  initializeApp: firebaseApp.initializeApp,
  getApps: firebaseApp.getApps,
}));
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: plugin }));
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => false,
    isPluginAvailable: () => capacitor.pluginAvailable,
    getPlatform: () => capacitor.platform,
  },
}));

/**
 * Loaded here, after the mocks are in place, so the adapter sees them in place of the real
 * modules.
 */
const { createFirebasePushClient, fromPluginEvent } = await import('./firebase');

const CONFIG: FirebaseWebSettings = {
  apiKey: 'api-key',
  projectId: 'velmora-test',
  messagingSenderId: '1234',
  appId: '1:1234:web:abcd',
  vapidKey: 'vapid-public-key',
};

/**
 * The registration already has an active worker, so the adapter's wait for activation ends at
 * once. The property is configurable because tests define it again or delete it.
 */
function fakeServiceWorker(): ServiceWorkerRegistration {
  const registration = { active: {} } as unknown as ServiceWorkerRegistration;
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: {
      register: vi.fn(async () => {
        calls.push('register');
        return registration;
      }),
    },
  });
  return registration;
}

/**
 * Lets pending promise chains run out before the assertions; needed where the adapter starts work
 * it does not return, such as attaching listeners.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  calls.length = 0;
  pluginListeners.clear();
  firebaseApp.apps = [];
  capacitor.pluginAvailable = true;
  capacitor.platform = 'web';
  plugin.createChannel.mockResolvedValue(undefined);
  firebaseApp.getApps.mockImplementation(() => firebaseApp.apps);
  // Adds to the list getApps returns, so a later check finds one app, as it would after a real
  // initialisation.
  firebaseApp.initializeApp.mockImplementation((config: unknown) => {
    calls.push('initializeApp');
    firebaseApp.apps.push(config);
  });
  plugin.getToken.mockImplementation(async () => {
    calls.push('getToken');
    return { token: 'web-token' };
  });
  plugin.addListener.mockImplementation(async (name: string, listener: (e: unknown) => void) => {
    pluginListeners.set(name, listener);
    return { remove: async () => {} };
  });
  // The adapter returns null before registering a worker unless permission is granted, so this is
  // the default for the token tests.
  vi.stubGlobal('Notification', { permission: 'granted' });
  vi.stubGlobal('reportError', vi.fn());
  // Defined again each time, because unstubbing globals does not undo defineProperty and one test
  // deletes it.
  fakeServiceWorker();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

describe('Firebase adapter on the web', () => {
  it('initialises the default app once, however often it is asked', async () => {
    const client = createFirebasePushClient({ config: CONFIG, native: false });
    // The second call arrives before the first has settled and shares its promise; the later call
    // and getToken get that same promise, now fulfilled.
    await Promise.all([client.initializeApp(), client.initializeApp()]);
    await client.initializeApp();
    await client.messaging().getToken();
    expect(firebaseApp.initializeApp).toHaveBeenCalledTimes(1);
    expect(firebaseApp.initializeApp).toHaveBeenCalledWith(
      expect.objectContaining({
        apiKey: 'api-key',
        projectId: 'velmora-test',
        appId: CONFIG.appId,
      }),
    );
  });

  it('reuses a default app that exists already', async () => {
    // One existing entry makes getApps().length 1, so the adapter skips initializeApp.
    firebaseApp.apps = [{}];
    await createFirebasePushClient({ config: CONFIG, native: false }).initializeApp();
    expect(firebaseApp.initializeApp).not.toHaveBeenCalled();
  });

  it('asks for the token with the VAPID key and the worker, after initialising', async () => {
    // Replaces the worker from beforeEach to get hold of the very registration object the plugin
    // should receive.
    const registration = fakeServiceWorker();
    const client = createFirebasePushClient({ config: CONFIG, native: false });
    await expect(client.messaging().getToken()).resolves.toBe('web-token');
    expect(calls).toEqual(['initializeApp', 'register', 'getToken']);
    expect(plugin.getToken).toHaveBeenCalledWith({
      vapidKey: 'vapid-public-key',
      serviceWorkerRegistration: registration,
    });
    const register = vi.mocked(navigator.serviceWorker.register);
    // The URL is built from the document's base, which depends on the test environment, so only
    // its end is compared.
    expect(String(register.mock.calls[0][0])).toMatch(/\/firebase-messaging-sw\.js$/);
  });

  it('fails clearly where service workers are missing (e.g. plain http)', async () => {
    // The adapter tests with `in`, so the property has to be gone; setting it to undefined would
    // still pass that test.
    Reflect.deleteProperty(navigator, 'serviceWorker');
    const client = createFirebasePushClient({ config: CONFIG, native: false });
    await expect(client.messaging().getToken()).rejects.toThrow(/service workers/);
    expect(plugin.getToken).not.toHaveBeenCalled();
  });

  it.each(['default', 'denied'])(
    'asks for no permission: %s gives no token',
    async (permission) => {
      vi.stubGlobal('Notification', { permission, requestPermission: vi.fn() });
      const client = createFirebasePushClient({ config: CONFIG, native: false });
      await expect(client.messaging().getToken()).resolves.toBeNull();
      expect(plugin.getToken).not.toHaveBeenCalled();
    },
  );

  it('without settings initialisation fails and a later request tries again', async () => {
    const client = createFirebasePushClient({ config: null, native: false });
    await expect(client.initializeApp()).rejects.toThrow(/Firebase web settings/);
    // getToken initialises first, so it rejects with the same error before it looks at permission
    // or the worker.
    await expect(client.messaging().getToken()).rejects.toThrow(/Firebase web settings/);
    // Throws for one call only; the next falls back to the beforeEach version. The retry works
    // because a failed attempt clears the stored promise.
    firebaseApp.initializeApp.mockImplementationOnce(() => {
      throw new Error('chunk failed');
    });
    const flaky = createFirebasePushClient({ config: CONFIG, native: false });
    await expect(flaky.initializeApp()).rejects.toThrow('chunk failed');
    await expect(flaky.initializeApp()).resolves.toBeUndefined();
  });

  it('maps plugin events to the foreground and opened-app streams', async () => {
    const client = createFirebasePushClient({ config: CONFIG, native: false });
    const foreground = vi.fn();
    const opened = vi.fn();
    client.messaging().onMessage(foreground);
    client.messaging().onMessageOpenedApp(opened);
    await flush();
    // Nothing is attached before the default app is ready.
    expect(plugin.addListener).not.toHaveBeenCalled();
    // Fulfils the promise that the listener set-up has been waiting on since onMessage was called.
    await client.initializeApp();
    await flush();
    // The title and body make this a notification part; `n` is dropped from the data because 5 is
    // not a string, and `id` is not passed on.
    pluginListeners.get('notificationReceived')!({
      notification: { title: 'T', body: 'B', id: '1', data: { k: 'v', n: 5 } },
    });
    pluginListeners.get('notificationActionPerformed')!({
      actionId: 'tap',
      notification: { data: { k: 'v' } },
    });
    expect(foreground).toHaveBeenCalledWith({
      notification: { title: 'T', body: 'B' },
      data: { k: 'v' },
    });
    expect(opened).toHaveBeenCalledWith({ notification: null, data: { k: 'v' } });
    // Both subscriptions ask for the plugin listeners, but a flag lets only the first attach them:
    // one per event name, two in all, not four.
    expect(plugin.addListener).toHaveBeenCalledTimes(2);
  });

  it('a malformed plugin event or a failing listener breaks nothing', async () => {
    const client = createFirebasePushClient({ config: CONFIG, native: false });
    // Added before the logger, so the logger is reached only if the throw is contained for each
    // listener.
    const failing = vi.fn(() => {
      throw new Error('listener failed');
    });
    const logger = vi.fn();
    client.messaging().onMessage(failing);
    client.messaging().onMessage(logger);
    await client.initializeApp();
    await flush();
    const received = pluginListeners.get('notificationReceived')!;
    // The first three hold no notification record, so they map to an empty message, which
    // listeners get with a null notification. The last has a title of 7, turned into text, and no
    // data record, hence empty data.
    for (const event of [null, 'x', { notification: 5 }, { notification: { title: 7 } }]) {
      expect(() => received(event)).not.toThrow();
    }
    expect(logger.mock.calls.map(([message]) => message)).toEqual([
      { notification: null },
      { notification: null },
      { notification: null },
      { notification: { title: '7', body: null }, data: {} },
    ]);
    // One report for each of the four events, all from the failing listener.
    expect(globalThis.reportError).toHaveBeenCalledTimes(4);
  });
});

describe('Firebase adapter on a phone', () => {
  it('uses the plugin only, still passing an object', async () => {
    plugin.getToken.mockResolvedValueOnce({ token: 'native-token' });
    const client = createFirebasePushClient({ config: null, native: true });
    await client.initializeApp();
    await expect(client.messaging().getToken()).resolves.toBe('native-token');
    expect(firebaseApp.initializeApp).not.toHaveBeenCalled();
    // The native path returns before the permission and worker checks, so no VAPID key or
    // registration is passed.
    expect(plugin.getToken).toHaveBeenCalledWith({});
  });

  it.each([
    ['android', 1],
    ['ios', 0],
  ])('creates the notification channel on %s only', async (platform, channels) => {
    capacitor.platform = platform;
    await createFirebasePushClient({ config: null, native: true }).initializeApp();
    // Creating the channel is not awaited by initializeApp, so the call may come only after it has
    // resolved.
    await flush();
    expect(plugin.createChannel).toHaveBeenCalledTimes(channels);
    if (channels) {
      expect(plugin.createChannel).toHaveBeenCalledWith(
        expect.objectContaining({ id: 'velmora_rates', name: 'Market rates' }),
      );
    }
  });

  it('fails clearly when the native plugin is missing', async () => {
    capacitor.pluginAvailable = false;
    const client = createFirebasePushClient({ config: null, native: true });
    await expect(client.initializeApp()).rejects.toThrow(/FirebaseMessaging plugin/);
  });

  it('asks the plugin for notification permission; the web client asks for none', async () => {
    plugin.checkPermissions.mockResolvedValue({ receive: 'prompt' });
    plugin.requestPermissions.mockResolvedValue({ receive: 'denied' });
    // Only a native client carries this member, hence the assertion; the web client leaves the key
    // out altogether.
    const permission = createFirebasePushClient({ config: null, native: true }).messaging()
      .notificationPermission!;
    await expect(permission.check()).resolves.toBe('prompt');
    await expect(permission.request()).resolves.toBe('denied');
    const web = createFirebasePushClient({ config: CONFIG, native: false });
    expect(web.messaging().notificationPermission).toBeUndefined();
  });

  it('has no initial message', async () => {
    const client = createFirebasePushClient({ config: null, native: true });
    await expect(client.messaging().getInitialMessage()).resolves.toBeNull();
  });
});

describe('fromPluginEvent', () => {
  // Each row gives a name, an event and the expected message. A record whose keys are all `id` or
  // `data` counts as data only: { id, data } gives null, while adding `tag` gives a part with null
  // texts. An empty record has no keys to judge by and counts as a part.
  it.each([
    [
      'title and body',
      { notification: { title: 'T', body: 'B' } },
      { notification: { title: 'T', body: 'B' }, data: {} },
    ],
    ['data only', { notification: { data: { a: 'b' } } }, { notification: null, data: { a: 'b' } }],
    // Android's shape for a data-only message, and for a notification part without texts
    [
      'data only, with an id',
      { notification: { id: 'm1', data: {} } },
      { notification: null, data: {} },
    ],
    [
      'notification part, neither title nor body',
      { notification: { id: 'm2', data: {}, tag: 'rates' } },
      { notification: { title: null, body: null }, data: {} },
    ],
    [
      'title and body null',
      { notification: { title: null, body: null } },
      { notification: { title: null, body: null }, data: {} },
    ],
    [
      'an empty record',
      { notification: {} },
      { notification: { title: null, body: null }, data: {} },
    ],
    [
      "iOS's shape, a body only",
      { notification: { id: 'm3', data: {}, title: '', subtitle: '', body: 'B' } },
      { notification: { title: '', body: 'B' }, data: {} },
    ],
    [
      'empty title kept',
      { notification: { title: '' } },
      { notification: { title: '', body: null }, data: {} },
    ],
    ['no notification', { actionId: 'x' }, {}],
  ])('%s', (_name, event, expected) => {
    expect(fromPluginEvent(event)).toEqual(expected);
  });
});

import { Capacitor } from '@capacitor/core';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import type { FirebaseWebSettings } from '../../settings_rules';
import type { NotificationPermission, PushClient, PushMessage, PushMessaging } from './types';
import { MessageStream, asText, isRecord, reportUncaught } from './message';

/** Android's channel for the business's notifications; the manifest names the same id. */
export const NOTIFICATION_CHANNEL = {
  id: 'velmora_rates',
  name: 'Market rates',
  description: 'Rates and news from Velmora Proteins',
  importance: 3, // default: sound and the status bar, no heads-up
} as const;

export interface FirebaseAdapterOptions {
  // null on a phone: the native SDK reads google-services.json itself.
  config: FirebaseWebSettings | null;
  native: boolean;
}

// The plugin is a Proxy that answers every property, `then` included, so it must never be
// the value a promise resolves to: it travels inside a box.
interface PluginBox {
  plugin: FirebaseMessagingPlugin;
}

// Keys the plugin fills from a message's data alone; any other key comes from a notification
// part (Android leaves out the null ones, iOS always writes title, body and subtitle).
const DATA_ONLY_KEYS = new Set(['id', 'data']);

/**
 * A plugin event's notification record as our message. A record holding nothing but `id` and
 * `data` is a data-only message; any other is a notification part, with a title and body of
 * null where it has none.
 */
export function fromPluginEvent(event: unknown): PushMessage {
  try {
    const notification = isRecord(event) ? event.notification : undefined;
    if (!isRecord(notification)) return {};
    const keys = Object.keys(notification).filter((key) => notification[key] !== undefined);
    const dataOnly = keys.length > 0 && keys.every((key) => DATA_ONLY_KEYS.has(key));
    const data: Record<string, string> = {};
    if (isRecord(notification.data)) {
      for (const [key, value] of Object.entries(notification.data)) {
        if (typeof value === 'string') data[key] = value;
      }
    }
    const part = dataOnly
      ? null
      : { title: asText(notification.title), body: asText(notification.body) };
    return { notification: part, data };
  } catch {
    return {};
  }
}

function whenActive(registration: ServiceWorkerRegistration): Promise<void> {
  if (registration.active) return Promise.resolve();
  const incoming = registration.installing ?? registration.waiting;
  if (!incoming) return Promise.reject(new Error('The push service worker did not install'));
  return new Promise((resolve, reject) => {
    incoming.addEventListener('statechange', () => {
      if (incoming.state === 'activated') resolve();
      else if (incoming.state === 'redundant') reject(new Error('The push service worker failed'));
    });
  });
}

async function registerServiceWorker(): Promise<ServiceWorkerRegistration> {
  if (!('serviceWorker' in navigator)) {
    throw new Error('Web push needs service workers, which this page cannot use');
  }
  // Relative to the document, as the app is built with base './'; the scope keeps the worker
  // off the app's own pages.
  // eslint-disable-next-line compat/compat -- tested above; phones use the native SDK instead
  const registration = await navigator.serviceWorker.register(
    new URL('firebase-messaging-sw.js', document.baseURI),
    { scope: new URL('firebase-cloud-messaging-push-scope', document.baseURI).href },
  );
  await whenActive(registration);
  return registration;
}

export function createFirebasePushClient({ config, native }: FirebaseAdapterOptions): PushClient {
  let initialising: Promise<void> | undefined;
  let markReady: () => void = () => {};
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  let box: Promise<PluginBox> | undefined;
  let listening = false;
  const foreground = new MessageStream();
  const opened = new MessageStream();

  const loadPlugin = () =>
    (box ??= import('@capacitor-firebase/messaging').then((module) => ({
      plugin: module.FirebaseMessaging,
    })));

  async function initialise(): Promise<void> {
    if (native) {
      if (!Capacitor.isPluginAvailable('FirebaseMessaging')) {
        throw new Error('The FirebaseMessaging plugin is missing from this native build');
      }
      // Idempotent on Android; not waited for, and a failure costs only the channel's name.
      if (Capacitor.getPlatform() === 'android') {
        void loadPlugin()
          .then(({ plugin }) => plugin.createChannel({ ...NOTIFICATION_CHANNEL }))
          .catch(reportUncaught);
      }
      return;
    }
    if (!config) throw new Error('The Firebase web settings are missing');
    const app = await import('firebase/app');
    if (app.getApps().length === 0) {
      app.initializeApp({
        apiKey: config.apiKey,
        projectId: config.projectId,
        messagingSenderId: config.messagingSenderId,
        appId: config.appId,
        authDomain: config.authDomain,
        storageBucket: config.storageBucket,
      });
    }
  }

  function initializeApp(): Promise<void> {
    initialising ??= initialise().then(markReady, (error: unknown) => {
      // Not kept: a later request may succeed (e.g. a chunk that failed to load).
      initialising = undefined;
      throw error;
    });
    return initialising;
  }

  // Listeners go on once the default app is ready (the web plugin needs it); until then nothing
  // can arrive. Initialisation failures are reported by whoever requested it.
  function listen(): void {
    if (listening) return;
    listening = true;
    ready
      .then(loadPlugin)
      .then(({ plugin }) =>
        Promise.all([
          plugin.addListener('notificationReceived', (event) =>
            foreground.emit(fromPluginEvent(event)),
          ),
          plugin.addListener('notificationActionPerformed', (event) =>
            opened.emit(fromPluginEvent(event)),
          ),
        ]),
      )
      .catch(reportUncaught);
  }

  // Android 13+ and iOS show nothing until asked; below 13 the plugin answers 'granted'.
  const notificationPermission: NotificationPermission = {
    check: async () => (await (await loadPlugin()).plugin.checkPermissions()).receive,
    request: async () => (await (await loadPlugin()).plugin.requestPermissions()).receive,
  };

  const messaging: PushMessaging = {
    async getToken() {
      await initializeApp();
      const { plugin } = await loadPlugin();
      if (native) return (await plugin.getToken({})).token || null;
      // The web SDK would ask for notification permission here; the app asks for none, so
      // without an earlier grant there is no token.
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return null;
      const serviceWorkerRegistration = await registerServiceWorker();
      const result = await plugin.getToken({
        vapidKey: config!.vapidKey,
        serviceWorkerRegistration,
      });
      return result.token || null;
    },
    // The plugin has no such call: on Android a tap that launched the app is handed to the
    // opened-app listener once it is added, so there is never an initial message to return.
    getInitialMessage: () => Promise.resolve(null),
    onMessage(listener) {
      const remove = foreground.add(listener);
      listen();
      return remove;
    },
    onMessageOpenedApp(listener) {
      const remove = opened.add(listener);
      listen();
      return remove;
    },
    // On the web the Firebase client keeps to what the browser already holds (see getToken).
    ...(native ? { notificationPermission } : {}),
  };

  return { initializeApp, messaging: () => messaging };
}

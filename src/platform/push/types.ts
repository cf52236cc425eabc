// The push client's shape, apart from the code that builds it: ../push.ts picks an adapter, and
// the adapters take their shape from here rather than from ../push.ts (no import circle).

export interface PushNotification {
  title?: string | null;
  body?: string | null;
}

export interface PushMessage {
  notification?: PushNotification | null;
  data?: Record<string, string>;
}

export type PushListener = (message: PushMessage) => void;

/** Notification permission as the system holds it (Capacitor's permission states). */
export type NotificationPermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** Where the app itself asks whether it may show notifications. */
export interface NotificationPermission {
  check(): Promise<NotificationPermissionState>;
  /** Shows the system's question; answers at once with the state when it was answered before. */
  request(): Promise<NotificationPermissionState>;
}

/** The messaging client of the push service's default app. */
export interface PushMessaging {
  /** The registration token; null or undefined when none came back. */
  getToken(): Promise<string | null | undefined>;
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages that arrive while the app is in front; one stream for the whole process. */
  onMessage(listener: PushListener): () => void;
  /** Messages whose notification the user tapped to open the app. */
  onMessageOpenedApp(listener: PushListener): () => void;
  /**
   * Present where the app must ask before notifications are shown (a phone; the local channel
   * in a browser). Absent where nothing is asked: the web's Firebase client, a build without push.
   */
  notificationPermission?: NotificationPermission;
}

export interface PushClient {
  /** Initialises the default app; repeated calls are cheap and share the first one's work. */
  initializeApp(): Promise<void>;
  messaging(): PushMessaging;
}

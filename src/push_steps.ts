import { useEffect } from 'react';
import { getDeviceToken } from './clsfunction';
import { afterNextFrame } from './platform/frames';
import { pushClient, type NotificationPermissionState, type PushClient } from './platform/push';
import { asText, isRecord, reportUncaught } from './platform/push/message';

let started = false;
let askStarted = false;
let refusalTold = false;

export const NOTIFICATIONS_REFUSED =
  'Notifications are turned off for this app: messages from the business will not be shown';

function textOf(notification: Record<string, unknown>, key: 'title' | 'body'): string {
  try {
    return asText(notification[key]) ?? 'null';
  } catch {
    return 'null';
  }
}

/**
 * Writes a foreground message's notification body, then its title, as two log lines ("null"
 * for one that is absent or not text; numbers and booleans are written out). Messages without
 * a notification part, or of any other shape, write nothing; nothing here throws.
 */
export function _logForegroundMessage(message: unknown): void {
  let lines: [string, string];
  try {
    const notification = isRecord(message) ? message.notification : undefined;
    if (!isRecord(notification)) return;
    lines = [textOf(notification, 'body'), textOf(notification, 'title')];
  } catch {
    // e.g. a revoked proxy: no notification part to read
    return;
  }
  console.log(lines[0]);
  console.log(lines[1]);
}

function _onMessageOpenedApp(): void {
  // Tapped notifications need nothing from the app.
}

/**
 * The start screen's push steps: token request, initial-message query, foreground logger,
 * opened-app listener. None waits for another; failures go to the uncaught-error log. Runs once
 * per process, so a second start screen effect cannot fetch twice or log every message twice.
 */
export function startPushRegistration(client: PushClient = pushClient()): void {
  if (started) return;
  started = true;
  getDeviceToken(client).catch(reportUncaught);
  let messaging: ReturnType<PushClient['messaging']>;
  try {
    messaging = client.messaging();
  } catch (error) {
    reportUncaught(error);
    return;
  }
  const steps = [
    () => void Promise.resolve(messaging.getInitialMessage()).catch(reportUncaught),
    () => messaging.onMessage(_logForegroundMessage),
    () => messaging.onMessageOpenedApp(_onMessageOpenedApp),
  ];
  for (const step of steps) {
    try {
      step();
    } catch (error) {
      reportUncaught(error);
    }
  }
}

// A page change or a carousel slide runs for under a second; the question waits no longer.
const STILL_WAIT_CAP_MS = 2_000;

/** Once the animations under way have ended (not the endless ones), or the cap is reached. */
function whenStill(): Promise<void> {
  const running =
    typeof document.getAnimations === 'function'
      ? document.getAnimations().filter((animation) => {
          const end = animation.effect?.getComputedTiming().endTime;
          return animation.playState === 'running' && end !== undefined && Number(end) < Infinity;
        })
      : [];
  if (running.length === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const cap = setTimeout(resolve, STILL_WAIT_CAP_MS);
    void Promise.allSettled(running.map((animation) => animation.finished)).then(() => {
      clearTimeout(cap);
      resolve();
    });
  });
}

function tellRefused(state: NotificationPermissionState): void {
  if (state !== 'denied' || refusalTold) return;
  refusalTold = true;
  console.warn(NOTIFICATIONS_REFUSED);
}

/**
 * Asks whether the app may show notifications, once per process, where the system has no answer
 * yet (Android 13+, iOS; the local channel in a browser). The system keeps the answer, so a later
 * start asks nothing. The token does not wait for this: it is fetched whatever the answer.
 */
export async function askNotificationPermission(client: PushClient = pushClient()): Promise<void> {
  if (askStarted) return;
  askStarted = true;
  try {
    const permission = client.messaging().notificationPermission;
    if (!permission) return;
    let state = await permission.check();
    if (state === 'prompt' || state === 'prompt-with-rationale') {
      await whenStill();
      state = await permission.request();
    }
    tellRefused(state);
  } catch (error) {
    reportUncaught(error);
  }
}

/**
 * For the home page: once it has shown its first answer (a rate or a failure), the question is
 * asked after that answer has been drawn and what moves on the screen has settled.
 */
export function useNotificationAskAfter(answered: boolean): void {
  useEffect(() => {
    if (answered && !askStarted) afterNextFrame(() => void askNotificationPermission());
  }, [answered]);
}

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

// The question comes a moment after the answer, once the page change that brought the page in
// (or a carousel slide) has ended; it waits for moving things no longer than the cap.
const CALM_AFTER_ANSWER_MS = 1_000;
const STILL_WAIT_CAP_MS = 2_000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function movingNow(): Animation[] {
  if (typeof document === 'undefined' || typeof document.getAnimations !== 'function') return [];
  return document.getAnimations().filter((animation) => {
    const end = animation.effect?.getComputedTiming().endTime;
    return animation.playState === 'running' && end !== undefined && Number(end) < Infinity;
  });
}

/** After the calm moment, once what moves on the screen has ended (not what loops for ever). */
async function whenCalm(): Promise<void> {
  await sleep(CALM_AFTER_ANSWER_MS);
  const deadline = Date.now() + STILL_WAIT_CAP_MS;
  for (let moving = movingNow(); moving.length > 0; moving = movingNow()) {
    const left = deadline - Date.now();
    if (left <= 0) return;
    await Promise.race([
      Promise.allSettled(moving.map((animation) => animation.finished)),
      sleep(left),
    ]);
  }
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
      await whenCalm();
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

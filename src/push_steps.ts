import { getDeviceToken } from './clsfunction';
import { pushClient, type PushClient } from './platform/push';
import { asText, isRecord, reportUncaught } from './platform/push/message';

let started = false;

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

// Shared free functions of the app.

// ---- Rate service client -------------------------------------------------------------------
import { decodeRateReply } from './rate_reply';

/**
 * Posts the rate request URL and resolves with the rate list (the reply's JSON array, numbers
 * kept as JsonNumbers), or null ("no list") for any status but 200. Rejects on a transport
 * failure, a malformed Content-Type, an undecodable body, invalid JSON or a non-array.
 * Logs and shows nothing.
 */
export async function apiGet(url: string): Promise<unknown[] | null> {
  // No body property at all: that sends Content-Length: 0 and no Content-Type (a '' body
  // would add text/plain). No headers of ours, no time limit, the client's redirect handling.
  const response = await fetch(url, { method: 'POST' });
  if (response.status !== 200) {
    // Never decoded. A failed cancel only means the body is gone already.
    await response.body?.cancel().catch(() => undefined);
    return null;
  }
  const bytes = new Uint8Array(await response.arrayBuffer());
  return decodeRateReply(bytes, response.headers.get('content-type'));
}
// ---- end of the rate service client --------------------------------------------------------

// ---- Push registration ---------------------------------------------------------------------
import { pushClient, type PushClient } from './platform/push';

/** The device's push registration token; empty text while there is none. Never logged. */
export let Mobiletoken: string = '';

/**
 * Initialises the push service, asks for the registration token and keeps it when one comes
 * back. Fails when either step fails; the token never enters a log line or an error.
 */
export async function getDeviceToken(client: PushClient = pushClient()): Promise<void> {
  await client.initializeApp();
  const messaging = client.messaging();
  const token = await messaging.getToken();
  if (typeof token === 'string' && token !== '') Mobiletoken = token;
}

export function resetMobiletokenForTests(): void {
  Mobiletoken = '';
}
// ---- end of push registration --------------------------------------------------------------

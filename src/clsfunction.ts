// Shared free functions of the app.

// ---- Rate service client -------------------------------------------------------------------
import { decodeRateReplyInSlices, RateRequestError } from './rate_reply';

/** How long a request may take, from sending it to the last byte of its reply. */
export const RATE_REQUEST_TIME_LIMIT_MS = 30_000;

export interface ApiGetOptions {
  /** Aborts the request (a page that has gone); the call then rejects with the signal's reason. */
  signal?: AbortSignal;
  /** Tests shorten the limit; the app always uses RATE_REQUEST_TIME_LIMIT_MS. */
  timeLimitMs?: number;
}

/**
 * Posts the rate request URL and resolves with the rate list (the reply's JSON array, numbers
 * kept as JsonNumbers), or null ("no list") for any status but 200. Rejects with a
 * RateRequestError on a transport failure, the time limit, a malformed Content-Type, an
 * undecodable body, invalid JSON or a non-array; with the signal's reason when aborted.
 * Logs and shows nothing.
 */
export async function apiGet(
  url: string,
  { signal, timeLimitMs = RATE_REQUEST_TIME_LIMIT_MS }: ApiGetOptions = {},
): Promise<unknown[] | null> {
  signal?.throwIfAborted();
  const controller = new AbortController();
  let timedOut = false;
  // A stalled service would otherwise hold one of the browser's few connections for good.
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeLimitMs);
  const abort = () => controller.abort(signal?.reason);
  signal?.addEventListener('abort', abort, { once: true });
  const failure = (error: unknown, what: 'transport' | 'body'): unknown => {
    if (signal?.aborted) return signal.reason;
    if (timedOut) {
      return new RateRequestError(
        'time limit',
        `The rate service did not deliver its reply within ${timeLimitMs / 1000} s`,
        error,
      );
    }
    if (error instanceof RateRequestError) return error;
    const detail = error instanceof Error ? error.message : String(error);
    return new RateRequestError(
      what,
      what === 'transport'
        ? `The rate request failed in transport: ${detail}`
        : `The rate reply could not be read: ${detail}`,
      error,
    );
  };
  try {
    let response: Response;
    try {
      // No body property at all: that sends Content-Length: 0 and no Content-Type (a '' body
      // would add text/plain). No headers of ours, the client's redirect handling.
      response = await fetch(url, { method: 'POST', signal: controller.signal });
    } catch (error) {
      throw failure(error, 'transport');
    }
    if (response.status !== 200) {
      // Never decoded. A failed cancel only means the body is gone already.
      await response.body?.cancel().catch(() => undefined);
      return null;
    }
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      // The connection was lost in the middle of the body.
      throw failure(error, 'transport');
    }
    // The limit is on the service; reading a long reply afterwards is ours.
    clearTimeout(timer);
    try {
      // In slices between frames; leaving the page stops it.
      return await decodeRateReplyInSlices(bytes, response.headers.get('content-type'), {
        signal,
      });
    } catch (error) {
      throw failure(error, 'body');
    }
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', abort);
  }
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

// ---- end of push registration --------------------------------------------------------------

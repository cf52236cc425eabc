import { useCallback, useEffect, useRef } from 'react';
import { useIsPrepared } from './platform/navigator';
import { afterNextFrame } from './platform/frames';
import { apiGet } from './clsfunction';
import { rateRequestUrlFromSettings } from './rate_record';
import { RateRequestError } from './rate_reply';

/** The failure a page shows in place of what it could not load; what is named as in the log. */
export const loadFailedText = (what: string) => `Could not load ${what}`;
export const TRY_AGAIN_TEXT = 'Tap to try again';

/**
 * Starts a page's load once, when the page is opened (a page built ahead waits until it is
 * pushed: its answer is then as fresh as a new page's), and aborts it when the page goes.
 * Returns a function that starts the load again (a tap on a failure); a load still running
 * is aborted first, so a page never has two requests out.
 */
export function usePageLoad(load: (signal: AbortSignal) => Promise<void>): () => void {
  const running = useRef<AbortController | null>(null);
  const alive = useRef(false);
  const prepared = useIsPrepared();
  // Built ahead, the page is pushed in the task of the tap, whose frame starts its slide: the
  // request (a few milliseconds of the main thread at 4x) waits for that frame to be made.
  const wasPrepared = useRef(prepared);

  const start = useCallback(() => {
    running.current?.abort();
    const controller = new AbortController();
    running.current = controller;
    void load(controller.signal);
  }, [load]);

  useEffect(() => {
    if (prepared) return;
    alive.current = true;
    if (running.current === null) {
      if (wasPrepared.current)
        afterNextFrame(() => alive.current && running.current === null && start());
      else start();
    }
    return () => {
      alive.current = false;
      // A development remount comes back at once and keeps the request it started.
      queueMicrotask(() => {
        if (!alive.current) running.current?.abort();
      });
    };
  }, [start, prepared]);

  return start;
}

/**
 * The page's rate list, or 'failed' after logging why (once, as an error); 'aborted' when the
 * page went away, which is not a failure. An empty list is a real answer and is returned.
 */
export async function loadRateList(
  signal: AbortSignal,
  what: string,
): Promise<readonly unknown[] | 'failed' | 'aborted'> {
  try {
    const result = await apiGet(rateRequestUrlFromSettings(), { signal });
    if (signal.aborted) return 'aborted';
    if (result === null) {
      console.error(
        `${loadFailedText(what)}:`,
        new RateRequestError('status', 'The rate service answered with a status other than 200'),
      );
      return 'failed';
    }
    return result;
  } catch (error) {
    if (signal.aborted) return 'aborted';
    console.error(`${loadFailedText(what)}:`, error);
    return 'failed';
  }
}

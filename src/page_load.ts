import { useEffect, useRef } from 'react';

/**
 * Starts a page's load once, when the page is created, also when development runs effects twice.
 * `isAlive` tells a late reply whether its page is still there. A failure is not caught: it is
 * left to the log of unhandled rejections and the page keeps what it shows.
 */
export function usePageLoad(load: (isAlive: () => boolean) => Promise<void>): void {
  const started = useRef(false);
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    if (!started.current) {
      started.current = true;
      void load(() => alive.current);
    }
    return () => {
      alive.current = false;
    };
  }, [load]);
}

// Focus follows page changes, so that a keyboard or screen reader lands where the eye does: a new
// page's title takes it, and going back gives it to the control that opened the page again (or,
// when that control is gone, e.g. with the drawer it sat in, the page's first control). Dialog
// layers look after their own focus.
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { EntryKind, NavigatorApi } from './stack';
import { whenPageChangeOver } from './transition';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

function focusTitle(layer: HTMLElement): void {
  const title = layer.querySelector<HTMLElement>('h1');
  if (title) {
    // Reachable by script only: a title is no Tab stop.
    if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
    title.focus({ preventScroll: true });
  } else {
    layer.querySelector<HTMLElement>(FOCUSABLE)?.focus({ preventScroll: true });
  }
}

function giveBack(layer: HTMLElement, opener: Element | null): void {
  if (opener instanceof HTMLElement && opener.isConnected && layer.contains(opener)) {
    opener.focus({ preventScroll: true });
    if (document.activeElement === opener) return;
  }
  layer.querySelector<HTMLElement>(FOCUSABLE)?.focus({ preventScroll: true });
}

/**
 * Moves the focus when the drawn top becomes another page. Openers are noted when a page is
 * pushed (the moment of the tap or key), and used once the page under it is on top again.
 */
export function usePageFocus(
  nav: NavigatorApi,
  top: { id: number; kind: EntryKind } | undefined,
  layerOf: (id: number) => HTMLElement | null,
): void {
  const openers = useRef(new Map<number, Element | null>());
  const arriving = useRef(new Set<number>());

  useEffect(() => {
    let before = nav.entries();
    return nav.subscribe(() => {
      const now = nav.entries();
      const added = now.at(-1);
      if (added?.kind === 'page' && !before.some((e) => e.id === added.id)) {
        const below = before.findLast((e) => e.kind === 'page');
        if (below) openers.current.set(below.id, document.activeElement);
        arriving.current.add(added.id);
      }
      const kept = (id: number) => now.some((e) => e.id === id);
      for (const id of [...openers.current.keys()]) if (!kept(id)) openers.current.delete(id);
      for (const id of [...arriving.current]) if (!kept(id)) arriving.current.delete(id);
      before = now;
    });
  }, [nav]);

  const topId = top?.kind === 'page' ? top.id : undefined;
  const shownTop = useRef(topId);
  useLayoutEffect(() => {
    shownTop.current = topId;
    if (topId === undefined) return;
    const layer = layerOf(topId);
    if (!layer) return;
    if (arriving.current.delete(topId)) {
      // Once it has arrived, after a frame's layout: focusing here would lay the page out in
      // this task, and during its slide would restyle it in the frames that move it.
      whenPageChangeOver(() => {
        if (shownTop.current === topId && layer.isConnected) focusTitle(layer);
      });
    } else if (openers.current.has(topId)) {
      const opener = openers.current.get(topId) ?? null;
      openers.current.delete(topId);
      giveBack(layer, opener);
    }
  }, [topId, layerOf]);
}

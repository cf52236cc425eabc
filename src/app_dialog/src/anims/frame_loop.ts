/**
 * Calls `onFrame` with each display frame's timestamp until it returns false or the loop is
 * cancelled. Returns the cancel function.
 */
export function frameLoop(onFrame: (now: number) => boolean): () => void {
  let id = 0;
  let live = true;
  const tick = (now: number) => {
    if (!live) return;
    if (onFrame(now) && live) id = requestAnimationFrame(tick);
    else live = false;
  };
  id = requestAnimationFrame(tick);
  return () => {
    if (!live) return;
    live = false;
    cancelAnimationFrame(id);
  };
}

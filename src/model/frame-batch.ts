/**
 * Runs callbacks once at the next animation frame, however often they were
 * asked for before it: eight meters replying within one frame cost one
 * render. Where there are no frames (Node) a 16 ms timer stands in.
 */
const pending = new Set<() => void>();
let scheduled = false;

function requestFrame(cb: () => void): void {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
  if (raf) raf(cb);
  else setTimeout(cb, 16);
}

function flush(): void {
  scheduled = false;
  const due = [...pending];
  pending.clear();
  for (const cb of due) cb();
}

export function runAtNextFrame(cb: () => void): void {
  pending.add(cb);
  if (!scheduled) {
    scheduled = true;
    requestFrame(flush);
  }
}

/** Drops a callback that has not run yet. */
export function cancelAtNextFrame(cb: () => void): void {
  pending.delete(cb);
}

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

/**
 * Resolves once the next frame has been drawn and a frame has passed since, so
 * that work started then holds back neither what was just rendered nor the
 * tasks that frame queued. A page in the background draws no frames: after
 * 200 ms it resolves anyway.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 200);
    requestFrame(() =>
      requestFrame(() => {
        // A task queued from a frame callback runs once that frame is on screen.
        setTimeout(() => {
          clearTimeout(fallback);
          resolve();
        }, 0);
      }),
    );
  });
}

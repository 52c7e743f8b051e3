/**
 * Holds the event loop for a moment so that platform work already handed
 * over (Bluetooth disconnects) goes out before the process is torn down.
 */
let blocker = (ms: number): void => {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    // busy on purpose
  }
};

export function blockEventLoop(ms: number): void {
  blocker(ms);
}

/** Tests record the blocks instead of spinning (a fake clock never advances in a spin). */
export function setEventLoopBlocker(fn: (ms: number) => void): void {
  blocker = fn;
}

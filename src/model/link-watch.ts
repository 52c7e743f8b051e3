/**
 * Who hears of every meter link that comes up or goes down. The app state
 * lists the connected meters on its tabs, and a reconnect alone notifies only
 * the meter; kept apart from the device model so the first screen loads
 * without it.
 */
export type LinkWatcher = (device: object) => void;

const watchers = new Set<LinkWatcher>();

/** Returns the call that stops watching. */
export function watchLinks(watcher: LinkWatcher): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

export function linkChanged(device: object): void {
  for (const w of [...watchers]) w(device);
}

/**
 * One tab of the browser build holds the stored data at a time; each tab saves
 * its own in-memory image of the database, so two writers would erase each
 * other's work.
 *
 * Two Web Locks: `owner` names the tab that is the app, and another tab takes
 * over by stealing it; `writer` is held by the tab that may write. A tab that
 * loses `owner` stops writing, waits for its last save and only then lets go of
 * `writer`, which the taker waits for before it reads the file. So everything
 * a tab reported stored is in the file the taker reads.
 *
 * Without `navigator.locks` (Node tests, phones) there is no other tab: held at once.
 */
export type TabLockState = 'starting' | 'held' | 'elsewhere' | 'takingOver' | 'lost';

type Locks = Pick<LockManager, 'request'>;

const kOwnerLock = 'zem-app-owner';
const kWriterLock = 'zem-app-writer';
// A tab that cannot let go (hung) is not waited for longer than this.
const kWriterWaitMs = 10_000;
// Set by a tab that lost the lock and reloads to take it back.
const kTakeOverKey = 'zem.takeOver';

export class TabLock {
  state: TabLockState = 'starting';
  private readonly listeners = new Set<() => void>();
  private stopWriting: () => Promise<void> = async () => undefined;
  private refresh: () => Promise<void> = async () => undefined;
  private grants = 0;
  private waiting?: AbortController;
  private ownerGranted?: () => void;
  private releaseWriter?: () => void;
  /** Resolves once this tab holds the stored data. */
  readonly held: Promise<void>;
  private markHeld!: () => void;

  constructor(private readonly locks: Locks | undefined) {
    this.held = new Promise((resolve) => (this.markHeld = resolve));
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(state: TabLockState): void {
    this.state = state;
    if (state === 'held') this.markHeld();
    for (const l of this.listeners) l();
  }

  /** What to do when another tab takes over; the writer lock is let go once it has settled. */
  onLost(stopWriting: () => Promise<void>): void {
    this.stopWriting = stopWriting;
  }

  /**
   * Resolves once it is known whether this tab holds the data ('held') or
   * another one does ('elsewhere'); then it waits for that tab to go.
   */
  async start(options: { takeOver?: boolean } = {}): Promise<void> {
    if (!this.locks) return this.set('held');
    if (options.takeOver) {
      this.set('takingOver');
      this.requestOwner({ steal: true }).then(() => this.takeWriter(), () => undefined);
    } else if (await this.requestOwner({ ifAvailable: true })) {
      await this.takeWriter();
    } else {
      this.set('elsewhere');
      this.waitForOwner().catch(() => undefined);
    }
  }

  /** Run before a tab that waited starts the app: what it read at its start may be out of date. */
  onTaken(refresh: () => Promise<void>): void {
    this.refresh = refresh;
  }

  private async waitForOwner(): Promise<void> {
    this.waiting = new AbortController();
    const granted = new Promise<void>((resolve) => (this.ownerGranted = resolve));
    this.requestOwner({ signal: this.waiting.signal }).then((got) => got && this.ownerGranted?.(), () => undefined);
    await granted;
    await this.takeWriter();
  }

  /** The contractor asks to use the app here: the other tab stops writing. */
  takeOver(): void {
    if (this.state !== 'elsewhere') return;
    this.set('takingOver');
    this.waiting?.abort();
    this.requestOwner({ steal: true }).then(() => this.ownerGranted?.(), () => undefined);
  }

  /** Resolves true once granted, false when `ifAvailable` found it taken; held for the life of the tab. */
  private requestOwner(options: LockOptions): Promise<boolean> {
    return new Promise((resolve, reject) => {
      let mine = 0;
      this.locks!.request(kOwnerLock, { mode: 'exclusive', ...options }, (lock) => {
        if (!lock) return resolve(false);
        mine = ++this.grants;
        resolve(true);
        return new Promise(() => undefined);
      }).catch((e: unknown) => {
        // Granted and then stolen: another tab took over (a grant we replaced ourselves does not count).
        if (mine === 0) reject(e);
        else if (mine === this.grants) this.lose();
      });
    });
  }

  private async takeWriter(): Promise<void> {
    const granted = (options: LockOptions) =>
      new Promise<boolean>((resolve, reject) => {
        this.locks!.request(kWriterLock, { mode: 'exclusive', ...options }, (lock) => {
          resolve(lock !== null);
          return lock ? new Promise<void>((release) => (this.releaseWriter = release)) : undefined;
        }).catch(reject);
      });
    let waited = this.state !== 'starting';
    if (!(await granted({ ifAvailable: true }))) {
      waited = true;
      // The tab that had it is still saving.
      if (this.state === 'starting') this.set('takingOver');
      const wait = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), kWriterWaitMs)));
      const inTime = await Promise.race([granted({ signal: wait.signal }), late]);
      clearTimeout(timer);
      if (!inTime) {
        wait.abort();
        await granted({ steal: true });
      }
    }
    if (waited) await this.refresh().catch(() => undefined);
    // Another tab may have taken over meanwhile: then this one lets go at once.
    if (this.state === 'lost') this.releaseWriter?.();
    else this.set('held');
  }

  private lose(): void {
    if (this.state === 'lost') return;
    this.set('lost');
    this.stopWriting()
      .catch(() => undefined)
      .finally(() => this.releaseWriter?.());
  }

  /** A tab that lost the lock starts again and takes it back at once. */
  reloadToTakeOver(): void {
    sessionStorage.setItem(kTakeOverKey, '1');
    location.reload();
  }
}

let tabLock: TabLock | undefined;

export function getTabLock(): TabLock {
  return (tabLock ??= new TabLock(typeof navigator !== 'undefined' ? navigator.locks : undefined));
}

/** Whether this start was asked to take the lock over; asked once. */
export function takeOverAsked(): boolean {
  try {
    const asked = sessionStorage.getItem(kTakeOverKey) === '1';
    sessionStorage.removeItem(kTakeOverKey);
    return asked;
  } catch {
    return false;
  }
}

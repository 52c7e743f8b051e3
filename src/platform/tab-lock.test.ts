import { afterEach, describe, expect, it, vi } from 'vitest';
import { TabLock } from './tab-lock';

type Callback = (lock: Lock | null) => unknown;
interface Entry {
  client: number;
  callback: Callback;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

/** Web Locks as the browser keeps them, shared by the tabs (clients) of one origin. */
class Origin {
  private readonly held = new Map<string, Entry>();
  private readonly queued = new Map<string, Entry[]>();

  /** One tab's `navigator.locks`. */
  tab(client: number): Pick<LockManager, 'request'> {
    return {
      request: ((name: string, options: LockOptions, callback: Callback) =>
        new Promise<unknown>((resolve, reject) => this.request(name, options, { client, callback, resolve, reject }))) as unknown as LockManager['request'],
    };
  }

  /** The tab is closed: its locks are let go, its waiting requests dropped. */
  close(client: number): void {
    // Waiting requests go first, or releasing a lock below could grant it to the tab that is
    // closing.
    for (const [name, q] of this.queued) this.queued.set(name, q.filter((e) => e.client !== client));
    // Loops over a copy, since a release changes `held` and may grant the same name again.
    for (const [name, e] of [...this.held]) if (e.client === client) this.release(name, e);
  }

  private request(name: string, options: LockOptions, entry: Entry): void {
    const queue = this.queued.get(name) ?? [];
    this.queued.set(name, queue);
    if (options.steal) {
      const holder = this.held.get(name);
      if (holder) {
        this.held.delete(name);
        // The loser learns of the theft only through this rejection; its callback's promise is
        // left as it is. The thief passes the queue, which stays in place.
        holder.reject(new DOMException('stolen', 'AbortError'));
      }
      return this.grant(name, entry);
    }
    // A free lock with requests still queued is not handed to a newcomer.
    if (!this.held.has(name) && queue.length === 0) return this.grant(name, entry);
    if (options.ifAvailable) {
      entry.resolve(entry.callback(null));
      return;
    }
    queue.push(entry);
    options.signal?.addEventListener('abort', () => {
      const i = queue.indexOf(entry);
      // Already granted or dropped: an abort ends only the waiting, never a lock that is held.
      if (i < 0) return;
      queue.splice(i, 1);
      entry.reject(new DOMException('aborted', 'AbortError'));
    });
  }

  private grant(name: string, entry: Entry): void {
    this.held.set(name, entry);
    Promise.resolve(entry.callback({ name, mode: 'exclusive' } as Lock)).then(
      (v) => {
        // After a theft the old callback may still finish; it must not release the new holder's
        // lock.
        if (this.held.get(name) === entry) this.release(name, entry);
        entry.resolve(v);
      },
      () => undefined,
    );
  }

  private release(name: string, entry: Entry): void {
    if (this.held.get(name) !== entry) return;
    this.held.delete(name);
    const next = this.queued.get(name)?.shift();
    if (next) this.grant(name, next);
  }
}

/**
 * One timer turn lets the promise steps already pending run to their end.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  // `settle` would hang on a faked `setTimeout`.
  vi.useRealTimers();
});

describe('one tab holds the stored data', () => {
  it('the second tab waits; on take over the first has saved before the second reads', async () => {
    const origin = new Origin();
    const order: string[] = [];
    const a = new TabLock(origin.tab(1));
    let finishSave!: () => void;
    a.onLost(async () => {
      order.push('first stops writing');
      // Keeps the first tab's save open until the test calls `finishSave`, which is set only once
      // the loss has been noticed.
      await new Promise<void>((r) => (finishSave = r));
      order.push('first has saved');
    });
    await a.start();
    expect(a.state).toBe('held');

    const b = new TabLock(origin.tab(2));
    b.onTaken(async () => void order.push('second reads afresh'));
    await b.start();
    expect(b.state).toBe('elsewhere');

    b.takeOver();
    await settle();
    // The second tab has the owner lock by now but waits for the writer lock, which the first
    // keeps while saving.
    expect([a.state, b.state]).toEqual(['lost', 'takingOver']);
    finishSave();
    await b.held;
    expect(order).toEqual(['first stops writing', 'first has saved', 'second reads afresh']);
  });

  it('the second tab starts by itself once the first has gone, and a third then waits for it', async () => {
    const origin = new Origin();
    const a = new TabLock(origin.tab(1));
    await a.start();
    const b = new TabLock(origin.tab(2));
    await b.start();
    // Frees the owner and the writer lock together, so the waiting tab gets both without a steal.
    origin.close(1);
    await b.held;
    expect(b.state).toBe('held');
    const c = new TabLock(origin.tab(3));
    await c.start();
    expect(c.state).toBe('elsewhere');
  });

  it('a first tab that cannot let go is waited for only so long', async () => {
    vi.useFakeTimers();
    const origin = new Origin();
    const a = new TabLock(origin.tab(1));
    a.onLost(() => new Promise(() => undefined)); // hung
    await a.start();
    const b = new TabLock(origin.tab(2));
    await b.start({ takeOver: true });
    // The writer lock is stolen after 10,000 ms: at 9,000 the second tab still waits, and 1,000
    // more reaches the limit.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(b.state).toBe('takingOver');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(b.state).toBe('held');
  });

  it('holds at once where the browser has no locks', async () => {
    const only = new TabLock(undefined);
    await only.start();
    expect(only.state).toBe('held');
  });
});

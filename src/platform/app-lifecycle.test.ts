import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HistoryBack } from './app-lifecycle';

/** A browser tab's session history: `go` moves later and then raises popstate, as browsers do. */
class Tab extends EventTarget {
  entries: unknown[] = ['from another site', null];
  index = 1;
  backKeys = 0;
  pushes = 0;
  /** What the app does with the back key. */
  onBackKey = () => {};

  readonly history = {
    state: null as unknown,
    pushState: (state: unknown) => {
      this.pushes++;
      this.entries.splice(this.index + 1);
      this.entries.push(state);
      this.index++;
      this.history.state = state;
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = state;
      this.history.state = state;
    },
    go: (delta: number) => {
      setTimeout(() => {
        const to = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
        if (to === this.index) return;
        this.index = to;
        this.history.state = this.entries[to];
        this.dispatchEvent(Object.assign(new Event('popstate'), { state: this.entries[to] }));
      }, 0);
    },
  };
  readonly document = {
    dispatchEvent: (e: Event) => {
      expect(e.type).toBe('backbutton');
      this.backKeys++;
      this.onBackKey();
      return true;
    },
  };

  /** The user's Back (or Forward) button. */
  press(delta: -1 | 1): void {
    this.history.go(delta);
    vi.runAllTimers();
  }

  /** Our entries above the home screen's, and the one shown. */
  get pages(): { entries: number; at: unknown } {
    return { entries: this.entries.length - 2, at: this.history.state };
  }
}

describe('the browser Back as the system back', () => {
  let tab: Tab;
  let port: HistoryBack;
  let depth: number;
  const push = () => port.pagesChanged(++depth);
  const pop = () => port.pagesChanged(--depth);

  beforeEach(() => {
    vi.useFakeTimers();
    tab = new Tab();
    port = new HistoryBack(tab as unknown as ConstructorParameters<typeof HistoryBack>[0]);
    depth = 0;
    port.start();
    tab.onBackKey = pop;
  });
  afterEach(() => vi.useRealTimers());

  it('each push adds an entry; Back pops the page on top, and Back from the home screen leaves', () => {
    push();
    push();
    expect(tab.pages).toEqual({ entries: 2, at: { zemPage: 2 } });
    tab.press(-1);
    expect([tab.backKeys, depth]).toEqual([1, 1]);
    tab.press(-1);
    expect([tab.backKeys, depth]).toEqual([2, 0]);
    expect(tab.history.state).toEqual({ zemPage: 0 });
    tab.press(-1);
    expect(tab.history.state).toBe('from another site');
    expect(tab.backKeys).toBe(2);
  });

  it('a page closed by its arrow takes its entry along without raising the back key', () => {
    push();
    push();
    pop();
    vi.runAllTimers();
    expect([tab.history.state, tab.backKeys]).toEqual([{ zemPage: 1 }, 0]);
    // Forward to the closed page's entry comes straight back.
    tab.press(1);
    vi.runAllTimers();
    expect([tab.history.state, tab.backKeys, depth]).toEqual([{ zemPage: 1 }, 0, 1]);
    // The next page takes the entry that is still there.
    push();
    vi.runAllTimers();
    expect([tab.pages, tab.pushes]).toEqual([{ entries: 2, at: { zemPage: 2 } }, 2]);
  });

  it('a Back the page refuses (a guard, an open dialog) steps forward onto its entry again, so the next Back asks again', () => {
    push();
    tab.onBackKey = () => {};
    tab.press(-1);
    // Forward, not a new entry: Chrome's Back skips entries a page pushes without a tap.
    expect([tab.pages, tab.pushes]).toEqual([{ entries: 1, at: { zemPage: 1 } }, 1]);
    tab.onBackKey = pop;
    tab.press(-1);
    expect([tab.backKeys, depth, tab.history.state]).toEqual([2, 0, { zemPage: 0 }]);
  });

  it('a page that closes later than the back key (after a confirm) still leaves history in step', () => {
    push();
    tab.onBackKey = () => {};
    tab.press(-1);
    pop();
    vi.runAllTimers();
    expect([tab.history.state, tab.backKeys]).toEqual([{ zemPage: 0 }, 1]);
  });
});

import type { ComponentType, ReactElement } from 'react';
import { log } from './logger';
import { preloadElement } from './lazy-component';

/** What the page stack must offer; an IonNav element does. */
export interface PageStack {
  push(component: unknown, props?: Record<string, unknown>): Promise<boolean>;
  pop(): Promise<boolean>;
  getLength(): Promise<number>;
}

type Page = ReactElement | ComponentType;

/**
 * Navigation over the one page stack. `to` resolves with what the page hands
 * to `back`, or undefined when the page is dismissed another way.
 */
class GetHelperImpl {
  private stack: PageStack | null = null;
  private waiting: Array<(result: unknown) => void> = [];
  private depthListeners = new Set<() => void>();

  attach(stack: PageStack | null): void {
    this.stack = stack;
    if (!stack) {
      for (const r of this.waiting.splice(0)) r(undefined);
      this.depthChanged();
    }
  }

  /** Called whenever a page goes on or comes off the stack (the browser's history follows it). */
  onDepthChange(listener: () => void): () => void {
    this.depthListeners.add(listener);
    return () => this.depthListeners.delete(listener);
  }

  private depthChanged(): void {
    for (const l of [...this.depthListeners]) l();
  }

  get attached(): boolean {
    return this.stack !== null;
  }

  get depth(): number {
    return this.waiting.length;
  }

  to<T = unknown>(page: Page): Promise<T | undefined> {
    const stack = this.stack;
    if (!stack) {
      log.e('GetHelper.to() - no page stack');
      return Promise.resolve(undefined);
    }
    const component = typeof page === 'function' ? page : () => page;
    return new Promise<T | undefined>((resolve) => {
      this.waiting.push(resolve as (r: unknown) => void);
      this.depthChanged();
      const failed = (e: unknown) => {
        log.e('GetHelper.to() failed:', e);
        const i = this.waiting.indexOf(resolve as (r: unknown) => void);
        if (i >= 0) this.waiting.splice(i, 1);
        this.depthChanged();
        resolve(undefined);
      };
      // A page whose code loads on demand goes on the stack once its code is in.
      const lazy = typeof page === 'function' ? undefined : (page.type as { preload?: unknown }).preload;
      if (lazy) preloadElement(page).then(() => stack.push(component)).catch(failed);
      else stack.push(component).catch(failed);
    });
  }

  async back(result?: unknown): Promise<void> {
    const stack = this.stack;
    if (!stack || this.waiting.length === 0) return;
    const resolve = this.waiting.pop()!;
    this.depthChanged();
    try {
      await stack.pop();
    } catch (e) {
      log.e('GetHelper.back() failed:', e);
    }
    resolve(result);
  }
}

export const GetHelper = new GetHelperImpl();

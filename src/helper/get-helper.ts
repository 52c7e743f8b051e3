import type { ComponentType, ReactElement } from 'react';
import { log } from './logger';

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

  attach(stack: PageStack | null): void {
    this.stack = stack;
    if (!stack) {
      for (const r of this.waiting.splice(0)) r(undefined);
    }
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
      stack.push(component).catch((e) => {
        log.e('GetHelper.to() failed:', e);
        this.waiting.pop();
        resolve(undefined);
      });
    });
  }

  async back(result?: unknown): Promise<void> {
    const stack = this.stack;
    if (!stack || this.waiting.length === 0) return;
    const resolve = this.waiting.pop()!;
    try {
      await stack.pop();
    } catch (e) {
      log.e('GetHelper.back() failed:', e);
    }
    resolve(result);
  }
}

export const GetHelper = new GetHelperImpl();

import type { Page } from 'playwright-core';

/**
 * Makes the browser's storage refuse writes as a full disk does, or accept them again:
 * IndexedDB lets the request succeed and aborts its transaction at commit; localStorage throws.
 */
export async function refuse(page: Page, what: 'files' | 'preferences', on: boolean, onlyPath = ''): Promise<void> {
  await page.evaluate(
    ([w, o, only]) => {
      const g = window as unknown as { __realPut?: typeof IDBObjectStore.prototype.put; __realSetItem?: typeof Storage.prototype.setItem };
      const quota = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
      if (w === 'files') {
        const realPut = (g.__realPut ??= IDBObjectStore.prototype.put);
        IDBObjectStore.prototype.put = o
          ? function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
              const req = realPut.apply(this, args);
              // registered before the caller's onsuccess, so the caller sees success of a write that is then lost
              const path = (args[0] as { path?: string }).path;
              if (only === '' || path === only) req.addEventListener('success', () => this.transaction.abort());
              return req;
            }
          : realPut;
      } else {
        g.__realSetItem ??= Storage.prototype.setItem;
        Storage.prototype.setItem = o ? quota : g.__realSetItem;
      }
    },
    [what, on, onlyPath] as const,
  );
}

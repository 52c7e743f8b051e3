import type { Page } from 'playwright-core';

/** An entry of the browser build's file store (the filesystem plugin's IndexedDB), with a file's bytes. */
export interface StoredEntry {
  path: string;
  folder: string;
  type: string;
  mtime: number;
  bytes: Buffer;
}

/** Every entry of the file store; none before the app first wrote a file. */
export async function storedEntries(page: Page): Promise<StoredEntry[]> {
  const found = await page.evaluate(async () => {
    // Opening a store that is not there would create it empty, under the app's feet.
    if (!(await indexedDB.databases()).some((d) => d.name === 'Disc')) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('Disc');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const all = await new Promise<Array<{ path: string; folder: string; type: string; mtime: number; content: unknown }>>((resolve, reject) => {
      const r = db.transaction('FileStorage').objectStore('FileStorage').getAll();
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    db.close();
    return Promise.all(
      all.map(async ({ content: c, ...entry }) => {
        // A file is a Blob, or a base64 text where it was written as one.
        const bytes = c instanceof Blob ? new Uint8Array(await c.arrayBuffer()) : undefined;
        let base64 = typeof c === 'string' ? c : '';
        if (bytes) for (let i = 0; i < bytes.length; i += 0x8000) base64 += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return { ...entry, base64: bytes ? btoa(base64) : base64 };
      }),
    );
  });
  return found.map(({ base64, ...entry }) => ({ ...entry, bytes: Buffer.from(base64, 'base64') }));
}

/**
 * The files seam's adapters: in memory for tests, the Capacitor filesystem
 * (loaded on first use) for phones and the browser build.
 */
import { checkedPath, type AppDirectory, type FilesAdapter } from './files-port';
import { isNativeShell } from './platform-name';

export { checkedPath, type AppDirectory, type FilesAdapter };

/** Kept in memory; for tests. `failWrite` lets a test break a write part-way. */
export class MemoryFiles implements FilesAdapter {
  constructor(readonly atomicWrites = false) {}
  readonly dirs: Record<AppDirectory, Map<string, Uint8Array>> = { documents: new Map(), databases: new Map() };
  /** Called before each write; may throw, or return how many bytes land before the write fails. */
  failWrite?: (dir: AppDirectory, path: string, data: Uint8Array) => number | void;
  writes = 0;

  async readFile(dir: AppDirectory, path: string): Promise<Uint8Array> {
    const data = this.dirs[dir].get(checkedPath(path));
    if (!data) throw new Error(`File does not exist: ${dir}/${path}`);
    return data.slice();
  }

  async writeFile(dir: AppDirectory, path: string, data: Uint8Array): Promise<void> {
    const p = checkedPath(path);
    this.writes++;
    const cut = this.failWrite?.(dir, p, data);
    if (typeof cut === 'number') {
      // A torn write: part of the bytes landed, then the write failed; an atomic store keeps the old file.
      if (!this.atomicWrites) this.dirs[dir].set(p, data.slice(0, cut));
      throw new Error(`Write interrupted: ${dir}/${p}`);
    }
    this.dirs[dir].set(p, data.slice());
  }

  async rename(dir: AppDirectory, from: string, to: string): Promise<void> {
    const f = checkedPath(from);
    const data = this.dirs[dir].get(f);
    if (!data) throw new Error(`File does not exist: ${dir}/${from}`);
    this.dirs[dir].set(checkedPath(to), data);
    this.dirs[dir].delete(f);
  }

  async deleteFile(dir: AppDirectory, path: string): Promise<void> {
    if (!this.dirs[dir].delete(checkedPath(path))) throw new Error(`File does not exist: ${dir}/${path}`);
  }

  async list(dir: AppDirectory, path = ''): Promise<string[]> {
    const base = checkedPath(path);
    const prefix = base === '' ? '' : `${base}/`;
    const names: string[] = [];
    for (const key of this.dirs[dir].keys()) {
      const rest = key.slice(prefix.length);
      if (key.startsWith(prefix) && !rest.includes('/')) names.push(rest);
    }
    return names;
  }

  async exists(dir: AppDirectory, path: string): Promise<boolean> {
    const p = checkedPath(path);
    if (this.dirs[dir].has(p)) return true;
    return [...this.dirs[dir].keys()].some((k) => k.startsWith(`${p}/`));
  }

  async getUri(dir: AppDirectory, path: string): Promise<string> {
    return `memory://${dir}/${checkedPath(path)}`;
  }
}

let active: FilesAdapter | undefined;

/** The active adapter; phones and the browser build use the Capacitor filesystem. */
export function getFiles(): FilesAdapter {
  if (!active) {
    // Loaded lazily so that Node tests never pull in the Capacitor plugin.
    active = new LazyCapacitorFiles();
  }
  return active;
}

export function setFiles(adapter: FilesAdapter): void {
  active = adapter;
}

class LazyCapacitorFiles implements FilesAdapter {
  get atomicWrites(): boolean {
    return !isNativeShell();
  }
  private inner?: Promise<FilesAdapter>;
  private get(): Promise<FilesAdapter> {
    return (this.inner ??= import('./files-capacitor').then((m) => new m.CapacitorFiles()));
  }
  async readFile(dir: AppDirectory, path: string) {
    return (await this.get()).readFile(dir, path);
  }
  async writeFile(dir: AppDirectory, path: string, data: Uint8Array) {
    return (await this.get()).writeFile(dir, path, data);
  }
  async rename(dir: AppDirectory, from: string, to: string) {
    return (await this.get()).rename(dir, from, to);
  }
  async deleteFile(dir: AppDirectory, path: string) {
    return (await this.get()).deleteFile(dir, path);
  }
  async list(dir: AppDirectory, path?: string) {
    return (await this.get()).list(dir, path);
  }
  async exists(dir: AppDirectory, path: string) {
    return (await this.get()).exists(dir, path);
  }
  async getUri(dir: AppDirectory, path: string) {
    return (await this.get()).getUri(dir, path);
  }
}

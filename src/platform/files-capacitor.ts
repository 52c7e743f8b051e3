import { Directory, Filesystem } from '@capacitor/filesystem';
import { isNativeShell } from './platform-name';
import { checkedPath, type AppDirectory, type FilesAdapter } from './files-port';

// On Android both Capacitor directories are the app's files folder, so the
// database gets a folder of its own and never shows among the documents.
const roots: Record<AppDirectory, { directory: Directory; prefix: string }> = {
  documents: { directory: Directory.Data, prefix: '' },
  databases: { directory: Directory.Library, prefix: 'databases/' },
};

function where(dir: AppDirectory, path: string): { directory: Directory; path: string } {
  const root = roots[dir];
  return { directory: root.directory, path: root.prefix + checkedPath(path) };
}

function toBase64(bytes: Uint8Array): string {
  let out = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    out += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(out);
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text.includes(',') ? text.slice(text.indexOf(',') + 1) : text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/** Native files on phones; IndexedDB in the browser (the plugin's web side), so both are durable. */
export class CapacitorFiles implements FilesAdapter {
  /** The web side stores each file as one IndexedDB entry, written in one transaction. */
  get atomicWrites(): boolean {
    return !isNativeShell();
  }

  async readFile(dir: AppDirectory, path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile(where(dir, path));
    if (typeof data === 'string') return fromBase64(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async writeFile(dir: AppDirectory, path: string, data: Uint8Array): Promise<void> {
    // The web side stores a Blob as it is; the native bridge only carries base64.
    const native = isNativeShell();
    const payload = native ? toBase64(data) : new Blob([data.slice().buffer as ArrayBuffer]);
    const started = Date.now();
    await Filesystem.writeFile({ ...where(dir, path), data: payload, recursive: true });
    if (native) return;
    // The web side resolves once its IndexedDB request succeeds, but a full disk aborts the
    // transaction only at commit: read the entry back so a lost write is not taken as done.
    const stat = await Filesystem.stat(where(dir, path)).catch(() => undefined);
    if (!stat || stat.size !== data.length || stat.mtime < started) {
      throw new Error(`The write of ${dir}/${path} did not reach the browser's storage`);
    }
  }

  async rename(dir: AppDirectory, from: string, to: string): Promise<void> {
    const a = where(dir, from);
    const b = where(dir, to);
    const native = isNativeShell();
    const source = native ? undefined : await Filesystem.stat(a);
    await Filesystem.rename({ from: a.path, to: b.path, directory: a.directory, toDirectory: b.directory });
    if (!source) return;
    // The web side copies the file over and keeps its time, or leaves the old one on a full disk.
    const moved = await Filesystem.stat(b).catch(() => undefined);
    if (!moved || moved.size !== source.size || moved.mtime < source.mtime) {
      throw new Error(`The move of ${dir}/${from} to ${to} did not reach the browser's storage`);
    }
  }

  async deleteFile(dir: AppDirectory, path: string): Promise<void> {
    await Filesystem.deleteFile(where(dir, path));
  }

  async list(dir: AppDirectory, path = ''): Promise<string[]> {
    const root = roots[dir];
    const sub = checkedPath(path);
    const folder = (root.prefix + sub).replace(/\/$/, '');
    try {
      const { files } = await Filesystem.readdir({ directory: root.directory, path: folder });
      return files.filter((f) => f.type === 'file').map((f) => f.name);
    } catch {
      return []; // the folder does not exist yet
    }
  }

  async exists(dir: AppDirectory, path: string): Promise<boolean> {
    try {
      await Filesystem.stat(where(dir, path));
      return true;
    } catch {
      return false;
    }
  }

  async getUri(dir: AppDirectory, path: string): Promise<string> {
    const { uri } = await Filesystem.getUri(where(dir, path));
    return uri;
  }
}

/*
 * Maps each app directory to a subfolder of the root and carries out the file operations with
 * Node's promise API. Paths pass through one helper that checks them before they are joined, and
 * writes and renames create the target's folder first.
 */
import { mkdir, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { checkedPath, type AppDirectory, type FilesAdapter } from './files';

/** Real files under one folder (a subfolder per app directory); for tests and benchmarks in Node. */
export class NodeFiles implements FilesAdapter {
  /**
   * Folders already created, to save a mkdir per write. If something else deletes one, later
   * writes into it fail because it is not made again.
   */
  private readonly madeDirs = new Set<string>();
  constructor(readonly root: string) {}

  private async ensureDir(folder: string): Promise<void> {
    if (this.madeDirs.has(folder)) return;
    await mkdir(folder, { recursive: true });
    this.madeDirs.add(folder);
  }

  private full(dir: AppDirectory, p: string): string {
    return path.join(this.root, dir, checkedPath(p));
  }

  async readFile(dir: AppDirectory, p: string): Promise<Uint8Array> {
    // Copies Node's Buffer into a plain Uint8Array.
    return new Uint8Array(await readFile(this.full(dir, p)));
  }

  async writeFile(dir: AppDirectory, p: string, data: Uint8Array): Promise<void> {
    const target = this.full(dir, p);
    await this.ensureDir(path.dirname(target));
    await writeFile(target, data);
  }

  async rename(dir: AppDirectory, from: string, to: string): Promise<void> {
    const target = this.full(dir, to);
    await this.ensureDir(path.dirname(target));
    await rename(this.full(dir, from), target);
  }

  async deleteFile(dir: AppDirectory, p: string): Promise<void> {
    // Without the force option, rm rejects for a missing file, as the adapter contract asks.
    await rm(this.full(dir, p));
  }

  async list(dir: AppDirectory, p = ''): Promise<string[]> {
    try {
      const entries = await readdir(this.full(dir, p), { withFileTypes: true });
      return entries.filter((e) => e.isFile()).map((e) => e.name);
    } catch {
      // Any failure ends here, including a refused path, not just a missing folder.
      return [];
    }
  }

  async exists(dir: AppDirectory, p: string): Promise<boolean> {
    try {
      await stat(this.full(dir, p));
      return true;
    } catch {
      return false;
    }
  }

  async getUri(dir: AppDirectory, p: string): Promise<string> {
    return this.full(dir, p);
  }
}

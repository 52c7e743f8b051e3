/**
 * The files seam: the app's two directories, whole-file reads and writes.
 * Paths are relative to their directory; a path that would leave it is refused.
 */
export type AppDirectory = 'documents' | 'databases';

export interface FilesAdapter {
  /**
   * A write that fails leaves the previous file whole (one storage transaction),
   * so a file can be replaced in place; otherwise a temporary file and a rename are needed.
   */
  readonly atomicWrites?: boolean;
  /** The whole file; fails when it does not exist. */
  readFile(dir: AppDirectory, path: string): Promise<Uint8Array>;
  /** Creates or overwrites the file (and its parent folders). */
  writeFile(dir: AppDirectory, path: string, data: Uint8Array): Promise<void>;
  /** Moves `from` onto `to`, replacing a file already there. */
  rename(dir: AppDirectory, from: string, to: string): Promise<void>;
  /** Fails when the file does not exist. */
  deleteFile(dir: AppDirectory, path: string): Promise<void>;
  /** Names of the files directly in the folder (not recursive, no folders); empty when it does not exist. */
  list(dir: AppDirectory, path?: string): Promise<string[]>;
  exists(dir: AppDirectory, path: string): Promise<boolean>;
  /** The platform's text for the location, for logs and for handing to viewers. */
  getUri(dir: AppDirectory, path: string): Promise<string>;
}

/** Normalises a relative path and refuses absolute ones and ".." segments. */
export function checkedPath(path: string): string {
  if (path.includes('\0') || path.includes('\\')) throw new Error(`Invalid file path: ${path}`);
  if (path.startsWith('/')) throw new Error(`File path must be relative: ${path}`);
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..')) throw new Error(`File path leaves its directory: ${path}`);
  return parts.join('/');
}

import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { checkedPath } from './files';
import type { AssetBytesLoader } from './asset-bytes';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const publicDir = path.join(root, 'public');

/**
 * Reads assets from the public folder; for Node tests and benchmarks. A file
 * that the bundler serves from a package (an imported "?url") is read there.
 */
export const nodeAssetBytesLoader: AssetBytesLoader = async (p) => {
  const file = p.startsWith('/node_modules/') ? path.join(root, checkedPath(p.slice(1))) : path.join(publicDir, checkedPath(p));
  return new Uint8Array(await readFile(file));
};

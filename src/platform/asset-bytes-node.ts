import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { checkedPath } from './files';
import type { AssetBytesLoader } from './asset-bytes';

const publicDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../public');

/** Reads assets from the public folder; for Node tests and benchmarks. */
export const nodeAssetBytesLoader: AssetBytesLoader = async (p) =>
  new Uint8Array(await readFile(path.join(publicDir, checkedPath(p))));

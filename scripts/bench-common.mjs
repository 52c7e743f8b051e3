// Small helpers shared by the browser benches.
import { statSync } from 'node:fs';
import path from 'node:path';

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const p = path.join(dir, 'chromium');
    try {
      if (statSync(p).isFile()) return p;
    } catch {}
  }
  throw new Error('no chromium on PATH; set CHROMIUM_PATH');
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count takes the upper middle value:
 * [4, 1, 3, 2] gives 3, not 2.5.
 */
export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

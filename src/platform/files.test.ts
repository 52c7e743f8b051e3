/*
 * Runs one set of behaviour tests against both the in-memory and the Node adapter, so that the two
 * stay interchangeable, and then tests the path check by itself. Each test calls the factory for
 * an empty adapter, so no files carry over between tests.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { checkedPath, MemoryFiles, type FilesAdapter } from './files';
import { NodeFiles } from './files-node';

/**
 * Every Node adapter gets its own folder below this one, so a single recursive delete at the end
 * clears them all.
 */
const tmpRoot = mkdtempSync(path.join(tmpdir(), 'files-test-'));
afterAll(() => rmSync(tmpRoot, { recursive: true, force: true }));

const bytes = (...b: number[]) => new Uint8Array(b);

describe.each<[string, () => FilesAdapter]>([
  ['memory', () => new MemoryFiles()],
  ['node fs', () => new NodeFiles(mkdtempSync(path.join(tmpRoot, 'a-')))],
])('%s adapter', (_name, make) => {
  it('writes, reads back, replaces by rename and deletes', async () => {
    const f = make();
    expect(await f.exists('databases', 'x.db')).toBe(false);
    await f.writeFile('databases', 'x.db', bytes(1, 2, 3));
    await f.writeFile('databases', 'x.db.tmp', bytes(9));
    // Writing a temporary file and renaming it over the real one must replace the old content: 1,
    // 2, 3 becomes 9.
    await f.rename('databases', 'x.db.tmp', 'x.db');
    expect([...(await f.readFile('databases', 'x.db'))]).toEqual([9]);
    expect(await f.exists('databases', 'x.db.tmp')).toBe(false);
    await f.deleteFile('databases', 'x.db');
    expect(await f.exists('databases', 'x.db')).toBe(false);
    await expect(f.readFile('databases', 'x.db')).rejects.toThrow();
  });

  it('keeps the two directories apart and lists files only, not recursively', async () => {
    const f = make();
    await f.writeFile('documents', 'a.pdf', bytes(1));
    // The nested file must not appear in the listing of its parent, neither as a path nor as a
    // folder name.
    await f.writeFile('documents', 'sub/b.pdf', bytes(2));
    await f.writeFile('databases', 'c.db', bytes(3));
    expect(await f.list('documents')).toEqual(['a.pdf']);
    expect(await f.list('documents', 'sub')).toEqual(['b.pdf']);
    expect(await f.list('databases')).toEqual(['c.db']);
    expect(await f.list('documents', 'none')).toEqual([]);
  });

  it('refuses paths that leave the directory', async () => {
    const f = make();
    // The adapter methods are async, so a refused path arrives as a rejection rather than a
    // synchronous throw.
    await expect(f.writeFile('documents', '../escape.txt', bytes(1))).rejects.toThrow(/leaves/);
    await expect(f.readFile('documents', '/etc/passwd')).rejects.toThrow(/relative/);
  });
});

describe('checkedPath', () => {
  it.each([
    ['a/./b//c.pdf', 'a/b/c.pdf'],
    ['report 1.pdf', 'report 1.pdf'],
  ])('normalises %s', (input, out) => expect(checkedPath(input)).toBe(out));

  // Any ".." segment is refused without being resolved, so even a path such as a/../b, which would
  // stay inside, does not pass.
  it.each(['a/../../b', '..', 'a\\b', 'a\0b', '/abs'])('refuses %j', (input) => {
    expect(() => checkedPath(input)).toThrow();
  });
});

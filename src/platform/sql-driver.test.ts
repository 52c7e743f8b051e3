/*
 * Runs the SQL driver against in-memory files, from single statements through schema versions to
 * saves that fail part-way. Most tests write through one handle, close it and open the same
 * MemoryFiles again, so the second handle shows what was really stored. Closing with save: false
 * matters there: it skips the final flush, which would otherwise hide a write that had resolved
 * too early. Failures and slow disks are staged by setting failWrite or by replacing writeFile on
 * the files object.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from './files';
import { ConflictAlgorithm, openDatabase, type OpenDatabaseOptions, type SqlDatabase } from './sql-driver';

const createT: OpenDatabaseOptions['onCreate'] = async (db) => {
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY autoincrement, name TEXT, n INTEGER)');
};

/**
 * Handles are shared per files object and name, so a new MemoryFiles means a new database, while
 * opening the same one again gives a fresh handle only after the earlier one was closed. Entries
 * in options replace the defaults.
 */
async function open(files: MemoryFiles, options: Partial<OpenDatabaseOptions> = {}): Promise<SqlDatabase> {
  return openDatabase('t.db', { files, version: 1, onCreate: createT, ...options });
}

describe('statements', () => {
  it('inserts, queries, updates and deletes with bound arguments', async () => {
    const db = await open(new MemoryFiles());
    // The quote and the DROP TABLE text must come back as plain data, which holds because values
    // are bound and not pasted into the SQL.
    const id = await db.insert('t', { name: "O'Brien; DROP TABLE t; --", n: 1 });
    expect(id).toBe(1);
    expect(await db.rawInsert('INSERT INTO t (name, n) VALUES (?, ?)', ['100% ü 漢字', 2])).toBe(2);
    expect(await db.rawQuery('SELECT name FROM t ORDER BY id')).toEqual([
      { name: "O'Brien; DROP TABLE t; --" },
      { name: '100% ü 漢字' },
    ]);
    expect(await db.update('t', { n: 5 }, { where: 'name = ?', whereArgs: ['100% ü 漢字'] })).toBe(1);
    expect(await db.rawUpdate('UPDATE t SET n = n + 1 WHERE id = ?', [2])).toBe(1);
    expect(await db.rawQuery('SELECT n FROM t WHERE id = ?', [2])).toEqual([{ n: 6 }]);
    expect(await db.delete('t', { where: 'id = ?', whereArgs: [99] })).toBe(0);
    expect(await db.delete('t', { where: 'id = ?', whereArgs: [1] })).toBe(1);
    // autoincrement: an id is never given twice, also after deleting the newest row
    await db.delete('t', { where: 'id = ?', whereArgs: [2] });
    expect(await db.insert('t', { name: 'c', n: 3 })).toBe(3);
  });

  it('applies the conflict rule of insert and update', async () => {
    const db = await open(new MemoryFiles());
    await db.insert('t', { name: 'a', n: 1 });
    // The ignored row changes nothing, so the result is 0 and not the connection's last insert id,
    // which is still 1.
    expect(await db.insert('t', { id: 1, name: 'dup' }, { conflictAlgorithm: ConflictAlgorithm.ignore })).toBe(0);
    await expect(db.insert('t', { id: 1, name: 'dup' })).rejects.toThrow(/UNIQUE/);
    await db.insert('t', { name: 'b', n: 2 });
    // REPLACE on an update that collides with another row's id removes that row
    expect(await db.update('t', { id: 1 }, { where: 'id = ?', whereArgs: [2], conflictAlgorithm: ConflictAlgorithm.replace })).toBe(1);
    expect(await db.rawQuery('SELECT id, name FROM t')).toEqual([{ id: 1, name: 'b' }]);
  });

  it('gives the same results when a statement is run again, also after many others and after a schema change', async () => {
    const db = await open(new MemoryFiles());
    await db.insert('t', { name: 'a', n: 1 });
    const byN = 'SELECT name FROM t WHERE n = ?';
    expect(await db.rawQuery(byN, [1])).toEqual([{ name: 'a' }]);
    // The connection keeps 64 prepared statements, so 80 different texts push out the one for byN
    // and free it. The query after the loop has to prepare it again.
    for (let i = 0; i < 80; i++) expect(await db.rawQuery(`SELECT ${i} AS v`)).toEqual([{ v: i }]);
    expect(await db.rawQuery(byN, [1])).toEqual([{ name: 'a' }]);
    // A statement that fails is still reset, so the error must not spill over into the insert that
    // follows.
    await expect(db.insert('t', { id: 1, name: 'dup' })).rejects.toThrow(/UNIQUE/);
    expect(await db.insert('t', { name: 'b', n: 2 })).toBe(2);
    const all = 'SELECT * FROM t WHERE id = ?';
    // Running this before the ALTER leaves its statement prepared. The second run reuses it and
    // must show the new column, which works because column names are read anew for each query,
    // after its first step.
    expect(await db.rawQuery(all, [2])).toEqual([{ id: 2, name: 'b', n: 2 }]);
    await db.execute('ALTER TABLE t ADD COLUMN extra TEXT');
    expect(await db.rawQuery(all, [2])).toEqual([{ id: 2, name: 'b', n: 2, extra: null }]);
  });

  it('refuses identifiers that are not plain names and undefined arguments', async () => {
    const db = await open(new MemoryFiles());
    // Table and column names cannot be bound as arguments, so anything but a plain name is refused
    // before it can become part of the SQL.
    await expect(db.insert('t; DROP TABLE t', { name: 'x' })).rejects.toThrow(/identifier/);
    await expect(db.insert('t', { 'name) VALUES (1); --': 'x' })).rejects.toThrow(/identifier/);
    await expect(db.rawQuery('SELECT ?', [undefined as unknown as null])).rejects.toThrow(/undefined/);
  });
});

describe('open', () => {
  it('gives concurrent openers of one file the same handle, and a new one after close', async () => {
    const files = new MemoryFiles();
    // The promise of the first open is registered before any waiting is done, so the second call
    // finds it and does not load the file into a second connection.
    const [a, b] = await Promise.all([open(files), open(files)]);
    expect(a).toBe(b);
    await a.close();
    const c = await open(files);
    expect(c).not.toBe(a);
  });

  it('runs create once, upgrade from a lower version, nothing from a higher one', async () => {
    const files = new MemoryFiles();
    const calls: string[] = [];
    const opts = (version: number): Partial<OpenDatabaseOptions> => ({
      version,
      onCreate: async (db, v) => {
        calls.push(`create ${v}`);
        await createT(db, v);
      },
      onUpgrade: async (_db, from, to) => {
        calls.push(`upgrade ${from}->${to}`);
      },
    });
    // Each round has to close its handle: an open that finds a live one returns it without
    // comparing versions. Closing also flushes, so the new version number is in the file for the
    // next round.
    const reopen = async (version: number) => {
      const db = await open(files, opts(version));
      const v = await db.getVersion();
      await db.close();
      return v;
    };
    expect(await reopen(1)).toBe(1);
    expect(await reopen(1)).toBe(1);
    expect(await reopen(3)).toBe(3);
    expect(await reopen(2)).toBe(2); // above the wanted version: only the stamp changes
    expect(calls).toEqual(['create 1', 'upgrade 1->3']);
  });

  it('rolls back a failed create or upgrade, keeps the old version and lets the next open try again', async () => {
    const files = new MemoryFiles();
    const first = await open(files);
    await first.insert('t', { name: 'kept' });
    await first.close();

    const failing = open(files, {
      version: 2,
      // The first statement succeeds and the second fails, so the table extra exists inside the
      // transaction and must vanish with the rollback.
      onUpgrade: async (db) => {
        await db.execute('CREATE TABLE extra (id INTEGER PRIMARY KEY)');
        await db.execute('ALTER TABLE t DROP COLUMN nothing_here');
      },
    });
    await expect(failing).rejects.toThrow(/nothing_here/);
    // A failed open removes its entry from the shared handles; otherwise this call would get the
    // same rejected promise back.
    const again = await open(files);
    expect(await again.getVersion()).toBe(1);
    expect(await again.rawQuery("SELECT name FROM sqlite_master WHERE name = 'extra'")).toEqual([]);
    expect(await again.rawQuery('SELECT name FROM t')).toEqual([{ name: 'kept' }]);
  });
});

describe('persistence', () => {
  it('has every write in the file once its promise resolves', async () => {
    const files = new MemoryFiles();
    const db = await open(files);
    await db.insert('t', { name: 'one' });
    await db.close({ save: false }); // as if the process were killed right after
    const re = await open(files);
    expect(await re.rawQuery('SELECT name FROM t')).toEqual([{ name: 'one' }]);
  });

  it('lets writes close together share saves, and none resolves before its save', async () => {
    const files = new MemoryFiles();
    const db = await open(files);
    const before = files.writes;
    const order: string[] = [];
    const realWrite = files.writeFile.bind(files);
    files.writeFile = async (dir, name, data) => {
      await new Promise((r) => setTimeout(r, 5)); // a slow disk
      await realWrite(dir, name, data);
      order.push('saved');
    };
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => db.insert('t', { name: `r${i}` }).then(() => order.push(`done ${i}`))),
    );
    // A write joins the save that has not started yet, or the one queued behind a running save, so
    // the 20 inserts need two file writes at most and not 20.
    expect(files.writes - before).toBeLessThanOrEqual(2);
    // Each insert notes its own end, so a first entry of 'saved' shows that none of them resolved
    // ahead of the disk.
    expect(order[0]).toBe('saved');
    await db.close({ save: false });
    const re = await open(files);
    expect((await re.rawQuery('SELECT count(*) AS c FROM t'))[0].c).toBe(20);
  });

  it('rejects a write whose save failed, keeps the previous file whole, and reads back what is stored', async () => {
    const files = new MemoryFiles();
    const db = await open(files);
    await db.insert('t', { name: 'good' });
    files.failWrite = (_dir, _path, data) => Math.floor(data.length / 2); // torn mid-way
    await expect(db.insert('t', { name: 'lost?' })).rejects.toThrow(/interrupted/);
    // an interrupted save leaves only a partial temporary file behind
    expect(files.dirs.databases.has('t.db.saving')).toBe(true);
    // the connection holds what the file holds, not the refused row
    expect(await db.rawQuery('SELECT name FROM t')).toEqual([{ name: 'good' }]);

    // Opening files again would return the handle that is still live. A copy in another
    // MemoryFiles has no handle yet, so this open really reads the stored bytes and clears the
    // leftover temporary file.
    const copy = new MemoryFiles();
    copy.dirs.databases = new Map(files.dirs.databases);
    const previous = await open(copy);
    expect(await previous.rawQuery('SELECT name FROM t')).toEqual([{ name: 'good' }]);
    expect(copy.dirs.databases.has('t.db.saving')).toBe(false);

    files.failWrite = undefined;
    // The handle stays usable after the failed save: it was reopened on the saved image, and later
    // writes build on that.
    await db.insert('t', { name: 'later' });
    await db.close({ save: false });
    const re = await open(files);
    expect(await re.rawQuery('SELECT name FROM t ORDER BY id')).toEqual([{ name: 'good' }, { name: 'later' }]);
  });

  it.each([
    { atomicWrites: false, steps: ['write t.db.saving', 'rename t.db.saving t.db'] },
    { atomicWrites: true, steps: ['write t.db'] },
  ])('saves each change with $steps when atomicWrites is $atomicWrites, and a torn save keeps the stored file', async ({ atomicWrites, steps }) => {
    const files = new MemoryFiles(atomicWrites);
    const db = await open(files);
    // This insert also carries the first save of the new file, so the steps recorded below belong
    // to the update alone.
    await db.insert('t', { name: 'good' });
    const seen: string[] = [];
    const realWrite = files.writeFile.bind(files);
    const realRename = files.rename.bind(files);
    files.writeFile = (dir, name, data) => (seen.push(`write ${name}`), realWrite(dir, name, data));
    files.rename = (dir, from, to) => (seen.push(`rename ${from} ${to}`), realRename(dir, from, to));
    await db.update('t', { name: 'renamed' }, { where: 'id = ?', whereArgs: [1] });
    expect(seen).toEqual(steps);

    files.failWrite = (_dir, _path, data) => Math.floor(data.length / 2);
    await expect(db.insert('t', { name: 'lost?' })).rejects.toThrow(/interrupted/);
    await db.close({ save: false });
    files.failWrite = undefined;
    const re = await open(files);
    expect(await re.rawQuery('SELECT name FROM t')).toEqual([{ name: 'renamed' }]);
  });

  it('rejects a write made while a failing save ran, though the save after it has nothing left to write', async () => {
    const files = new MemoryFiles();
    const db = await open(files);
    await db.insert('t', { name: 'good' });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const realWrite = files.writeFile.bind(files);
    // Only the first save fails: the real writeFile is put back before the error is thrown, so
    // later saves go through.
    files.writeFile = async () => {
      await gate;
      files.writeFile = realWrite;
      throw new Error('QuotaExceededError');
    };
    const first = db.insert('t', { name: 'a' });
    await new Promise((r) => setTimeout(r, 0)); // the first save has taken its snapshot
    // Made after the snapshot, so this update is not in the save that is about to fail and waits
    // for the next one.
    const second = db.update('t', { name: 'b' }, { where: 'id = ?', whereArgs: [1] });
    release();
    await expect(first).rejects.toThrow(/Quota/);
    // If the insert is change 4 and the update change 5, the failed save drops everything up to 5.
    // The save queued behind it then finds nothing dirty and resolves, so the update learns of its
    // loss only by comparing its own number with discardedSeq.
    await expect(second).rejects.toThrow(/Quota/);
    expect(await db.rawQuery('SELECT name FROM t')).toEqual([{ name: 'good' }]);
    await db.insert('t', { name: 'c' });
    await db.close({ save: false });
    expect(await (await open(files)).rawQuery('SELECT name FROM t ORDER BY id')).toEqual([{ name: 'good' }, { name: 'c' }]);
  });

  it('saves after a transaction commits, never inside it, and flush waits for pending saves', async () => {
    const files = new MemoryFiles();
    const db = await open(files);
    const before = files.writes;
    const other = db.transaction(async (txn) => {
      await txn.insert('t', { name: 'a' });
      await new Promise((r) => setTimeout(r, 5));
      // The idle save of the new file falls due during this pause, but it has to queue behind the
      // transaction, so nothing may have been written yet.
      expect(files.writes).toBe(before);
      await txn.insert('t', { name: 'b' });
    });
    // issued during the transaction: waits for it
    const later = db.rawQuery('SELECT count(*) AS c FROM t');
    await other;
    expect((await later)[0].c).toBe(2);
    await db.flush();
    // One save carries the created schema and both rows; flush joins it or finds it done, and adds
    // no write of its own.
    expect(files.writes).toBe(before + 1);
    await db.close({ save: false });
    expect((await (await open(files)).rawQuery('SELECT count(*) AS c FROM t'))[0].c).toBe(2);
  });

  it('keeps connection settings after a save', async () => {
    const db = await open(new MemoryFiles());
    await db.insert('t', { name: 'x' });
    // Taking the image for a save can reopen the connection and lose its settings, so snapshot()
    // applies them again each time.
    expect(await db.rawQuery('PRAGMA journal_mode')).toEqual([{ journal_mode: 'memory' }]);
  });
});

describe('a new file', () => {
  it('is usable before its first save, which a write made meanwhile joins', async () => {
    const files = new MemoryFiles();
    const db = await open(files);
    // The open resolves before anything is stored; the first save waits for an idle moment or for
    // a write.
    expect(files.dirs.databases.has('t.db')).toBe(false);
    await db.insert('t', { name: 'early' });
    expect(files.writes).toBe(1);
    await new Promise((r) => setTimeout(r, 5)); // the idle save has nothing left to write
    expect(files.writes).toBe(1);
    await db.close({ save: false });
    const re = await open(files);
    expect(await re.rawQuery('SELECT name FROM t')).toEqual([{ name: 'early' }]);
  });

  it('is saved when the app is idle, with no write needed', async () => {
    const files = new MemoryFiles();
    const db = await open(files);
    // The idle save runs from a callback that no promise here exposes, so the test polls for the
    // file.
    await expect.poll(() => files.dirs.databases.has('t.db')).toBe(true);
    await db.close({ save: false });
    expect(await (await open(files)).getVersion()).toBe(1);
  });

  it('closes when its first save fails, rejects the writes waiting for it, and starts over at the next open', async () => {
    const files = new MemoryFiles();
    files.failWrite = () => {
      throw new Error('QuotaExceededError');
    };
    const db = await open(files);
    await expect(db.insert('t', { name: 'lost' })).rejects.toThrow(/Quota/);
    // With no stored image to go back to, the handle closes itself when the save fails. That also
    // drops it from the shared handles, which is why the next open creates the database anew.
    expect(db.closed).toBe(true);
    await expect(db.rawQuery('SELECT 1')).rejects.toThrow(/closed/);
    expect(files.dirs.databases.has('t.db')).toBe(false);

    files.failWrite = undefined;
    const again = await open(files);
    expect(again).not.toBe(db);
    await again.insert('t', { name: 'kept' });
    await again.close({ save: false });
    expect(await (await open(files)).rawQuery('SELECT name FROM t')).toEqual([{ name: 'kept' }]);
  });
});

/*
 * Checks the store against the in-memory backend, from raw JSON text up to the typed getters. A
 * second store built on the same backend stands for a restart or another tab, since the two share
 * nothing but the stored text.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore, MemoryBackend } from './key-value-store';

describe('preference store', () => {
  it('keeps the type of every value across a restart', async () => {
    const backend = new MemoryBackend();
    const a = new KeyValueStore(backend);
    await a.open();
    await a.set('b', true);
    await a.set('i', 1800);
    await a.set('s', '12');
    await a.set('l', ['Office', 'Garage']);
    // Only raw text passes from `a` to `b`, so each type must survive in the JSON.
    const b = new KeyValueStore(backend);
    await b.open();
    expect([b.getBool('b'), b.getInt('i'), b.getString('s'), b.getStringList('l')]).toEqual([true, 1800, '12', ['Office', 'Garage']]);
    // A text that looks like a number stays a text.
    expect(b.getInt('s')).toBeUndefined();
  });

  it('a read right after a write sees the new value before the backend has written', async () => {
    const s = new KeyValueStore(new MemoryBackend());
    await s.open();
    const pending = s.set('k', 'new');
    // Must run before the await: `set` updates its copy synchronously, ahead of the backend's
    // answer.
    expect(s.getString('k')).toBe('new');
    await pending;
  });

  it('a refused write reports failure and keeps the old value', async () => {
    const backend = new MemoryBackend();
    const s = new KeyValueStore(backend);
    await s.open();
    await s.set('flag', false);
    // Switched on after the first write succeeded, so there is a stored false to roll back to.
    backend.failWrites = true;
    expect(await s.set('flag', true)).toBe(false);
    expect(s.getBool('flag')).toBe(false);
  });

  it('after another tab took over writes nothing, and a reload reads what that tab stored', async () => {
    const backend = new MemoryBackend();
    const s = new KeyValueStore(backend);
    await s.open();
    await s.set('name', 'mine');
    s.refuseWrites();
    expect(await s.set('name', 'late')).toBe(false);
    await expect(s.remove('name')).rejects.toThrow();
    expect([s.getString('name'), backend.data.get('name')]).toEqual(['mine', '"mine"']);

    const other = new KeyValueStore(backend);
    await other.open();
    await other.set('name', 'theirs');
    // A second `open()` would return early on an opened store; `reload` clears the copy first.
    await s.reload();
    expect(s.getString('name')).toBe('theirs');
  });
});

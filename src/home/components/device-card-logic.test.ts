/*
 * Covers the decisions behind a meter's card without rendering it: labels and images, the watch
 * that tells a dropped link from a requested disconnect, the connect action, the add guard and
 * renaming. The tests share a builder for plain device objects, and the code under test changes
 * those objects in place, so many checks read the device's flags afterwards as well as the
 * returned value. Mocked dependencies count the calls and stand in for the radio and the database.
 */
import { describe, expect, it, vi } from 'vitest';
import { BleConnectionState as S } from '../../platform/ble/ble-types';
import {
  AddGuard,
  ConnectionTileWatch,
  actionLabelKey,
  actionLabelSize,
  renameDevice,
  runConnectAction,
  stateTileImage,
  type CardDevice,
} from './device-card-logic';

/**
 * Starts from an owned meter that is in range and not connected; a test names just the flags it
 * changes. Each call gives a new object, which matters to the add guard because it tells meters
 * apart by identity.
 */
const meter = (over: Partial<CardDevice> = {}): CardDevice => ({
  displayName: 'ZEM_IAQ_0001',
  customName: '',
  connected: false,
  available: true,
  userDisconnected: false,
  owned: true,
  ...over,
});

describe('card labels and images', () => {
  // A connected meter reads "disconnect" even when it is flagged unavailable, because the
  // connected flag is tested first.
  it.each([
    [{ connected: true, available: true }, 'disconnect'],
    [{ connected: true, available: false }, 'disconnect'],
    [{ connected: false, available: true }, 'connect'],
    [{ connected: false, available: false }, 'notfound'],
  ] as const)('%o -> %s', (flags, key) => {
    expect(actionLabelKey(flags)).toBe(key);
  });

  // The limits are exclusive: 600 still gets 13 and 601 gets 14, so each pair of rows sits on both
  // sides of one limit.
  it.each([
    [1024, 14],
    [601, 14],
    [600, 13],
    [451, 13],
    [450, 12],
    [321, 12],
    [320, 11],
    [200, 11],
  ])('label size at width %i is %i', (w, size) => {
    expect(actionLabelSize(w)).toBe(size);
  });

  it('maps each connection state to its image, unknown for anything else', () => {
    expect([S.disconnected, S.connecting, S.connected, S.disconnecting, undefined].map(stateTileImage)).toEqual([
      'images/device_disconnected.png',
      'images/device_reconnecting.png',
      'images/device_connected.png',
      'images/device_disconnected.png',
      'images/unknown.png',
    ]);
  });
});

describe('state tile watch', () => {
  it('a link that drops on its own marks the meter gone and asks for one rescan', () => {
    const d = meter({ connected: true });
    const w = new ConnectionTileWatch();
    // A new watch starts as if it had last drawn "disconnecting", so the first connected draw
    // counts as a change and asks for a rebuild.
    expect(w.draw(S.connected, d)).toEqual({ rebuild: true, rescan: false });
    expect(w.draw(S.connected, d)).toEqual({ rebuild: false, rescan: false });
    // The watch remembers "connected" and the user flag is off, so this draw clears both device
    // flags and asks for the rescan. It then stores the new state and availability, which keeps
    // the next identical draw quiet.
    expect(w.draw(S.disconnected, d)).toEqual({ rebuild: true, rescan: true });
    expect(d).toMatchObject({ connected: false, available: false });
    // Redrawing the same state asks for nothing more.
    expect(w.draw(S.disconnected, d)).toEqual({ rebuild: false, rescan: false });
  });

  it('a disconnect the user asked for does not rescan', () => {
    const d = meter({ connected: true });
    const w = new ConnectionTileWatch();
    w.draw(S.connected, d);
    // The flag has to be set before the disconnected draw, since the watch reads it at that
    // moment. With it set, the watch leaves the device's flags alone, so the meter stays
    // available.
    d.userDisconnected = true;
    d.connected = false;
    expect(w.draw(S.disconnected, d)).toEqual({ rebuild: true, rescan: false });
    expect(d.available).toBe(true);
  });

  it('a fresh card drawing a stored meter redraws once and then follows availability changes', () => {
    const d = meter({ available: false });
    const w = new ConnectionTileWatch();
    // The redraw comes from the initial "disconnecting" state, not from availability, as false
    // equals the remembered false. No rescan follows because "connected" was never drawn.
    expect(w.draw(S.disconnected, d)).toEqual({ rebuild: true, rescan: false });
    expect(w.draw(S.disconnected, d).rebuild).toBe(false);
    d.available = true; // found by a scan
    expect(w.draw(S.disconnected, d)).toEqual({ rebuild: true, rescan: false });
  });

  it('going through disconnecting does not count as having drawn connected', () => {
    const d = meter({ connected: true });
    const w = new ConnectionTileWatch();
    w.draw(S.connected, d);
    // Drawing "disconnecting" silently replaces the remembered "connected", so the disconnected
    // draw after it no longer looks like a dropped link.
    expect(w.draw(S.disconnecting, d)).toEqual({ rebuild: false, rescan: false });
    expect(w.draw(S.disconnected, d).rescan).toBe(false);
    // "Connecting" has no case of its own in the watch: it asks for nothing and leaves the
    // remembered state as it was.
    expect(w.draw(S.connecting, d)).toEqual({ rebuild: false, rescan: false });
  });
});

describe('connect action', () => {
  const deps = (d: CardDevice, connectResult: boolean) => ({
    connect: vi.fn(async () => {
      // A failed connect is modelled by a promise that resolves with the flag still false, because
      // the action decides on a rescan from the flag and not from a rejection.
      d.connected = connectResult;
    }),
    disconnect: vi.fn(async () => {
      d.connected = false;
    }),
    rescan: vi.fn(async () => {}),
    rebuild: vi.fn(),
  });

  // The range check comes first, so an unavailable meter reaches neither connect nor disconnect.
  it.each([
    { name: 'not in range: only redraws', d: { available: false }, ok: true, calls: { rebuild: 1, connect: 0, disconnect: 0, rescan: 0 } },
    { name: 'connected: disconnects', d: { connected: true }, ok: true, calls: { rebuild: 0, connect: 0, disconnect: 1, rescan: 0 } },
    { name: 'connect works: no rescan', d: {}, ok: true, calls: { rebuild: 0, connect: 1, disconnect: 0, rescan: 0 } },
    { name: 'connect fails: one rescan', d: {}, ok: false, calls: { rebuild: 0, connect: 1, disconnect: 0, rescan: 1 } },
  ])('$name', async ({ d: over, ok, calls }) => {
    const d = meter(over);
    const x = deps(d, ok);
    await runConnectAction(d, x);
    expect({
      rebuild: x.rebuild.mock.calls.length,
      connect: x.connect.mock.calls.length,
      disconnect: x.disconnect.mock.calls.length,
      rescan: x.rescan.mock.calls.length,
    }).toEqual(calls);
  });
});

describe('add guard', () => {
  it('a second ADD while the first runs does not add again', async () => {
    const guard = new AddGuard<CardDevice>();
    const d = meter({ owned: false });
    let finish!: () => void;
    const add = vi.fn(() => new Promise<void>((r) => (finish = r)));
    // The guard calls the add synchronously, so `finish` is already assigned and the meter already
    // registered when the second run starts; that run gets the pending promise back.
    const first = guard.run(d, add);
    const second = guard.run(d, add);
    expect(guard.isRunning(d)).toBe(true);
    expect(add).toHaveBeenCalledTimes(1);
    finish();
    await Promise.all([first, second]);
    expect(guard.isRunning(d)).toBe(false);
    // Uses a different function, so it shows that the meter is accepted again while the count of
    // the first mock stays at 1.
    await guard.run(d, async () => {});
    expect(add).toHaveBeenCalledTimes(1);
  });

  it('a failed add can be tried again, and other meters are not held up', async () => {
    const guard = new AddGuard<CardDevice>();
    const a = meter();
    const b = meter();
    // The guard passes the failure on but still removes its entry, which is what lets the same
    // meter be added again below.
    await expect(guard.run(a, async () => Promise.reject(new Error('db')))).rejects.toThrow('db');
    const add = vi.fn(async () => {});
    await Promise.all([guard.run(a, add), guard.run(b, add)]);
    expect(add).toHaveBeenCalledTimes(2);
  });
});

describe('rename', () => {
  it('shows the new name at once; a failing row update is reported, not thrown, and the old name comes back', async () => {
    const d = meter();
    const before = d.customName;
    const failure = vi.fn();
    let reject!: (e: Error) => void;
    // The update stays pending until `reject` is called, which leaves room to check that the new
    // name shows before the row is written. A failure then resolves the rename to false and
    // restores the old name.
    const done = renameDevice(d, 'Basement', () => new Promise((_, r) => (reject = r)), failure);
    expect(d.customName).toBe('Basement');
    reject(new Error('locked'));
    expect(await done).toBe(false);
    expect(failure).toHaveBeenCalledOnce();
    expect(d.customName).toBe(before);
  });
});

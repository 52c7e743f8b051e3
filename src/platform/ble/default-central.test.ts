/*
 * Checks the wrapper that loads its central on first use, with a stub central and a counted load
 * function. Subscriptions made before the load has finished must reach the loaded central, calls
 * must pass through to it, and a failed load must not be remembered.
 */
import { describe, expect, it, vi } from 'vitest';
import { LazyCentral } from './default-central';
import { BleConnectionState, type BleCentral } from './ble-types';

/** A central that reports each connection state listener and call it gets. */
function stubCentral() {
  const listeners: Array<(s: BleConnectionState) => void> = [];
  const calls: string[] = [];
  const central = {
    onConnectionState: (_id: string, l: (s: BleConnectionState) => void) => {
      listeners.push(l);
      // Really removes the listener, so the list holds just those still attached.
      return { cancel: () => listeners.splice(listeners.indexOf(l), 1) };
    },
    connect: async (id: string) => void calls.push(`connect ${id}`),
    writeWithoutResponse: async (id: string, _c: unknown, v: readonly number[]) => void calls.push(`write ${id} ${v.join(' ')}`),
  } as unknown as BleCentral;
  return { central, listeners, calls };
}

describe('central loaded on first use', () => {
  it('loads nothing until used, then hands listeners given earlier to the loaded central', async () => {
    const stub = stubCentral();
    const load = vi.fn(async () => stub.central);
    const lazy = new LazyCentral(load);
    expect(load).not.toHaveBeenCalled();
    const seen: BleConnectionState[] = [];
    lazy.onConnectionState('A', (s) => seen.push(s));
    // Cancelled before the load settles, so it is never attached; otherwise `disconnecting` would
    // show up in `seen`.
    const gone = lazy.onConnectionState('A', () => seen.push(BleConnectionState.disconnecting));
    gone.cancel();
    await lazy.connect('A', { timeoutMs: 1000, autoReconnect: false });
    await lazy.writeWithoutResponse('A', { serviceUuid: '', uuid: '' }, [1, 2]);
    // Two subscriptions and two calls share a single load.
    expect(load).toHaveBeenCalledTimes(1);
    expect(stub.calls).toEqual(['connect A', 'write A 1 2']);
    stub.listeners.forEach((l) => l(BleConnectionState.connected));
    expect(seen).toEqual([BleConnectionState.connected]);
  });

  it('a failed load fails the call and is tried again on the next one', async () => {
    const stub = stubCentral();
    // The first load rejects and later ones give the stub, so the second connect passes only if
    // the failed promise was dropped.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(stub.central);
    const lazy = new LazyCentral(load);
    await expect(lazy.connect('A', { timeoutMs: 1000, autoReconnect: false })).rejects.toThrow('offline');
    await lazy.connect('A', { timeoutMs: 1000, autoReconnect: false });
    expect(stub.calls).toEqual(['connect A']);
  });
});

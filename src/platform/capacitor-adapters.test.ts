/*
 * Drives the permission, life-cycle and back-key adapters with plugin stubs handed in through
 * their constructors, so no native shell is needed. The stubs record what they are asked to do,
 * and the tests check those records along with the returned values. An app restart is played by
 * building a second adapter over the same storage and plugin: the adapter's own fields start
 * afresh and only the stored grant carries over. Listener handles arrive as promises, so tests
 * that check removal wait for it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BleClientInterface, InitializeOptions } from '@capacitor-community/bluetooth-le';
import type { AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { CapacitorPermissions } from './capacitor-permissions';
import { CapacitorBack, CapacitorLifecycle } from './capacitor-lifecycle';
import type { AppLifecycleState } from './app-lifecycle';

/** The Bluetooth plugin's two calls behind the permissions: starting it prompts, as on a phone. */
class BluetoothPluginStub implements Pick<BleClientInterface, 'initialize' | 'openAppSettings'> {
  calls: string[] = [];
  /** What the user answers to each prompt. */
  answers: boolean[] = [];
  /**
   * Stays true once a prompt is accepted, so later starts succeed without using up an answer;
   * setting it to false plays a grant withdrawn in the settings.
   */
  allowed = false;

  async initialize(options?: InitializeOptions): Promise<void> {
    this.calls.push(`initialize ${JSON.stringify(options)}`);
    // An empty queue counts as a refusal, so a stub given no answers denies every start.
    if (!this.allowed) this.allowed = this.answers.shift() ?? false;
    if (!this.allowed) throw new Error('Permission denied.');
  }
  async openAppSettings(): Promise<void> {
    this.calls.push('openAppSettings');
  }
}

class MemoryStorage {
  data = new Map<string, string>();
  /**
   * A Map yields undefined for a missing key, whereas `Storage.getItem` promises null.
   */
  getItem = (k: string) => this.data.get(k) ?? null;
  setItem = (k: string, v: string) => void this.data.set(k, v);
  removeItem = (k: string) => void this.data.delete(k);
}

describe('the permission adapter', () => {
  const bluetooth = ['bluetoothScan', 'bluetoothConnect'] as const;

  it('granted: the request starts the plugin, and the next app start confirms it without asking', async () => {
    const plugin = new BluetoothPluginStub();
    plugin.answers = [true];
    const storage = new MemoryStorage();
    expect(await new CapacitorPermissions(storage, plugin).request([...bluetooth])).toEqual({
      bluetoothScan: 'granted',
      bluetoothConnect: 'granted',
    });
    // Two permissions but one start: `request` sets the granted flag first, so the status lookup
    // for each name reads that flag instead of initialising again.
    expect(plugin.calls).toEqual(['initialize {"androidNeverForLocation":true}']);

    // The new instance has no cached flag, so it reads the stored grant and initialises again; the
    // answer queue is empty by now, so a prompt here would be refused.
    const nextStart = new CapacitorPermissions(storage, plugin);
    expect(await nextStart.status('bluetooth')).toBe('granted');
  });

  it('never granted: the status at start is denied without a prompt', async () => {
    const plugin = new BluetoothPluginStub();
    expect(await new CapacitorPermissions(new MemoryStorage(), plugin).status('bluetoothScan')).toBe('denied');
    // Without a stored grant the status check stops before `initialize`, which is what keeps app
    // start free of prompts.
    expect(plugin.calls).toEqual([]);
  });

  it('denied once, then permanently denied, and the settings page opens through the plugin', async () => {
    const plugin = new BluetoothPluginStub();
    const permissions = new CapacitorPermissions(new MemoryStorage(), plugin);
    expect(await permissions.request(['bluetooth'])).toEqual({ bluetooth: 'denied' });
    // The adapter counts refusals: one gives 'denied', two or more give 'permanentlyDenied'. The
    // count lives in the instance, so both requests must go to the same one.
    expect(await permissions.request(['bluetooth'])).toEqual({ bluetooth: 'permanentlyDenied' });
    await permissions.openAppSettings();
    expect(plugin.calls.at(-1)).toBe('openAppSettings');
  });

  it('a grant taken back in the settings is noticed at the next start and forgotten', async () => {
    const plugin = new BluetoothPluginStub();
    plugin.answers = [true];
    const storage = new MemoryStorage();
    await new CapacitorPermissions(storage, plugin).request(['bluetooth']);
    plugin.allowed = false;
    expect(await new CapacitorPermissions(storage, plugin).status('bluetooth')).toBe('denied');
    // The failed start removes the stored key, so a later start would report denied without
    // initialising the plugin.
    expect(storage.data.size).toBe(0);
  });

  it('notifications need no request', async () => {
    const plugin = new BluetoothPluginStub();
    expect(await new CapacitorPermissions(new MemoryStorage(), plugin).status('notification')).toBe('granted');
    expect(plugin.calls).toEqual([]);
  });
});

/** The App plugin's listeners, each handle removable as the plugin's is. */
class AppPluginStub {
  listeners = new Map<string, () => void>();
  removed: string[] = [];
  failing = new Set<string>();

  /**
   * The plugin declares one overload per event, which a single arrow function does not match,
   * hence the cast.
   */
  readonly addListener = ((eventName: string, listenerFunc: () => void): Promise<PluginListenerHandle> => {
    if (this.failing.has(eventName)) return Promise.reject(new Error(`${eventName} not available`));
    // Registered before the promise resolves, so `fire` works at once; a second listener for the
    // same event would replace the first.
    this.listeners.set(eventName, listenerFunc);
    return Promise.resolve({
      remove: async () => {
        this.removed.push(eventName);
        this.listeners.delete(eventName);
      },
    });
  }) as AppPlugin['addListener'];

  fire(eventName: string): void {
    this.listeners.get(eventName)?.();
  }

  exits = 0;
  readonly exitApp = async () => void this.exits++;
}

describe('the life-cycle adapter', () => {
  it('pause, resume and page hide reach the listener until it is removed', async () => {
    const app = new AppPluginStub();
    const page = new EventTarget();
    const seen: AppLifecycleState[] = [];
    const stop = new CapacitorLifecycle(app, page as unknown as Window).listen((s) => seen.push(s));
    await Promise.resolve();
    app.fire('pause');
    app.fire('resume');
    page.dispatchEvent(new Event('pagehide'));
    expect(seen).toEqual(['paused', 'resumed', 'detached']);

    stop();
    // `stop` detaches the page listener immediately, but the plugin handles are removed in promise
    // callbacks. Sorting keeps the check independent of their order.
    await vi.waitFor(() => expect(app.removed.sort()).toEqual(['pause', 'resume']));
    app.fire('pause');
    page.dispatchEvent(new Event('pagehide'));
    expect(seen).toEqual(['paused', 'resumed', 'detached']);
  });

  it('a listener the plugin refuses leaves no unhandled rejection and the others still work', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const app = new AppPluginStub();
      app.failing.add('pause');
      const seen: AppLifecycleState[] = [];
      const stop = new CapacitorLifecycle(app, new EventTarget() as unknown as Window).listen((s) => seen.push(s));
      // A timer turn lets pending promise callbacks finish and gives Node the chance to report an
      // unhandled rejection.
      await new Promise((r) => setTimeout(r, 0));
      app.fire('resume');
      stop();
      await new Promise((r) => setTimeout(r, 0));
      expect(seen).toEqual(['resumed']);
      // The refused 'pause' has no handle to remove; its rejection surfaces again in the clean-up
      // chain and is caught there.
      expect(app.removed).toEqual(['resume']);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The handler is process-wide, so it must come off even when an assertion fails.
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('the back key adapter', () => {
  it("Android's key reaches the page only while the plugin has a back-button listener; back on the home screen leaves the app", async () => {
    const app = new AppPluginStub();
    const back = new CapacitorBack(app);
    const stop = back.start();
    expect([...app.listeners.keys()]).toEqual(['backButton']);
    back.leaveRoot();
    expect(app.exits).toBe(1);
    stop();
    await vi.waitFor(() => expect(app.removed).toEqual(['backButton']));
  });
});

import type { BleCentral, BleSubscription } from './ble-types';
import type { SimulatedCentral } from './sim/simulated-central';
import { isNativeShell } from '../platform-name';

export type BleChoice = 'simulated' | 'real';
const storageKey = 'iaq.ble';

/**
 * Phones use the radio. The browser build uses the simulated meters unless
 * the page is opened with `?ble=real` (remembered for the tab; `?ble=sim` goes back).
 */
export function bleChoiceFromLocation(): BleChoice {
  if (isNativeShell()) return 'real';
  const w = globalThis as { location?: Location; sessionStorage?: Storage };
  try {
    const param = w.location ? new URLSearchParams(w.location.search).get('ble') : null;
    if (param === 'real' || param === 'sim') {
      w.sessionStorage?.setItem(storageKey, param);
      return param === 'real' ? 'real' : 'simulated';
    }
    if (w.sessionStorage?.getItem(storageKey) === 'real') return 'real';
  } catch {
    // storage blocked: the default holds
  }
  return 'simulated';
}

/** The chosen central; only its code is loaded (a phone build never loads the simulator). */
export function createDefaultCentral(choice: BleChoice): BleCentral {
  if (choice === 'real') return new LazyCentral(() => import('./capacitor-central').then((m) => new m.CapacitorBleCentral()));
  return new LazyCentral(async () => {
    const { SimulatedCentral, simMeterOptions } = await import('./sim/simulated-central');
    const sim = new SimulatedCentral({ meters: simMeterOptions(simMeterCount()) });
    // The simulated meters' switches, for browser tests and demos (never the radio).
    const w = globalThis as { window?: { __zemSim?: SimulatedCentral } };
    if (w.window) w.window.__zemSim = sim;
    return sim;
  });
}

/** A central whose code loads on first use; listeners given before that are attached once it is in. */
export class LazyCentral implements BleCentral {
  private inner: Promise<BleCentral> | undefined;

  constructor(private readonly load: () => Promise<BleCentral>) {}

  private get(): Promise<BleCentral> {
    this.inner ??= this.load();
    this.inner.catch(() => (this.inner = undefined));
    return this.inner;
  }

  private subscribe(attach: (c: BleCentral) => BleSubscription): BleSubscription {
    let sub: BleSubscription | undefined;
    let cancelled = false;
    this.get().then(
      (c) => {
        if (!cancelled) sub = attach(c);
      },
      () => undefined, // the next call that awaits the central reports the failure
    );
    return {
      cancel: () => {
        cancelled = true;
        sub?.cancel();
      },
    };
  }

  async startScan(...a: Parameters<BleCentral['startScan']>) {
    return (await this.get()).startScan(...a);
  }
  async stopScan() {
    return (await this.get()).stopScan();
  }
  onScanResults(...a: Parameters<BleCentral['onScanResults']>) {
    return this.subscribe((c) => c.onScanResults(...a));
  }
  async connect(...a: Parameters<BleCentral['connect']>) {
    return (await this.get()).connect(...a);
  }
  async disconnect(...a: Parameters<BleCentral['disconnect']>) {
    return (await this.get()).disconnect(...a);
  }
  onConnectionState(...a: Parameters<BleCentral['onConnectionState']>) {
    return this.subscribe((c) => c.onConnectionState(...a));
  }
  async discoverServices(...a: Parameters<BleCentral['discoverServices']>) {
    return (await this.get()).discoverServices(...a);
  }
  async setNotifyValue(...a: Parameters<BleCentral['setNotifyValue']>) {
    return (await this.get()).setNotifyValue(...a);
  }
  onValue(...a: Parameters<BleCentral['onValue']>) {
    return this.subscribe((c) => c.onValue(...a));
  }
  async writeWithoutResponse(...a: Parameters<BleCentral['writeWithoutResponse']>) {
    return (await this.get()).writeWithoutResponse(...a);
  }
}

/** How many simulated meters are in range: `?simMeters=N` (1 to 8), else two. */
export function simMeterCount(): number {
  const w = globalThis as { location?: Location };
  const n = w.location ? Number(new URLSearchParams(w.location.search).get('simMeters')) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= 8 ? n : 2;
}

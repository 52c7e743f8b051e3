import type { BleCentral } from './ble-types';
import { CapacitorBleCentral } from './capacitor-central';
import { SimulatedCentral, simMeterOptions } from './sim/simulated-central';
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

export function createDefaultCentral(choice: BleChoice): BleCentral {
  if (choice === 'real') return new CapacitorBleCentral();
  const sim = new SimulatedCentral({ meters: simMeterOptions(simMeterCount()) });
  // The simulated meters' switches, for browser tests and demos (never the radio).
  const w = globalThis as { window?: { __zemSim?: SimulatedCentral } };
  if (w.window) w.window.__zemSim = sim;
  return sim;
}

/** How many simulated meters are in range: `?simMeters=N` (1 to 8), else two. */
export function simMeterCount(): number {
  const w = globalThis as { location?: Location };
  const n = w.location ? Number(new URLSearchParams(w.location.search).get('simMeters')) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= 8 ? n : 2;
}

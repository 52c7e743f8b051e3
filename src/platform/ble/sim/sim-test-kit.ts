import { vi } from 'vitest';
import { SimulatedCentral, type SimulatedCentralOptions } from './simulated-central';
import { setBleCentral } from '../ble-central';
import { MemoryBackend, resetKeyValueStore } from '../../key-value-store';
import { Preferences } from '../../../settings/preferences';
import { setStatsRecorder } from '../../../model/device';
import { setPlatformName } from '../../platform-name';

/**
 * Shared set-up for tests that drive the simulated meters: fake clock, an
 * in-memory preference store, and the simulated central behind the seam.
 */
export async function startSimulation(opts: SimulatedCentralOptions & { prefs?: Record<string, unknown> } = {}) {
  vi.useFakeTimers();
  const backend = new MemoryBackend();
  for (const [k, v] of Object.entries(opts.prefs ?? {})) backend.data.set(k, JSON.stringify(v));
  resetKeyValueStore(backend);
  await Preferences.init();
  setStatsRecorder(async () => 0);
  setPlatformName('android');
  const central = new SimulatedCentral(opts);
  setBleCentral(central);
  return {
    central,
    /** The preference store's backend (`failWrites` refuses every write). */
    backend,
    /** Advances the fake clock, letting promises run between timers. */
    advance: (ms: number) => vi.advanceTimersByTimeAsync(ms),
    stop() {
      central.shutdown();
      setBleCentral(undefined);
      vi.clearAllTimers();
      vi.useRealTimers();
    },
  };
}

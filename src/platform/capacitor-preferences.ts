/*
 * Stores string values through Capacitor's Preferences plugin, listing the keys first and then
 * fetching their values in parallel to load everything.
 */
import { Preferences as CapPreferences } from '@capacitor/preferences';
import type { KeyValueBackend } from './key-value-store';

/** Native key-value storage on phones; localStorage in the browser. */
export class CapacitorPreferencesBackend implements KeyValueBackend {
  async readAll(): Promise<Record<string, string>> {
    const { keys } = await CapPreferences.keys();
    const out: Record<string, string> = {};
    // One failed read rejects the whole load, so callers never get a partial record.
    await Promise.all(
      keys.map(async (key) => {
        const { value } = await CapPreferences.get({ key });
        // A key without a value by now is left out.
        if (value !== null) out[key] = value;
      }),
    );
    return out;
  }
  async write(key: string, raw: string): Promise<void> {
    await CapPreferences.set({ key, value: raw });
  }
  async remove(key: string): Promise<void> {
    await CapPreferences.remove({ key });
  }
}

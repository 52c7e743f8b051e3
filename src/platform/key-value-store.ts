/**
 * The preference store seam. Values are kept as JSON so booleans, integers,
 * texts and text lists come back with their type after a restart.
 */
export type StoredValue = boolean | number | string | string[];

export interface KeyValueBackend {
  /** Every stored key with its raw text. */
  readAll(): Promise<Record<string, string>>;
  write(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class MemoryBackend implements KeyValueBackend {
  data = new Map<string, string>();
  failWrites = false;
  async readAll() {
    return Object.fromEntries(this.data);
  }
  async write(key: string, raw: string) {
    if (this.failWrites) throw new Error('write refused');
    this.data.set(key, raw);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

/** Loaded once; reads are synchronous against the copy, writes go through to the backend. */
export class KeyValueStore {
  private values = new Map<string, StoredValue>();
  private opened = false;
  private refused = false;
  constructor(private backend: KeyValueBackend) {}

  /** From now on nothing is written (another tab holds the app's data): each write reports failure. */
  refuseWrites(): void {
    this.refused = true;
  }

  get isOpen(): boolean {
    return this.opened;
  }

  async open(): Promise<void> {
    if (this.opened) return;
    const raw = await this.backend.readAll();
    for (const [k, v] of Object.entries(raw)) {
      try {
        this.values.set(k, JSON.parse(v) as StoredValue);
      } catch {
        this.values.set(k, v); // written by someone else as plain text
      }
    }
    this.opened = true;
  }

  /** Reads every value again, for a tab that takes over from another one. */
  async reload(): Promise<void> {
    this.opened = false;
    this.values.clear();
    await this.open();
  }

  get(key: string): StoredValue | undefined {
    return this.values.get(key);
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }
  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }
  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }
  getStringList(key: string): string[] | undefined {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : undefined;
  }

  /** The in-memory copy changes at once; resolves true when the backend has written. */
  async set(key: string, value: StoredValue): Promise<boolean> {
    if (this.refused) return false;
    const previous = this.values.get(key);
    const mine = Array.isArray(value) ? [...value] : value;
    this.values.set(key, mine);
    try {
      await this.backend.write(key, JSON.stringify(value));
      return true;
    } catch {
      // Roll back only if no later write has replaced the value meanwhile.
      if (this.values.get(key) === mine) {
        if (previous === undefined) this.values.delete(key);
        else this.values.set(key, previous);
      }
      return false;
    }
  }

  async remove(key: string): Promise<void> {
    if (this.refused) throw new Error('Preferences are held by another tab');
    this.values.delete(key);
    await this.backend.remove(key);
  }
}

let store: KeyValueStore | undefined;
let backendFactory: () => KeyValueBackend = () => new MemoryBackend();

export function setKeyValueBackendFactory(f: () => KeyValueBackend): void {
  backendFactory = f;
}

/** The one process-wide store handle. */
export function getKeyValueStore(): KeyValueStore {
  return (store ??= new KeyValueStore(backendFactory()));
}

/** Tests: start over with a fresh handle on the given backend. */
export function resetKeyValueStore(backend?: KeyValueBackend): KeyValueStore {
  store = new KeyValueStore(backend ?? backendFactory());
  return store;
}

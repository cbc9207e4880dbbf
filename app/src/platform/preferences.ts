/**
 * The device's key-value preference store. Keys are stored exactly as named (no prefix);
 * each value is kept as JSON so that text, integers and flags read back with their type.
 */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  /** Rejects values that are not safe integers instead of storing a rounded number. */
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  keys(): Promise<string[]>;
  remove(key: string): Promise<void>;
}

/** The few operations of `Storage` the store needs; `localStorage` in the browser. */
export type TextStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

function decode(raw: string | null): unknown {
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return null;
  }
}

function checkedInt(key: string, value: number): number {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Preference "${key}" needs an integer, got ${value}`);
  return value;
}

/** Shared by both stores so that the fake keeps exactly the browser's typing rules. */
class JsonPreferences implements PreferenceStore {
  constructor(private readonly backing: TextStorage) {}

  private read(key: string): unknown {
    return decode(this.backing.getItem(key));
  }

  async getString(key: string): Promise<string | null> {
    const value = this.read(key);
    return typeof value === 'string' ? value : null;
  }

  async getInt(key: string): Promise<number | null> {
    const value = this.read(key);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = this.read(key);
    return typeof value === 'boolean' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.backing.setItem(key, JSON.stringify(value));
  }

  async setInt(key: string, value: number): Promise<void> {
    this.backing.setItem(key, JSON.stringify(checkedInt(key, value)));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.backing.setItem(key, JSON.stringify(value));
  }

  async keys(): Promise<string[]> {
    const found: string[] = [];
    for (let i = 0; i < this.backing.length; i++) {
      const key = this.backing.key(i);
      if (key !== null) found.push(key);
    }
    return found;
  }

  async remove(key: string): Promise<void> {
    this.backing.removeItem(key);
  }
}

/** A `Storage` held in memory: the test fake, and the store of a context without `localStorage`. */
export class MemoryStorage implements TextStorage {
  private readonly items = new Map<string, string>();

  get length(): number {
    return this.items.size;
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
}

export class LocalStoragePreferences extends JsonPreferences {}

export class MemoryPreferences extends JsonPreferences {
  readonly storage: MemoryStorage;

  constructor(storage = new MemoryStorage()) {
    super(storage);
    this.storage = storage;
  }
}

function browserStore(): PreferenceStore {
  if (typeof localStorage !== 'undefined') return new LocalStoragePreferences(localStorage);
  console.debug('Preferences: no localStorage here; preferences last for this run only.');
  return new MemoryPreferences();
}

let current: PreferenceStore | null = null;

/** The process-wide store every service reads and writes through. */
export const Preferences = {
  store(): PreferenceStore {
    current ??= browserStore();
    return current;
  },
  /** Replaces the store (tests use a `MemoryPreferences`). */
  use(store: PreferenceStore): void {
    current = store;
  },
};

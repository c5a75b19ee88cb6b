/**
 * The key-value preferences store: booleans and string lists, JSON-encoded in
 * `localStorage` under an app prefix. Writes are visible to later reads at once.
 */
export type PreferencesStore = {
  getBool(key: string): boolean | undefined;
  getStringList(key: string): string[] | undefined;
  /** The stored text of a key as it is, for keeping values the app cannot read. */
  getRaw(key: string): string | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  setRaw(key: string, value: string): Promise<void>;
  /** Calls `listener` with the new stored text when another window of the app writes `key`. */
  onExternalChange(key: string, listener: (raw: string | undefined) => void): () => void;
};

export const PREFERENCES_PREFIX = 'brindlemark.';

/** Minimal slice of the Web Storage API, so tests hand in a plain object. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem'>;

function parse(raw: string | null): unknown {
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

type StorageEvents = Pick<Window, 'addEventListener' | 'removeEventListener'>;

export function createPreferences(storage: KeyValueStorage | null, events?: StorageEvents): PreferencesStore {
  // Values whose write failed live on in memory, so the app keeps running without storage.
  const memory = new Map<string, string>();
  const read = (key: string): string | undefined => {
    if (memory.has(key)) return memory.get(key);
    try {
      return storage?.getItem(PREFERENCES_PREFIX + key) ?? undefined;
    } catch {
      return undefined;
    }
  };
  const write = async (key: string, raw: string): Promise<void> => {
    try {
      if (!storage) throw new Error('storage unavailable');
      storage.setItem(PREFERENCES_PREFIX + key, raw);
      memory.delete(key);
    } catch (error) {
      memory.set(key, raw);
      throw error;
    }
  };
  return {
    getBool(key) {
      const value = parse(read(key) ?? null);
      return typeof value === 'boolean' ? value : undefined;
    },
    getStringList(key) {
      const value = parse(read(key) ?? null);
      return Array.isArray(value) && value.every((v) => typeof v === 'string') ? value : undefined;
    },
    getRaw: read,
    setBool: (key, value) => write(key, JSON.stringify(value)),
    setStringList: (key, value) => write(key, JSON.stringify(value)),
    setRaw: write,
    onExternalChange(key, listener) {
      if (!events) return () => {};
      const onStorage = (event: StorageEvent) => {
        if (event.key !== PREFERENCES_PREFIX + key) return;
        memory.delete(key);
        listener(event.newValue ?? undefined);
      };
      events.addEventListener('storage', onStorage);
      return () => events.removeEventListener('storage', onStorage);
    },
  };
}

function browserStorage(): KeyValueStorage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

let shared: PreferencesStore | undefined;

/** The one shared store; the same object on every request. */
export async function getPreferences(): Promise<PreferencesStore> {
  shared ??= createPreferences(browserStorage(), window);
  return shared;
}

// The key-value preference store, kept in the browser's local storage under a prefix of its own.

const PREFIX = 'valmo.';

export class PreferenceStore {
  private constructor(
    private readonly _storage: Storage,
    private readonly _entries: Map<string, string>,
  ) {}

  /** Reads every saved entry once; later reads come from memory. */
  static load(storage: Storage): PreferenceStore {
    const entries = new Map<string, string>();
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key === null || !key.startsWith(PREFIX)) continue;
      const value = storage.getItem(key);
      if (value !== null) entries.set(key.slice(PREFIX.length), value);
    }
    return new PreferenceStore(storage, entries);
  }

  keys(): string[] {
    return [...this._entries.keys()];
  }

  getString(key: string): string | undefined {
    return this._entries.get(key);
  }

  setString(key: string, value: string): void {
    this._storage.setItem(PREFIX + key, value);
    this._entries.set(key, value);
  }

  remove(key: string): void {
    this._storage.removeItem(PREFIX + key);
    this._entries.delete(key);
  }
}

let store: Promise<PreferenceStore> | undefined;

/** The store, loaded on first use. Storage that is missing or refused is an error. */
export function getPreferences(): Promise<PreferenceStore> {
  store ??= (async () => {
    // Reading localStorage itself throws where storage is blocked.
    const storage = window.localStorage as Storage | null;
    if (!storage) throw new Error('No preference store: local storage is not available');
    return PreferenceStore.load(storage);
  })();
  return store;
}

import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';

/** One text per key; a text written is visible to the next read at once; writing null removes the key. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string | null): Promise<void>;
}

/** In-memory store, for tests. */
export class MemoryStore implements KeyValueStore {
  readonly map = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.map.get(key) ?? null;
  }

  async set(key: string, value: string | null): Promise<void> {
    if (value === null) this.map.delete(key);
    else this.map.set(key, value);
  }
}

/**
 * Makes a written text visible to the next read at once, even while the platform's write is
 * still under way, and keeps the writes of one key in the order they were made.
 */
export function readYourWrites(store: KeyValueStore): KeyValueStore {
  const pending = new Map<string, { value: string | null; done: Promise<void> }>();
  return {
    async get(key) {
      const p = pending.get(key);
      if (p) return p.value;
      return store.get(key);
    },
    set(key, value) {
      const before = pending.get(key)?.done ?? Promise.resolve();
      const done = before.catch(() => {}).then(() => store.set(key, value));
      const entry = { value, done };
      pending.set(key, entry);
      const settle = () => {
        if (pending.get(key) === entry) pending.delete(key);
      };
      done.then(settle, settle);
      return done;
    },
  };
}

/** The plain key-value preferences store. */
const platformPreferences: KeyValueStore = {
  async get(key) {
    const { value } = await Preferences.get({ key });
    return value;
  },
  async set(key, value) {
    if (value === null) await Preferences.remove({ key });
    else await Preferences.set({ key, value });
  },
};

/** The secure store (Keychain / Keystore on devices) for secrets such as the sign-in record. */
const platformSecure: KeyValueStore = {
  async get(key) {
    return SecureStorage.getItem(key);
  },
  async set(key, value) {
    if (value === null) await SecureStorage.removeItem(key);
    else await SecureStorage.setItem(key, value);
  },
};

export const preferencesStore = readYourWrites(platformPreferences);
export const secureStore = readYourWrites(platformSecure);

/** The stores the app uses; tests replace them with `MemoryStore`s. */
export const AppStorage: { preferences: KeyValueStore; secure: KeyValueStore } = {
  preferences: preferencesStore,
  secure: secureStore,
};

import { Preferences } from '@capacitor/preferences';

/** The raw key-value store: the platform's in the app, a map in tests. */
export interface PreferencesBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Typed access to the preferences; a value of the wrong type reads as absent. */
export interface PreferencesStore {
  getString(key: string): Promise<string | undefined>;
  getInt(key: string): Promise<number | undefined>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

const capacitorBackend: PreferencesBackend = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

export function memoryPreferencesBackend(): PreferencesBackend & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      values.set(key, value);
    },
    remove: async (key) => {
      values.delete(key);
    },
  };
}

let backend: PreferencesBackend = capacitorBackend;

export function setPreferencesBackend(next: PreferencesBackend): void {
  backend = next;
}

function decode(raw: string | null): unknown {
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

// Values are stored as JSON so that a text and an integer stay apart.
const store: PreferencesStore = {
  async getString(key) {
    const value = decode(await backend.get(key));
    return typeof value === 'string' ? value : undefined;
  },
  async getInt(key) {
    const value = decode(await backend.get(key));
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
  },
  setString: (key, value) => backend.set(key, JSON.stringify(value)),
  setInt: (key, value) => backend.set(key, JSON.stringify(Math.trunc(value))),
  remove: (key) => backend.remove(key),
};

/** Opens the preferences store (the platform store needs no opening; the wait keeps the flows honest). */
export async function openPreferences(): Promise<PreferencesStore> {
  return store;
}

// The device's key-value preference store (texts and lists of texts). The web
// implementation keeps each value in localStorage under the key itself; lists are stored
// as JSON arrays of texts.

export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

export const webPreferences: Preferences = {
  async getString(key) {
    return localStorage.getItem(key);
  },
  async setString(key, value) {
    localStorage.setItem(key, value);
  },
  async getStringList(key) {
    const raw = localStorage.getItem(key);
    if (raw === null) return null;
    try {
      const parsed: unknown = JSON.parse(raw);
      return Array.isArray(parsed) ? parsed.filter((v): v is string => typeof v === 'string') : null;
    } catch {
      return null;
    }
  },
  async setStringList(key, value) {
    localStorage.setItem(key, JSON.stringify(value));
  },
  async remove(key) {
    localStorage.removeItem(key);
  },
};

let current: Preferences = webPreferences;

export function preferences(): Preferences {
  return current;
}

/** Replaces the store (tests install fakes). */
export function installPreferences(store: Preferences): void {
  current = store;
}

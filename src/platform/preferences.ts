import { Preferences } from '@capacitor/preferences';
import { isNative } from './native';

/**
 * Where the plugin's browser part keeps a key: its group prefix and the key. The browser form
 * below reads and writes the same entries, so settings kept by either are found by the other.
 */
const WEB_PREFIX = 'CapacitorStorage.';

interface RawStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const nativeStore: RawStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/**
 * In a browser the settings live in local storage, read here directly: the plugin would first
 * load its browser part as a chunk of its own, a wait before the first screen.
 */
const webStore: RawStore = {
  async get(key) {
    return localStorage.getItem(WEB_PREFIX + key);
  },
  async set(key, value) {
    localStorage.setItem(WEB_PREFIX + key, value);
  },
  async remove(key) {
    localStorage.removeItem(WEB_PREFIX + key);
  },
};

const raw = (): RawStore => (isNative() ? nativeStore : webStore);

/**
 * The plain settings store: short texts and lists of texts that their owners read and write
 * directly ("locale", "theme", "story_info_mode", "studioImageCache"). In a browser it is kept
 * in local storage; on Android in the app's shared preferences.
 */
export const preferences = {
  getString(key: string): Promise<string | null> {
    return raw().get(key);
  },
  setString(key: string, value: string): Promise<void> {
    return raw().set(key, value);
  },
  async getStringList(key: string): Promise<string[] | null> {
    const value = await raw().get(key);
    if (value == null) return null;
    try {
      const parsed: unknown = JSON.parse(value);
      return Array.isArray(parsed) ? parsed.filter((v): v is string => typeof v === 'string') : null;
    } catch {
      return null;
    }
  },
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return raw().set(key, JSON.stringify(value));
  },
  remove(key: string): Promise<void> {
    return raw().remove(key);
  },
};

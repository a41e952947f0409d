import { secureStore } from '../platform/secureStorage';

/** The keys kept in protected storage; everything else lives in the plain settings store. */
const SECURE_KEYS = ['token', 'refreshToken'] as const;

/**
 * Keeper of the login token. `init` loads it into memory before the first frame; reads are
 * then synchronous, and writes change memory at once before going through to protected
 * storage, so the next request already sees the new state.
 */
export class StorageUtil {
  private static _instance: StorageUtil | undefined;
  private _values: Map<string, string> | undefined;

  static get instance(): StorageUtil {
    return (StorageUtil._instance ??= new StorageUtil());
  }

  static async init(): Promise<void> {
    const self = StorageUtil.instance;
    try {
      self._values = await secureStore().readAll(SECURE_KEYS);
    } catch (error) {
      // An unreadable store starts signed out rather than not at all.
      console.debug('Secure storage unavailable: ' + String(error));
      self._values = new Map();
    }
  }

  private get values(): Map<string, string> {
    if (!this._values) throw new Error('StorageUtil used before init');
    return this._values;
  }

  static getString(key: string): string | null {
    return StorageUtil.instance.values.get(key) ?? null;
  }

  static async setString(key: string, value: string): Promise<boolean> {
    StorageUtil.instance.values.set(key, value);
    try {
      await secureStore().write(key, value);
      return true;
    } catch {
      return false;
    }
  }

  static async remove(key: string): Promise<boolean> {
    StorageUtil.instance.values.delete(key);
    try {
      await secureStore().delete(key);
      return true;
    } catch {
      return false;
    }
  }

  /** Tests start from a fresh, already opened store. */
  static resetForTesting(values: Record<string, string> = {}): void {
    StorageUtil.instance._values = new Map(Object.entries(values));
  }
}

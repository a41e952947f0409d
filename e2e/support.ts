import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** The names of the routes on the navigator's stack, bottom first. */
export function routeNames(page: Page): Promise<string[]> {
  return page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route') ?? ''));
}

/** Waits until the given route is the top page and is shown. */
export async function expectTopRoute(page: Page, name: string): Promise<void> {
  await expect.poll(async () => (await routeNames(page)).at(-1)).toBe(name);
  await expect(page.locator(`[data-route="${name}"]`).last()).toBeVisible();
}

const DB = 'korvel-secure';

/**
 * Writes values into the app's protected storage the way the app does (AES-GCM under the
 * page's own non-exportable key in IndexedDB), so a start can find a stored login.
 */
export async function seedSecureValues(page: Page, values: Record<string, string>): Promise<void> {
  await page.evaluate(
    async ({ db, values }) => {
      const open = () =>
        new Promise<IDBDatabase>((resolve, reject) => {
          const req = indexedDB.open(db, 1);
          req.onupgradeneeded = () => {
            req.result.createObjectStore('keys');
            req.result.createObjectStore('values');
          };
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      const done = <T>(req: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      const database = await open();
      const store = (name: string, mode: IDBTransactionMode) => database.transaction(name, mode).objectStore(name);
      let key = (await done(store('keys', 'readonly').get('master'))) as CryptoKey | undefined;
      if (!key) {
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await done(store('keys', 'readwrite').put(key, 'master'));
      }
      for (const [name, value] of Object.entries(values)) {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
        await done(store('values', 'readwrite').put({ iv, data }, name));
      }
      database.close();
    },
    { db: DB, values },
  );
}

/** The names of the values in the app's protected storage. */
export function secureKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    (db) =>
      new Promise<string[]>((resolve, reject) => {
        const req = indexedDB.open(db, 1);
        req.onupgradeneeded = () => {
          req.result.createObjectStore('keys');
          req.result.createObjectStore('values');
        };
        req.onsuccess = () => {
          const keys = req.result.transaction('values', 'readonly').objectStore('values').getAllKeys();
          keys.onsuccess = () => {
            req.result.close();
            resolve(keys.result.map(String));
          };
          keys.onerror = () => reject(keys.error);
        };
        req.onerror = () => reject(req.error);
      }),
    DB,
  );
}

/** A setting of the plain settings store, as the app reads it. */
export function readSetting(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem('CapacitorStorage.' + k), key);
}

/** Sets plain settings before the app's scripts run on every load of the page. */
export async function presetSettings(page: Page, settings: Record<string, string>): Promise<void> {
  await page.addInitScript((values) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem('CapacitorStorage.' + k, v);
  }, settings);
}

/** The page colour the app paints with, as "rgb(r, g, b)". */
export function pageColor(page: Page): Promise<string> {
  return page.evaluate(() => getComputedStyle(document.querySelector('[data-theme]')!).backgroundColor);
}

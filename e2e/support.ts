import type { Locator, Page } from '@playwright/test';
import { expect, type ServiceControl } from './fixtures';
import type { TestHookWindow } from '../src/routes/testHook';
import type { RouteWithoutArgs } from '../src/routes/routeMap';

/** The names of the routes on the navigator's stack, bottom first. */
export function routeNames(page: Page): Promise<string[]> {
  return page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route') ?? ''));
}

/**
 * Pushes a route on the app's navigator through the test build's hook (src/routes/testHook.ts).
 * Journeys use it only where the start-up has replaced the route the page was opened with.
 */
export async function pushRouteInApp(page: Page, name: RouteWithoutArgs): Promise<void> {
  await page.evaluate((route) => {
    const hook = (window as TestHookWindow).__korvelTest;
    if (!hook) throw new Error('This client has no test hook: the journeys run against a test build (npm run build:e2e)');
    if (!hook.navigator) throw new Error('The app has no navigator yet');
    void hook.navigator.pushNamed(route);
  }, name);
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
    // the app's window only: a sandboxed frame (the chat page) has no storage
    if (window.parent !== window) return;
    for (const [k, v] of Object.entries(values)) localStorage.setItem('CapacitorStorage.' + k, v);
  }, settings);
}

/** The page colour the app paints with, as "rgb(r, g, b)". */
export function pageColor(page: Page): Promise<string> {
  return page.evaluate(() => getComputedStyle(document.querySelector('[data-theme]')!).backgroundColor);
}

/** Starts the app signed in as the demo account, on the main shell (or `path` above it). */
export async function startSignedIn(page: Page, service: ServiceControl, path = '/'): Promise<void> {
  await page.goto('/');
  await seedSecureValues(page, { token: await service.issueToken() });
  if (path === '/') await page.reload();
  else await page.goto(path);
  await expectTopRoute(page, path === '/' ? '/main' : path);
}

/** The page of a route, the topmost when it is on the stack more than once. */
export const topRoute = (page: Page, route: string): Locator => page.locator(`[data-route="${route}"]`).last();

/** A toast stays this long once shown; the next one is dropped until it has gone. */
const TOAST_GONE_MS = 3_600;

/** The toast showing `text`. */
export const toast = (page: Page, text: string): Locator => page.getByRole('status').filter({ hasText: text });

/** Waits for a toast, then lets it go on the page's installed clock, so the next one is not dropped. */
/** Asserts that nothing is drawn over the middle of `target`: a tap there would reach it. */
export async function expectUncovered(target: Locator): Promise<void> {
  await expect
    .poll(() =>
      target.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit !== null && element.contains(hit);
      }),
    )
    .toBe(true);
}

export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(toast(page, text)).toBeVisible();
  await page.clock.fastForward(TOAST_GONE_MS);
  // Only the toast: other live regions (the entry list's drag announcements) stay on the page.
  await expect(page.locator('[data-toast]')).toHaveCount(0);
}

export interface Point {
  x: number;
  y: number;
}

const FINGER_REST_MS = 120;

/**
 * A finger drag from one point to another, sent as real touches, so the page sees touch pointers
 * and the browser scrolls as it does for a finger. By default the finger rests before it lifts, as
 * a hand does: a lift at speed is a fling, and the browser spends the next tap on stopping that
 * fling. `restMs: 0` lifts at speed.
 */
export async function touchDrag(page: Page, from: Point, to: Point, { steps = 10, restMs = FINGER_REST_MS } = {}): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= steps; i++) {
      const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    }
    if (restMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, restMs));
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [to] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

let nextPointerId = 100;

/**
 * Drags a finger across `target` with touch pointer events on the element under it, one move per
 * frame, by (dx, dy). It starts at `from`, a point inside the target relative to its top-left
 * corner; a coordinate left out is the target's middle.
 */
export async function pointerDrag(page: Page, target: Locator, { dx = 0, dy = 0, from = {} }: { dx?: number; dy?: number; from?: Partial<Point> }): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to drag');
  const x0 = box.x + (from.x ?? box.width / 2);
  const y0 = box.y + (from.y ?? box.height / 2);
  await page.evaluate(
    async ({ x0, y0, dx, dy, pointerId }) => {
      const el = document.elementFromPoint(x0, y0);
      if (!el) throw new Error('no element under the finger');
      const fire = (type: string, x: number, y: number) =>
        el.dispatchEvent(
          new PointerEvent(type, { pointerId, pointerType: 'touch', isPrimary: true, clientX: x, clientY: y, buttons: type === 'pointerup' ? 0 : 1, bubbles: true, cancelable: true, composed: true }),
        );
      const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      const steps = 10;
      fire('pointerdown', x0, y0);
      for (let i = 1; i <= steps; i++) {
        await frame();
        fire('pointermove', x0 + (dx * i) / steps, y0 + (dy * i) / steps);
      }
      await frame();
      fire('pointerup', x0 + dx, y0 + dy);
    },
    { x0, y0, dx, dy, pointerId: nextPointerId++ },
  );
}

/** Calls the test's own service as the signed-in account, the way the client does. */
export async function api<T = unknown>(service: ServiceControl, token: string, path: string, body?: unknown): Promise<T> {
  const answer = await fetch(`${service.url}/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await answer.json()) as { code: number; message: string; data: T };
  if (!answer.ok || envelope.code !== 0) throw new Error(`${path}: ${answer.status} ${envelope.message}`);
  return envelope.data;
}

async function postControl(service: ServiceControl, path: string, body: unknown): Promise<void> {
  const answer = await fetch(`${service.url}/__test${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(answer.ok).toBe(true);
}

/** Holds the service's next answer to an API path (e.g. "/api/v1/chats/get") for `ms` milliseconds. */
export function delayNext(service: ServiceControl, path: string, ms: number): Promise<void> {
  return postControl(service, '/delay-next', { path, ms });
}

/** Plans the failure of the next request to an API path: an HTTP 500 with the service's failure envelope and `message`. */
export function failNext(service: ServiceControl, path: string, message: string): Promise<void> {
  return postControl(service, '/fail-next', { path, message });
}

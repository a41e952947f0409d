import { HANDLE_MAX } from '../local-service/accounts';
import type { PersonaJson } from '../local-service/routes/personas';
import type { Locator, Page } from '@playwright/test';
import type { ServiceControl } from './fixtures';
import { api, expectTopRoute, topRoute } from './support';
import type { TestHookWindow } from '../src/routes/testHook';
import { LorebookListMode } from '../src/constants/enums';

const LOREBOOK_LIST = '/lore-book-list';

export type { PersonaJson as StoredPersona } from '../local-service/routes/personas';

/** A lore book in the client's own JSON form, as the service stores it (keys it does not know included). */
export type StoredLorebook = Record<string, unknown> & { bid: string };

export interface LorebookSeed {
  /** How many simple world books to add: "Book 1".."Book N", each with one constant entry "Book n lore". */
  count?: number;
  /**
   * Books to add after those, stored exactly as they are (even ones the client cannot read); a
   * non-empty text "bid" is kept, else one is made.
   */
  books?: readonly Record<string, unknown>[];
}

/** A handle is at most 20 lower-case letters, digits and "_"; a login token is 43 characters. */
const isHandle = (account: string) => account.length <= HANDLE_MAX && /^[a-z0-9_]+$/.test(account);

/** The handle of the account a token or handle names. */
async function handleOf(service: ServiceControl, account: string): Promise<string> {
  return isHandle(account) ? account : (await api<{ handle: string }>(service, account, '/users/me')).handle;
}

async function control<T>(service: ServiceControl, path: string, body?: unknown): Promise<T> {
  const answer = await fetch(`${service.url}/__test${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await answer.json()) as { code: number; message: string; data: T };
  if (!answer.ok || envelope.code !== 0) throw new Error(`/__test${path.split('?')[0]}: ${answer.status} ${envelope.message}`);
  return envelope.data;
}

/**
 * Adds world books to an account (`account`: its login token or its handle), after the books it
 * has and past the create limit if need be. Answers the new books' bids in order: the counted
 * ones first, then the given ones.
 */
export async function seedLorebooks(service: ServiceControl, account: string, seed: LorebookSeed): Promise<string[]> {
  const handle = await handleOf(service, account);
  return (await control<{ bids: string[] }>(service, '/seed-lorebooks', { handle, ...seed })).bids;
}

/** The account's world books as the service stores them, oldest first (`account`: its token or handle). */
export async function storedLorebooks(service: ServiceControl, account: string): Promise<StoredLorebook[]> {
  const handle = await handleOf(service, account);
  return control<StoredLorebook[]>(service, `/lorebooks?handle=${encodeURIComponent(handle)}`);
}

/**
 * The account's personas through the list the client reads, in creation order. Like the client's
 * list, it makes the default persona for an account that has none.
 */
export function storedPersonas(service: ServiceControl, token: string): Promise<PersonaJson[]> {
  return api<PersonaJson[]>(service, token, '/v1/persona/list');
}

/**
 * Plans the next request to an API path (e.g. "/v1/lorebook/create") to be answered as the client's
 * time-out: code -2 "Request timeout" in an HTTP 200, before the route runs, so nothing is stored.
 */
export async function timeoutNext(service: ServiceControl, path: string): Promise<void> {
  await control(service, '/fail-next', { path, code: -2, message: 'Request timeout', status: 200 });
}

/** An entry in the client's own form: constant, always on, its content named after it; `changes` over that. */
export function entryJson(id: string, name: string, changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    name,
    enabled: true,
    triggerProbability: 100,
    constant: true,
    position: 0,
    role: null,
    triggerKeywords: [],
    content: `${name} lore`,
    depth: 0,
    scanDepth: null,
    caseSensitive: null,
    matchWholeWords: null,
    recursiveScan: null,
    ...changes,
  };
}

/** Opens the user's world books as the profile opens them, through the app's navigator. */
export async function openWorldBookList(page: Page): Promise<Locator> {
  await page.evaluate((mode) => {
    const navigator = (window as TestHookWindow).__korvelTest?.navigator;
    if (!navigator) throw new Error('The app has no navigator yet');
    void navigator.pushNamed('/lore-book-list', { mode });
  }, LorebookListMode.profile);
  await expectTopRoute(page, LOREBOOK_LIST);
  return topRoute(page, LOREBOOK_LIST);
}

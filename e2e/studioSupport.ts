import type { Locator, Page } from '@playwright/test';
import { HANDLE_MAX } from '../local-service/accounts';
import { DEMO_ACCOUNT } from '../local-service/seed';
import type { StudioSave } from '../local-service/routes/studioCards';
import { SEEDED_STUDIO_CARD } from '../local-service/routes/studioControl';
import { expect, type ServiceControl } from './fixtures';
import { api, expectTopRoute, presetSettings, seedSecureValues, topRoute } from './support';
import type { TestHookWindow } from '../src/routes/testHook';

export { SEEDED_STUDIO_CARD, seededStudioCard } from '../local-service/routes/studioControl';
export type { StudioSave } from '../local-service/routes/studioCards';

export const STUDIO_SAVE_PATH = '/v1/studioCard/save';
export const DETAIL_ROUTE = '/discover-detail';
export const EDITOR_ROUTE = '/studio-char-manage';

/** A handle is at most 20 lower-case letters, digits and "_"; a login token is 43 characters. */
const isHandle = (account: string) => account.length <= HANDLE_MAX && /^[a-z0-9_]+$/.test(account);

/** The handle of the account a token or handle names. */
async function handleOf(service: ServiceControl, account: string): Promise<string> {
  return isHandle(account) ? account : (await api<{ handle: string }>(service, account, '/users/me')).handle;
}

async function control<T>(origin: string, path: string, body?: unknown): Promise<T> {
  const answer = await fetch(`${origin}/__test${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await answer.json()) as { code: number; message: string; data: T };
  if (!answer.ok || envelope.code !== 0) throw new Error(`/__test${path.split('?')[0]}: ${answer.status} ${envelope.message}`);
  return envelope.data;
}

/**
 * Stores the seeded studio card (`SEEDED_STUDIO_CARD`, "Mira") under a new sid for an account
 * (`account`: its login token or handle; the demo account by default) and answers the sid. The
 * card is also listed as the account's own studio character, so its detail page opens.
 */
export async function seedStudioCard(service: ServiceControl, account: string = DEMO_ACCOUNT.handle): Promise<string> {
  const handle = await handleOf(service, account);
  return (await control<{ sid: string }>(service.url, '/seed-studio-card', { handle })).sid;
}

/**
 * What "/v1/studioCard/save" received, accepted or not, in arrival order: each body as sent, the
 * sender's handle, when it arrived (ms) and the answer's code (null while the answer is held).
 * Only one account's saves when `account` (its token or handle) is given.
 */
export async function studioSaves(service: ServiceControl, account?: string): Promise<StudioSave[]> {
  const query = account === undefined ? '' : `?handle=${encodeURIComponent(await handleOf(service, account))}`;
  return control<StudioSave[]>(service.url, `/studio-saves${query}`);
}

export interface PlannedFailure {
  /** The envelope code; default 500. -2 with "Request timeout" and status 200 is the client's time-out. */
  code?: number;
  message?: string;
  /** The HTTP status; by default the code when it is 400-599, else 200. */
  status?: number;
}

/**
 * Refuses the next save (before the route runs, so nothing is stored) with that envelope. The
 * client's request core toasts a refusal's message itself, and a toast posted while another shows
 * is dropped: `message: ""` leaves it nothing to show, so the editor's own toast is the one seen.
 */
export async function failNextSave(service: ServiceControl, failure: PlannedFailure = {}): Promise<void> {
  await control(service.url, '/fail-next', { path: STUDIO_SAVE_PATH, ...failure });
}

/** Holds the answer of the next save for `ms` milliseconds (the card is stored at once). */
export async function delayNextSave(service: ServiceControl, ms: number): Promise<void> {
  await control(service.url, '/delay-next', { path: STUDIO_SAVE_PATH, ms });
}

export interface OpenStudioEditorOptions {
  /** The app's language ("en" or "zh"), set before it starts; the app's own choice when left out. */
  locale?: 'en' | 'zh';
  theme?: 'dark' | 'light';
  /** The login to start with; a fresh one of the demo account when left out. */
  token?: string;
}

/** A published-character record for the detail page, of the card `sid` as it was seeded. */
function seededCharacterJson(sid: string, author: string): Record<string, unknown> {
  return {
    cid: sid,
    name: SEEDED_STUDIO_CARD.name,
    type: 'studio',
    picture: SEEDED_STUDIO_CARD.picture,
    avatar: SEEDED_STUDIO_CARD.picture,
    creatorNotes: SEEDED_STUDIO_CARD.intro,
    author,
    authorAvatar: '',
    isAnonymity: 'false',
  };
}

/**
 * Starts the app signed in, opens the studio card `sid` (one of the signed-in account's, see
 * `seedStudioCard`) on the published character's detail page in edit mode, taps "编辑" in its
 * menu and waits for the card editor, which it answers.
 *
 * The detail page takes only a character record of the app's own (a plain map opens its "no
 * character" page), so the record is made with the constructor of the one a feed card opens.
 */
export async function openStudioEditor(page: Page, sid: string, options: OpenStudioEditorOptions = {}): Promise<Locator> {
  const settings = { ...(options.locale ? { locale: options.locale } : {}), ...(options.theme ? { theme: options.theme } : {}) };
  if (Object.keys(settings).length > 0) await presetSettings(page, settings);
  await page.goto('/');
  const origin = new URL(page.url()).origin;
  const token = options.token ?? (await control<{ token: string }>(origin, '/token', { handle: DEMO_ACCOUNT.handle })).token;
  await seedSecureValues(page, { token });
  await page.reload();
  await expectTopRoute(page, '/main');

  // any card of the feed opens a detail page with a record of the app's own
  const feed = page.locator('[data-main-tab="0"]');
  await feed.locator('[role="listitem"][aria-posinset="1"]').getByRole('button', { name: /^(Open |打开)/ }).tap();
  await expectTopRoute(page, DETAIL_ROUTE);

  const me = await fetch(`${origin}/api/users/me`, { headers: { authorization: `Bearer ${token}` } });
  const author = ((await me.json()) as { data: { name: string | null } }).data.name ?? '';
  await page.evaluate((json) => {
    const navigator = (window as TestHookWindow).__korvelTest?.navigator;
    const opened = navigator?.topRoute?.settings.arguments as { character?: object } | undefined;
    const record = opened?.character?.constructor as { fromJson?: (json: unknown) => unknown } | undefined;
    if (!navigator || typeof record?.fromJson !== 'function') throw new Error('The detail page holds no character record to copy');
    void navigator.pushReplacementNamed('/discover-detail', { character: record.fromJson(json) as never, mode: 'edit' as never });
  }, seededCharacterJson(sid, author));

  await expect(topRoute(page, DETAIL_ROUTE).locator('[data-mode="edit"]')).toBeVisible();
  return editFromDetail(page);
}

/**
 * On the card's detail page (opened by `openStudioEditor`, the editor since left): taps "编辑" in
 * its menu, which loads the stored card again, and waits for the card editor, which it answers.
 */
export async function editFromDetail(page: Page): Promise<Locator> {
  await expectTopRoute(page, DETAIL_ROUTE);
  await topRoute(page, DETAIL_ROUTE).getByRole('button', { name: /^(More|更多)$/ }).tap();
  // the menu is a sheet above the page
  await page.locator('[data-route]').last().getByRole('button', { name: '编辑', exact: true }).tap();
  await expectTopRoute(page, EDITOR_ROUTE);
  const editor = topRoute(page, EDITOR_ROUTE);
  // the editor's page loads on first use; its fields show once it has
  await expect(editor.getByRole('textbox').first()).toBeVisible();
  return editor;
}

/** Pushes the card editor for a new card through the test build's navigator hook, and answers it. */
export async function openNewStudioCard(page: Page): Promise<Locator> {
  await page.evaluate(() => {
    const navigator = (window as TestHookWindow).__korvelTest?.navigator;
    if (!navigator) throw new Error('This client has no navigator hook: the journeys run against a test build');
    void navigator.pushNamed('/studio-char-manage', { mode: 'add' as never });
  });
  await expectTopRoute(page, EDITOR_ROUTE);
  const editor = topRoute(page, EDITOR_ROUTE);
  await expect(editor.getByRole('textbox').first()).toBeVisible();
  return editor;
}

/** Acts as if the on-screen keyboard covered `inset` pixels of the page (null: the device decides again). */
export async function keyboardInset(page: Page, inset: number | null): Promise<void> {
  await page.evaluate((value) => (window as TestHookWindow).__korvelTest?.keyboardInset(value), inset);
}

/** The body of the last save the service received (accepted or not). */
export async function lastSavedBody(service: ServiceControl): Promise<Record<string, unknown> | undefined> {
  return (await studioSaves(service)).at(-1)?.body as Record<string, unknown> | undefined;
}

/** The account's card `sid` as the service stores it ("/v1/studioCard/edit"); `token` is the account's login. */
export function storedStudioCard(service: ServiceControl, token: string, sid: string): Promise<Record<string, unknown>> {
  return api<Record<string, unknown>>(service, token, '/v1/studioCard/edit', { sid, type: 'studio' });
}

import { nanoid } from 'nanoid';
import { openChatSettings, type OpenedChatSettings } from './chatSettings';
import type { FakeService } from '../fakeService';
import type { OpenChatScript } from '../fixtures/chats';
import type { LorebookProvider } from '../../providers/LorebookProvider';
import type { JsonMap } from '../../utils/tools';

/** A lore book in its JSON form, with `entries` as entry overrides ({id, name} filled in). */
export function lorebookJson(overrides: JsonMap = {}, entries: JsonMap[] = []): JsonMap {
  return {
    bid: 'wb1',
    name: 'Atlas',
    isCharacterBook: false,
    enabled: true,
    scanDepth: 5,
    caseSensitive: true,
    matchWholeWords: true,
    recursiveScan: false,
    entryList: entries.map((entry, index) => ({
      id: `e${index + 1}`,
      name: `Entry ${index + 1}`,
      enabled: true,
      triggerProbability: 100,
      constant: true,
      position: 0,
      role: null,
      triggerKeywords: [],
      content: `Content ${index + 1}`,
      depth: 0,
      scanDepth: null,
      caseSensitive: null,
      matchWholeWords: null,
      recursiveScan: null,
      ...entry,
    })),
    ...overrides,
  };
}

export interface OpenedLorebooks extends OpenedChatSettings {
  lorebook: LorebookProvider;
  /** The world books as the fake service holds them now, oldest first. */
  worldBooks: () => JsonMap[];
  /** The open chat's story books as the fake service holds them now. */
  storyBooks: () => JsonMap[];
}

const ok = (data: unknown) => ({ data: { code: 0, message: 'Success', data } });
const notFound = () => ({ data: { code: 404, message: 'Lore book not found' } });

/**
 * The holders over a fake service with the chat "7" open (its story books from
 * `script.setting.characterbooks`) and a world-book store answering "/v1/lorebook/..." as the
 * service does: "create" gives a new bid when the sent one is empty or taken. `answers` adds or
 * replaces answers (e.g. a refusal of the next update).
 */
export async function openLorebooks(
  { worldBooks = [], ...script }: OpenChatScript & { worldBooks?: JsonMap[] } = {},
  answers: Parameters<FakeService['script']>[0] = {},
): Promise<OpenedLorebooks> {
  let store: JsonMap[] = JSON.parse(JSON.stringify(worldBooks)) as JsonMap[];
  const bodyOf = (data: unknown) => JSON.parse(JSON.stringify(data)) as JsonMap;
  const opened = await openChatSettings(script, {
    'GET /v1/lorebook/list': () => ok(store),
    'GET /v1/lorebook/get': (request) => {
      const bid = request.queryParameters.bid;
      const found = store.find((book) => book.bid === bid);
      return found ? ok(found) : notFound();
    },
    'POST /v1/lorebook/create': (request) => {
      const book = bodyOf(request.data);
      const taken = book.bid === '' || store.some((stored) => stored.bid === book.bid);
      const created = { ...book, bid: taken ? nanoid() : book.bid, isCharacterBook: false };
      store = [...store, created];
      return ok(created);
    },
    'POST /v1/lorebook/update': (request) => {
      const book = bodyOf(request.data);
      if (!store.some((stored) => stored.bid === book.bid)) return notFound();
      store = store.map((stored) => (stored.bid === book.bid ? book : stored));
      return ok(book);
    },
    'POST /v1/lorebook/delete': (request) => {
      const { bid } = bodyOf(request.data);
      if (!store.some((stored) => stored.bid === bid)) return notFound();
      store = store.filter((stored) => stored.bid !== bid);
      return ok({ bid });
    },
    ...answers,
  });
  return {
    ...opened,
    lorebook: opened.registry.read('lorebook'),
    worldBooks: () => store,
    storyBooks: () => (opened.stored().characterbooks as JsonMap[] | undefined) ?? [],
  };
}

import type { FastifyRequest } from 'fastify';
import { optionalAccount, requireAccount } from '../auth';
import { studioCardOf } from '../chatSettings';
import type { AccountRow, Db, PublishedRow, StoryCharacterRow } from '../db';
import { fail, ok } from '../envelope';
import { isPlainObject, queryText, type JsonObject } from '../inputChecks';
import { AUDIENCE_TAGS, type StudioAttribute, type StudioCard, type StudioCharacter, type StudioGreeting } from '../seedCatalogue';
import { statement } from '../statements';
import { characterRecord } from './characters';
import { ownStoryCharacter } from './chats';
import { studioCardDescription } from '../storyCopies';
import type { RouteModule } from './types';
import { parseStoredJson } from '../storedJson';

/** Characters a random request may ask for, and how many it gets when it does not say. */
export const RANDOM_LIMITS = { min: 1, max: 100, fallback: 10 } as const;
const CID_RULE = { max: 100 };
export const NO_SUCH_CHARACTER = 'No such character';
export const NO_SUCH_STUDIO_CARD = 'No such studio card';

type DetailRow = PublishedRow & { liked: number; favorited: number };

/** A published character with the caller's own marks; an anonymous caller has none. */
const WITH_MARKS = `
  SELECT c.*,
    EXISTS (SELECT 1 FROM character_likes l WHERE l.cid = c.cid AND l.user_id = @userId) AS liked,
    EXISTS (SELECT 1 FROM character_favorites f WHERE f.cid = c.cid AND f.user_id = @userId) AS favorited
  FROM characters c
  WHERE c.published = 1`;


/** What both detail pages answer besides their own keys: the page record and the header's fields. */
function commonDetail(row: DetailRow) {
  return {
    ...characterRecord(row),
    intro: row.creator_notes,
    // the page's records carry it as text; the detail as a boolean
    isAnonymity: row.is_anonymity === 'true',
  };
}

/**
 * A plain character's detail: the card's data as a character-card document reads it, and its
 * examples. A published character has no extensions; an account's own one brings its stored ones.
 */
export function characterDetail(row: DetailRow, extensions: JsonObject = {}) {
  const data: Record<string, unknown> = {
    name: row.name,
    description: row.description,
    // a character without a first message has no key for it, as such a card would
    ...(row.first_mes ? { first_mes: row.first_mes } : {}),
    alternate_greetings: parseStoredJson<string[]>(row.alternate_greetings, []),
    mes_example: row.mes_example,
    creator_notes: row.creator_notes,
    tags: parseStoredJson<string[]>(row.tags, []),
    character_version: row.character_version,
    extensions,
  };
  // the description also sits at the top, where a group member's editor reads it
  return { ...commonDetail(row), description: row.description, jsonData: { data }, mesExample: row.mes_example };
}

/**
 * A studio card's detail: its characters with their attributes, its prologue's greetings, and a
 * description: the card's own, else the one a copy of the card starts with (made of its
 * characters' attributes).
 */
export function studioDetail(row: DetailRow) {
  const card = parseStoredJson<StudioCard>(row.studio, { charList: [], greetings: [] });
  const description = row.description.trim() !== '' ? row.description : studioCardDescription(card.charList);
  return { ...commonDetail(row), sid: row.cid, description, charList: card.charList, prologue: { greetings: card.greetings } };
}

/** A list's entries that are maps; anything else in a stored document is left out. */
const mapsOf = (value: unknown): JsonObject[] => (Array.isArray(value) ? value.filter(isPlainObject) : []);

/** A stored attribute list's attributes: the maps with a label, every key of theirs kept. */
const attributesOf = (value: unknown): StudioAttribute[] => mapsOf(value).filter((a) => typeof a.label === 'string') as unknown as StudioAttribute[];

/**
 * The studio card a story character carries in its stored document ({charList, greetings}, at the
 * top or under "data"), its characters' attribute lists always lists; null when it carries none.
 */
function carriedStudioCard(character: StoryCharacterRow): { charList: StudioCharacter[]; greetings: StudioGreeting[] | null } | null {
  const document = parseStoredJson<unknown>(character.json_data, null);
  if (!isPlainObject(document)) return null;
  const card = isPlainObject(document.data) && Array.isArray(document.data.charList) ? document.data : document;
  if (!Array.isArray(card.charList)) return null;
  const charList = mapsOf(card.charList).map((c) => ({
    ...c,
    name: typeof c.name === 'string' ? c.name : '',
    attrs: attributesOf(c.attrs),
    adviseAttrs: attributesOf(c.adviseAttrs),
    customAttrs: attributesOf(c.customAttrs),
  }));
  const greetings = Array.isArray(card.greetings) ? (mapsOf(card.greetings).filter((g) => typeof g.value === 'string') as unknown as StudioGreeting[]) : null;
  return { charList, greetings };
}

/** A story character's stored greetings as a prologue's: its first message (when it has one), then the others, numbered from 1. */
function storedGreetings(character: StoryCharacterRow): StudioGreeting[] {
  const texts = [...(character.first_mes !== '' ? [character.first_mes] : []), ...parseStoredJson<unknown[]>(character.alternate_greetings, [])];
  return texts.filter((t): t is string => typeof t === 'string').map((value, k) => ({ id: k + 1, value }));
}

/**
 * A studio story character's card: the one its stored document carries, else the published card
 * it copies, else one character made of its own name and picture. The prologue is the carried
 * card's when it has one, else the character's stored greetings.
 */
function ownStudioCard(db: Db, character: StoryCharacterRow): StudioCard {
  const carried = carriedStudioCard(character);
  const charList = carried?.charList ?? studioCardOf(db, character)?.charList ?? [
    { name: character.name, picture: character.picture, attrs: [], adviseAttrs: [], customAttrs: [] } as StudioCharacter,
  ];
  return { charList, greetings: carried?.greetings ?? storedGreetings(character) };
}

/**
 * An account's own story character as a detail row: its stored texts, the account as its author,
 * no marks or counts (it is not published), and for a studio character its card.
 */
function ownDetailRow(db: Db, account: AccountRow, character: StoryCharacterRow): DetailRow {
  return {
    cid: character.cid,
    name: character.name,
    avatar: character.picture,
    type: character.type,
    picture: character.picture,
    creator_notes: character.creator_notes,
    description: character.description,
    first_mes: character.first_mes,
    author: account.name ?? '',
    author_avatar: account.avatar,
    picture_width: '',
    picture_height: '',
    is_anonymity: 'false',
    tags: character.tags,
    created_time: new Date(character.created_at).toISOString(),
    like_count: 0,
    favorite_count: 0,
    interact_count: 0,
    published: 0,
    owner_id: account.id,
    alternate_greetings: character.alternate_greetings,
    mes_example: character.mes_example,
    character_version: character.character_version,
    studio: character.type === 'studio' ? JSON.stringify(ownStudioCard(db, character)) : null,
    liked: 0,
    favorited: 0,
  };
}

/**
 * The feed's tags, its random characters, and the detail pages of characters and studio cards.
 * A detail page answers a published character, else the caller's own story character of that id
 * and type (a member called into a group is one of those).
 */
export const discoveryRoutes: RouteModule = (app, state) => {
  const find = (request: FastifyRequest, cid: string) =>
    statement(state.db, `${WITH_MARKS} AND c.cid = @cid`).get({ userId: request.account?.id ?? null, cid }) as DetailRow | undefined;
  /** The caller's own story character with that id, when it is of that type; no one else's. */
  const ownOfType = (request: FastifyRequest, cid: string, type: 'char' | 'studio') => {
    const own = ownStoryCharacter(state.db, request.account!.id, cid);
    return own?.type === type ? own : undefined;
  };

  // The client sends no body; whatever arrives is ignored, so an empty JSON body is no fault here.
  void app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 4096 }, (_request, _body, done) => done(null, undefined));
    // the filter bar's tags: those in use, most used first; the two audience tags the client adds itself
    scope.post('/v1/tag/list', { preHandler: optionalAccount(state) }, async () => {
      const rows = statement(
        state.db,
        `SELECT j.value AS tag, COUNT(*) AS uses
         FROM characters c, json_each(c.tags) j
         WHERE c.published = 1 AND j.type = 'text' AND j.value NOT IN (SELECT value FROM json_each(@audience))
         GROUP BY j.value ORDER BY uses DESC, tag`,
      ).all({ audience: JSON.stringify(AUDIENCE_TAGS) }) as { tag: string }[];
      return ok(rows.map((r) => ({ tag: r.tag })));
    });
  });

  app.get('/v1/character/random', { preHandler: requireAccount(state) }, async (request) => {
    const text = queryText(request, 'size', { max: 6 });
    const size = text === undefined ? RANDOM_LIMITS.fallback : /^\d+$/.test(text) ? Number(text) : NaN;
    if (!(size >= RANDOM_LIMITS.min && size <= RANDOM_LIMITS.max)) {
      throw fail(400, `"size" must be a whole number from ${RANDOM_LIMITS.min} to ${RANDOM_LIMITS.max}`);
    }
    const rows = statement(state.db, `${WITH_MARKS} ORDER BY random() LIMIT @size`).all({ userId: request.account!.id, size }) as DetailRow[];
    return ok({ chars: rows.map(characterRecord) });
  });

  app.get('/v1/character/info', { preHandler: requireAccount(state) }, async (request) => {
    const cid = queryText(request, 'cid', CID_RULE);
    if (cid === undefined) throw fail(400, '"cid" is required');
    const row = find(request, cid);
    if (row?.type === 'char') return ok(characterDetail(row));
    const own = ownOfType(request, cid, 'char');
    if (!own) throw fail(404, NO_SUCH_CHARACTER);
    const extensions = parseStoredJson<unknown>(own.extensions, {});
    return ok(characterDetail(ownDetailRow(state.db, request.account!, own), isPlainObject(extensions) ? extensions : {}));
  });

  app.get('/v1/studioCard/info', { preHandler: requireAccount(state) }, async (request) => {
    const sid = queryText(request, 'sid', CID_RULE);
    if (sid === undefined) throw fail(400, '"sid" is required');
    const row = find(request, sid);
    if (row?.type === 'studio') return ok(studioDetail(row));
    const own = ownOfType(request, sid, 'studio');
    if (!own) throw fail(404, NO_SUCH_STUDIO_CARD);
    return ok(studioDetail(ownDetailRow(state.db, request.account!, own)));
  });
};

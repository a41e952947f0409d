import type { FastifyRequest } from 'fastify';
import { optionalAccount, requireAccount } from '../auth';
import type { PublishedRow } from '../db';
import { fail, ok } from '../envelope';
import { queryText } from '../inputChecks';
import { AUDIENCE_TAGS, type StudioCard } from '../seedCatalogue';
import { statement } from '../statements';
import { characterRecord } from './characters';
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

/** A plain character's detail: the card's data as a character-card document reads it, and its examples. */
export function characterDetail(row: DetailRow) {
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
    extensions: {},
  };
  return { ...commonDetail(row), jsonData: { data }, mesExample: row.mes_example };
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

/** The feed's tags, its random characters, and the detail pages of characters and studio cards. */
export const discoveryRoutes: RouteModule = (app, state) => {
  const find = (request: FastifyRequest, cid: string) =>
    statement(state.db, `${WITH_MARKS} AND c.cid = @cid`).get({ userId: request.account?.id ?? null, cid }) as DetailRow | undefined;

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
    if (!row || row.type !== 'char') throw fail(404, NO_SUCH_CHARACTER);
    return ok(characterDetail(row));
  });

  app.get('/v1/studioCard/info', { preHandler: requireAccount(state) }, async (request) => {
    const sid = queryText(request, 'sid', CID_RULE);
    if (sid === undefined) throw fail(400, '"sid" is required');
    const row = find(request, sid);
    if (!row || row.type !== 'studio') throw fail(404, NO_SUCH_STUDIO_CARD);
    return ok(studioDetail(row));
  });
};

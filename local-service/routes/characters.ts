import type { FastifyRequest } from 'fastify';
import type { CharacterRow } from '../db';
import { optionalAccount, requireAccount } from '../auth';
import { fail, ok } from '../envelope';
import { checkText, jsonObjectBody, optionalBoolean, optionalInteger, optionalText, optionalTextList, type JsonObject } from '../inputChecks';
import { statement } from '../statements';
import type { RouteModule } from './types';

/** The two marks a user sets on a character: where they are kept and which count they move. */
const MARKS: ReadonlyMap<string, { table: string; count: string }> = new Map([
  ['like', { table: 'character_likes', count: 'like_count' }],
  ['favorite', { table: 'character_favorites', count: 'favorite_count' }],
]);

/** Sort keys the page accepts; anything else sorts by creation time. */
const ORDER_COLUMNS: Readonly<Record<string, string>> = {
  createTime: 'created_time',
  likeCount: 'like_count',
  favoriteCount: 'favorite_count',
  interactCount: 'interact_count',
};

/**
 * Bounds of the page query, well above what the client sends (pages of 20, no keyword or a
 * typed one, a few chosen tags). The tag cap also bounds the shapes of the page's SQL, which
 * are prepared once each; the page cap keeps the OFFSET small.
 */
export const PAGE_LIMITS = {
  page: { min: 1, max: 10_000 },
  size: { min: 1, max: 100 },
  keyWord: { min: 0, max: 100 },
  tags: 20,
  tag: { max: 50 },
  order: { min: 0, max: 50 },
} as const;
export const DEFAULT_PAGE_SIZE = 20;
/** Character ids are short; a longer one names no character. */
const CID_RULE = { max: 100 };

interface PageQuery {
  page: number;
  size: number;
  tags: string[];
  keyWord: string;
  order: string;
  isLiked: boolean;
  isFavorited: boolean;
}

function parsePageQuery(body: JsonObject): PageQuery {
  return {
    page: optionalInteger(body, 'page', PAGE_LIMITS.page, 1),
    size: optionalInteger(body, 'size', PAGE_LIMITS.size, DEFAULT_PAGE_SIZE),
    // a tag named twice filters no further
    tags: [...new Set(optionalTextList(body, 'tags', PAGE_LIMITS.tags, PAGE_LIMITS.tag))],
    keyWord: optionalText(body, 'keyWord', PAGE_LIMITS.keyWord, '').trim(),
    order: optionalText(body, 'order', PAGE_LIMITS.order, 'createTime'),
    isLiked: optionalBoolean(body, 'isLiked', false),
    isFavorited: optionalBoolean(body, 'isFavorited', false),
  };
}

/**
 * The page's two statements for `tagCount` tags and a sort column; everything else goes in as
 * a parameter, so there are at most (tag cap + 1) × sort keys shapes.
 */
function pageSql(tagCount: number, orderColumn: string): { count: string; rows: string } {
  const where = [
    'c.published = 1',
    `(@like IS NULL OR c.name LIKE @like ESCAPE '\\' OR c.creator_notes LIKE @like ESCAPE '\\' OR c.author LIKE @like ESCAPE '\\')`,
    ...Array.from({ length: tagCount }, (_, i) => `EXISTS (SELECT 1 FROM json_each(c.tags) WHERE json_each.value = @tag${i})`),
    // an anonymous caller has liked and favourited nothing
    '(@onlyLiked = 0 OR liked = 1)',
    '(@onlyFavorited = 0 OR favorited = 1)',
  ];
  const from = `
      FROM (SELECT c.*,
              EXISTS (SELECT 1 FROM character_likes l WHERE l.cid = c.cid AND l.user_id = @userId) AS liked,
              EXISTS (SELECT 1 FROM character_favorites f WHERE f.cid = c.cid AND f.user_id = @userId) AS favorited
            FROM characters c) c
      WHERE ${where.join(' AND ')}`;
  return {
    count: `SELECT COUNT(*) AS total ${from}`,
    rows: `SELECT * ${from} ORDER BY c.${orderColumn} DESC, c.cid LIMIT @limit OFFSET @offset`,
  };
}

type ListedRow = CharacterRow & { liked: number; favorited: number };

/** A published character as lists and cards show it. */
export function characterRecord(row: ListedRow) {
  return {
    cid: row.cid,
    name: row.name,
    avatar: row.avatar,
    type: row.type,
    picture: row.picture,
    creatorNotes: row.creator_notes,
    author: row.author,
    authorAvatar: row.author_avatar,
    pictureWidth: row.picture_width,
    pictureHeight: row.picture_height,
    isAnonymity: row.is_anonymity,
    createdTime: row.created_time,
    likeCount: row.like_count,
    favoriteCount: row.favorite_count,
    interactCount: row.interact_count,
    isLiked: row.liked === 1,
    isFavorited: row.favorited === 1,
  };
}

export const characterRoutes: RouteModule = (app, state) => {
  app.post('/v1/character/page', { preHandler: optionalAccount(state) }, async (request) => {
    const query = parsePageQuery(jsonObjectBody(request));
    const params: Record<string, unknown> = {
      userId: request.account?.id ?? null,
      like: query.keyWord ? `%${query.keyWord.replace(/[\\%_]/g, (m) => `\\${m}`)}%` : null,
      onlyLiked: query.isLiked ? 1 : 0,
      onlyFavorited: query.isFavorited ? 1 : 0,
    };
    query.tags.forEach((tag, i) => (params[`tag${i}`] = tag));
    // own keys only: "constructor" and its kind must not reach the SQL text
    const order = Object.hasOwn(ORDER_COLUMNS, query.order) ? ORDER_COLUMNS[query.order] : ORDER_COLUMNS.createTime;
    const sql = pageSql(query.tags.length, order);
    const { total } = statement(state.db, sql.count).get(params) as { total: number };
    const rows = statement(state.db, sql.rows).all({ ...params, limit: query.size, offset: (query.page - 1) * query.size }) as ListedRow[];
    return ok({
      list: rows.map(characterRecord),
      pagination: { page: query.page, size: query.size, total },
    });
  });

  // Liking and favouriting are marks of the caller's, set at most once per character: a repeat
  // changes nothing, and the character's count moves only when the mark itself changed.
  const mark = (on: boolean) => async (request: FastifyRequest) => {
    const body = jsonObjectBody(request);
    const kind = typeof body.type === 'string' ? MARKS.get(body.type) : undefined;
    if (!kind) throw fail(400, '"type" must be "like" or "favorite"');
    const cid = checkText(body.cid, 'cid', CID_RULE);
    const { db } = state;
    if (!statement(db, 'SELECT 1 FROM characters WHERE cid = ? AND published = 1').get(cid)) throw fail(404, 'No such character');
    const userId = request.account!.id;
    db.transaction(() => {
      const changed = on
        ? statement(db, `INSERT OR IGNORE INTO ${kind.table} (user_id, cid) VALUES (?, ?)`).run(userId, cid).changes
        : statement(db, `DELETE FROM ${kind.table} WHERE user_id = ? AND cid = ?`).run(userId, cid).changes;
      if (changed > 0) {
        statement(db, `UPDATE characters SET ${kind.count} = MAX(0, ${kind.count} + ?) WHERE cid = ?`).run(on ? 1 : -1, cid);
      }
    })();
    return ok();
  };
  app.post('/v1/character/like', { preHandler: requireAccount(state) }, mark(true));
  app.post('/v1/character/unlike', { preHandler: requireAccount(state) }, mark(false));
};

import type { FastifyRequest } from 'fastify';
import type { CharacterRow } from '../db';
import { optionalAccount, requireAccount } from '../auth';
import { fail, ok } from '../envelope';
import type { RouteModule } from './types';

const DEFAULT_PAGE_SIZE = 20;

/** The two marks a user sets on a character: where they are kept and which count they move. */
const MARKS: ReadonlyMap<string, { table: string; count: string }> = new Map([
  ['like', { table: 'character_likes', count: 'like_count' }],
  ['favorite', { table: 'character_favorites', count: 'favorite_count' }],
]);
const MAX_PAGE_SIZE = 100;

/** Sort keys the page accepts; anything else sorts by creation time. */
const ORDER_COLUMNS: Readonly<Record<string, string>> = {
  createTime: 'created_time',
  likeCount: 'like_count',
  favoriteCount: 'favorite_count',
  interactCount: 'interact_count',
};

interface PageQuery {
  page: number;
  size: number;
  tags: string[];
  keyWord: string;
  order: string;
  isLiked: boolean;
  isFavorited: boolean;
}

function positiveInteger(value: unknown, name: string, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) throw fail(400, `"${name}" must be a positive integer`);
  return value;
}

function parsePageQuery(body: unknown): PageQuery {
  const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const tags = b.tags ?? [];
  if (!Array.isArray(tags) || tags.some((t) => typeof t !== 'string')) throw fail(400, '"tags" must be a list of texts');
  return {
    page: positiveInteger(b.page, 'page', 1),
    size: Math.min(MAX_PAGE_SIZE, positiveInteger(b.size, 'size', DEFAULT_PAGE_SIZE)),
    tags: tags as string[],
    keyWord: typeof b.keyWord === 'string' ? b.keyWord.trim() : '',
    order: typeof b.order === 'string' ? b.order : 'createTime',
    isLiked: b.isLiked === true,
    isFavorited: b.isFavorited === true,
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
    const query = parsePageQuery(request.body);
    const userId = request.account?.id ?? null;
    const where = ['c.published = 1'];
    const params: Record<string, unknown> = { userId };
    if (query.keyWord) {
      where.push(`(c.name LIKE @like ESCAPE '\\' OR c.creator_notes LIKE @like ESCAPE '\\' OR c.author LIKE @like ESCAPE '\\')`);
      params.like = `%${query.keyWord.replace(/[\\%_]/g, (m) => `\\${m}`)}%`;
    }
    query.tags.forEach((tag, i) => {
      where.push(`EXISTS (SELECT 1 FROM json_each(c.tags) WHERE json_each.value = @tag${i})`);
      params[`tag${i}`] = tag;
    });
    // an anonymous caller has liked and favourited nothing
    if (query.isLiked) where.push('liked = 1');
    if (query.isFavorited) where.push('favorited = 1');
    const from = `
      FROM (SELECT c.*,
              EXISTS (SELECT 1 FROM character_likes l WHERE l.cid = c.cid AND l.user_id = @userId) AS liked,
              EXISTS (SELECT 1 FROM character_favorites f WHERE f.cid = c.cid AND f.user_id = @userId) AS favorited
            FROM characters c) c
      WHERE ${where.join(' AND ')}`;
    // own keys only: "constructor" and its kind must not reach the SQL text
    const order = Object.hasOwn(ORDER_COLUMNS, query.order) ? ORDER_COLUMNS[query.order] : ORDER_COLUMNS.createTime;
    const { total } = state.db.prepare(`SELECT COUNT(*) AS total ${from}`).get(params) as { total: number };
    const rows = state.db
      .prepare(`SELECT * ${from} ORDER BY c.${order} DESC, c.cid LIMIT @limit OFFSET @offset`)
      .all({ ...params, limit: query.size, offset: (query.page - 1) * query.size }) as ListedRow[];
    return ok({
      list: rows.map(characterRecord),
      pagination: { page: query.page, size: query.size, total },
    });
  });

  // Liking and favouriting are marks of the caller's, set at most once per character: a repeat
  // changes nothing, and the character's count moves only when the mark itself changed.
  const mark = (on: boolean) => async (request: FastifyRequest) => {
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<string, unknown>;
    const kind = typeof body.type === 'string' ? MARKS.get(body.type) : undefined;
    if (!kind) throw fail(400, '"type" must be "like" or "favorite"');
    if (typeof body.cid !== 'string' || body.cid === '') throw fail(400, '"cid" is required');
    const cid = body.cid;
    if (!state.db.prepare('SELECT 1 FROM characters WHERE cid = ? AND published = 1').get(cid)) throw fail(404, 'No such character');
    const userId = request.account!.id;
    state.db.transaction(() => {
      const changed = on
        ? state.db.prepare(`INSERT OR IGNORE INTO ${kind.table} (user_id, cid) VALUES (?, ?)`).run(userId, cid).changes
        : state.db.prepare(`DELETE FROM ${kind.table} WHERE user_id = ? AND cid = ?`).run(userId, cid).changes;
      if (changed > 0) {
        state.db.prepare(`UPDATE characters SET ${kind.count} = MAX(0, ${kind.count} + ?) WHERE cid = ?`).run(on ? 1 : -1, cid);
      }
    })();
    return ok();
  };
  app.post('/v1/character/like', { preHandler: requireAccount(state) }, mark(true));
  app.post('/v1/character/unlike', { preHandler: requireAccount(state) }, mark(false));
};

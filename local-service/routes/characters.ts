import type { CharacterRow } from '../db';
import { optionalAccount } from '../auth';
import { fail, ok } from '../envelope';
import type { RouteModule } from './types';

const DEFAULT_PAGE_SIZE = 20;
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
    const order = ORDER_COLUMNS[query.order] ?? ORDER_COLUMNS.createTime;
    const { total } = state.db.prepare(`SELECT COUNT(*) AS total ${from}`).get(params) as { total: number };
    const rows = state.db
      .prepare(`SELECT * ${from} ORDER BY c.${order} DESC, c.cid LIMIT @limit OFFSET @offset`)
      .all({ ...params, limit: query.size, offset: (query.page - 1) * query.size }) as ListedRow[];
    return ok({
      list: rows.map(characterRecord),
      pagination: { page: query.page, size: query.size, total },
    });
  });
};

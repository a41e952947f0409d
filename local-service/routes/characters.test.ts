// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing';
import { PAGE_LIMITS } from './characters';

/**
 * One service and its database serve every test below, so marks set by one test are still there
 * for the next. The liked-list test leaves its row behind, which is why the later like tests ask
 * whether a list contains a cid and don't compare whole lists.
 */
let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

interface PageAnswer {
  code: number;
  data: { list: { cid: string; isLiked: boolean }[]; pagination: { page: number; size: number; total: number } };
}

/**
 * The case's fields are spread last, so they override the neutral filters. A status other than 200
 * fails here, so tests of refusals post directly instead.
 */
async function page(body: Record<string, unknown>, token?: string): Promise<PageAnswer> {
  const answer = await service.post('/api/v1/character/page', { tags: [], keyWord: '', order: 'createTime', isLiked: false, isFavorited: false, ...body }, token);
  expect(answer.status).toBe(200);
  return (await answer.json()) as PageAnswer;
}

describe('the published characters page', () => {
  it.each([
    [{ page: 1, size: 2 }, ['seed-sable', 'seed-luna'], 30],
    [{ page: 15, size: 2 }, ['seed-tanuki', 'seed-hale'], 30],
    [{ page: 16, size: 2 }, [], 30],
    // names, notes and authors, in any letter case
    [{ page: 1, size: 20, keyWord: 'CAPTAIN' }, ['seed-mara', 'seed-orbit'], 2],
    [{ page: 1, size: 20, keyWord: '茶馆' }, ['seed-linwan'], 1],
    [{ page: 1, size: 20, keyWord: 'night atlas' }, ['seed-sable', 'seed-luna', 'seed-hollow', 'seed-grimsby'], 4],
    [{ page: 1, size: 20, keyWord: '100%' }, [], 0],
    [{ page: 1, size: 20, tags: ['Mystery'] }, ['seed-sable', 'seed-luna', 'seed-ashford', 'seed-hollow', 'seed-studio-salon', 'seed-cipher', 'seed-echo'], 7],
    [{ page: 1, size: 20, tags: ['Mystery', 'Noir'] }, ['seed-sable'], 1],
    [{ page: 1, size: 20, tags: ['女性向'] }, ['seed-orchid', 'seed-studio-academy', 'seed-linwan', 'seed-vesper', 'seed-rook', 'seed-hale'], 6],
    [{ page: 1, size: 20, tags: ['男性向', 'Fantasy'] }, ['seed-studio-wolf', 'seed-baiye', 'seed-aurelia'], 3],
    [{ page: 1, size: 3, order: 'likeCount' }, ['seed-linwan', 'seed-studio-academy', 'seed-baiye'], 30],
    [{ page: 1, size: 3, order: 'interactCount' }, ['seed-ashford', 'seed-studio-academy', 'seed-kestrel'], 30],
    [{ page: 1, size: 3, order: 'favoriteCount' }, ['seed-studio-academy', 'seed-linwan', 'seed-sutang'], 30],
  ])('%j lists %j of %d', async (query, cids, total) => {
    // Page 15 of size 2 skips 28 rows and gets the last two of 30; page 16 skips 30 and gets none,
    // yet the total stays 30 because the count has no LIMIT. Several tags must all match:
    // "Mystery" alone finds 7, with "Noir" 1. The percent sign in "100%" is escaped, so it matches
    // only itself and finds nothing.
    const { code, data } = await page(query);
    expect(code).toBe(0);
    expect(data.list.map((c) => c.cid)).toEqual(cids);
    expect(data.pagination).toEqual({ page: query.page, size: query.size, total });
  });

  it('gives each sort key an order of its own, strictly by that key', async () => {
    const orders = new Map<string, string[]>();
    for (const [order, key] of [
      ['createTime', 'createdTime'],
      ['likeCount', 'likeCount'],
      ['favoriteCount', 'favoriteCount'],
      ['interactCount', 'interactCount'],
    ] as const) {
      // Size 100 is the largest allowed and holds all 30 seeded characters, so the whole order is
      // checked on one page.
      const list = (await page({ page: 1, size: 100, order })).data.list as unknown as Record<string, string | number>[];
      // Strictly greater, so seeded characters must not share a value: the route breaks ties by
      // cid, and a tie would fail here.
      for (let i = 1; i < list.length; i++) expect(list[i - 1][key] > list[i][key], `${order} at ${i}`).toBe(true);
      orders.set(order, list.map((c) => c.cid as string));
    }
    // Joining turns each list into one string, which a Set compares by content; two keys sorting
    // alike would leave fewer than 4.
    expect(new Set([...orders.values()].map((cids) => cids.join())).size).toBe(4);
  });

  it('lists only the caller’s liked characters when asked, and none for an anonymous caller', async () => {
    const token = await service.issueToken();
    // The token issued without arguments belongs to "demo", so the row must carry that user's id.
    // Written straight to the table, it leaves the character's like_count as it was.
    const demo = service.state.db.prepare('SELECT id FROM users WHERE handle = ?').get('demo') as { id: number };
    service.state.db.prepare('INSERT INTO character_likes (user_id, cid) VALUES (?, ?)').run(demo.id, 'seed-quill');

    const liked = await page({ page: 1, size: 20, isLiked: true }, token);
    expect(liked.data.list.map((c) => [c.cid, c.isLiked])).toEqual([['seed-quill', true]]);
    // Without an account the user id is bound as NULL, which equals no row's user_id, so nothing
    // counts as liked.
    expect((await page({ page: 1, size: 20, isLiked: true })).data.list).toEqual([]);
  });

  it('refuses a page number that is not a positive integer', async () => {
    // Page 0 would otherwise give an offset of -20.
    const answer = await service.post('/api/v1/character/page', { page: 0, size: 20 });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ code: 400 });
  });

  // the refusals past each bound are in badInput.test.ts
  it.each([
    ['the longest keyword', { keyWord: 'x'.repeat(PAGE_LIMITS.keyWord.max) }, 0],
    ['the most tags, each as long as allowed', { tags: Array.from({ length: PAGE_LIMITS.tags }, (_, i) => `${i}`.padEnd(PAGE_LIMITS.tag.max, 't')) }, 0],
    ['a tag named twice', { tags: ['Mystery', 'Mystery'] }, 7],
    ['the last page allowed, of the largest size', { page: PAGE_LIMITS.page.max, size: PAGE_LIMITS.size.max }, 30],
    ['a blank keyword, which filters nothing', { keyWord: '   ' }, 30],
  ])('answers %s', async (_case, query, total) => {
    // Padding the index to full length, as in "0ttt…" and "1ttt…", keeps the 20 tags distinct, so
    // none is dropped as a repeat. The last allowed page skips 999,900 rows and lists nothing, but
    // its total is still 30.
    const { code, data } = await page({ page: 1, size: 20, ...query });
    expect([code, data.pagination.total]).toEqual([0, total]);
  });
});

describe('likes and favourites', () => {
  // Reads both counts from the table, so a test can also show that the other one stayed put.
  const likeCount = (cid: string) =>
    (service.state.db.prepare('SELECT like_count AS likes, favorite_count AS favorites FROM characters WHERE cid = ?').get(cid) as {
      likes: number;
      favorites: number;
    });

  it('are set once per account: repeats change nothing, and each kind is kept apart', async () => {
    const token = await service.issueToken();
    const before = likeCount('seed-mara');
    const mark = (path: 'like' | 'unlike', type: string) => service.post(`/api/v1/character/${path}`, { charType: 'char', type, cid: 'seed-mara' }, token);

    // The first call inserts the mark and adds 1; the second inserts nothing, so the count must
    // not move again.
    for (const _ of [1, 2]) expect(await (await mark('like', 'like')).json()).toEqual({ code: 0, message: 'Success', data: null });
    expect(likeCount('seed-mara')).toEqual({ likes: before.likes + 1, favorites: before.favorites });
    expect((await page({ page: 1, size: 20, isLiked: true }, token)).data.list.map((c) => c.cid)).toContain('seed-mara');
    expect((await page({ page: 1, size: 20, isFavorited: true }, token)).data.list.map((c) => c.cid)).not.toContain('seed-mara');

    // The second removal deletes no row, so the count must return to its starting value and not
    // drop below it.
    for (const _ of [1, 2]) expect((await mark('unlike', 'like')).status).toBe(200);
    expect(likeCount('seed-mara')).toEqual(before);
    expect((await page({ page: 1, size: 20, isLiked: true }, token)).data.list.map((c) => c.cid)).not.toContain('seed-mara');
  });

  it.each([
    [{ type: 'love', cid: 'seed-mara' }, 400],
    [{ type: 'like', cid: 'no-such-character' }, 404],
  ])('refuse %j', async (body, status) => {
    // A valid token is needed to get this far, since the account check runs before the handler.
    // The unknown type is refused before its cid is looked up.
    expect((await service.post('/api/v1/character/like', { charType: 'char', ...body }, await service.issueToken())).status).toBe(status);
  });

  it('refuse an anonymous caller', async () => {
    expect((await service.post('/api/v1/character/like', { charType: 'char', type: 'like', cid: 'seed-mara' })).status).toBe(401);
  });
});

describe('the page order', () => {
  it('falls back to the creation time for a sort key that is not its own', async () => {
    // Plain objects inherit "constructor", so a bare lookup would find a function and put its text
    // into the ORDER BY; only own keys count.
    const { data } = await page({ page: 1, size: 1, order: 'constructor' });
    expect(data.list.map((c) => c.cid)).toEqual(['seed-sable']);
  });
});

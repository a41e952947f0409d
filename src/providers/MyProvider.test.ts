/*
 * These tests drive the profile lists through real service objects over a scripted transport, so
 * what is checked is both the holder's state and the requests that went out. Refreshes and further
 * pages share one page counter and one "more" flag per list, and a clear in between makes a late
 * answer worthless. The toggles are tested from two sides: the holder's lists change after
 * acceptance, while the button helper shows its new state before asking.
 */
import { describe, expect, it, vi } from 'vitest';
import { MyProvider, optimisticToggle } from './MyProvider';
import { CharacterService } from '../services/characterService';
import { ApiService } from '../services/apiService';
import { fakeTransport } from '../test/fakeTransport';

/**
 * Builds a successful answer with n entries whose ids count up from the prefix, so page(2, 'same')
 * holds same0 and same1.
 */
const page = (n: number, prefix = 'c') => ({
  code: 0,
  data: { list: Array.from({ length: n }, (_, i) => ({ cid: `${prefix}${i}`, likeCount: 1 })), pagination: { page: 1, size: 20, total: n } },
});

/**
 * The transport is handed in through the constructor chain, so each test has its own holder and
 * its own record of sent requests.
 */
function holder(answer: Parameters<typeof fakeTransport>[0]) {
  const { transport, sent } = fakeTransport(answer);
  return { my: new MyProvider(new CharacterService(ApiService.createForTesting(transport))), sent };
}

describe('liked and favourite lists', () => {
  it.each([
    [20, true],
    [19, false],
    [0, false],
  ])('a first page of %i entries leaves "more" %s', async (n, more) => {
    const { my, sent } = holder({ data: page(n) });
    await my.refreshLikedCharacters();
    expect(my.likedCharacters).toHaveLength(n);
    expect(my.hasMoreLiked).toBe(more);
    // With 19 or 0 entries the "more" flag is already false and this call returns before asking,
    // which is why one request is expected there and two after a full page of 20.
    await my.loadMoreLikedCharacters();
    expect(sent).toHaveLength(more ? 2 : 1);
    expect(sent[0].data).toMatchObject({ page: 1, isLiked: true, isFavorited: false, tags: [], keyWord: '', order: 'createTime' });
  });

  it('a refused refresh keeps the old list; a second refresh while one runs sends nothing', async () => {
    let refuse = false;
    const { my, sent } = holder(() => (refuse ? { data: { code: 9, message: 'x' } } : { data: page(20) }));
    await my.refreshFavoritedCharacters();
    refuse = true;
    const first = my.refreshFavoritedCharacters();
    // Not awaited on purpose: the first refresh set its running flag before its first await, so
    // this call finds the flag and returns at once.
    void my.refreshFavoritedCharacters();
    await first;
    expect(sent).toHaveLength(2);
    expect(my.favoritedCharacters).toHaveLength(20);
    // The first refresh moved the page on to 2. The refused one set it back to 1 and never reached
    // the increment, so the next page asked for is 1 again while the old 20 entries stay.
    expect(my.favoritedPage).toBe(1);
  });

  it('drops a page that answers after the lists were cleared for another account', async () => {
    let release!: () => void;
    const { my } = holder(() => new Promise((resolve) => (release = () => resolve({ data: page(20) }))));
    const loading = my.refreshLikedCharacters();
    // The release function exists only once the transport has been asked, so the clear must wait
    // for it to land between request and answer.
    await vi.waitFor(() => expect(release).toBeDefined());
    my.clearData();
    release();
    await loading;
    expect(my.likedCharacters).toEqual([]);
  });

  // The old refresh holds generation 0, the clear raises it to 1 and the fresh refresh holds 1.
  // When the old one ends, the numbers differ and it must not lower a flag it no longer owns.
  it('a refresh that answers after a clear leaves the flag of a refresh started since then alone', async () => {
    const releases: (() => void)[] = [];
    const { my, sent } = holder(() => new Promise((resolve) => releases.push(() => resolve({ data: page(1) }))));
    const old = my.refreshLikedCharacters();
    await vi.waitFor(() => expect(releases).toHaveLength(1));
    my.clearData();
    const fresh = my.refreshLikedCharacters();
    await vi.waitFor(() => expect(releases).toHaveLength(2));
    releases[0]();
    await old;
    expect(my.isRefreshingLiked).toBe(true);
    // The flag is still up, so this third refresh sends nothing and the count stays at 2.
    void my.refreshLikedCharacters();
    expect(sent).toHaveLength(2);
    releases[1]();
    await fresh;
    expect(my.isRefreshingLiked).toBe(false);
    expect(my.likedCharacters).toHaveLength(1);
  });

  it('an accepted unlike removes every entry of that character; a refused toggle changes nothing', async () => {
    let accept = true;
    const { my } = holder((options) =>
      options.path === '/v1/character/page' ? { data: page(2, 'same') } : { data: accept ? { code: 0 } : { code: 5, message: 'no' } },
    );
    await my.refreshLikedCharacters();
    // Puts same0 in the list twice, giving three entries, so the unlike has to remove by id and
    // not just the first match.
    my.likedCharacters = [...my.likedCharacters, my.likedCharacters[0]];
    accept = false;
    expect(await my.toggleLike('same0', 'char', false)).toBe(false);
    expect(my.likedCharacters).toHaveLength(3);
    accept = true;
    expect(await my.toggleLike('same0', 'char', false)).toBe(true);
    expect(my.likedCharacters.map((c) => c.cid)).toEqual(['same1']);
  });
});

describe('optimistic toggle', () => {
  // From off with 3, the tap shows on with 4. A refusal adds a second view with the untouched
  // starting values.
  it.each([
    ['accepted', true, [{ on: true, count: 4 }]],
    ['refused', false, [{ on: true, count: 4 }, { on: false, count: 3 }]],
  ])('%s: shows the new state at once, then keeps it or shows the old one again', async (_name, accepted, shown) => {
    const views: unknown[] = [];
    const sent: boolean[] = [];
    const result = await optimisticToggle(
      { on: false, count: 3 },
      async (next) => {
        sent.push(next);
        return accepted;
      },
      (view) => views.push(view),
    );
    expect(result).toBe(accepted);
    expect(sent).toEqual([true]);
    expect(views).toEqual(shown);
  });

  it('an accepted like replaces the record in both profile grids', async () => {
    const { my } = holder((options) => (options.path === '/v1/character/page' ? { data: page(1) } : { data: { code: 0 } }));
    await my.refreshFavoritedCharacters();
    const record = my.favoritedCharacters[0];
    expect(await my.toggleLike('c0', 'char', true)).toBe(true);
    // A new object must take the record's place, so a holder of the old one still reads its
    // earlier flag and count, as the last check shows.
    expect(my.favoritedCharacters[0]).not.toBe(record);
    expect(my.favoritedCharacters[0]).toMatchObject({ isLiked: true, likeCount: 2 });
    expect(record).toMatchObject({ isLiked: false, likeCount: 1 });
  });
});

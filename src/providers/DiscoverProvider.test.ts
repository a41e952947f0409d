/*
 * Drives a DiscoverProvider through its public methods and checks the state it exposes afterwards.
 * Most paging and filter tests leave a call pending, look at the requests it produced, then
 * release the answers by index in whatever order the case needs. An index is a position in the
 * order of sending, so adding or moving a call in a test shifts the indices after it. The toggle
 * tests skip loading and put records straight into the feed. Each test builds its own provider, so
 * no state carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { DiscoverProvider } from './DiscoverProvider';
import { Character } from '../models/character';
import { ApiResponse, PaginatedResponse, Pagination } from '../models/apiResponse';
import { CHARACTER_PAGE_SIZE, type CharacterQuery, type CharacterService } from '../services/characterService';
import { deferred, type Deferred } from '../test/deferred';

type PageAnswer = ApiResponse<PaginatedResponse<Character>>;

/**
 * One recorded call to the service: the arguments as the provider passed them, and the handle that
 * settles the promise it was given.
 */
interface PageRequest {
  page: number;
  query: CharacterQuery;
  answer: Deferred<PageAnswer>;
}

/** `count` characters named after `prefix`: "x1", "x2"… */
function characters(prefix: string, count: number): Character[] {
  // The same prefix gives the same ids on every call, so a test can build its expected ids again
  // instead of keeping the list it sent.
  return Array.from({ length: count }, (_, i) => new Character({ cid: `${prefix}${i + 1}` }));
}

/**
 * The total stays at 100 even for a short or empty list. A page 2 with 3 entries must therefore
 * end the paging because of its length, since the total alone would promise more.
 */
function page(list: Character[], number = 1): PageAnswer {
  return ApiResponse.success({ data: new PaginatedResponse({ list, pagination: new Pagination({ page: number, size: CHARACTER_PAGE_SIZE, total: 100 }) }) });
}

/**
 * A character service whose page requests wait until the test answers them, in any order; the
 * tags answer at once.
 */
function heldService(tags: string[] = []) {
  const requests: PageRequest[] = [];
  // Only these two methods exist at run time. The cast hides that from the type checker, so a
  // provider calling another service method would fail here with a type error.
  const service = {
    getTags: () => Promise.resolve(tags),
    getCharacters: (number: number, query: CharacterQuery = {}) => {
      const answer = deferred<PageAnswer>();
      // Recorded during the call itself, so a test can check the requests straight after calling
      // the provider, without awaiting. A load the provider declines leaves no entry.
      requests.push({ page: number, query, answer });
      return answer.promise;
    },
  } as unknown as CharacterService;
  const discover = new DiscoverProvider(service);
  /** Answers request `index` (in the order sent) and lets the holder take the answer in. */
  const answer = async (index: number, response: PageAnswer) => {
    requests[index].answer.resolve(response);
    await Promise.resolve();
    // The timer fires only after the queued promise callbacks have run, so a chain of several
    // awaits in the provider finishes before the test reads its state. This relies on real timers;
    // under fake ones the wait would hang.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  // Reads the list afresh on each call, because the provider may put a new array in its place.
  const cids = () => discover.characters.map((c) => c.cid);
  return { discover, requests, answer, cids };
}

describe('the feed’s pages', () => {
  it('the first page fills the feed and the next load-more asks for page 2 and appends it', async () => {
    const { discover, requests, answer, cids } = heldService();
    const refresh = discover.refreshCharList();
    expect(discover.isLoading).toBe(true);
    // A second refresh while the first is out sends nothing.
    void discover.refreshCharList();
    expect(requests).toHaveLength(1);
    await answer(0, page(characters('a', 20)));
    await refresh;
    // The page field holds the next page to ask for, not the last one loaded: it is 2 once page 1
    // is in. Twenty entries count as a full page, so hasMore stays true.
    expect([discover.page, discover.hasMore, discover.isFirstLoad, discover.isLoading]).toEqual([2, true, false, false]);

    void discover.loadMoreCharList();
    void discover.loadMoreCharList();
    // Two load-more calls gave one request for page 2; the second call was dropped while the first
    // was out.
    expect(requests.map((r) => r.page)).toEqual([1, 2]);
    await answer(1, page(characters('b', 3), 2));
    expect(cids()).toHaveLength(23);
    // Index 19 is the last entry of the first page and 20 the first of the second, which pins the
    // join between them.
    expect(cids().slice(19, 21)).toEqual(['a20', 'b1']);
    expect([discover.page, discover.hasMore, discover.isLoadingMore]).toEqual([3, false, false]);
    // Nothing follows a short page.
    void discover.loadMoreCharList();
    expect(requests).toHaveLength(2);
  });

  it('an empty first page leaves the first load pending and asks for no more', async () => {
    const { discover, requests, answer } = heldService();
    void discover.refreshCharList();
    await answer(0, page([]));
    // The page number moves on to 2 even though nothing came, so it is hasMore that holds back the
    // load-more below.
    expect([discover.isFirstLoad, discover.hasMore, discover.page]).toEqual([true, false, 2]);
    void discover.loadMoreCharList();
    expect(requests).toHaveLength(1);
  });

  it('a full page then an empty one: nothing is appended and paging stops', async () => {
    const { discover, requests, answer, cids } = heldService();
    void discover.refreshCharList();
    await answer(0, page(characters('a', 20)));
    void discover.loadMoreCharList();
    await answer(1, page([], 2));
    expect(cids()).toHaveLength(20);
    expect([discover.hasMore, discover.page]).toEqual([false, 3]);
    void discover.loadMoreCharList();
    expect(requests).toHaveLength(2);
  });

  // The numbers are request indices: 2 is the load-more for page 3 and 3 is the refresh. Answered
  // second, the load-more meets a list that has already been reloaded and must leave it alone.
  it.each([
    ['before', [2, 3]],
    ['after', [3, 2]],
  ])('a load-more out when a refresh starts, answered %s it, leaves the reloaded list to page on from page 2', async (_when, order) => {
    const { discover, requests, answer, cids } = heldService();
    void discover.refreshCharList();
    await answer(0, page(characters('a', 20)));
    void discover.loadMoreCharList();
    await answer(1, page(characters('b', 20), 2));
    void discover.loadMoreCharList();
    void discover.refreshCharList();
    // Unlike a second refresh, a refresh during a load-more is sent at once, hence the final 1.
    expect(requests.map((r) => r.page)).toEqual([1, 2, 3, 1]);
    const answers: Record<number, PageAnswer> = { 2: page(characters('c', 20), 3), 3: page(characters('fresh', 20)) };
    for (const index of order) await answer(index, answers[index]);
    expect(cids()).toEqual(characters('fresh', 20).map((c) => c.cid));
    // The next page is 2, counted from the reload; letting the old load-more count would give a
    // higher number.
    expect([discover.page, discover.isLoading, discover.isLoadingMore]).toEqual([2, false, false]);
    void discover.loadMoreCharList();
    expect(requests[4].page).toBe(2);
  });

  // Both failures resolve the promise, so the provider has to look inside the response to notice
  // them; nothing is thrown.
  it.each([
    ['a refused answer', ApiResponse.error<PaginatedResponse<Character>>('Busy')],
    ['a success without data', ApiResponse.success<PaginatedResponse<Character>>()],
  ])('after %s the feed stays, and the next load-more asks for page 1 and replaces it', async (_name, failure) => {
    const { discover, requests, answer, cids } = heldService();
    void discover.refreshCharList();
    await answer(0, page(characters('a', 20)));
    void discover.refreshCharList();
    await answer(1, failure);
    // The old 20 entries stay on show while the page number is back at 1. That is why the next
    // load-more must replace the list: appending would give 40 entries.
    expect([discover.page, discover.isLoading, cids().length]).toEqual([1, false, 20]);
    void discover.loadMoreCharList();
    expect(requests[2].page).toBe(1);
    await answer(2, page(characters('b', 20)));
    expect(cids()[0]).toBe('b1');
    expect(cids()).toHaveLength(20);
    expect(discover.page).toBe(2);
  });
});

describe('filter changes', () => {
  it('send the filters in the order chosen, and a tap on a chosen tag or the current sort reloads too', async () => {
    const { discover, requests, answer } = heldService();
    void discover.refreshCharList();
    await answer(0, page(characters('a', 20)));
    void discover.addTag('女性向');
    void discover.addTag('Fantasy');
    void discover.setSearchKeyword('  moon ');
    void discover.setSortBy('likeCount');
    void discover.setSortBy('likeCount');
    void discover.removeTag('女性向');
    // The queries are stored by reference and compared only after the last change. The provider
    // must hand out a separate tags array each time; one array edited in place would show the
    // final tags in every row. The keyword is expected with its spaces untouched.
    expect(requests.slice(1).map((r) => [r.page, r.query])).toEqual([
      [1, { tags: ['女性向'], keyword: '', sortBy: 'createTime' }],
      [1, { tags: ['女性向', 'Fantasy'], keyword: '', sortBy: 'createTime' }],
      [1, { tags: ['女性向', 'Fantasy'], keyword: '  moon ', sortBy: 'createTime' }],
      [1, { tags: ['女性向', 'Fantasy'], keyword: '  moon ', sortBy: 'likeCount' }],
      [1, { tags: ['女性向', 'Fantasy'], keyword: '  moon ', sortBy: 'likeCount' }],
      [1, { tags: ['Fantasy'], keyword: '  moon ', sortBy: 'likeCount' }],
    ]);
  });

  it('quick changes: the list is emptied at once and only the last filter’s answer shows, whatever the order of the answers', async () => {
    const { discover, requests, answer, cids } = heldService();
    void discover.refreshCharList();
    await answer(0, page(characters('all', 20)));
    // From here request 1 carries the tag, 2 the first sort change and 3 the second, so 3 is the
    // one whose answer may show.
    void discover.addTag('Fantasy');
    expect([cids(), discover.isFilterChanging, discover.isFirstLoad, discover.isLoading]).toEqual([[], true, true, true]);
    void discover.setSortBy('likeCount');
    void discover.setSortBy('interactCount');
    // Each change asks at once, though the one before is still out.
    expect(requests.map((r) => r.query.sortBy)).toEqual(['createTime', 'createTime', 'likeCount', 'interactCount']);
    // The last one answers first; the earlier ones, arriving later, change nothing.
    await answer(3, page(characters('popular', 4)));
    await answer(1, page(characters('fantasy', 20)));
    await answer(2, page(characters('liked', 20)));
    expect(cids()).toEqual(['popular1', 'popular2', 'popular3', 'popular4']);
    expect([discover.isFilterChanging, discover.isLoading, discover.hasMore, discover.page]).toEqual([false, false, false, 2]);
  });

  it('an earlier filter’s answer arriving last does not end the wait for the current one', async () => {
    const { discover, answer } = heldService();
    void discover.addTag('Fantasy');
    void discover.addTag('Mystery');
    await answer(0, page(characters('fantasy', 20)));
    // Request 1 is still out, so the flags belong to it and the answer to request 0 may not lower
    // them.
    expect([discover.characters, discover.isFilterChanging, discover.isLoading]).toEqual([[], true, true]);
  });

  it('a load-more sent before a filter change does not append to the new list, nor stop its own paging', async () => {
    const { discover, requests, answer, cids } = heldService();
    void discover.refreshCharList();
    await answer(0, page(characters('a', 20)));
    void discover.loadMoreCharList();
    void discover.addTag('Fantasy');
    // Request 2 is the filter's reload and 1 the older load-more. Taking in the late page would
    // give 40 entries and move the next page to 3.
    await answer(2, page(characters('fantasy', 20)));
    await answer(1, page(characters('a-page2', 20), 2));
    expect(cids()).toEqual(characters('fantasy', 20).map((c) => c.cid));
    expect(discover.page).toBe(2);
    // The new list pages on from its own page 2 with its own filter.
    void discover.loadMoreCharList();
    expect(requests[3]).toMatchObject({ page: 2, query: { tags: ['Fantasy'] } });
  });

  it('a clear drops the answers of loads sent before it', async () => {
    const { discover, requests, answer, cids } = heldService();
    void discover.addTag('Fantasy');
    void discover.setSearchKeyword('moon');
    discover.clearData();
    // Checked before any answer arrives: the clear itself resets the filters and lowers the
    // loading flags, without waiting for the two loads still out.
    expect([discover.selectedTags, discover.keyword, discover.sortBy, discover.isLoading, discover.isFilterChanging]).toEqual([[], '', 'createTime', false, false]);
    // The sign-in's reload after the clear is sent, though the earlier refresh is still out.
    void discover.refreshCharList();
    expect(requests[2].query).toEqual({ tags: [], keyword: '', sortBy: 'createTime' });
    await answer(1, page(characters('moon', 20)));
    expect(cids()).toEqual([]);
    await answer(2, page(characters('all', 3)));
    expect(cids()).toEqual(['all1', 'all2', 'all3']);
  });
});

describe('the tags', () => {
  it('offer the two audience tags first, then the service’s in its order', async () => {
    const { discover } = heldService(['Fantasy', '女性向', 'Sci-fi']);
    // No load is called here, so fetching the tags has to start when the provider is constructed.
    // One promise turn is enough for the answer to land.
    await Promise.resolve();
    // The audience tag that the service also lists appears twice; duplicates are kept.
    expect(discover.tags).toEqual(['男性向', '女性向', 'Fantasy', '女性向', 'Sci-fi']);
  });
});

function feedWith(isLiked: boolean, isFavorited: boolean) {
  const discover = new DiscoverProvider();
  discover.characters = [new Character({ cid: 'c1', isLiked, isFavorited, likeCount: 5, favoriteCount: 5 })];
  return { discover, card: discover.characters[0] };
}

describe('the feed follows a toggle made on the detail page', () => {
  it.each([
    ['a like', true, 6],
    ['an unlike', false, 4],
  ])('%s changes the flag and the count by one', (_name, next, count) => {
    // The card starts with both flags opposite to the target, so each update is a real change:
    // from 5, a like gives 6 and an unlike 4.
    const { discover, card } = feedWith(!next, !next);
    const list = discover.characters;
    discover.updateCharacterLikeStatus('c1', next);
    discover.updateCharacterFavoriteStatus('c1', next);
    // The favourite update runs on the record the like update produced, so both changes must
    // survive together.
    expect(discover.characters[0]).toMatchObject({ isLiked: next, likeCount: count, isFavorited: next, favoriteCount: count });
    // The fetched record and list are replaced, not changed, so memoised rows see the change.
    expect(card).toMatchObject({ isLiked: !next, likeCount: 5 });
    expect(discover.characters).not.toBe(list);
  });

  it.each([true, false])('a card already showing %s keeps its count', (state) => {
    // The card learnt of the change another way (its own button, a fresher page).
    const { discover, card } = feedWith(state, state);
    discover.updateCharacterLikeStatus('c1', state);
    discover.updateCharacterFavoriteStatus('c1', state);
    // Identity is checked, not just equal values: an update that changes nothing must keep the
    // same record.
    expect(discover.characters[0]).toBe(card);
    expect(card).toMatchObject({ isLiked: state, likeCount: 5, isFavorited: state, favoriteCount: 5 });
  });

  it('moves every entry of a character listed twice, each counted once', () => {
    const discover = new DiscoverProvider();
    const stale = new Character({ cid: 'c1', isLiked: false, likeCount: 5 });
    discover.characters = [stale, new Character({ cid: 'c2', likeCount: 1 }), stale.copyWith({})];
    discover.updateCharacterLikeStatus('c1', true);
    // Each c1 entry goes from 5 to 6, not to 7, although two entries match the id, and c2 between
    // them is left as it was.
    expect(discover.characters.map((c) => [c.cid, c.isLiked, c.likeCount])).toEqual([
      ['c1', true, 6],
      ['c2', false, 1],
      ['c1', true, 6],
    ]);
    // A second report of the same change finds nothing to move.
    const list = discover.characters;
    discover.updateCharacterLikeStatus('c1', true);
    expect(discover.characters).toBe(list);
  });
});

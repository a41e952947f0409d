import { describe, expect, it } from 'vitest';
import { DiscoverProvider } from './DiscoverProvider';
import { Character } from '../models/character';

function feedWith(isLiked: boolean, isFavorited: boolean) {
  const discover = new DiscoverProvider();
  discover.charList = [new Character({ cid: 'c1', isLiked, isFavorited, likeCount: 5, favoriteCount: 5 })];
  return { discover, card: discover.charList[0] };
}

describe('the feed follows a toggle made on the detail page', () => {
  it.each([
    ['a like', true, 6],
    ['an unlike', false, 4],
  ])('%s changes the flag and the count by one', (_name, next, count) => {
    const { discover, card } = feedWith(!next, !next);
    const list = discover.charList;
    discover.updateCharacterLikeStatus('c1', next);
    discover.updateCharacterFavoriteStatus('c1', next);
    expect(discover.charList[0]).toMatchObject({ isLiked: next, likeCount: count, isFavorited: next, favoriteCount: count });
    // The fetched record and list are replaced, not changed, so memoised rows see the change.
    expect(card).toMatchObject({ isLiked: !next, likeCount: 5 });
    expect(discover.charList).not.toBe(list);
  });

  it.each([true, false])('a card already showing %s keeps its count', (state) => {
    // The card learnt of the change another way (its own button, a fresher page).
    const { discover, card } = feedWith(state, state);
    discover.updateCharacterLikeStatus('c1', state);
    discover.updateCharacterFavoriteStatus('c1', state);
    expect(discover.charList[0]).toBe(card);
    expect(card).toMatchObject({ isLiked: state, likeCount: 5, isFavorited: state, favoriteCount: 5 });
  });

  it('moves every entry of a character listed twice, each counted once', () => {
    const discover = new DiscoverProvider();
    const stale = new Character({ cid: 'c1', isLiked: false, likeCount: 5 });
    discover.charList = [stale, new Character({ cid: 'c2', likeCount: 1 }), stale.copyWith({})];
    discover.updateCharacterLikeStatus('c1', true);
    expect(discover.charList.map((c) => [c.cid, c.isLiked, c.likeCount])).toEqual([
      ['c1', true, 6],
      ['c2', false, 1],
      ['c1', true, 6],
    ]);
    // A second report of the same change finds nothing to move.
    const list = discover.charList;
    discover.updateCharacterLikeStatus('c1', true);
    expect(discover.charList).toBe(list);
  });
});

import { bench, describe } from 'vitest';
import { DiscoverProvider } from '../providers/DiscoverProvider';
import { Character } from '../models/character';
import { ApiResponse, PaginatedResponse, Pagination } from '../models/apiResponse';
import { CHARACTER_PAGE_SIZE, type CharacterService } from '../services/characterService';
import { placeInColumns } from '../widgets/common/KorvelMasonryGridView';
import { characterKeys, pictureAspectRatio } from '../widgets/discover/DiscoverCharList';

// What the feed does for every page a scroll brings in, once the feed is long: the holder appends
// the page, and the screen keys the cards and places them in their columns again.

function characters(from: number, count: number): Character[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new Character({
        cid: `c${from + i}`,
        name: `Character ${from + i}`,
        pictureWidth: String(300 + ((from + i) % 5) * 100),
        pictureHeight: String(400 + ((from + i) % 7) * 100),
        likeCount: from + i,
      }),
  );
}

const LONG_FEED = characters(0, 1000);
const NEXT_PAGE = ApiResponse.success({
  data: new PaginatedResponse({ list: characters(1000, CHARACTER_PAGE_SIZE), pagination: new Pagination({ page: 51, size: CHARACTER_PAGE_SIZE, total: 2000 }) }),
});
const service = {
  getTags: () => Promise.resolve([]),
  getCharacters: () => Promise.resolve(NEXT_PAGE),
} as unknown as CharacterService;
const discover = new DiscoverProvider(service);

describe('long feed', () => {
  bench('append a page of 20 to a feed of 1000, then key and place its cards', async () => {
    discover.characters = LONG_FEED;
    discover.page = 51;
    discover.hasMore = true;
    await discover.loadMoreCharList();
    characterKeys(discover.characters);
    placeInColumns(discover.characters.map(pictureAspectRatio), 186);
  });
});

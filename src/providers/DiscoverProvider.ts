import { ChangeNotifier } from '../utils/changeNotifier';
import { CharacterService } from '../services/characterService';
import type { Character } from '../models/character';

export const DEFAULT_SORT_KEY = 'createTime';

/** The discovery feed: its filters, its pages of published characters. */
export class DiscoverProvider extends ChangeNotifier {
  charList: Character[] = [];
  selectedTags: string[] = [];
  keyword = '';
  sortBy = DEFAULT_SORT_KEY;
  isLoading = false;
  isFirstLoad = true;
  page = 1;
  hasMore = true;
  private readonly _service: CharacterService;
  /** Bumped by every clear, so an answer to a load started before it is dropped. */
  private _generation = 0;

  constructor(service: CharacterService = new CharacterService()) {
    super();
    this._service = service;
  }

  clearData(): void {
    this._generation++;
    this.charList = [];
    this.selectedTags = [];
    this.keyword = '';
    this.sortBy = DEFAULT_SORT_KEY;
    this.isLoading = false;
    this.isFirstLoad = true;
    this.page = 1;
    this.hasMore = true;
    this.notifyListeners();
  }

  async refreshCharList(): Promise<void> {
    if (this.isLoading) return;
    const generation = this._generation;
    this.isLoading = true;
    try {
      const response = await this._service.getCharacters(1, { keyword: this.keyword, sortBy: this.sortBy, tags: this.selectedTags });
      if (generation !== this._generation) return;
      if (response.isSuccess && response.data) {
        this.charList = response.data.list;
        this.page = 1;
        this.hasMore = response.data.list.length > 0;
      } else {
        console.debug('Failed to load characters: ' + (response.message ?? ''));
      }
    } catch (error) {
      console.debug('Failed to load characters: ' + String(error));
    } finally {
      if (generation === this._generation) {
        this.isLoading = false;
        this.isFirstLoad = false;
        this.notifyListeners();
      }
    }
  }

  // Every entry of the character follows (a page may list one character twice, and each entry has
  // its own card). An entry already in the new state keeps its count: the change may have reached
  // it another way. Records are replaced, never changed, so memoised rows see the change.
  updateCharacterLikeStatus(cid: string, isLiked: boolean): void {
    this._replaceWhere(cid, (c) => c.isLiked !== isLiked, (c) => c.copyWith({ isLiked, likeCount: c.likeCount + (isLiked ? 1 : -1) }));
  }

  updateCharacterFavoriteStatus(cid: string, isFavorited: boolean): void {
    this._replaceWhere(cid, (c) => c.isFavorited !== isFavorited, (c) => c.copyWith({ isFavorited, favoriteCount: c.favoriteCount + (isFavorited ? 1 : -1) }));
  }

  private _replaceWhere(cid: string, changes: (character: Character) => boolean, replace: (character: Character) => Character): void {
    if (!this.charList.some((c) => c.cid === cid && changes(c))) return;
    this.charList = this.charList.map((c) => (c.cid === cid && changes(c) ? replace(c) : c));
    this.notifyListeners();
  }
}

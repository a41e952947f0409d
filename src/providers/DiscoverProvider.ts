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

  // A feed card already in the new state keeps its count: the change may have reached it another way.
  updateCharacterLikeStatus(cid: string, isLiked: boolean): void {
    const character = this.charList.find((c) => c.cid === cid);
    if (!character || character.isLiked === isLiked) return;
    character.isLiked = isLiked;
    character.likeCount += isLiked ? 1 : -1;
    this.notifyListeners();
  }

  updateCharacterFavoriteStatus(cid: string, isFavorited: boolean): void {
    const character = this.charList.find((c) => c.cid === cid);
    if (!character || character.isFavorited === isFavorited) return;
    character.isFavorited = isFavorited;
    character.favoriteCount += isFavorited ? 1 : -1;
    this.notifyListeners();
  }
}

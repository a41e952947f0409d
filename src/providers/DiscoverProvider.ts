import { ChangeNotifier } from '../utils/changeNotifier';
import { CHARACTER_PAGE_SIZE, CharacterService } from '../services/characterService';
import type { Character } from '../models/character';

export const DEFAULT_SORT_KEY = 'createTime';
/** The sort keys of the filter bar, in its order. */
export const SORT_KEYS = ['createTime', 'interactCount', 'likeCount'] as const;
/** The two tags the filter bar always offers first. */
export const FIXED_TAGS: readonly string[] = ['男性向', '女性向'];

/**
 * The discovery feed: its filters and its pages of published characters.
 *
 * Every load carries the generation it was started in; a filter change and a clear start a new
 * one, so the feed only ever shows what the filters on screen ask for: an answer to a superseded
 * load is dropped, and a refresh asked for after a filter change runs even while the previous
 * filter's refresh is still out.
 */
export class DiscoverProvider extends ChangeNotifier {
  characters: Character[] = [];
  tags: string[] = [];
  /** The chosen tags, in the order they were chosen. */
  selectedTags: string[] = [];
  keyword = '';
  sortBy: string = DEFAULT_SORT_KEY;
  isLoading = false;
  isLoadingMore = false;
  /** No non-empty first page has arrived since creation, the last clear or the last filter change. */
  isFirstLoad = true;
  /** The number of the next page to ask for. */
  page = 1;
  hasMore = true;
  /** A filter change waits for its first page. */
  isFilterChanging = false;
  private readonly _service: CharacterService;
  private _generation = 0;
  /** The generation of the refresh that is out, if any. */
  private _refreshing: number | undefined;
  /** Identifies the load-more that is out, so only it clears the flag. */
  private _loadMoreTicket = 0;
  /**
   * Moves on when a refresh starts and when its page replaces the list: a load-more answer that
   * a refresh overtook would append a later page to a list that is page 1 again (or page 1 a
   * second time), so it is dropped.
   */
  private _feedVersion = 0;

  constructor(service: CharacterService = new CharacterService()) {
    super();
    this._service = service;
    void this._loadTags();
  }

  private async _loadTags(): Promise<void> {
    try {
      const received = await this._service.getTags();
      this.tags = [...FIXED_TAGS, ...received];
      this.notifyListeners();
    } catch (error) {
      console.debug('Failed to load tags: ' + String(error));
    }
  }

  private _query() {
    return { tags: [...this.selectedTags], keyword: this.keyword, sortBy: this.sortBy };
  }

  async refreshCharList(): Promise<void> {
    if (this._refreshing === this._generation) return;
    const generation = this._generation;
    this._refreshing = generation;
    this._feedVersion++;
    this.page = 1;
    this.hasMore = true;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const response = await this._service.getCharacters(1, this._query());
      if (generation !== this._generation) return;
      if (response.isSuccess && response.data) {
        const list = response.data.list;
        this._feedVersion++;
        this.characters = list;
        this.hasMore = list.length === CHARACTER_PAGE_SIZE;
        this.page = 2;
        if (list.length > 0) this.isFirstLoad = false;
      } else {
        console.debug('Failed to load characters: ' + (response.message ?? ''));
      }
    } catch (error) {
      console.debug('Failed to load characters: ' + String(error));
    } finally {
      if (this._refreshing === generation && generation === this._generation) {
        this._refreshing = undefined;
        this.isLoading = false;
        this.isFilterChanging = false;
        this.notifyListeners();
      }
    }
  }

  async loadMoreCharList(): Promise<void> {
    if (this.isLoadingMore || !this.hasMore) return;
    const generation = this._generation;
    const ticket = ++this._loadMoreTicket;
    const version = this._feedVersion;
    this.isLoadingMore = true;
    this.notifyListeners();
    try {
      const page = this.page;
      const response = await this._service.getCharacters(page, this._query());
      if (generation !== this._generation || version !== this._feedVersion) return;
      if (response.isSuccess && response.data) {
        const list = response.data.list;
        this.characters = this.page === 1 ? list : [...this.characters, ...list];
        this.hasMore = list.length === CHARACTER_PAGE_SIZE;
        this.page += 1;
      } else {
        console.debug('Failed to load characters: ' + (response.message ?? ''));
      }
    } catch (error) {
      console.debug('Failed to load characters: ' + String(error));
    } finally {
      if (ticket === this._loadMoreTicket) {
        this.isLoadingMore = false;
        this.notifyListeners();
      }
    }
  }

  addTag(tag: string): Promise<void> {
    return this._changeFilter(() => {
      if (!this.selectedTags.includes(tag)) this.selectedTags = [...this.selectedTags, tag];
    });
  }

  removeTag(tag: string): Promise<void> {
    return this._changeFilter(() => {
      this.selectedTags = this.selectedTags.filter((t) => t !== tag);
    });
  }

  /** Also when `key` is the current sort: the feed reloads from its first page. */
  setSortBy(key: string): Promise<void> {
    return this._changeFilter(() => {
      this.sortBy = key;
    });
  }

  /** The keyword as typed, not trimmed. */
  setSearchKeyword(keyword: string): Promise<void> {
    return this._changeFilter(() => {
      this.keyword = keyword;
    });
  }

  setFirstLoad(value: boolean): void {
    this.isFirstLoad = value;
    this.notifyListeners();
  }

  private _changeFilter(change: () => void): Promise<void> {
    this._supersede();
    this.isFilterChanging = true;
    change();
    this.characters = [];
    this.setFirstLoad(true);
    return this.refreshCharList();
  }

  /** Starts a new generation: every load that is out is dropped when it answers. */
  private _supersede(): void {
    this._generation++;
    this._refreshing = undefined;
    this._loadMoreTicket++;
    this.isLoading = false;
    this.isLoadingMore = false;
  }

  clearData(): void {
    this._supersede();
    this.characters = [];
    this.selectedTags = [];
    this.keyword = '';
    this.sortBy = DEFAULT_SORT_KEY;
    this.isFirstLoad = true;
    this.isFilterChanging = false;
    this.page = 1;
    this.hasMore = true;
    this.notifyListeners();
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
    if (!this.characters.some((c) => c.cid === cid && changes(c))) return;
    this.characters = this.characters.map((c) => (c.cid === cid && changes(c) ? replace(c) : c));
    this.notifyListeners();
  }
}

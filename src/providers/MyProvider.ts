import { ChangeNotifier } from '../utils/changeNotifier';
import { CharacterService, CHARACTER_PAGE_SIZE } from '../services/characterService';
import type { Character } from '../models/character';

type ListKind = 'liked' | 'favorited';

/** The profile's Liked and Favorites lists, and the like and favourite toggles used everywhere. */
export class MyProvider extends ChangeNotifier {
  likedCharacters: Character[] = [];
  favoritedCharacters: Character[] = [];
  isRefreshingLiked = false;
  isRefreshingFavorited = false;
  isLoadingMoreLiked = false;
  isLoadingMoreFavorited = false;
  hasMoreLiked = true;
  hasMoreFavorited = true;
  likedPage = 1;
  favoritedPage = 1;
  private readonly _service: CharacterService;
  /** Bumped by every clear: a page asked for before it belongs to another account and is dropped. */
  private _generation = 0;

  constructor(service: CharacterService = new CharacterService()) {
    super();
    this._service = service;
  }

  private _fetch(kind: ListKind, page: number) {
    return this._service.getCharacters(page, { isLiked: kind === 'liked', isFavorited: kind === 'favorited' });
  }

  refreshLikedCharacters(): Promise<void> {
    return this._refresh('liked');
  }

  refreshFavoritedCharacters(): Promise<void> {
    return this._refresh('favorited');
  }

  loadMoreLikedCharacters(): Promise<void> {
    return this._loadMore('liked');
  }

  loadMoreFavoritedCharacters(): Promise<void> {
    return this._loadMore('favorited');
  }

  private async _refresh(kind: ListKind): Promise<void> {
    const liked = kind === 'liked';
    if (liked ? this.isRefreshingLiked : this.isRefreshingFavorited) return;
    const generation = this._generation;
    if (liked) {
      this.likedPage = 1;
      this.hasMoreLiked = true;
      this.isRefreshingLiked = true;
    } else {
      this.favoritedPage = 1;
      this.hasMoreFavorited = true;
      this.isRefreshingFavorited = true;
    }
    this.notifyListeners();
    try {
      const response = await this._fetch(kind, 1);
      if (generation === this._generation && response.isSuccess && response.data) {
        const list = response.data.list;
        const full = list.length === CHARACTER_PAGE_SIZE;
        if (liked) {
          this.likedCharacters = list;
          this.hasMoreLiked = full;
          this.likedPage++;
        } else {
          this.favoritedCharacters = list;
          this.hasMoreFavorited = full;
          this.favoritedPage++;
        }
      }
    } catch (error) {
      console.debug((liked ? 'Failed to load liked characters: ' : 'Failed to load favorited characters: ') + String(error));
    } finally {
      // A clear already reset the flag; a refresh started after it owns the flag now.
      if (generation === this._generation) {
        if (liked) this.isRefreshingLiked = false;
        else this.isRefreshingFavorited = false;
      }
      this.notifyListeners();
    }
  }

  private async _loadMore(kind: ListKind): Promise<void> {
    const liked = kind === 'liked';
    if (liked ? this.isLoadingMoreLiked || !this.hasMoreLiked : this.isLoadingMoreFavorited || !this.hasMoreFavorited) return;
    const generation = this._generation;
    if (liked) this.isLoadingMoreLiked = true;
    else this.isLoadingMoreFavorited = true;
    this.notifyListeners();
    try {
      const response = await this._fetch(kind, liked ? this.likedPage : this.favoritedPage);
      if (generation === this._generation && response.isSuccess && response.data) {
        const list = response.data.list;
        const full = list.length === CHARACTER_PAGE_SIZE;
        if (liked) {
          this.likedCharacters = [...this.likedCharacters, ...list];
          this.hasMoreLiked = full;
          this.likedPage++;
        } else {
          this.favoritedCharacters = [...this.favoritedCharacters, ...list];
          this.hasMoreFavorited = full;
          this.favoritedPage++;
        }
      }
    } catch (error) {
      console.debug((liked ? 'Failed to load more liked characters: ' : 'Failed to load more favorited characters: ') + String(error));
    } finally {
      if (liked) this.isLoadingMoreLiked = false;
      else this.isLoadingMoreFavorited = false;
      this.notifyListeners();
    }
  }

  /** Likes or unlikes; true exactly when the service accepted it. */
  async toggleLike(cid: string, charType: string, like: boolean): Promise<boolean> {
    try {
      const response = like
        ? await this._service.likeCharacter('like', charType, cid)
        : await this._service.unlikeCharacter('like', charType, cid);
      if (!response.isSuccess) return false;
      const liked = (c: Character) => (c.cid === cid && c.isLiked !== like ? c.copyWith({ isLiked: like, likeCount: c.likeCount + (like ? 1 : -1) }) : c);
      this.likedCharacters = like ? this.likedCharacters.map(liked) : this.likedCharacters.filter((c) => c.cid !== cid);
      // The same character in the Favorites grid shows the new like too (its record is replaced).
      this.favoritedCharacters = this.favoritedCharacters.map(liked);
      this.notifyListeners();
      return true;
    } catch (error) {
      console.debug('Failed to toggle like: ' + String(error));
      return false;
    }
  }

  /** Favourites or unfavourites; true exactly when the service accepted it. */
  async toggleFavorite(cid: string, charType: string, favorite: boolean): Promise<boolean> {
    try {
      const response = favorite
        ? await this._service.likeCharacter('favorite', charType, cid)
        : await this._service.unlikeCharacter('favorite', charType, cid);
      if (!response.isSuccess) return false;
      if (!favorite) {
        this.favoritedCharacters = this.favoritedCharacters.filter((c) => c.cid !== cid);
        this.notifyListeners();
      }
      return true;
    } catch (error) {
      console.debug('Failed to toggle favorite: ' + String(error));
      return false;
    }
  }

  clearData(): void {
    this._generation++;
    this.likedCharacters = [];
    this.favoritedCharacters = [];
    this.isRefreshingLiked = false;
    this.isRefreshingFavorited = false;
    this.hasMoreLiked = true;
    this.hasMoreFavorited = true;
    this.likedPage = 1;
    this.favoritedPage = 1;
    this.notifyListeners();
  }
}

/** What a like or favourite button shows: its flag and its count. */
export interface ToggleView {
  on: boolean;
  count: number;
}

/**
 * A like or favourite button's tap: show the new state at once, ask the service, and show the old
 * state again when it refused. The record the button came from is never changed here; the holders
 * replace it once the service has accepted. Answers whether it was accepted.
 */
export async function optimisticToggle(
  before: ToggleView,
  send: (next: boolean) => Promise<boolean>,
  show: (view: ToggleView) => void,
): Promise<boolean> {
  const next = !before.on;
  show({ on: next, count: before.count + (next ? 1 : -1) });
  const accepted = await send(next);
  if (!accepted) show(before);
  return accepted;
}

import { ApiService } from './apiService';
import { readEnvelope } from './envelope';
import { ApiResponse, paginatedResponseFromJson, type PaginatedResponse } from '../models/apiResponse';
import { Character } from '../models/character';
import { DEFAULT_AVATAR_FILE } from '../constants/apiConstants';

export const CHARACTER_PAGE_SIZE = 20;

export interface CharacterQuery {
  isLiked?: boolean;
  isFavorited?: boolean;
  keyword?: string;
  sortBy?: string;
  tags?: string[];
}

function readCharacter(value: unknown): Character {
  const item = { ...(value as Record<string, unknown>) };
  if (typeof item.authorAvatar !== 'string' || item.authorAvatar === '') item.authorAvatar = DEFAULT_AVATAR_FILE;
  return Character.fromJson(item);
}

function errorEnvelope<T>(error: unknown): ApiResponse<T> {
  return ApiResponse.error<T>(error instanceof Error ? error.message : String(error));
}

/** The published characters: the feed's pages, the liked and favourite lists, likes and favourites. */
export class CharacterService {
  constructor(private readonly api: ApiService = ApiService.instance) {}

  async getCharacters(
    page: number,
    { isLiked = false, isFavorited = false, keyword, sortBy = 'createTime', tags }: CharacterQuery = {},
  ): Promise<ApiResponse<PaginatedResponse<Character>>> {
    try {
      const response = await this.api.post('/v1/character/page', {
        data: {
          page,
          size: CHARACTER_PAGE_SIZE,
          tags: tags?.length ? tags : [],
          keyWord: keyword ? keyword : '',
          order: sortBy,
          isLiked,
          isFavorited,
        },
      });
      return readEnvelope(response, (value) => paginatedResponseFromJson(value, readCharacter));
    } catch (error) {
      return errorEnvelope(error);
    }
  }

  likeCharacter(type: string, charType: string, cid: string): Promise<ApiResponse<unknown>> {
    return this._toggle('/v1/character/like', type, charType, cid);
  }

  unlikeCharacter(type: string, charType: string, cid: string): Promise<ApiResponse<unknown>> {
    return this._toggle('/v1/character/unlike', type, charType, cid);
  }

  private async _toggle(path: string, type: string, charType: string, cid: string): Promise<ApiResponse<unknown>> {
    try {
      const response = await this.api.post(path, { data: { charType, type, cid } });
      return readEnvelope(response, () => undefined);
    } catch (error) {
      return errorEnvelope(error);
    }
  }
}

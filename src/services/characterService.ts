/*
 * Reads published characters from the service and sends likes for them. Requests go through the
 * API client, and apart from the tag list their answers pass through readEnvelope with a reader
 * suited to the endpoint. Character maps get a default author picture before they are used,
 * whether they become Character objects or stay raw detail maps. Errors raised on the way are
 * caught here: the tag list falls back to an empty list, the other calls return an error envelope.
 */
import { ApiService } from './apiService';
import { readEnvelope } from './envelope';
import type { CancelToken } from './httpClient';
import { ApiResponse, asJsonMap, paginatedResponseFromJson, type PaginatedResponse } from '../models/apiResponse';
import type { JsonMap } from '../utils/tools';
import { Character } from '../models/character';
import { DEFAULT_AVATAR_FILE } from '../constants/apiConstants';

export const CHARACTER_PAGE_SIZE = 20;
/** How many characters the stories tab's carousel asks for. */
export const RANDOM_CHARACTER_COUNT = 10;

/**
 * Fields left out are still sent, with neutral values: false for the two flags, '' for the
 * keyword, an empty tag list, and 'createTime' as the order.
 */
export interface CharacterQuery {
  isLiked?: boolean;
  isFavorited?: boolean;
  keyword?: string;
  sortBy?: string;
  tags?: string[];
}

/** A copy of the map whose "authorAvatar" is the default picture when it is missing or empty. */
function withAuthorAvatar(value: unknown, what: string): JsonMap {
  // The spread makes a shallow copy, so filling in the picture does not change the answer's own
  // object.
  const item = { ...asJsonMap(value, what) };
  // A value that is not text is replaced as well: null, 5 and '' all become the default, while
  // 'a.png' stays.
  if (typeof item.authorAvatar !== 'string' || item.authorAvatar === '') item.authorAvatar = DEFAULT_AVATAR_FILE;
  return item;
}

/**
 * The default goes in before fromJson runs, so the model is built from a map whose authorAvatar is
 * non-empty text.
 */
function readCharacter(value: unknown): Character {
  return Character.fromJson(withAuthorAvatar(value, 'Character'));
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text to
 * serve as the message.
 */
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
      // The reading happens inside the try, so an entry that cannot be read yields an error
      // envelope, not a rejection.
      return readEnvelope(response, (value) => paginatedResponseFromJson(value, readCharacter));
    } catch (error) {
      return errorEnvelope(error);
    }
  }

  /** Ten random published characters, read from the answer's "chars". */
  async getRandomCharacter(): Promise<ApiResponse<Character[]>> {
    try {
      const response = await this.api.get('/v1/character/random', { queryParameters: { size: RANDOM_CHARACTER_COUNT } });
      return readEnvelope(response, (value) => {
        const chars = asJsonMap(value, 'the random answer').chars;
        if (!Array.isArray(chars)) throw new TypeError('the random answer\'s "chars" must be a list');
        // map also passes an index and the list, which readCharacter ignores because it takes a
        // single parameter.
        return chars.map(readCharacter);
      });
    } catch (error) {
      return errorEnvelope(error);
    }
  }

  /** The feed's tags in the service's order; empty when the request or its reading fails. */
  async getTags(): Promise<string[]> {
    try {
      const response = await this.api.post('/v1/tag/list');
      // The body is read directly, without readEnvelope, because callers get a bare list and no
      // code or message.
      const data = (response.data as { data?: unknown } | undefined)?.data;
      if (data === undefined || data === null) return [];
      // Caught just below, so an answer of the wrong shape also ends as an empty list, with a
      // debug line as its only trace.
      if (!Array.isArray(data)) throw new TypeError('the tag list must be a list');
      return data.map((item) => String(asJsonMap(item, 'a tag').tag));
    } catch (error) {
      console.debug('Failed to read the tags: ' + String(error));
      return [];
    }
  }

  /** A plain character's full record (its "jsonData", "mesExample" …) as the service sends it. */
  getCharacterDetail(cid: string, { cancelToken }: { cancelToken?: CancelToken } = {}): Promise<ApiResponse<JsonMap>> {
    return this._detail('/v1/character/info', { cid }, cancelToken);
  }

  /** A studio card's full record ("charList", "prologue" …); its id goes out as "sid". */
  getStudioCharacterDetail(sid: string, { cancelToken }: { cancelToken?: CancelToken } = {}): Promise<ApiResponse<JsonMap>> {
    return this._detail('/v1/studioCard/info', { sid }, cancelToken);
  }

  /**
   * Shared by both detail calls, which differ in path and in the name of the id parameter. The
   * result stays a raw map, so fields the Character model may not hold still reach the caller.
   */
  private async _detail(path: string, query: Record<string, string>, cancelToken: CancelToken | undefined): Promise<ApiResponse<JsonMap>> {
    try {
      const response = await this.api.get(path, { queryParameters: query, cancelToken });
      return readEnvelope(response, (value) => withAuthorAvatar(value, 'the character detail'));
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

  /**
   * Like and unlike differ only in the path; type and charType are passed on unchanged.
   */
  private async _toggle(path: string, type: string, charType: string, cid: string): Promise<ApiResponse<unknown>> {
    try {
      const response = await this.api.post(path, { data: { charType, type, cid } });
      // The answer's data is dropped, so callers should go by the envelope's success and not
      // expect an updated character.
      return readEnvelope(response, () => undefined);
    } catch (error) {
      return errorEnvelope(error);
    }
  }
}

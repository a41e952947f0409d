import { ApiService } from './apiService';
import { failureEnvelope, readEnvelope } from './envelope';
import { asJsonMap, type ApiResponse } from '../models/apiResponse';
import type { JsonMap } from '../utils/tools';

export const ALL_STORIES_PATH = '/v1/chats/all';
export const CREATE_STORY_PATH = '/v1/chats/create';
export const INTERACT_CARD_PATH = '/characters/interact-card';
export const COPY_STORY_PATH = '/v1/chats/copy';
export const DELETE_STORY_PATH = '/v1/chats/delete';
export const DELETE_CHARACTER_PATH = '/v1/character/delete';
export const DELETE_STUDIO_CARD_PATH = '/v1/studioCard/delete';

/** What a new story is created with, in the order the service takes the keys. */
export interface NewStoryBody {
  cid: string;
  type: string;
  name: string;
  personaName: string;
  personaDescription: string;
  preset: string;
}

const readMap = (value: unknown): JsonMap => asJsonMap(value, 'the story answer');
const readNothing = (): undefined => undefined;

/**
 * The user's stories on the service: all of them in one answer, creating one (after taking the
 * user's own copy of a published character), copying and deleting stories, deleting characters.
 * Every operation but the all-stories load answers an envelope and never raises; a failure code
 * counts as a failure even when it comes in an HTTP success.
 */
export class StoryService {
  constructor(private readonly api: ApiService = ApiService.instance) {}

  /** The decoded all-stories answer object ("chars" and "chats" at its top level); raises on failure. */
  async fetchAllStories(): Promise<unknown> {
    const response = await this.api.get(ALL_STORIES_PATH);
    return response.data;
  }

  /** Data "index" is the new story's index. */
  createNewStory(body: NewStoryBody): Promise<ApiResponse<JsonMap>> {
    return this._post(CREATE_STORY_PATH, { ...body }, readMap);
  }

  /** Data "char" carries "cid" (a character card) or "sid" (a studio card) of the user's own copy. */
  interactCharacter(cid: string, type: string): Promise<ApiResponse<JsonMap>> {
    return this._post(INTERACT_CARD_PATH, { cid, type }, readMap);
  }

  copyStory(cid: string, index: string): Promise<ApiResponse<undefined>> {
    return this._post(COPY_STORY_PATH, { cid, index }, readNothing);
  }

  deleteStory(cid: string, index: string): Promise<ApiResponse<undefined>> {
    return this._post(DELETE_STORY_PATH, { cid, index }, readNothing);
  }

  deleteCharacter(cid: string): Promise<ApiResponse<undefined>> {
    return this._post(DELETE_CHARACTER_PATH, { cid, isKorvelAI: true }, readNothing);
  }

  /** A studio card goes by "sid", although the value is the story character's cid. */
  deleteStudioCharacter(cid: string): Promise<ApiResponse<undefined>> {
    return this._post(DELETE_STUDIO_CARD_PATH, { sid: cid, isKorvelAI: true }, readNothing);
  }

  private async _post<T>(path: string, data: JsonMap, parse: (value: unknown) => T): Promise<ApiResponse<T>> {
    try {
      return readEnvelope(await this.api.post(path, { data }), parse);
    } catch (error) {
      return failureEnvelope<T>(error);
    }
  }
}

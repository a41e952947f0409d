import { ApiService } from './apiService';
import { requestEnvelope } from './envelope';
import type { ApiResponse } from '../models/apiResponse';
import { Lorebook } from '../models/lorebook';

export const LOREBOOK_LIST_PATH = '/v1/lorebook/list';
export const LOREBOOK_GET_PATH = '/v1/lorebook/get';
export const LOREBOOK_CREATE_PATH = '/v1/lorebook/create';
export const LOREBOOK_UPDATE_PATH = '/v1/lorebook/update';
export const LOREBOOK_DELETE_PATH = '/v1/lorebook/delete';

function readList(value: unknown): Lorebook[] {
  if (!Array.isArray(value)) throw new TypeError('the lore-book list must be a list');
  return value.map((item) => Lorebook.fromJson(item));
}

const readBook = (value: unknown): Lorebook => Lorebook.fromJson(value);

/**
 * The account's world books on the service. Every operation shows the loading overlay, answers an
 * envelope and never raises: a time-out is code -2, any other failure (an unreadable book
 * included) code 400 with its text.
 */
export class LorebookService {
  constructor(private readonly api: ApiService = ApiService.instance) {}

  getLorebookList(): Promise<ApiResponse<Lorebook[]>> {
    return requestEnvelope(() => this.api.get(LOREBOOK_LIST_PATH, { showLoading: true }), readList);
  }

  getLorebook(bid: string): Promise<ApiResponse<Lorebook>> {
    return requestEnvelope(() => this.api.get(LOREBOOK_GET_PATH, { queryParameters: { bid }, showLoading: true }), readBook);
  }

  /** Sends the book in its JSON form; an empty bid asks the service for a new one. */
  createLorebook(book: Lorebook): Promise<ApiResponse<Lorebook>> {
    return requestEnvelope(() => this.api.post(LOREBOOK_CREATE_PATH, { data: book.toJson(), showLoading: true }), readBook);
  }

  updateLorebook(book: Lorebook): Promise<ApiResponse<Lorebook>> {
    return requestEnvelope(() => this.api.post(LOREBOOK_UPDATE_PATH, { data: book.toJson(), showLoading: true }), readBook);
  }

  /** The answer's data is passed through unread. */
  deleteLorebook(bid: string): Promise<ApiResponse<unknown>> {
    return requestEnvelope(() => this.api.post(LOREBOOK_DELETE_PATH, { data: { bid }, showLoading: true }), (value) => value);
  }
}

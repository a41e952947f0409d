import { ApiService } from './apiService';
import { failureEnvelope, readEnvelope } from './envelope';
import { asJsonMap, type ApiResponse } from '../models/apiResponse';
import type { JsonMap } from '../utils/tools';

export const CHAT_UPDATE_PATH = '/v1/chats/update';

/** The requests of one chat. Every operation completes with an envelope and never raises. */
export class ChatService {
  constructor(private readonly api: ApiService = ApiService.instance) {}

  /** Changes some settings of a chat; the answer's data is the chat's whole settings map. */
  async updateChatSetting(body: JsonMap): Promise<ApiResponse<JsonMap>> {
    try {
      const response = await this.api.post(CHAT_UPDATE_PATH, { data: body, showLoading: true });
      return readEnvelope(response, (value) => asJsonMap(value, 'the chat settings'));
    } catch (error) {
      return failureEnvelope(error);
    }
  }
}

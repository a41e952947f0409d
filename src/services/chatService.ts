import { ApiService } from './apiService';
import { failureEnvelope, plainFailureEnvelope, readEnvelope } from './envelope';
import { CancelToken, isHttpFailure, type HttpResponse } from './httpClient';
import { ApiResponse, asJsonMap } from '../models/apiResponse';
import { ChatSetting } from '../models/chatSetting';
import type { ModelConfig } from '../models/modelConfig';
import type { User } from '../models/user';
import type { JsonMap } from '../utils/tools';

export const CHAR_INFO_BY_INDEX_PATH = '/v1/user/character/info-by-chat-index';
export const CHAT_GET_PATH = '/v1/chats/get';
export const CHAT_SAVE_PATH = '/v1/chats/save';
export const CHAT_UPDATE_PATH = '/v1/chats/update';
export const GENERATE_PATH = '/backends/chat-completions/generate';

export const GENERATION_CANCEL_REASON = '用户取消了生成';
export const GENERATION_CANCELLED = '生成已取消';
export const NO_MODEL_CATALOGUE = '无法获取模型配置';

/** What a generation request is made of. */
export interface GenerationArgs {
  /** The "type" of the chat's character record. */
  charType: string;
  cid: string;
  index: string;
  storySetting: ChatSetting;
  user: User | undefined;
  /** The model catalogue; undefined until it has been loaded. */
  modelConfigs: readonly ModelConfig[] | undefined;
}

/**
 * The "modelSetting" of a generation: null without a model; else the user's own setting for that
 * model id, else the catalogue's limits of that model (or of its provider's first model, or of the
 * catalogue's first provider). Throws for a missing catalogue or a model id without a provider.
 */
export function buildModelSetting(model: string, configs: readonly ModelConfig[] | undefined, user: User | undefined): JsonMap | null {
  if (model === '') return null;
  const parts = model.split('/');
  if (parts.length < 2) throw new RangeError(`Invalid model id "${model}": no provider part`);
  let provider = parts[1];
  if (provider === 'google') provider = 'gemini';
  if (model.includes('korvel/')) provider = 'korvel';
  if (!configs) throw new Error(NO_MODEL_CATALOGUE);
  const entry = configs.find((config) => config.id === provider) ?? configs[0];
  if (!entry) throw new RangeError('The model catalogue is empty');
  const detail = entry.models.find((m) => m.model === model) ?? entry.models[0];
  if (!detail) throw new RangeError(`The provider "${entry.id}" lists no models`);
  let setting: JsonMap = { maxToken: detail.maxToken, outputToken: detail.outputToken };
  const own = user?.modelSettings[model];
  if (own !== undefined && own !== null) setting = own as JsonMap;
  return setting;
}

/** The generation body, every key present (null for none); "debugLevel" only for a whole reply. */
export function generationBody(args: GenerationArgs, stream: boolean): JsonMap {
  const { storySetting: setting } = args;
  const body: JsonMap = {
    isLite: true,
    note: setting.note ?? null,
    model: setting.model,
    stream: setting.stream,
    mode: setting.mode ?? null,
    preset: setting.preset,
    chat_completion_source: 'korvel',
    proxy_password: args.user ? args.user.korvelApiKey : null,
    cid: args.cid,
    index: args.index,
    charType: args.charType,
    modelSetting: buildModelSetting(setting.model, args.modelConfigs, args.user),
  };
  if (!stream) body.debugLevel = 0;
  return body;
}

/**
 * The requests of one chat. Every operation but the streamed reply completes with an envelope
 * and never raises.
 */
export class ChatService {
  /** The token of the whole reply in flight, or of a streamed one until its answer has arrived. */
  private _cancelToken: CancelToken | undefined;

  constructor(private readonly api: ApiService = ApiService.instance) {}

  /** The chat's character record; the core lifts the answer's top-level keys into data. */
  async getCharInfoByChatIndex(index: string): Promise<ApiResponse<JsonMap>> {
    try {
      const response = await this.api.get(CHAR_INFO_BY_INDEX_PATH, { queryParameters: { index } });
      return readEnvelope(response, (value) => asJsonMap(value, 'the character record'));
    } catch (error) {
      return failureEnvelope(error);
    }
  }

  /** The chat: "info" (its settings map) and "chats" (the transcript, [] when never saved). */
  async getChat(cid: string, index: string): Promise<ApiResponse<JsonMap>> {
    try {
      const response = await this.api.get(CHAT_GET_PATH, { queryParameters: { index, cid } });
      return readEnvelope(response, (value) => asJsonMap(value, 'the chat'));
    } catch (error) {
      return failureEnvelope(error);
    }
  }

  /** Stores the whole transcript (header first). */
  async saveChat(chat: readonly JsonMap[], cid: string, index: string): Promise<ApiResponse<unknown>> {
    try {
      const response = await this.api.post(CHAT_SAVE_PATH, { data: { cid, index, chat } });
      return readEnvelope(response, (value) => value);
    } catch (error) {
      return plainFailureEnvelope(error);
    }
  }

  /** Changes settings of a chat; the answer is the chat's whole new settings. */
  async updateChat(body: JsonMap): Promise<ApiResponse<ChatSetting>> {
    let answer: ApiResponse<unknown>;
    try {
      const response = await this.api.post(CHAT_UPDATE_PATH, { data: body, showLoading: true });
      answer = readEnvelope(response, (value) => value);
    } catch (error) {
      return failureEnvelope(error);
    }
    if (!answer.isSuccess || answer.data === undefined) return new ApiResponse({ code: answer.code, message: answer.message });
    try {
      return new ApiResponse({ code: answer.code, message: answer.message, data: ChatSetting.fromJson(answer.data) });
    } catch (error) {
      // settings the reader refuses are no settings: the answer counts as a success without data
      console.debug('Unreadable chat settings in the answer: ' + String(error));
      return new ApiResponse({ code: answer.code, message: answer.message });
    }
  }

  /** A whole reply. Stopped by `cancelGenerate`, which makes it answer "生成已取消". */
  async generateReply(args: GenerationArgs): Promise<ApiResponse<JsonMap>> {
    const token = new CancelToken();
    this._cancelToken = token;
    try {
      const body = generationBody(args, false);
      const response = await this.api.post(GENERATE_PATH, { data: body, cancelToken: token });
      return readEnvelope(response, (value) => asJsonMap(value, 'the reply'));
    } catch (error) {
      if (isHttpFailure(error) && error.kind === 'cancel') return ApiResponse.error(GENERATION_CANCELLED);
      return failureEnvelope(error);
    } finally {
      if (this._cancelToken === token) this._cancelToken = undefined;
    }
  }

  /**
   * A streamed reply: resolves with the response, whose `data` is the body as a stream of bytes,
   * once its headers have arrived. `signal` stops the request and, later, the body's reading. Raises
   * every failure (a missing catalogue "无法获取模型配置", a refused or failed request).
   */
  async generateReplyStream(args: GenerationArgs, signal?: AbortSignal): Promise<HttpResponse> {
    const token = new CancelToken();
    this._cancelToken = token;
    const forward = () => token.cancel(GENERATION_CANCEL_REASON);
    if (signal?.aborted) forward();
    else signal?.addEventListener('abort', forward, { once: true });
    try {
      const body = generationBody(args, true);
      return await this.api.post(GENERATE_PATH, {
        data: body,
        cancelToken: token,
        options: {
          headers: { Accept: 'text/event-stream', 'Cache-Control': 'no-cache', Connection: 'keep-alive' },
          responseType: 'stream',
        },
      });
    } finally {
      if (this._cancelToken === token) this._cancelToken = undefined;
    }
  }

  /** Cancels the whole reply in flight (or a streamed one whose answer has not arrived). */
  cancelGenerate(): void {
    this._cancelToken?.cancel(GENERATION_CANCEL_REASON);
    this._cancelToken = undefined;
  }
}

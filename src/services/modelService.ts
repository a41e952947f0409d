import { ApiService } from './apiService';
import { readEnvelope } from './envelope';
import { ApiResponse, asJsonMap, jsonKind } from '../models/apiResponse';
import { ApiKey, ModelConfig, redactSecrets } from '../models/modelConfig';

export const CONFIGS_PATH = '/v1/models/configs';
export const API_KEY_LIST_PATH = '/v1/apiKey/list';
export const API_KEY_UPDATE_PATH = '/v1/apiKey/update';
export const API_KEY_TEST_PATH = '/v1/apiKey/test';

export const API_KEYS_LOAD_FAILED = '获取API Keys失败: ';
export const API_KEYS_UPDATE_OK = '更新API Keys成功';
export const API_KEYS_UPDATE_FAILED = '更新API Keys失败: ';
export const API_KEY_TEST_OK = 'API Key测试成功';
export const API_KEY_TEST_FAILED = 'API Key测试失败: ';
/** Said when the service answered a test with a success code but without confirming the key. */
export const API_KEY_NOT_CONFIRMED = 'the service did not confirm the key';

const FAILURE_CODE = 400;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The service's answer as an envelope whose payload is left as sent. */
function rawEnvelope(data: unknown): ApiResponse<unknown> {
  const map = asJsonMap(data, 'answer');
  const code = typeof map.code === 'number' && Number.isFinite(map.code) ? Math.trunc(map.code) : 0;
  const message = typeof map.message === 'string' ? map.message : undefined;
  return new ApiResponse<unknown>({ code, message, data: map.data ?? undefined });
}

function readCatalogue(value: unknown): ModelConfig[] {
  const list = asJsonMap(value, 'catalogue').model_configs;
  if (!Array.isArray(list)) throw new TypeError(`"model_configs" must be a list, got ${jsonKind(list)}`);
  return list.map((item) => ModelConfig.fromJson(item));
}

function readApiKeys(value: unknown): ApiKey[] {
  if (!Array.isArray(value)) throw new TypeError(`the key list must be a list, got ${jsonKind(value)}`);
  return value.map((item) => ApiKey.fromJson(item));
}

/**
 * The model catalogue and the user's API keys on the service. Every operation completes with an
 * envelope and never raises. Key texts are secrets: they travel only in request bodies and are
 * masked in every message this service builds.
 */
export class ModelService {
  constructor(private readonly api: ApiService = ApiService.instance) {}

  async getModelConfigs(): Promise<ApiResponse<ModelConfig[]>> {
    try {
      const response = await this.api.get(CONFIGS_PATH);
      return readEnvelope(response, readCatalogue);
    } catch (error) {
      return ApiResponse.error(errorText(error));
    }
  }

  async getApiKeys(): Promise<ApiResponse<ApiKey[]>> {
    try {
      const response = await this.api.get(API_KEY_LIST_PATH);
      return readEnvelope(response, readApiKeys);
    } catch (error) {
      return ApiResponse.error(API_KEYS_LOAD_FAILED + errorText(error));
    }
  }

  /**
   * Replaces the whole list of keys of one type, in the order given. Succeeds only when the
   * service answers with a success code; a refusal keeps the service's code and message.
   */
  async updateApiKeys(modelType: string, apiKeys: readonly string[]): Promise<ApiResponse<never>> {
    const secret = (text: string) => redactSecrets(text, apiKeys);
    try {
      const response = await this.api.post(API_KEY_UPDATE_PATH, {
        data: { modelType, apiKeys: [...apiKeys] },
        showLoading: true,
      });
      const answer = rawEnvelope(response.data);
      if (answer.isSuccess) return new ApiResponse<never>({ code: 0, message: API_KEYS_UPDATE_OK });
      return new ApiResponse<never>({ code: answer.code, message: secret(API_KEYS_UPDATE_FAILED + (answer.message ?? '')) });
    } catch (error) {
      return ApiResponse.error(secret(API_KEYS_UPDATE_FAILED + errorText(error)));
    }
  }

  /**
   * Asks the service to try a key with a model. Succeeds (data true) only when the service
   * answers with a success code and the data true; anything else is a failed test (data false).
   */
  async testApiKey(apiKey: string, model: string, modelType: string): Promise<ApiResponse<boolean>> {
    const secret = (text: string) => redactSecrets(text, [apiKey]);
    try {
      const response = await this.api.post(API_KEY_TEST_PATH, {
        data: { type: modelType, apiKey, model },
        showLoading: true,
      });
      const answer = rawEnvelope(response.data);
      if (answer.isSuccess && answer.data === true) {
        return new ApiResponse<boolean>({ code: 0, message: API_KEY_TEST_OK, data: true });
      }
      const code = answer.isSuccess ? FAILURE_CODE : answer.code;
      const reason = answer.isSuccess ? API_KEY_NOT_CONFIRMED : (answer.message ?? '');
      return new ApiResponse<boolean>({ code, message: secret(API_KEY_TEST_FAILED + reason), data: false });
    } catch (error) {
      return new ApiResponse<boolean>({ code: FAILURE_CODE, message: secret(API_KEY_TEST_FAILED + errorText(error)), data: false });
    }
  }
}

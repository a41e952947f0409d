import { ApiService } from './apiService';
import { failureEnvelope, readEnvelope } from './envelope';
import { asJsonMap, type ApiResponse } from '../models/apiResponse';
import type { JsonMap } from '../utils/tools';

export const PRESET_LIST_PATH = '/presets/list';
export const PRESET_GET_PATH = '/presets/get';
export const PRESET_SAVE_PATH = '/presets/save';
export const PRESET_CREATE_PATH = '/presets/create';
export const PRESET_RESTORE_PATH = '/presets/restore';
export const PRESET_DELETE_PATH = '/presets/delete';
export const PRESET_COPY_PATH = '/presets/copy';
export const PRESET_UPLOAD_PATH = '/presets/upload';

/** What a restore brings back: the whole preset, or one prompt, rule, parameter set or switch of it. */
export type RestoreBody =
  | { name: string; type: 'all' }
  | { name: string; identifier: string; type: 'prompt' }
  | { name: string; id: string; type: 'regex' | 'model' | 'controller' };

const readPayload = (value: unknown): JsonMap => asJsonMap(value, 'the preset answer');

/**
 * The account's prompt presets on the service. Every operation completes with an envelope whose
 * payload is the answer's data map, and never raises; the HTTP core has already toasted a failure.
 */
export class PresetService {
  constructor(private readonly api: ApiService = ApiService.instance) {}

  private async _send(request: () => ReturnType<ApiService['get']>): Promise<ApiResponse<JsonMap>> {
    try {
      return readEnvelope(await request(), readPayload);
    } catch (error) {
      return failureEnvelope(error);
    }
  }

  private _post(path: string, body: JsonMap): Promise<ApiResponse<JsonMap>> {
    return this._send(() => this.api.post(path, { data: body, showLoading: true }));
  }

  /** The list under "openai_settings". */
  getPresetList(): Promise<ApiResponse<JsonMap>> {
    return this._send(() => this.api.get(PRESET_LIST_PATH, { showLoading: true }));
  }

  /** One preset under "preset"; the chat loads it without the overlay. */
  getPreset(name: string, { showLoading = true }: { showLoading?: boolean } = {}): Promise<ApiResponse<JsonMap>> {
    return this._send(() => this.api.get(PRESET_GET_PATH, { queryParameters: { preset: name }, showLoading }));
  }

  /** Saves the whole preset, its pending name included. */
  savePreset(preset: JsonMap): Promise<ApiResponse<JsonMap>> {
    return this._post(PRESET_SAVE_PATH, preset);
  }

  createPreset(name: string): Promise<ApiResponse<JsonMap>> {
    return this._post(PRESET_CREATE_PATH, { name });
  }

  /** Answers the whole preset with the asked part back in its initial state. */
  restorePreset(body: RestoreBody): Promise<ApiResponse<JsonMap>> {
    return this._post(PRESET_RESTORE_PATH, body);
  }

  deletePreset(name: string): Promise<ApiResponse<JsonMap>> {
    return this._post(PRESET_DELETE_PATH, { name });
  }

  copyPreset(name: string): Promise<ApiResponse<JsonMap>> {
    return this._post(PRESET_COPY_PATH, { name });
  }

  /** Stores a preset document (the own form or the external form, which the service converts). */
  uploadPreset(body: { name: string; preset: JsonMap }): Promise<ApiResponse<JsonMap>> {
    return this._post(PRESET_UPLOAD_PATH, body);
  }
}

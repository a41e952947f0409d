/*
 * Posts a picture as form data and answers with an envelope. The public methods build the form,
 * and `_send` posts it, reads the answer's data through `readMap` and turns a raised error into a
 * failure envelope, so callers check the envelope instead of catching.
 */
import { ApiService } from './apiService';
import { plainFailureEnvelope, readEnvelope } from './envelope';
import type { ApiResponse } from '../models/apiResponse';

export type UploadAnswer = Record<string, unknown>;

function readMap(value: unknown): UploadAnswer {
  // `typeof` gives "object" for null and arrays too, so both are refused by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('Upload answer must be a map');
  return value as UploadAnswer;
}

/** The two picture uploads: the user's avatar and a plain picture (report materials). */
export class UploadService {
  constructor(private readonly api: ApiService = ApiService.instance) {}

  async uploadAvatar(bytes: Blob): Promise<ApiResponse<UploadAnswer>> {
    const form = new FormData();
    form.append('avatar', bytes, 'avatar.png');
    form.append('width', '128');
    form.append('height', '128');
    form.append('type', 'user');
    return this._send('/v1/character/upload', form);
  }

  async uploadImage(bytes: Blob): Promise<ApiResponse<UploadAnswer>> {
    const form = new FormData();
    // The picture goes under the field "avatar" here as well, though the path differs.
    form.append('avatar', bytes, 'image.png');
    return this._send('/v1/image/upload', form);
  }

  private async _send(path: string, form: FormData): Promise<ApiResponse<UploadAnswer>> {
    try {
      return readEnvelope(await this.api.post(path, { data: form }), readMap);
    } catch (error) {
      return plainFailureEnvelope(error);
    }
  }
}

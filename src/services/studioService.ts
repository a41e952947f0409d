import { ApiService } from './apiService';
import { failureEnvelope, readEnvelope } from './envelope';
import { asJsonMap, type ApiResponse } from '../models/apiResponse';
import type { JsonMap } from '../utils/tools';

export const STUDIO_EDIT_PATH = '/v1/studioCard/edit';

/** The studio cards on the service; every operation answers an envelope and never raises. */
export class StudioService {
  constructor(private readonly api: ApiService = ApiService.instance) {}

  /** The stored card to edit, under the loading overlay. */
  async editCard(sid: string, type: string): Promise<ApiResponse<JsonMap>> {
    try {
      const response = await this.api.post(STUDIO_EDIT_PATH, { data: { sid, type }, showLoading: true });
      return readEnvelope(response, (value) => asJsonMap(value, 'the studio card'));
    } catch (error) {
      return failureEnvelope<JsonMap>(error);
    }
  }
}

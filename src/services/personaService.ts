import { ApiService } from './apiService';
import { failureEnvelope, readEnvelope } from './envelope';
import type { ApiResponse } from '../models/apiResponse';

export const PERSONA_LIST_PATH = '/v1/persona/list';

function readList(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new TypeError('the persona list must be a list');
  return value;
}

/** The user's personas on the service; every operation answers an envelope and never raises. */
export class PersonaService {
  constructor(private readonly api: ApiService = ApiService.instance) {}

  /** The listed personas as the service sends them; the holder reads each one. */
  async getPersonaList(): Promise<ApiResponse<unknown[]>> {
    try {
      return readEnvelope(await this.api.get(PERSONA_LIST_PATH, { showLoading: true }), readList);
    } catch (error) {
      return failureEnvelope<unknown[]>(error);
    }
  }
}

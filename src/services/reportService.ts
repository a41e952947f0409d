/*
 * Posts one report to the service and turns the outcome, success or failure, into an envelope.
 */
import { ApiService } from './apiService';
import { plainFailureEnvelope, readEnvelope } from './envelope';
import type { ApiResponse } from '../models/apiResponse';

export interface Report {
  cid: string;
  content: string;
  /**
   * Null is allowed here and for `materials`, but neither may be left out.
   */
  email: string | null;
  materials: string[] | null;
  type: string;
}

/** Sends a report about a published character. */
export class ReportService {
  constructor(private readonly api: ApiService = ApiService.instance) {}

  async saveReport({ cid, type, content, email, materials }: Report): Promise<ApiResponse<unknown>> {
    try {
      const response = await this.api.post('/v1/report/save', { data: { cid, type, content, email, materials } });
      // The reader discards whatever payload it is given, so callers can go by code and message
      // only.
      return readEnvelope(response, () => undefined);
    } catch (error) {
      return plainFailureEnvelope(error);
    }
  }
}

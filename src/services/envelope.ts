import { ApiResponse, apiResponseFromJson } from '../models/apiResponse';
import { isHttpFailure, TIMEOUT_KINDS, type HttpResponse } from './httpClient';

/** Reads a shaped answer into an envelope whose payload the caller's parser builds. */
export function readEnvelope<T>(response: HttpResponse, parse: (value: unknown) => T): ApiResponse<T> {
  return apiResponseFromJson(response.data, parse);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The usual way a service reports a failure: a time-out becomes code -2 "Request timeout",
 * any other failure code 400 with its message ("Error occurred" when it has none).
 */
export function failureEnvelope<T>(error: unknown): ApiResponse<T> {
  if (isHttpFailure(error)) {
    if (TIMEOUT_KINDS.has(error.kind)) return ApiResponse.timeoutError<T>();
    return ApiResponse.error<T>(error.message || undefined);
  }
  return ApiResponse.error<T>(errorText(error));
}

/** The stricter form some services use: every failure becomes code 400 with its text. */
export function plainFailureEnvelope<T>(error: unknown): ApiResponse<T> {
  return ApiResponse.error<T>(errorText(error));
}

/** Sends a request and reads its answer into an envelope; every failure becomes a failure envelope, so it never raises. */
export async function requestEnvelope<T>(request: () => Promise<HttpResponse>, parse: (value: unknown) => T): Promise<ApiResponse<T>> {
  try {
    return readEnvelope(await request(), parse);
  } catch (error) {
    return failureEnvelope<T>(error);
  }
}

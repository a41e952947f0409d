import { KorvelMessage } from '../../events/feedbackEvents';
import type { HttpResponse, Interceptor } from '../httpClient';

export const UNKNOWN_ERROR_TEXT = '未知错误,请联系管理员';

/** Answers of these paths carry their payload beside "data"; the whole answer becomes the data. */
const LIFTED_PATHS = new Set(['/v1/user/character/info-by-chat-index', '/characters/parse']);

/** Codes the service uses for success; any other code is reported to the user. */
const SUCCESS_CODES = new Set([0, 200, 1000]);

export function isStreamBody(data: unknown): boolean {
  return typeof ReadableStream !== 'undefined' && data instanceof ReadableStream;
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isStreamBody(value);
}

function withoutEnvelopeKeys(map: Record<string, unknown>): Record<string, unknown> {
  const { code: _c, message: _m, error: _e, ...rest } = map;
  return rest;
}

/**
 * Shapes every ordinary answer into {"code", "message", "data"} and reports failure codes as a
 * toast. A body that is neither a map nor a plain text raises, which the client turns into a
 * failure of kind "unknown".
 */
export const responseTransformer: Interceptor = {
  onResponse(response: HttpResponse): HttpResponse {
    let data = response.data;
    if (typeof data === 'string') {
      if (!data.includes('{')) {
        response.data = { code: 0, message: data, data: null };
        return response;
      }
      data = JSON.parse(data) as unknown;
    }
    if (isStreamBody(data)) return response;
    if (!isPlainMap(data)) throw new TypeError('Unexpected answer: ' + (Array.isArray(data) ? 'a list' : typeof data));

    const map: Record<string, unknown> = { ...data };
    if (map.code == null) map.code = 0;
    if (map.error != null) {
      if (typeof map.error === 'string') map.message = map.error;
      else if (typeof map.error === 'boolean') map.code = 100;
    }
    if (map.data == null && Object.keys(map).length > 1) {
      // The null "data" key itself is no payload: {"code": 1000, "data": null} keeps no data.
      const { data: _absent, ...rest } = withoutEnvelopeKeys(map);
      if (Object.keys(rest).length > 0) map.data = rest;
    }
    if (LIFTED_PATHS.has(response.requestOptions.path)) {
      const rest = withoutEnvelopeKeys(map);
      if (Object.keys(rest).length > 0) map.data = rest;
    }
    if (!(typeof map.code === 'number' && SUCCESS_CODES.has(map.code))) {
      if (map.message != null && typeof map.message !== 'string') throw new TypeError('Answer message is not text');
      KorvelMessage.show((map.message as string | undefined) ?? UNKNOWN_ERROR_TEXT);
    }
    response.data = map;
    return response;
  },
};

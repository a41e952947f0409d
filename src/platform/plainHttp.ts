import { CapacitorHttp } from '@capacitor/core';
import { isNative } from './native';

/** What a plain GET brought back: the HTTP status and the body's bytes. */
export interface PlainResponse {
  status: number;
  bytes: Uint8Array;
}

function bytesOfBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * How long a plain GET may take before it is given up, as long as the API client's requests:
 * its callers hold the loading overlay up while it runs, so a host that never answers must not
 * keep the app blocked.
 */
export const PLAIN_GET_TIMEOUT_MS = 30_000;

/** The error a plain GET raises when it has taken longer than `PLAIN_GET_TIMEOUT_MS`. */
function timeoutError(): Error {
  const error = new Error('Request timeout');
  error.name = 'TimeoutError';
  return error;
}

/**
 * A GET outside the service's API client: no authorisation header, no interceptors, no cookies,
 * no referrer. On the device it goes through the native HTTP stack, which reaches any address;
 * in a browser through fetch, within the page's content policy. Raises when the address cannot
 * be reached or does not answer in time; any status is answered.
 */
export async function plainGet(url: string): Promise<PlainResponse> {
  if (isNative()) {
    const response = await CapacitorHttp.get({
      url,
      responseType: 'arraybuffer',
      connectTimeout: PLAIN_GET_TIMEOUT_MS,
      readTimeout: PLAIN_GET_TIMEOUT_MS,
    });
    const data: unknown = response.data;
    // Only a success body comes as base64; the native stack hands an error body over as its
    // plain text (or parsed JSON), which is not base64 and is of no use to any caller.
    const ok = response.status >= 200 && response.status < 300;
    const bytes = ok && typeof data === 'string' ? bytesOfBase64(data) : new Uint8Array(0);
    return { status: response.status, bytes };
  }
  // The whole exchange, body included, is bounded: a host may stall after its headers.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(timeoutError()), PLAIN_GET_TIMEOUT_MS);
  try {
    const response = await fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer', cache: 'no-store', signal: controller.signal });
    return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
  } finally {
    clearTimeout(timer);
  }
}

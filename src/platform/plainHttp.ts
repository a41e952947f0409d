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
 * A GET outside the service's API client: no authorisation header, no interceptors, no cookies,
 * no referrer. On the device it goes through the native HTTP stack, which reaches any address;
 * in a browser through fetch, within the page's content policy. Raises when the address cannot
 * be reached; any status is answered.
 */
export async function plainGet(url: string): Promise<PlainResponse> {
  if (isNative()) {
    const response = await CapacitorHttp.get({ url, responseType: 'arraybuffer' });
    const data: unknown = response.data;
    const bytes = typeof data === 'string' ? bytesOfBase64(data) : new Uint8Array(0);
    return { status: response.status, bytes };
  }
  const response = await fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer', cache: 'no-store' });
  return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
}

import { KorvelMessage } from '../../events/feedbackEvents';
import { HttpFailure, TIMEOUT_KINDS, type Interceptor } from '../httpClient';
import { isStreamBody, UNKNOWN_ERROR_TEXT } from './responseTransformer';

export const TIMEOUT_TEXT = '连接超时';
export const CONNECTION_FAILED_TEXT = '网络连接失败';

/** Two service texts the user sees in their own words. */
const TRANSLATED: Record<string, string> = {
  'Incorrect credentials': '账号或者密码错误',
  'User is disabled': '账号已被禁用',
};

function isTextMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The message a refused answer carries, read the way the service writes it. */
export function badStatusMessage(data: unknown, statusMessage?: string): string {
  if (isStreamBody(data)) return statusMessage || UNKNOWN_ERROR_TEXT;
  if (!isTextMap(data)) return '';
  const error = data.error;
  if (error == null) return typeof data.message === 'string' ? data.message : UNKNOWN_ERROR_TEXT;
  if (typeof error === 'string') return error;
  if (isTextMap(error)) return typeof error.message === 'string' ? error.message : UNKNOWN_ERROR_TEXT;
  return '';
}

/** Reports time-outs, lost connections and refused answers as toasts, with readable failures. */
export const errorInterceptor: Interceptor = {
  onError(failure: HttpFailure): HttpFailure {
    if (TIMEOUT_KINDS.has(failure.kind)) {
      KorvelMessage.show(TIMEOUT_TEXT);
      return new HttpFailure(failure.kind, TIMEOUT_TEXT, failure.requestOptions);
    }
    if (failure.kind === 'connectionError') {
      KorvelMessage.show(CONNECTION_FAILED_TEXT);
      return new HttpFailure(failure.kind, CONNECTION_FAILED_TEXT, failure.requestOptions);
    }
    if (failure.kind !== 'badResponse') return failure;
    let message = badStatusMessage(failure.response?.data, failure.response?.statusMessage);
    message = TRANSLATED[message] ?? message;
    console.debug('errorMessage: ' + message);
    KorvelMessage.show(message);
    return new HttpFailure('badResponse', message, failure.requestOptions);
  },
};

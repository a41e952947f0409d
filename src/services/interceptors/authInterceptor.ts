import { EventBus } from '../../events/eventBus';
import { UnauthorizedEvent } from '../../events/unauthorizedEvent';
import { StorageUtil } from '../../utils/storageUtil';
import type { HttpFailure, HttpResponse, Interceptor, RequestOptions } from '../httpClient';

export const TOKEN_KEY = 'token';
export const REFRESH_TOKEN_KEY = 'refreshToken';
export const NEW_TOKEN_HEADER = 'new-token';
export const TOKEN_EXPIRED_HEADER = 'token-expired';

/** Attaches the login token, stores a renewed one, and ends the login when the service says it expired. */
export const authInterceptor: Interceptor = {
  onRequest(options: RequestOptions): RequestOptions {
    const token = StorageUtil.getString(TOKEN_KEY);
    if (token) options.headers = { ...options.headers, Authorization: `Bearer ${token}` };
    return options;
  },

  onResponse(response: HttpResponse): HttpResponse {
    const renewed = response.headers[NEW_TOKEN_HEADER];
    // A blank renewal would sign the user out silently; only a real token replaces the stored one.
    if (typeof renewed === 'string' && renewed.trim() !== '') void StorageUtil.setString(TOKEN_KEY, renewed.trim());
    return response;
  },

  onError(failure: HttpFailure): HttpFailure {
    const response = failure.response;
    console.debug('error: ' + (response ? String(response.status) : 'null'));
    if (response && response.status === 403 && response.headers[TOKEN_EXPIRED_HEADER] === 'true') {
      console.debug('token过期');
      void StorageUtil.remove(TOKEN_KEY);
      void StorageUtil.remove(REFRESH_TOKEN_KEY);
      EventBus.instance.fire(new UnauthorizedEvent());
    }
    return failure;
  },
};

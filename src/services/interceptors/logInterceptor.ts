import type { Interceptor } from '../httpClient';

/** A place in the chain for request tracing; it writes nothing so no token or body reaches a log. */
export const logInterceptor: Interceptor = {
  onRequest: (options) => options,
  onResponse: (response) => response,
  onError: (failure) => failure,
};

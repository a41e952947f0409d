/*
 * Builds GET and POST requests and hands them to one shared HTTP client, whose interceptors do the
 * work around each call. Both verbs first run their options through the same helper, which puts
 * the loading flag into `extra`, where it travels with the request. The instance is created on
 * first use and kept for the process, unless a test puts another in its place.
 */
import {
  CancelToken,
  HttpClient,
  type HttpResponse,
  type RequestOptions,
  type ResponseType,
  type Transport,
} from './httpClient';
import { ApiConstants } from '../constants/apiConstants';
import { LoadingInterceptor } from './interceptors/loadingInterceptor';
import { authInterceptor } from './interceptors/authInterceptor';
import { responseTransformer } from './interceptors/responseTransformer';
import { logInterceptor } from './interceptors/logInterceptor';
import { errorInterceptor } from './interceptors/errorInterceptor';

/**
 * Thirty seconds, set once on the client; neither GetArgs nor PostArgs offers a way to change it
 * for a single call.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

export interface PostOptions {
  headers?: Record<string, string>;
  contentType?: string;
  responseType?: ResponseType;
  extra?: Record<string, unknown>;
}

export interface GetArgs {
  queryParameters?: Record<string, unknown>;
  showLoading?: boolean;
  cancelToken?: CancelToken;
}

export interface PostArgs {
  data?: unknown;
  options?: PostOptions;
  showLoading?: boolean;
  cancelToken?: CancelToken;
}

/**
 * The one client of the service's REST interface. Every request passes the loading, auth,
 * response-shaping, log and error interceptors in that order; callers read the shaped data
 * into an envelope themselves.
 */
export class ApiService {
  private static _instance: ApiService | undefined;
  private readonly _client: HttpClient;
  /** Used when a caller brings no token of its own; nothing ever cancels it. */
  private readonly _sharedCancelToken = new CancelToken();
  readonly loadingInterceptor = new LoadingInterceptor();

  private constructor(transport?: Transport, baseUrl = ApiConstants.baseUrl) {
    this._client = new HttpClient(
      {
        baseUrl,
        headers: { Accept: 'application/json', Connection: 'keep-alive' },
        timeoutMs: REQUEST_TIMEOUT_MS,
      },
      transport,
    );
    this._client.interceptors.push(this.loadingInterceptor, authInterceptor, responseTransformer, logInterceptor, errorInterceptor);
  }

  static get instance(): ApiService {
    // Created at the first read rather than at import, so a test can install its own instance
    // before a real client exists.
    return (ApiService._instance ??= new ApiService());
  }

  /** Tests talk through a fake transport; the instance is replaced for the whole process. */
  static createForTesting(transport: Transport, baseUrl = 'http://service.test/api'): ApiService {
    // Objects that took the earlier instance in their constructor keep it; only later reads of
    // `instance` get this one.
    ApiService._instance = new ApiService(transport, baseUrl);
    return ApiService._instance;
  }

  /**
   * Works on the caller's own object when one is given: `extra` is added if absent and its
   * showLoading is overwritten, so the argument wins over a value already there. An options object
   * used for two posts carries the flag of the latest call.
   */
  private _processOptions(options: PostOptions | undefined, showLoading: boolean): PostOptions & { extra: Record<string, unknown> } {
    const processed = options ?? {};
    processed.extra ??= {};
    processed.extra.showLoading = showLoading;
    return processed as PostOptions & { extra: Record<string, unknown> };
  }

  get(path: string, { queryParameters, showLoading = false, cancelToken }: GetArgs = {}): Promise<HttpResponse> {
    // Passing undefined yields a fresh `extra` for each GET, shared with no other request.
    const options = this._processOptions(undefined, showLoading);
    const request: RequestOptions = {
      method: 'GET',
      path,
      queryParameters: queryParameters ?? {},
      headers: {},
      responseType: 'json',
      extra: options.extra,
      cancelToken: cancelToken ?? this._sharedCancelToken,
    };
    return this._client.request(request);
  }

  /**
   * Body and content type go on as given, undefined included, while missing headers become an
   * empty map and the response type falls back to JSON. Query parameters are always empty here, so
   * a POST that needs some must carry them in its path.
   */
  post(path: string, { data, options, showLoading = false, cancelToken }: PostArgs = {}): Promise<HttpResponse> {
    const processed = this._processOptions(options, showLoading);
    const request: RequestOptions = {
      method: 'POST',
      path,
      queryParameters: {},
      headers: processed.headers ?? {},
      data,
      contentType: processed.contentType,
      responseType: processed.responseType ?? 'json',
      extra: processed.extra,
      cancelToken: cancelToken ?? this._sharedCancelToken,
    };
    return this._client.request(request);
  }
}

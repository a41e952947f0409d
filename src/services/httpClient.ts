import type { AxiosRequestConfig, AxiosResponse } from 'axios';
import { getPreferredLocales } from '../platform/deviceLocale';
import { lazyLoad } from '../utils/lazyLoad';

/** How a request failed; the interceptors and services act on the kind. */
export type FailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'connectionError'
  | 'badResponse'
  | 'cancel'
  | 'unknown';

export const TIMEOUT_KINDS: ReadonlySet<FailureKind> = new Set(['connectionTimeout', 'sendTimeout', 'receiveTimeout']);

/** Cancels the requests made with it; a request made after cancellation fails at once. */
export class CancelToken {
  private readonly _controller = new AbortController();
  get signal(): AbortSignal {
    return this._controller.signal;
  }
  get isCancelled(): boolean {
    return this._controller.signal.aborted;
  }
  cancel(reason = 'cancelled'): void {
    this._controller.abort(reason);
  }
}

export type ResponseType = 'json' | 'stream';

export interface RequestOptions {
  method: 'GET' | 'POST';
  path: string;
  queryParameters: Record<string, unknown>;
  /** Header names as given; per-request headers are merged over the defaults. */
  headers: Record<string, string>;
  data?: unknown;
  contentType?: string;
  responseType: ResponseType;
  /** Values that travel with the request to the interceptors ("showLoading"). */
  extra: Record<string, unknown>;
  cancelToken: CancelToken;
}

export interface HttpResponse<T = unknown> {
  status: number;
  statusMessage?: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  data: T;
  requestOptions: RequestOptions;
}

export class HttpFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    readonly requestOptions: RequestOptions,
    readonly response?: HttpResponse,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

export function isHttpFailure(error: unknown): error is HttpFailure {
  return error instanceof HttpFailure;
}

/**
 * One step of the chain. Each phase gets the value and returns what passes on; a failure step
 * may return a replacement failure. A step without a phase passes it on unchanged.
 */
export interface Interceptor {
  onRequest?(options: RequestOptions): RequestOptions | Promise<RequestOptions>;
  onResponse?(response: HttpResponse): HttpResponse | Promise<HttpResponse>;
  onError?(failure: HttpFailure): HttpFailure | Promise<HttpFailure>;
}

/** Sends one request; resolves with any status, rejects with a failure of its own kind. */
export type Transport = (options: RequestOptions, config: HttpClientConfig) => Promise<HttpResponse>;

export interface HttpClientConfig {
  baseUrl: string;
  headers: Record<string, string>;
  timeoutMs: number;
}

function mergeHeaders(defaults: Record<string, string>, own: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = { ...defaults };
  for (const [name, value] of Object.entries(own)) {
    for (const existing of Object.keys(out)) if (existing.toLowerCase() === name.toLowerCase()) delete out[existing];
    out[name] = value;
  }
  return out;
}

/**
 * A small HTTP client with an ordered interceptor chain. Requests, answers and failures pass
 * the interceptors in the order they were added. Only statuses 200 to 299 are answers; an
 * exception inside a request or answer step becomes a failure of kind "unknown", which then
 * runs every failure step from the start of the chain.
 */
export class HttpClient {
  readonly interceptors: Interceptor[] = [];

  constructor(
    readonly config: HttpClientConfig,
    private readonly transport: Transport = axiosTransport,
  ) {}

  async request(options: RequestOptions): Promise<HttpResponse> {
    let current: RequestOptions = { ...options, headers: mergeHeaders(this.config.headers, options.headers) };
    let failure: HttpFailure;
    try {
      for (const interceptor of this.interceptors) {
        if (interceptor.onRequest) current = await interceptor.onRequest(current);
      }
      if (current.cancelToken.isCancelled) throw new HttpFailure('cancel', 'Request cancelled', current);
      let response = await this.transport(current, this.config);
      if (response.status < 200 || response.status > 299) {
        throw new HttpFailure('badResponse', `Bad status ${response.status}`, current, response);
      }
      for (const interceptor of this.interceptors) {
        if (interceptor.onResponse) response = await interceptor.onResponse(response);
      }
      return response;
    } catch (error) {
      failure = isHttpFailure(error)
        ? error
        : new HttpFailure('unknown', error instanceof Error ? error.message : String(error), current, undefined, error);
    }
    for (const interceptor of this.interceptors) {
      if (interceptor.onError) failure = await interceptor.onError(failure);
    }
    throw failure;
  }
}

// Headers a page may not set; the browser manages them itself.
const FORBIDDEN_HEADERS = new Set(['connection', 'keep-alive', 'content-length', 'host']);

function decodeBody(text: string, contentType: string | undefined): unknown {
  if (contentType && /json/i.test(contentType) && text.length > 0) {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  }
  return text;
}

function lowerCaseHeaders(headers: AxiosResponse['headers'] | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!headers) return out;
  for (const [name, value] of Object.entries(headers as Record<string, unknown>)) {
    if (value == null) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

/** A record: a value that writes its own JSON form. */
interface JsonRecord {
  toJson(): unknown;
}

function isJsonRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && typeof (value as { toJson?: unknown }).toJson === 'function';
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * The JSON text of a request body. A record anywhere in it (the body itself, or a value nested in
 * objects and arrays) is written as its `toJson()` form, in which an absent (undefined) field is
 * written as null rather than dropped. Everything else is written exactly as `JSON.stringify`
 * writes it, so an undefined key of a plain object is still left out.
 */
export function encodeJsonBody(data: unknown): string {
  // The objects and arrays written as part of a record's JSON form, where absent means null. They
  // are copies made here, so an object that the body also holds elsewhere, outside any record,
  // keeps the ordinary rule there.
  const recordJson = new WeakSet<object>();
  return JSON.stringify(data, function (this: unknown, _key: string, value: unknown) {
    const inRecord = typeof this === 'object' && this !== null && recordJson.has(this);
    const isRecord = isJsonRecord(value);
    const out = isRecord ? value.toJson() : value;
    if (out === undefined) return inRecord ? null : out;
    if (!isRecord && !inRecord) return out;
    if (Array.isArray(out)) {
      const copy = [...(out as unknown[])];
      recordJson.add(copy);
      return copy;
    }
    if (isPlainObject(out)) {
      const copy = { ...out };
      recordJson.add(copy);
      return copy;
    }
    return out;
  });
}

/**
 * axios is loaded with the first request rather than with the app: the first screen sends none,
 * and evaluating axios is a good part of the start-up's script time on a slow phone.
 */
const loadAxios = lazyLoad(() => import('axios'));

/** The app's chosen language ("zh", "en"), told by the locale holder whenever it loads or changes. */
let chosenLanguage: string | undefined;

export function setRequestLanguage(languageCode: string | undefined): void {
  chosenLanguage = languageCode;
}

/**
 * The "Accept-Language" of every request: the language the app is shown in ("zh-CN" or "en"),
 * so what the service writes for the user (a verification mail and the page its link opens)
 * is in that language too. Before the locale holder has told one, the device's first language
 * of ours; else English.
 */
export function requestLanguage(): 'zh-CN' | 'en' {
  for (const code of [chosenLanguage, ...getPreferredLocales().map((locale) => locale.languageCode)]) {
    if (code === 'zh') return 'zh-CN';
    if (code === 'en') return 'en';
  }
  return 'en';
}

/** A refusal's body is short; more than this is not read. */
const REFUSAL_BODY_LIMIT = 16 * 1024;

async function readRefusalBody(body: unknown): Promise<string> {
  if (typeof body === 'string') return body;
  if (typeof ReadableStream === 'undefined' || !(body instanceof ReadableStream)) return '';
  const reader = (body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  let text = '';
  try {
    while (text.length < REFUSAL_BODY_LIMIT) {
      const { done, value } = await reader.read();
      if (done) break;
      text += decoder.decode(value, { stream: true });
    }
    return text.slice(0, REFUSAL_BODY_LIMIT);
  } catch {
    return text;
  } finally {
    reader.cancel().catch(() => undefined);
  }
}

/** The transport over axios; the fetch adapter is used for streamed bodies. */
export const axiosTransport: Transport = async (options, config) => {
  let axiosModule: typeof import('axios');
  try {
    axiosModule = await loadAxios();
  } catch (error) {
    throw new HttpFailure('connectionError', 'The network code could not be loaded: ' + (error instanceof Error ? error.message : String(error)), options, undefined, error);
  }
  const { default: axios, AxiosError } = axiosModule;
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(options.headers)) {
    if (!FORBIDDEN_HEADERS.has(name.toLowerCase())) headers[name] = value;
  }
  // a request that names a language of its own keeps it
  if (!Object.keys(headers).some((name) => name.toLowerCase() === 'accept-language')) headers['Accept-Language'] = requestLanguage();
  const isForm = typeof FormData !== 'undefined' && options.data instanceof FormData;
  if (isForm) {
    // The browser writes the multipart boundary itself.
    for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name];
  } else if (options.data !== undefined) {
    headers['Content-Type'] = options.contentType ?? 'application/json';
  }
  const stream = options.responseType === 'stream';
  // axios keeps its time-out armed until a streamed body has been read to the end, so a reply that
  // streams for longer than the time-out would be cut off. A streamed request gets the time-out for
  // its answer's arrival only; the reader of the body watches for silence itself.
  let signal = options.cancelToken.signal;
  let answerTimer: ReturnType<typeof setTimeout> | undefined;
  let answerTimedOut = false;
  if (stream && config.timeoutMs > 0) {
    const controller = new AbortController();
    const callerSignal = signal;
    if (callerSignal.aborted) controller.abort(callerSignal.reason);
    else callerSignal.addEventListener('abort', () => controller.abort(callerSignal.reason), { once: true });
    answerTimer = setTimeout(() => {
      answerTimedOut = true;
      controller.abort('timeout');
    }, config.timeoutMs);
    signal = controller.signal;
  }
  const request: AxiosRequestConfig = {
    baseURL: config.baseUrl,
    url: options.path,
    method: options.method,
    params: Object.keys(options.queryParameters).length ? options.queryParameters : undefined,
    headers,
    data: options.data === undefined || isForm ? options.data : encodeJsonBody(options.data),
    timeout: stream ? 0 : config.timeoutMs,
    signal,
    responseType: stream ? 'stream' : 'text',
    adapter: stream ? 'fetch' : undefined,
    transformResponse: [(body: unknown) => body],
    validateStatus: () => true,
  };
  let res: AxiosResponse;
  try {
    res = await axios.request(request);
  } catch (error) {
    clearTimeout(answerTimer);
    if (answerTimedOut) throw new HttpFailure('receiveTimeout', `timeout of ${config.timeoutMs}ms exceeded`, options, undefined, error);
    if (axios.isCancel(error) || (error instanceof AxiosError && error.code === AxiosError.ERR_CANCELED)) {
      throw new HttpFailure('cancel', 'Request cancelled', options, undefined, error);
    }
    if (error instanceof AxiosError && (error.code === AxiosError.ECONNABORTED || error.code === AxiosError.ETIMEDOUT)) {
      throw new HttpFailure('receiveTimeout', error.message, options, undefined, error);
    }
    if (error instanceof AxiosError && error.code === AxiosError.ERR_NETWORK) {
      throw new HttpFailure('connectionError', error.message, options, undefined, error);
    }
    throw new HttpFailure('unknown', error instanceof Error ? error.message : String(error), options, undefined, error);
  }
  const responseHeaders = lowerCaseHeaders(res.headers);
  let data: unknown;
  // a refusal's reason is read under the same time-out, so a body that never ends cannot hold the request
  if (!stream || (res.status >= 200 && res.status <= 299)) clearTimeout(answerTimer);
  if (!stream) data = decodeBody(typeof res.data === 'string' ? res.data : String(res.data ?? ''), responseHeaders['content-type']);
  else if (res.status >= 200 && res.status <= 299) data = res.data;
  // A refused stream carries the service's reason as an ordinary body: read it, so the failure
  // says why, and so the connection is not left open with an unread body.
  else {
    const reason = await readRefusalBody(res.data);
    clearTimeout(answerTimer);
    const refusal = decodeBody(reason, responseHeaders['content-type']);
    data = typeof refusal === 'object' && refusal !== null ? refusal : res.data;
  }
  return { status: res.status, statusMessage: res.statusText, headers: responseHeaders, data, requestOptions: options };
};

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../apiService';
import { fakeTransport, flushMicrotasks } from '../../test/fakeTransport';
import { EventBus } from '../../events/eventBus';
import { LoadingEvent, MessageEvent } from '../../events/feedbackEvents';
import { UnauthorizedEvent } from '../../events/unauthorizedEvent';
import { StorageUtil } from '../../utils/storageUtil';
import { setSecureStoreForTesting, type SecureStore } from '../../platform/secureStorage';
import { LOADING_HIDE_DELAY_MS } from './loadingInterceptor';
import { isHttpFailure } from '../httpClient';

const memoryStore = (): SecureStore & { data: Map<string, string> } => {
  const data = new Map<string, string>();
  return {
    data,
    readAll: async (keys) => new Map([...data].filter(([k]) => keys.includes(k))),
    write: async (k, v) => void data.set(k, v),
    delete: async (k) => void data.delete(k),
  };
};

function record<T>(type: abstract new (...args: never[]) => T) {
  const events: T[] = [];
  const sub = EventBus.instance.on(type, (e) => events.push(e));
  return { events, cancel: () => sub.cancel() };
}

let store: ReturnType<typeof memoryStore>;
beforeEach(() => {
  store = memoryStore();
  setSecureStoreForTesting(store);
  StorageUtil.resetForTesting();
});
afterEach(() => setSecureStoreForTesting(undefined));

describe('auth interceptor', () => {
  it('sends the stored token as a bearer header, and none without a token', async () => {
    const { transport, sent } = fakeTransport({ data: { code: 0 } });
    const api = ApiService.createForTesting(transport);
    await api.get('/users/me');
    StorageUtil.resetForTesting({ token: 'tok-1' });
    await api.get('/users/me');
    expect(sent[0].headers.Authorization).toBeUndefined();
    expect(sent[1].headers.Authorization).toBe('Bearer tok-1');
    expect(sent[1].headers.Accept).toBe('application/json');
  });

  it.each([
    ['a renewed token replaces the stored one', 'tok-2', 'tok-2'],
    ['an empty renewal is ignored', '', 'tok-1'],
    ['a blank renewal is ignored', '   ', 'tok-1'],
  ])('%s', async (_name, header, expected) => {
    StorageUtil.resetForTesting({ token: 'tok-1' });
    const api = ApiService.createForTesting(fakeTransport({ data: { code: 0 }, headers: { 'new-token': header } }).transport);
    await api.get('/users/me');
    expect(StorageUtil.getString('token')).toBe(expected);
  });

  it('ends the login on 403 with "token-expired" exactly "true"', async () => {
    StorageUtil.resetForTesting({ token: 'old', refreshToken: 'r' });
    store.data.set('token', 'old');
    const ended = record(UnauthorizedEvent);
    const api = ApiService.createForTesting(
      fakeTransport({ status: 403, headers: { 'token-expired': 'true' }, data: { message: 'Token expired' } }).transport,
    );
    await expect(api.get('/users/me')).rejects.toSatisfy(isHttpFailure);
    await flushMicrotasks();
    expect(StorageUtil.getString('token')).toBeNull();
    expect(StorageUtil.getString('refreshToken')).toBeNull();
    expect(store.data.has('token')).toBe(false);
    expect(ended.events).toHaveLength(1);
    ended.cancel();
  });

  it.each(['True', 'false', undefined])('keeps the login on 403 with "token-expired" %s', async (value) => {
    StorageUtil.resetForTesting({ token: 'old' });
    const ended = record(UnauthorizedEvent);
    const headers: Record<string, string> = value === undefined ? {} : { 'token-expired': value };
    const api = ApiService.createForTesting(fakeTransport({ status: 403, headers, data: {} }).transport);
    await expect(api.get('/users/me')).rejects.toBeTruthy();
    await flushMicrotasks();
    expect(StorageUtil.getString('token')).toBe('old');
    expect(ended.events).toHaveLength(0);
    ended.cancel();
  });
});

describe('response shaping and failure toasts', () => {
  it.each([
    ['plain text without a brace', 'hello', { code: 0, message: 'hello', data: null }, []],
    ['a body without code', { user: { handle: 'h' } }, { code: 0, user: { handle: 'h' }, data: { user: { handle: 'h' } } }, []],
    ['a message only gains code 0 and no data', { message: 'ok' }, { code: 0, message: 'ok' }, []],
    ['a text error becomes the message, no toast', { error: 'nope' }, { code: 0, error: 'nope', message: 'nope' }, []],
    ['a text error with a failure code is toasted', { code: 5, error: 'nope' }, { code: 5, error: 'nope', message: 'nope' }, ['nope']],
    ['a boolean error makes code 100', { error: false }, { code: 100, error: false }, ['未知错误,请联系管理员']],
    ['code 200 is a success, not toasted', { code: 200, message: 'Saved', data: 1 }, { code: 200, message: 'Saved', data: 1 }, []],
    ['code 1000 is a success', { code: 1000, data: null }, { code: 1000, data: null }, []],
    ['a text code is toasted', { code: '0', message: 'm' }, { code: '0', message: 'm', data: undefined }, ['m']],
    ['JSON text is decoded', '{"code":3,"message":"bad"}', { code: 3, message: 'bad' }, ['bad']],
  ])('%s', async (_name, body, shaped, toasts) => {
    const messages = record(MessageEvent);
    const api = ApiService.createForTesting(fakeTransport({ data: body }).transport);
    const response = await api.get('/x');
    await flushMicrotasks();
    const expected = { ...(shaped as Record<string, unknown>) };
    if (expected.data === undefined) delete expected.data;
    expect(response.data).toEqual(expected);
    expect(messages.events.map((e) => e.message)).toEqual(toasts);
    messages.cancel();
  });

  it('lifts the whole answer into data for the card parser', async () => {
    const api = ApiService.createForTesting(fakeTransport({ data: { code: 0, data: 'D', name: 'N' } }).transport);
    const response = await api.post('/characters/parse', { data: {} });
    expect((response.data as { data: unknown }).data).toEqual({ data: 'D', name: 'N' });
  });

  it('turns an undecodable body into a failure without a toast', async () => {
    const messages = record(MessageEvent);
    const api = ApiService.createForTesting(fakeTransport({ data: '{not json' }).transport);
    await expect(api.get('/x')).rejects.toMatchObject({ kind: 'unknown' });
    await flushMicrotasks();
    expect(messages.events).toEqual([]);
    messages.cancel();
  });

  it.each([
    ['connect time-out', { fail: 'connectionTimeout' as const }, '连接超时', 'connectionTimeout'],
    ['lost connection', { fail: 'connectionError' as const }, '网络连接失败', 'connectionError'],
    ['wrong password', { status: 401, data: { error: { message: 'Incorrect credentials' } } }, '账号或者密码错误', 'badResponse'],
    ['disabled account', { status: 401, data: { error: 'User is disabled' } }, '账号已被禁用', 'badResponse'],
    [
      'too many sign-in attempts (shown as the service words it)',
      { status: 429, data: { error: { message: 'Too many sign-in attempts, please try again in 42 seconds' } } },
      'Too many sign-in attempts, please try again in 42 seconds',
      'badResponse',
    ],
    ['a refused answer with a message', { status: 404, data: { message: 'No such thing' } }, 'No such thing', 'badResponse'],
    ['a refused answer without a message', { status: 500, data: {} }, '未知错误,请联系管理员', 'badResponse'],
  ])('%s: toasts and rejects with the text', async (_name, answer, text, kind) => {
    const messages = record(MessageEvent);
    const api = ApiService.createForTesting(fakeTransport(answer).transport);
    await expect(api.get('/x')).rejects.toMatchObject({ kind, message: text });
    await flushMicrotasks();
    expect(messages.events.map((e) => e.message)).toEqual([text]);
    messages.cancel();
  });

  it('a cancelled request shows no toast', async () => {
    const messages = record(MessageEvent);
    const api = ApiService.createForTesting(fakeTransport({ fail: 'cancel' }).transport);
    await expect(api.get('/x')).rejects.toMatchObject({ kind: 'cancel' });
    await flushMicrotasks();
    expect(messages.events).toEqual([]);
    messages.cancel();
  });
});

describe('loading overlay count', () => {
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: false }));
  afterEach(() => vi.useRealTimers());

  async function settle() {
    await vi.advanceTimersByTimeAsync(0);
  }

  it('shows once for overlapping requests and hides 500 ms after the last', async () => {
    const loading = record(LoadingEvent);
    const gates: (() => void)[] = [];
    const api = ApiService.createForTesting(
      fakeTransport(() => new Promise((resolve) => gates.push(() => resolve({ data: { code: 0 } })))).transport,
    );
    const a = api.get('/a', { showLoading: true });
    const b = api.get('/b', { showLoading: true });
    await settle();
    gates[0]();
    await a;
    await vi.advanceTimersByTimeAsync(LOADING_HIDE_DELAY_MS);
    expect(loading.events.map((e) => e.show)).toEqual([true]);
    gates[1]();
    await b;
    await vi.advanceTimersByTimeAsync(LOADING_HIDE_DELAY_MS - 1);
    expect(loading.events.map((e) => e.show)).toEqual([true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(loading.events.map((e) => e.show)).toEqual([true, false]);
    loading.cancel();
  });

  it('a request within the hide delay cancels the hide and shows again', async () => {
    const loading = record(LoadingEvent);
    const api = ApiService.createForTesting(fakeTransport({ data: { code: 0 } }).transport);
    await api.get('/a', { showLoading: true });
    await vi.advanceTimersByTimeAsync(200);
    await api.get('/b', { showLoading: true });
    await vi.advanceTimersByTimeAsync(LOADING_HIDE_DELAY_MS);
    expect(loading.events.map((e) => e.show)).toEqual([true, true, false]);
    loading.cancel();
  });

  it('unflagged failures leave the count alone; a double count-down stays at zero', async () => {
    const api = ApiService.createForTesting(fakeTransport({ data: '{broken' }).transport);
    await expect(api.get('/a')).rejects.toBeTruthy();
    expect(api.loadingInterceptor.showCount).toBe(0);
    // Counted down by the answer step, then again by the failure step of the broken body.
    await expect(api.get('/a', { showLoading: true })).rejects.toBeTruthy();
    expect(api.loadingInterceptor.showCount).toBe(0);
  });
});

describe('request options', () => {
  it('keeps a caller\'s extra values, adds "showLoading", and lets a header replace the default', async () => {
    const { transport, sent } = fakeTransport({ data: { code: 0 } });
    const api = ApiService.createForTesting(transport);
    const extra = { mine: 1 };
    await api.post('/x', { data: { a: 1 }, options: { extra, headers: { Accept: 'text/event-stream' } } });
    expect(sent[0].extra).toEqual({ mine: 1, showLoading: false });
    expect(sent[0].headers.Accept).toBe('text/event-stream');
    await api.get('/users/me');
    expect(sent[1].headers.Accept).toBe('application/json');
    expect(sent[1].queryParameters).toEqual({});
  });
});

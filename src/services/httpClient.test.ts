/*
 * Exercises the axios transport and its JSON encoder without a network: `axios.request` is
 * replaced by a spy, and the assertions look at the config it was called with or at the answer
 * made from its result. The encoder is tested directly, by exact JSON text. The refusal tests run
 * on a fake clock because one body never ends. The chosen language is module state in the client,
 * so it is reset before each language test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import axios from 'axios';
import { CancelToken, axiosTransport, encodeJsonBody, setRequestLanguage, type RequestOptions } from './httpClient';
import { LocaleProvider } from '../providers/LocaleProvider';

/** A record as the models write them, except that its JSON form leaves absent fields undefined. */
class Draft {
  constructor(
    readonly name: string,
    readonly note?: string,
    readonly child?: Draft,
  ) {}

  /**
   * `child` is returned as a record, not in its JSON form, and `tags` puts the note inside an
   * array, so the encoder has to carry its null rule through both. `JSON.stringify` itself looks
   * for `toJSON`, so this method runs only when the encoder calls it.
   */
  toJson(): Record<string, unknown> {
    return { name: this.name, note: this.note, child: this.child, tags: [this.note] };
  }
}

describe('encodeJsonBody', () => {
  const shared = { kept: 1, gone: undefined };
  // Each row is a name, a body and its exact text. In the second row `skip` belongs to the plain
  // object and is dropped, while the draft's missing `child` becomes null. An undefined array
  // element is null under either rule.
  it.each<[string, unknown, string]>([
    ['a record with absent fields', new Draft('a'), '{"name":"a","note":null,"child":null,"tags":[null]}'],
    [
      'a record nested in a plain object',
      { id: 7, draft: new Draft('a', 'n'), skip: undefined },
      '{"id":7,"draft":{"name":"a","note":"n","child":null,"tags":["n"]}}',
    ],
    ['records in an array', [new Draft('a'), { x: new Draft('b', 'n') }], '[{"name":"a","note":null,"child":null,"tags":[null]},{"x":{"name":"b","note":"n","child":null,"tags":["n"]}}]'],
    ['a record inside a record', new Draft('a', undefined, new Draft('b')), '{"name":"a","note":null,"child":{"name":"b","note":null,"child":null,"tags":[null]},"tags":[null]}'],
    ['a record whose JSON holds plain maps', { toJson: () => ({ settings: { a: undefined, b: [undefined] } }) }, '{"settings":{"a":null,"b":[null]}}'],
    [
      'a plain object as JSON.stringify writes it',
      { model: 'm', preset: undefined, list: [1, undefined], when: new Date(0), nested: { a: undefined } },
      JSON.stringify({ model: 'm', preset: undefined, list: [1, undefined], when: new Date(0), nested: { a: undefined } }),
    ],
    // The same object inside a record and outside one: only the record's copy writes null.
    ['an object shared by a record and the plain body', { r: { toJson: () => ({ s: shared }) }, s: shared }, '{"r":{"s":{"kept":1,"gone":null}},"s":{"kept":1}}'],
    ['a plain text body', 'text', '"text"'],
  ])('%s', (_name, body, wire) => {
    expect(encodeJsonBody(body)).toBe(wire);
  });
});

describe('axios transport bodies', () => {
  afterEach(() => vi.restoreAllMocks());

  const request = (data: unknown): RequestOptions => ({
    method: 'POST',
    path: '/v1/test',
    queryParameters: {},
    headers: {},
    data,
    responseType: 'json',
    extra: {},
    cancelToken: new CancelToken(),
  });

  // The transport imports axios on demand but gets the same module object, so the spy set here
  // catches its call.
  async function sentData(data: unknown) {
    const spy = vi.spyOn(axios, 'request').mockResolvedValue({ status: 200, statusText: 'OK', headers: {}, data: '' });
    await axiosTransport(request(data), { baseUrl: 'http://service.test/api', headers: {}, timeoutMs: 1000 });
    const config = spy.mock.calls[0][0];
    return { data: config.data as unknown, headers: config.headers as Record<string, string> };
  }

  it('writes a record body in its JSON form as JSON', async () => {
    const sent = await sentData({ setting: new Draft('a') });
    expect(sent.data).toBe('{"setting":{"name":"a","note":null,"child":null,"tags":[null]}}');
    expect(sent.headers['Content-Type']).toBe('application/json');
  });

  it('hands a multipart form over untouched, without a content type of its own', async () => {
    const form = new FormData();
    form.append('file', 'x');
    const sent = await sentData(form);
    expect(sent.data).toBe(form);
    // A content type set by the transport would lack the boundary between the parts, so none may
    // appear in any letter case.
    expect(Object.keys(sent.headers).map((h) => h.toLowerCase())).not.toContain('content-type');
  });
});

describe('a refused streamed request', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it.each([
    ['reads the reason the service gives', true, { message: 'Busy' }],
    ['gives up on a reason that never ends at the time-out', false, 'a stream'],
  ])('%s', async (_case, ends, data) => {
    vi.useFakeTimers();
    vi.spyOn(axios, 'request').mockImplementation(async (config) => {
      // like a fetch body: aborting the request's signal breaks it
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          // The unfinished case sends a fragment and stays open, so the transport's next read
          // waits until the abort.
          controller.enqueue(new TextEncoder().encode(ends ? '{"message":"Busy"}' : '{"message":'));
          if (ends) controller.close();
          // For a streamed request this is the transport's own signal, which its time-out aborts;
          // the pending read then fails and the text read so far is used.
          (config.signal as AbortSignal).addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
        },
      });
      return { status: 503, statusText: 'Service Unavailable', headers: { 'content-type': 'application/json' }, data: body };
    });
    let answer: { status: number; data: unknown } | undefined;
    const options: RequestOptions = { method: 'POST', path: '/v1/gen', queryParameters: {}, headers: {}, responseType: 'stream', extra: {}, cancelToken: new CancelToken() };
    // Not awaited, since the unfinished case settles only when the fake clock reaches the 1000 ms
    // time-out below.
    void axiosTransport(options, { baseUrl: 'http://service.test/api', headers: {}, timeoutMs: 1000 }).then((a) => (answer = a));
    await vi.advanceTimersByTimeAsync(1000);
    // The status arrived before the time-out, so the request resolves with 503 and does not fail
    // as a `receiveTimeout`.
    expect(answer?.status).toBe(503);
    // The fragment is not valid JSON and decodes to a plain string, so the transport hands back
    // the body stream instead of a parsed reason.
    if (data === 'a stream') expect(answer?.data).toBeInstanceOf(ReadableStream);
    else expect(answer?.data).toEqual(data);
  });
});

describe('the request language', () => {
  beforeEach(() => {
    localStorage.clear();
    setRequestLanguage(undefined);
  });

  const config = { baseUrl: 'http://service.test/api', headers: {}, timeoutMs: 1000 };
  const request = (headers: Record<string, string> = {}): RequestOptions => ({
    method: 'GET',
    path: '/users/me',
    queryParameters: {},
    headers,
    responseType: 'json',
    extra: {},
    cancelToken: new CancelToken(),
  });

  /** Sends one request after each step; the headers each went out with. */
  async function sentHeaders(steps: (() => unknown)[], headers?: Record<string, string>): Promise<Record<string, string>[]> {
    const spy = vi.spyOn(axios, 'request').mockResolvedValue({ status: 200, statusText: 'OK', headers: {}, data: '' });
    // Steps and requests run strictly in turn, so each request goes out under the language its own
    // step set.
    for (const step of steps) {
      await step();
      await axiosTransport(request(headers), config);
    }
    return spy.mock.calls.map(([sent]) => sent.headers as Record<string, string>);
  }

  it('follows the language chosen in the app, from one request to the next', async () => {
    const locale = new LocaleProvider(() => ({ languageCode: 'en', countryCode: 'US' }));
    await vi.waitFor(() => expect(locale.locale).toBeDefined());
    const choose = (languageCode: string) => () => locale.setLocale({ languageCode });
    // Going back to "zh" shows that the header is worked out anew for each request.
    const sent = await sentHeaders([choose('zh'), choose('en'), choose('zh')]);
    expect(sent.map((h) => h['Accept-Language'])).toEqual(['zh-CN', 'en', 'zh-CN']);
  });

  // In the first row "fr-FR" is skipped and "zh-TW" counts as "zh", giving "zh-CN" before "en" is
  // reached; the last row has neither language and falls to "en".
  it.each([
    [['fr-FR', 'zh-TW', 'en'], 'zh-CN'],
    [['en-GB', 'zh'], 'en'],
    [['de-DE', 'fr'], 'en'],
  ])('before a language is stored, takes the device’s first of ours (%j → %s)', async (languages, expected) => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
    expect((await sentHeaders([() => {}]))[0]['Accept-Language']).toBe(expected);
  });

  it('keeps a language that the request names itself, and every other header it carries', async () => {
    localStorage.setItem('CapacitorStorage.locale', 'zh');
    const headers = { 'accept-language': 'en', Accept: 'application/json' };
    // Exact equality also rules out a second "Accept-Language" beside the lower-case one: the
    // transport looks for the name without regard to case.
    expect(await sentHeaders([() => {}], headers)).toEqual([headers]);
  });
});

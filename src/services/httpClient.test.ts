import { afterEach, describe, expect, it, vi } from 'vitest';
import axios from 'axios';
import { CancelToken, axiosTransport, encodeJsonBody, type RequestOptions } from './httpClient';

/** A record as the models write them, except that its JSON form leaves absent fields undefined. */
class Draft {
  constructor(
    readonly name: string,
    readonly note?: string,
    readonly child?: Draft,
  ) {}

  toJson(): Record<string, unknown> {
    return { name: this.name, note: this.note, child: this.child, tags: [this.note] };
  }
}

describe('encodeJsonBody', () => {
  const shared = { kept: 1, gone: undefined };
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
    expect(Object.keys(sent.headers).map((h) => h.toLowerCase())).not.toContain('content-type');
  });
});

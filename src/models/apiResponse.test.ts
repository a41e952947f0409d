/*
 * Checks the response envelope, the reading of shaped and paged answers, and the typed key reader
 * beneath them. Plain JSON values, listed in tables where several share a check, go in through the
 * reading functions, and the result or the error text is compared. `asText` serves as the parser
 * for payloads and items unless a test brings its own. The cases share no mutable state, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse, apiResponseFromJson, JsonFields, Pagination, paginatedResponseFromJson } from './apiResponse';

/**
 * Its message differs from the reader's own "must be text" wording, so a test that matches 'not
 * text' proves the error came from the parser.
 */
const asText = (value: unknown): string => {
  if (typeof value !== 'string') throw new TypeError('not text');
  return value;
};

describe('ApiResponse factories and isSuccess', () => {
  // The responses are built while the table is evaluated, before a case runs, so a factory that
  // throws breaks the whole group rather than one row.
  it.each([
    ['success', ApiResponse.success({ data: 5 }), 0, 'Success', 5],
    ['success with a message', ApiResponse.success({ message: 'Saved' }), 0, 'Saved', undefined],
    ['success without arguments', ApiResponse.success(), 0, 'Success', undefined],
    ['error', ApiResponse.error(), 400, 'Error occurred', undefined],
    ['error with a message', ApiResponse.error('Bad input'), 400, 'Bad input', undefined],
    ['timeout', ApiResponse.timeoutError(), -2, 'Request timeout', undefined],
  ])('%s', (_name, response, code, message, data) => {
    expect(response.code).toBe(code);
    expect(response.message).toBe(message);
    expect(response.data).toBe(data);
  });

  // Success is membership in a fixed set, not a range: 201 and 999 sit right beside accepted codes
  // and must still fail.
  it.each([
    [0, true],
    [200, true],
    [1000, true],
    [-2, false],
    [1, false],
    [201, false],
    [400, false],
    [999, false],
  ])('code %i → isSuccess %s', (code, expected) => {
    expect(new ApiResponse({ code }).isSuccess).toBe(expected);
  });
});

describe('apiResponseFromJson', () => {
  // An absent or null code becomes 0. Fractions are cut toward zero, so -2.5 gives -2, where
  // rounding down would give -3.
  it.each([
    ['an empty map', {}, 0, undefined, undefined],
    ['code 1000 with null data', { code: 1000, data: null }, 1000, undefined, undefined],
    ['code 200 with a message', { code: 200, message: 'Saved' }, 200, 'Saved', undefined],
    ['a null message and code', { code: null, message: null, data: 'x' }, 0, undefined, 'x'],
    ['a real code truncated down', { code: 200.7 }, 200, undefined, undefined],
    ['a negative code truncated toward zero', { code: -2.5 }, -2, undefined, undefined],
    ['a code between -1 and 0', { code: -0.5 }, 0, undefined, undefined],
  ])('reads %s', (_name, json, code, message, data) => {
    const response = apiResponseFromJson(json, asText);
    expect(response.code).toBe(code);
    // Math.trunc(-0.5) is -0, and the reader adds 0 to turn it into plain 0. Without that step the
    // last row fails.
    expect(Object.is(response.code, -0)).toBe(false);
    expect(response.message).toBe(message);
    expect(response.data).toBe(data);
  });

  it('reads an empty answer as success', () => {
    expect(apiResponseFromJson({}, asText).isSuccess).toBe(true);
  });

  // 0 and false are falsy but present, so they must reach the parser. A truthiness test in place
  // of the null check would leave `seen` empty.
  it('hands only present, non-null data to the parser', () => {
    const seen: unknown[] = [];
    const parse = (value: unknown) => {
      seen.push(value);
      return value;
    };
    apiResponseFromJson({}, parse);
    apiResponseFromJson({ data: null }, parse);
    apiResponseFromJson({ data: 0 }, parse);
    apiResponseFromJson({ data: false }, parse);
    expect(seen).toEqual([0, false]);
  });

  // No row has a "data" key, so `asText`, which also throws a TypeError, is not called and cannot
  // be the source of the error.
  it.each([
    ['a code sent as text', { code: '0' }, /"code" must be a number, got text/],
    ['a boolean code', { code: true }, /"code" must be a number/],
    ['a numeric message', { message: 5 }, /"message" must be text, got a number/],
    ['a map message', { message: { text: 'x' } }, /"message" must be text, got a map/],
    ['a list instead of a map', [], /ApiResponse must be a map, got a list/],
    ['null instead of a map', null, /ApiResponse must be a map, got null/],
    ['text instead of a map', 'ok', /ApiResponse must be a map, got text/],
  ])('raises a TypeError for %s', (_name, json, message) => {
    expect(() => apiResponseFromJson(json, asText)).toThrow(TypeError);
    expect(() => apiResponseFromJson(json, asText)).toThrow(message);
  });

  // 3 is present, so it reaches `asText`, whose error must come through unwrapped.
  it('passes on a parser that rejects the data', () => {
    expect(() => apiResponseFromJson({ data: 3 }, asText)).toThrow('not text');
  });
});

describe('paginatedResponseFromJson', () => {
  it('reads an empty page', () => {
    const page = paginatedResponseFromJson({ list: [], pagination: { page: 1, size: 20, total: 0 } }, asText);
    expect(page.list).toEqual([]);
    expect(page.pagination.toJson()).toEqual({ page: 1, size: 20, total: 0 });
  });

  // 2.9 becomes 2 and 41.2 becomes 41; rounding would make the page 3.
  it('parses the items in order and truncates the pagination numbers', () => {
    const page = paginatedResponseFromJson({ list: ['a', 'b', 'c'], pagination: { page: 2.9, size: 20, total: 41.2 } }, asText);
    expect(page.list).toEqual(['a', 'b', 'c']);
    expect([page.pagination.page, page.pagination.size, page.pagination.total]).toEqual([2, 20, 41]);
  });

  // Each row has one thing wrong, because reading stops at the first error and "list" is read
  // before "pagination". Absent or null values say "is required", wrong kinds say "must be".
  it.each([
    ['no pagination', { list: [] }, /"pagination" is required/],
    ['a null pagination', { list: [], pagination: null }, /"pagination" is required/],
    ['a list as pagination', { list: [], pagination: [] }, /"pagination" must be a map/],
    ['no list', { pagination: { page: 1, size: 20, total: 0 } }, /"list" is required/],
    ['a map as list', { list: {}, pagination: { page: 1, size: 20, total: 0 } }, /"list" must be a list/],
    ['no total', { list: [], pagination: { page: 1, size: 20 } }, /"total" is required/],
    ['a page sent as text', { list: [], pagination: { page: '1', size: 20, total: 0 } }, /"page" must be a number/],
  ])('raises for %s', (_name, json, message) => {
    expect(() => paginatedResponseFromJson(json, asText)).toThrow(message);
  });

  // 'a' is accepted before 1 raises, so one bad item rejects the whole page instead of being
  // skipped.
  it('raises when an item is rejected', () => {
    expect(() => paginatedResponseFromJson({ list: ['a', 1], pagination: { page: 1, size: 20, total: 2 } }, asText)).toThrow(
      'not text',
    );
  });
});

describe('Pagination', () => {
  // The input order is reversed on purpose: the written order must come from `toJson`, not from
  // the source map.
  it('writes its keys in order', () => {
    expect(Object.keys(Pagination.fromJson({ total: 3, size: 2, page: 1 }).toJson())).toEqual(['page', 'size', 'total']);
  });
});

describe('JsonFields', () => {
  // Even `{}` inherits these two names from Object.prototype. Without the own-property check `raw`
  // would return a function, and `text` would complain about its kind instead of its absence.
  it('does not read inherited properties as keys', () => {
    const fields = new JsonFields({}, 'Test');
    expect(fields.raw('toString')).toBeUndefined();
    expect(() => fields.text('constructor')).toThrow(/"constructor" is required/);
  });

  // The reads are wrapped in functions so that they throw inside `expect`. Element positions count
  // from 0, so the second element is reported as k[1].
  it.each([
    ['a list of maps with a text element', () => new JsonFields({ k: [{}, 'x'] }, 'T').optListOfMaps('k'), /"k\[1\]" must be a map, got text/],
    ['a list of texts with a number', () => new JsonFields({ k: ['a', 2] }, 'T').optListOfTexts('k'), /"k\[1\]" must be text/],
    ['an infinite number', () => new JsonFields({ k: Infinity }, 'T').optInt('k'), /"k" must be a number, got Infinity/],
  ])('names the offending element for %s', (_name, read, message) => {
    expect(read).toThrow(message);
  });
});

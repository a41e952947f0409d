import { isJsonMap, type JsonMap } from '../utils/tools';

/** A readable name for the kind of a JSON value, used in read errors. */
export function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  if (isJsonMap(value)) return 'a map';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number') return Number.isFinite(value) ? 'a number' : String(value);
  if (typeof value === 'boolean') return 'a boolean';
  return typeof value;
}

/** The value as a JSON map, or a `TypeError` naming what was expected. */
export function asJsonMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`${what} must be a map, got ${jsonKind(value)}`);
  return value;
}

/**
 * Typed reads of the keys of one JSON map. A missing key and a null value both count as absent;
 * a value of the wrong kind raises a `TypeError` that names the record and the key.
 */
export class JsonFields {
  private readonly _map: JsonMap;
  private readonly _owner: string;

  constructor(json: unknown, owner: string) {
    this._map = asJsonMap(json, owner);
    this._owner = owner;
  }

  /** The raw value, or undefined when the key is missing or null. */
  raw(key: string): unknown {
    const value = Object.prototype.hasOwnProperty.call(this._map, key) ? this._map[key] : undefined;
    return value ?? undefined;
  }

  fail(key: string, expected: string, value: unknown): never {
    throw new TypeError(`${this._owner}: "${key}" must be ${expected}, got ${jsonKind(value)}`);
  }

  private _present(key: string, expected: string): unknown {
    const value = this.raw(key);
    if (value === undefined) {
      throw new TypeError(`${this._owner}: "${key}" is required (${expected}), got ${jsonKind(this._map[key])}`);
    }
    return value;
  }

  optText(key: string): string | undefined {
    const value = this.raw(key);
    if (value === undefined || typeof value === 'string') return value;
    return this.fail(key, 'text', value);
  }

  text(key: string): string {
    const value = this._present(key, 'text');
    return typeof value === 'string' ? value : this.fail(key, 'text', value);
  }

  /** A number truncated toward zero; -0.5 gives 0, never -0. */
  optInt(key: string): number | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value) + 0;
    return this.fail(key, 'a number', value);
  }

  int(key: string): number {
    this._present(key, 'a number');
    return this.optInt(key) as number;
  }

  optReal(key: string): number | undefined {
    const value = this.raw(key);
    if (value === undefined || (typeof value === 'number' && Number.isFinite(value))) return value;
    return this.fail(key, 'a number', value);
  }

  optBool(key: string): boolean | undefined {
    const value = this.raw(key);
    if (value === undefined || typeof value === 'boolean') return value;
    return this.fail(key, 'a boolean', value);
  }

  bool(key: string): boolean {
    const value = this._present(key, 'a boolean');
    return typeof value === 'boolean' ? value : this.fail(key, 'a boolean', value);
  }

  optList(key: string): unknown[] | undefined {
    const value = this.raw(key);
    if (value === undefined || Array.isArray(value)) return value;
    return this.fail(key, 'a list', value);
  }

  optMap(key: string): JsonMap | undefined {
    const value = this.raw(key);
    if (value === undefined || isJsonMap(value)) return value;
    return this.fail(key, 'a map', value);
  }

  list(key: string): unknown[] {
    const value = this._present(key, 'a list');
    return Array.isArray(value) ? value : this.fail(key, 'a list', value);
  }

  map(key: string): JsonMap {
    const value = this._present(key, 'a map');
    return isJsonMap(value) ? value : this.fail(key, 'a map', value);
  }

  /** A list whose every element is a map; a new list holding the same maps. */
  optListOfMaps(key: string): JsonMap[] | undefined {
    const list = this.optList(key);
    if (list === undefined) return undefined;
    return list.map((item, index) => {
      if (!isJsonMap(item)) this.fail(`${key}[${index}]`, 'a map', item);
      return item;
    });
  }

  /** A list whose every element is text; a new list. */
  optListOfTexts(key: string): string[] | undefined {
    const list = this.optList(key);
    if (list === undefined) return undefined;
    return list.map((item, index) => (typeof item === 'string' ? item : this.fail(`${key}[${index}]`, 'text', item)));
  }
}

/** Codes the service uses for success. */
const SUCCESS_CODES: ReadonlySet<number> = new Set([0, 200, 1000]);

export interface ApiResponseInit<T> {
  code: number;
  message?: string;
  data?: T;
}

/** The envelope of every service answer: an integer code, an optional message and an optional payload. */
export class ApiResponse<T> {
  readonly code: number;
  readonly message?: string;
  readonly data?: T;

  constructor({ code, message, data }: ApiResponseInit<T>) {
    this.code = code;
    this.message = message;
    this.data = data;
  }

  /** True for the codes 0, 200 and 1000. */
  get isSuccess(): boolean {
    return SUCCESS_CODES.has(this.code);
  }

  static success<T>({ data, message }: { data?: T; message?: string } = {}): ApiResponse<T> {
    return new ApiResponse<T>({ code: 0, message: message ?? 'Success', data });
  }

  static error<T = never>(message?: string): ApiResponse<T> {
    return new ApiResponse<T>({ code: 400, message: message ?? 'Error occurred' });
  }

  static timeoutError<T = never>(): ApiResponse<T> {
    return new ApiResponse<T>({ code: -2, message: 'Request timeout' });
  }
}

/** Undefined for a missing or null value, else the parser's result. */
export function nullableGenericFromJson<T>(value: unknown, parse: (value: unknown) => T): T | undefined {
  return value === undefined || value === null ? undefined : parse(value);
}

/**
 * Reads a shaped answer ({"code", "message", "data"}). The message must be text, the code a
 * number (truncated toward zero; 0 when absent); the payload, when present, goes to `parse`.
 */
export function apiResponseFromJson<T>(json: unknown, parse: (value: unknown) => T): ApiResponse<T> {
  const fields = new JsonFields(json, 'ApiResponse');
  const message = fields.optText('message');
  const data = nullableGenericFromJson(fields.raw('data'), parse);
  const code = fields.optInt('code') ?? 0;
  return new ApiResponse<T>({ code, message, data });
}

/** The position of one page of a paged list. */
export class Pagination {
  readonly page: number;
  readonly size: number;
  readonly total: number;

  constructor({ page, size, total }: { page: number; size: number; total: number }) {
    this.page = page;
    this.size = size;
    this.total = total;
  }

  /** "page", "size" and "total" are required numbers, truncated to integers. */
  static fromJson(json: unknown): Pagination {
    const fields = new JsonFields(json, 'Pagination');
    return new Pagination({ page: fields.int('page'), size: fields.int('size'), total: fields.int('total') });
  }

  toJson(): JsonMap {
    return { page: this.page, size: this.size, total: this.total };
  }
}

/** One page of a list: its items and its position. */
export class PaginatedResponse<T> {
  readonly list: T[];
  readonly pagination: Pagination;

  constructor({ list, pagination }: { list: T[]; pagination: Pagination }) {
    this.list = list;
    this.pagination = pagination;
  }

  static fromJson<T>(json: unknown, parseItem: (value: unknown) => T): PaginatedResponse<T> {
    return paginatedResponseFromJson(json, parseItem);
  }
}

/** Reads {"list": [...], "pagination": {...}}; each item goes to `parseItem`, in order. */
export function paginatedResponseFromJson<T>(json: unknown, parseItem: (value: unknown) => T): PaginatedResponse<T> {
  const fields = new JsonFields(json, 'PaginatedResponse');
  const list = fields.list('list').map((item) => parseItem(item));
  const pagination = Pagination.fromJson(fields.map('pagination'));
  return new PaginatedResponse<T>({ list, pagination });
}

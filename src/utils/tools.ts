/** A JSON object: a map whose keys are texts. */
export type JsonMap = Record<string, unknown>;

/**
 * True for a plain object (what a JSON decoder produces for an object). Arrays, dates, `Map`s
 * and class instances are not maps with text keys and are treated as opaque values.
 */
export function isJsonMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Stores an entry as an own property, also for the key "__proto__", which plain assignment would swallow. */
function putEntry(target: JsonMap, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

function deepCopyValue(value: unknown): unknown {
  if (isJsonMap(value)) return deepCopyMap(value);
  if (Array.isArray(value)) return deepCopyList(value);
  return value;
}

/**
 * An independent copy of a JSON map: nested maps and lists are copied all the way down, in the
 * source's key order; every other value (texts, numbers, booleans, null, opaque objects) is shared.
 */
export function deepCopyMap(source: Readonly<JsonMap>): JsonMap {
  const copy: JsonMap = {};
  for (const key of Object.keys(source)) {
    putEntry(copy, key, deepCopyValue(source[key]));
  }
  return copy;
}

/** An independent copy of a list, copying nested maps and lists the way `deepCopyMap` does. */
export function deepCopyList(source: readonly unknown[]): unknown[] {
  return source.map(deepCopyValue);
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'number') return String(value);
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'object';
  return typeof value;
}

/** Refuses anything JSON cannot hold, rather than letting the encoder drop or rewrite it silently. */
function assertEncodable(value: unknown, ancestors: Set<object>): void {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return;
  if (typeof value === 'number') {
    if (Number.isFinite(value)) return;
    throw new TypeError(`Cannot encode ${describe(value)} as JSON`);
  }
  if (Array.isArray(value) || isJsonMap(value)) {
    if (ancestors.has(value)) throw new TypeError('Cannot encode a cyclic structure as JSON');
    ancestors.add(value);
    const children = Array.isArray(value) ? value : Object.values(value);
    for (const child of children) assertEncodable(child, ancestors);
    ancestors.delete(value);
    return;
  }
  throw new TypeError(`Cannot encode ${describe(value)} as JSON`);
}

/**
 * A copy made by encoding the list as JSON text and decoding it again, so it shares nothing with
 * the source. Raises a `TypeError` for any value JSON cannot hold (undefined, functions,
 * non-finite numbers, dates, `Map`s, cycles ...).
 */
export function deepJsonCodeCopy(source: readonly unknown[]): unknown[] {
  assertEncodable(source, new Set());
  return JSON.parse(JSON.stringify(source)) as unknown[];
}

import type { FastifyRequest } from 'fastify';
import { fail } from './envelope';
import { textProblem as characterProblem } from './textChecks';

/**
 * Largest JSON (or plain text) body the interface reads. The largest request the client sends is
 * a report (a 500-character description, a 200-character reason, an address, five picture names)
 * or a list of ten API keys of 128 characters: a few kilobytes even with every character escaped.
 * A route that needs more sets a `bodyLimit` of its own, as the picture uploads do.
 */
export const JSON_BODY_LIMIT_BYTES = 256 * 1024;

export type JsonObject = Record<string, unknown>;

export interface TextRule {
  /** Most UTF-16 code units, the way the client counts its text fields. */
  max: number;
  /** Fewest; default 1, so an empty text is refused unless a rule says 0. */
  min?: number;
  /** Line breaks and tabs are allowed (other control characters still are not). */
  multiline?: boolean;
}

export interface IntegerRule {
  min: number;
  max: number;
}

export function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The request's body when it is a JSON object; anything else (a list, a text, no body) answers 400. */
export function jsonObjectBody(request: FastifyRequest): JsonObject {
  if (!isPlainObject(request.body) || Buffer.isBuffer(request.body)) throw fail(400, 'The request body must be a JSON object');
  return request.body;
}

/**
 * What is wrong with `value` as a text under `rule` (one line unless the rule says otherwise),
 * said so it can follow the field's name, or undefined when nothing is: it must be a string
 * within the length bounds and pass the character checks of `textChecks.ts` (no lone
 * surrogate, no control or text-direction override characters).
 */
export function boundedTextProblem(value: unknown, rule: TextRule): string | undefined {
  const min = rule.min ?? 1;
  if (typeof value !== 'string') return 'must be a text';
  if (value.length < min || value.length > rule.max) {
    return min === 0 ? `must be at most ${rule.max} characters` : `must be ${min} to ${rule.max} characters`;
  }
  return characterProblem(value, { multiline: rule.multiline === true });
}

/** `value` as a text of `rule`, or a 400 naming the field. */
export function checkText(value: unknown, name: string, rule: TextRule): string {
  const problem = boundedTextProblem(value, rule);
  if (problem) throw fail(400, `"${name}" ${problem}`);
  return value as string;
}

/** The text under `key`; absent or null gives `fallback`. */
export function optionalText(body: JsonObject, key: string, rule: TextRule, fallback: string): string {
  const value = body[key];
  return value === undefined || value === null ? fallback : checkText(value, key, rule);
}

/** The integer under `key` within `rule`'s bounds (a safe integer, so no float reaches the database); absent or null gives `fallback`. */
export function optionalInteger(body: JsonObject, key: string, rule: IntegerRule, fallback: number): number {
  const value = body[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < rule.min || value > rule.max) {
    throw fail(400, `"${key}" must be an integer from ${rule.min} to ${rule.max}`);
  }
  return value;
}

/** The boolean under `key`; absent or null gives `fallback`. */
export function optionalBoolean(body: JsonObject, key: string, fallback: boolean): boolean {
  const value = body[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw fail(400, `"${key}" must be true or false`);
  return value;
}

/** The list of texts under `key`, each under `item`, at most `maxItems` of them; absent or null gives an empty list. */
export function optionalTextList(body: JsonObject, key: string, maxItems: number, item: TextRule): string[] {
  const value = body[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw fail(400, `"${key}" must be a list of texts`);
  if (value.length > maxItems) throw fail(400, `"${key}" may hold at most ${maxItems} entries`);
  for (const entry of value) {
    const problem = boundedTextProblem(entry, item);
    if (problem) throw fail(400, `Every entry of "${key}" ${problem}`);
  }
  return value as string[];
}

/**
 * A query value read once: undefined when absent, a 400 when the key is repeated (which the
 * query parser hands over as a list) or the value breaks `rule`.
 */
export function queryText(request: FastifyRequest, key: string, rule: TextRule): string | undefined {
  const query = request.query;
  const value = isPlainObject(query) ? query[key] : undefined;
  if (value === undefined) return undefined;
  if (Array.isArray(value)) throw fail(400, `"${key}" must be given once`);
  return checkText(value, key, rule);
}

import type { JsonMap } from '../utils/tools';
import { isJsonMap } from '../utils/tools';
import type { ChatContext } from './chatContext';
import { MONTH_NAMES } from '../utils/dateUtil';

// Macros: placeholders such as {{user}}, {{char}} or {{date}} in the chat's texts, replaced by the
// open chat's names, fields of its character card and the current time. Every value is inserted
// literally: replacements always go through a replacer function, so "$&", "$1" or "$$" inside a
// name or a card field stay as written.

// ---------------------------------------------------------------------------------------------
// Compiled patterns

const PATTERN_CACHE_LIMIT = 512;
const patternCache = new Map<string, RegExp>();

/**
 * The pattern for a source and flags, compiled once and kept (the least recently used entry goes
 * when the cache is full). Raises the engine's SyntaxError for a source that does not compile;
 * failures are not kept. Callers only use the result with `replace`/`replaceAll`/`match`, which
 * reset `lastIndex`, so sharing a global pattern is safe.
 */
export function cachedRegExp(source: string, flags: string): RegExp {
  const key = `${flags}/${source}`;
  const hit = patternCache.get(key);
  if (hit) {
    patternCache.delete(key);
    patternCache.set(key, hit);
    return hit;
  }
  const compiled = new RegExp(source, flags);
  if (patternCache.size >= PATTERN_CACHE_LIMIT) {
    const oldest = patternCache.keys().next();
    if (!oldest.done) patternCache.delete(oldest.value);
  }
  patternCache.set(key, compiled);
  return compiled;
}

/** The text as a pattern that matches exactly that text. */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, (char) => `\\${char}`);
}

/** Every match of `pattern` (global) replaced by `value`, taken literally. */
function replaceLiteral(text: string, pattern: RegExp, value: string): string {
  return text.replace(pattern, () => value);
}

// ---------------------------------------------------------------------------------------------
// Dates: the date-format pattern letters of Unicode LDML, English (United States) names

const MONTHS = MONTH_NAMES;
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

/** The skeletons the macros use, as the en_US patterns they stand for. */
export const TIME_SKELETON_JM = 'h:mm a';
export const DATE_SKELETON_YMMMMD = 'MMMM d, y';

interface DateFields {
  year: number;
  month: number;
  day: number;
  weekday: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

function fieldsOf(date: Date, utc: boolean): DateFields {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  return utc
    ? {
        year: date.getUTCFullYear(),
        month: date.getUTCMonth(),
        day: date.getUTCDate(),
        weekday: date.getUTCDay(),
        hour: date.getUTCHours(),
        minute: date.getUTCMinutes(),
        second: date.getUTCSeconds(),
        millisecond: date.getUTCMilliseconds(),
      }
    : {
        year: date.getFullYear(),
        month: date.getMonth(),
        day: date.getDate(),
        weekday: date.getDay(),
        hour: date.getHours(),
        minute: date.getMinutes(),
        second: date.getSeconds(),
        millisecond: date.getMilliseconds(),
      };
}

function padded(value: number, width: number): string {
  const digits = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${digits}` : digits;
}

function formatField(letter: string, count: number, f: DateFields): string {
  switch (letter) {
    case 'y':
      return count === 2 ? padded(Math.abs(f.year) % 100, 2) : padded(f.year, count);
    case 'M':
    case 'L': {
      const name = MONTHS[f.month];
      if (count <= 2) return padded(f.month + 1, count);
      if (count === 3) return name.slice(0, 3);
      if (count === 4) return name;
      if (count === 5) return name[0];
      break;
    }
    case 'd':
      return padded(f.day, count);
    case 'E': {
      const name = WEEKDAYS[f.weekday];
      if (count <= 3) return name.slice(0, 3);
      if (count === 4) return name;
      if (count === 5) return name[0];
      break;
    }
    case 'a':
      return f.hour < 12 ? 'AM' : 'PM';
    case 'h':
      return padded(f.hour % 12 === 0 ? 12 : f.hour % 12, count);
    case 'H':
      return padded(f.hour, count);
    case 'K':
      return padded(f.hour % 12, count);
    case 'k':
      return padded(f.hour === 0 ? 24 : f.hour, count);
    case 'm':
      return padded(f.minute, count);
    case 's':
      return padded(f.second, count);
    case 'S': {
      const fraction = padded(f.millisecond, 3);
      return count <= 3 ? fraction.slice(0, count) : fraction.padEnd(count, '0');
    }
  }
  throw new RangeError(`Unsupported pattern field "${letter.repeat(count)}"`);
}

function isPatternLetter(char: string): boolean {
  return (char >= 'a' && char <= 'z') || (char >= 'A' && char <= 'Z');
}

/**
 * The date formatted by an LDML date pattern in English (United States): runs of one ASCII letter
 * are fields, text between single quotes is literal ('' is a quote), everything else is kept.
 * Raises a RangeError for a field it does not know or an invalid date. With `utc` the date's UTC
 * fields are used instead of the local ones.
 */
export function formatDatePattern(date: Date, pattern: string, utc = false): string {
  const fields = fieldsOf(date, utc);
  let out = '';
  let i = 0;
  while (i < pattern.length) {
    const char = pattern[i];
    if (char === "'") {
      if (pattern[i + 1] === "'") {
        out += "'";
        i += 2;
        continue;
      }
      let j = i + 1;
      while (j < pattern.length) {
        if (pattern[j] === "'") {
          if (pattern[j + 1] !== "'") break;
          out += "'";
          j += 2;
          continue;
        }
        out += pattern[j];
        j += 1;
      }
      i = j + 1;
    } else if (isPatternLetter(char)) {
      let j = i + 1;
      while (j < pattern.length && pattern[j] === char) j += 1;
      out += formatField(char, j - i, fields);
      i = j;
    } else {
      out += char;
      i += 1;
    }
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Macro values

function isThenable(value: unknown): boolean {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/** A macro value as the text it is replaced by. */
export function sanitizeMacroValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (isThenable(value)) {
    console.warn('Futures are not supported as macro values');
    return '';
  }
  if (typeof value === 'function') {
    console.warn('Functions are not supported as macro values');
    return '';
  }
  if (value instanceof Date) {
    return Number.isNaN(value.getTime()) ? String(value) : value.toISOString();
  }
  if (value instanceof Map || Array.isArray(value) || isJsonMap(value)) {
    try {
      return JSON.stringify(value instanceof Map ? Object.fromEntries(value) : value);
    } catch (error) {
      console.warn('Error encoding object to JSON: ' + String(error));
      return '';
    }
  }
  return String(value);
}

/** A value that is a function stands for what it returns. */
function resolveValue(value: unknown): unknown {
  if (typeof value !== 'function') return value;
  try {
    return (value as () => unknown)();
  } catch (error) {
    console.warn('Error computing macro value: ' + String(error));
    return undefined;
  }
}

// ---------------------------------------------------------------------------------------------
// Evaluation

const ANGLE_MACROS: readonly (readonly [RegExp, string])[] = [
  [/<USER>/gi, 'user'],
  [/<BOT>/gi, 'char'],
  [/<CHAR>/gi, 'char'],
  [/<CHARIFNOTGROUP>/gi, 'group'],
  [/<GROUP>/gi, 'group'],
];
const NEWLINE_MACRO = /\{\{newline\}\}/gi;
const TRIM_MACRO = /(?:\r?\n)*\{\{trim\}\}(?:\r?\n)*/gi;
const NOOP_MACRO = /\{\{noop\}\}/gi;
const COMMENT_MACRO = /\{\{\/\/([\s\S]*?)\}\}/g;
const TIME_MACRO = /\{\{time\}\}/gi;
const DATE_MACRO = /\{\{date\}\}/gi;
const WEEKDAY_MACRO = /\{\{weekday\}\}/gi;
const ISOTIME_MACRO = /\{\{isotime\}\}/gi;
const ISODATE_MACRO = /\{\{isodate\}\}/gi;
const DATETIMEFORMAT_MACRO = /\{\{datetimeformat +([^}]*)\}\}/gi;
const TIME_UTC_MACRO = /\{\{time_UTC([-+]\d+)\}\}/gi;

type MacroValues = ReadonlyMap<string, unknown> | Record<string, unknown>;

/** Where the evaluation reads its values: the names in replacement order and each name's value. */
interface ValueSource {
  readonly names: Iterable<string>;
  valueOf(name: string): unknown;
}

function sourceOf(values: MacroValues): ValueSource {
  if (values instanceof Map) return { names: values.keys(), valueOf: (name) => values.get(name) };
  const record = values as Record<string, unknown>;
  return {
    names: Object.keys(record),
    valueOf: (name) => (Object.prototype.hasOwnProperty.call(record, name) ? record[name] : undefined),
  };
}

function formatOrEmpty(format: () => string, failure: string): string {
  try {
    return format();
  } catch (error) {
    console.debug(failure + String(error));
    return '';
  }
}

function replaceDateMacros(text: string, at: Date | undefined): string {
  // The time is taken once, when the first date macro is reached.
  const now = at ?? new Date();
  let out = text;
  out = out.replace(TIME_MACRO, () => formatOrEmpty(() => formatDatePattern(now, TIME_SKELETON_JM), 'Error formatting datetime: '));
  out = out.replace(DATE_MACRO, () => formatOrEmpty(() => formatDatePattern(now, DATE_SKELETON_YMMMMD), 'Error formatting datetime: '));
  out = out.replace(WEEKDAY_MACRO, () => formatOrEmpty(() => formatDatePattern(now, 'EEEE'), 'Error formatting datetime: '));
  out = out.replace(ISOTIME_MACRO, () => formatOrEmpty(() => formatDatePattern(now, 'HH:mm'), 'Error formatting datetime: '));
  out = out.replace(ISODATE_MACRO, () => formatOrEmpty(() => formatDatePattern(now, 'yyyy-MM-dd'), 'Error formatting datetime: '));
  out = out.replace(DATETIMEFORMAT_MACRO, (_match, pattern: string) =>
    formatOrEmpty(() => formatDatePattern(now, pattern), 'Error formatting datetime: '),
  );
  out = out.replace(TIME_UTC_MACRO, (_match, offset: string) =>
    formatOrEmpty(() => {
      const shifted = new Date(now.getTime() + Number(offset) * 3_600_000);
      return formatDatePattern(shifted, TIME_SKELETON_JM, true);
    }, 'Error formatting UTC time: '),
  );
  return out;
}

const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;
const DATETIMEFORMAT_START = /\{\{datetimeformat /i;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;

/**
 * The names (lower case) of the "{{name}}" macros in the text, a name holding no brace: at least
 * every name that a "{{name}}" pattern would find there.
 */
function namesIn(text: string): Set<string> {
  const names = new Set<string>();
  let open = text.indexOf('{{');
  while (open >= 0) {
    let start = open + 2;
    while (text.charCodeAt(start) === OPEN_BRACE) start += 1;
    let end = start;
    while (end < text.length) {
      const code = text.charCodeAt(end);
      if (code === OPEN_BRACE || code === CLOSE_BRACE) break;
      end += 1;
    }
    if (text.charCodeAt(end) === CLOSE_BRACE && text.charCodeAt(end + 1) === CLOSE_BRACE) {
      names.add(text.slice(start, end).toLowerCase());
    }
    open = text.indexOf('{{', end);
  }
  return names;
}

function holdsDateMacro(names: ReadonlySet<string>): boolean {
  for (const name of names) {
    if (name === 'time' || name === 'date' || name === 'weekday' || name === 'isotime' || name === 'isodate') return true;
    if (name.startsWith('datetimeformat ') || name.startsWith('time_utc')) return true;
  }
  return false;
}

/**
 * The longest text the named macros may make. Card fields can hold the macros of later fields, so
 * a card whose fields each repeat the next one would grow the text without bound.
 */
export const MAX_EXPANDED_LENGTH = 1_000_000;

/** Whether replacing every match of `pattern` by `value` keeps the text within the limit. */
function fitsExpanded(text: string, pattern: RegExp, value: string): boolean {
  // A macro takes at least five characters: the text holds at most a fifth as many matches.
  if (text.length + (text.length / 5) * value.length <= MAX_EXPANDED_LENGTH) return true;
  let length = text.length;
  for (const match of text.matchAll(pattern)) {
    length += value.length - match[0].length;
    if (length > MAX_EXPANDED_LENGTH) return false;
  }
  return true;
}

const NAME_PATTERN_LIMIT = 256;
const namePatterns = new Map<string, RegExp>();

/** The pattern of "{{name}}" in any case, compiled once per name. */
function namePattern(name: string): RegExp {
  let pattern = namePatterns.get(name);
  if (!pattern) {
    if (namePatterns.size >= NAME_PATTERN_LIMIT) namePatterns.clear();
    pattern = new RegExp(`\\{\\{${escapeRegExp(name)}\\}\\}`, 'gi');
    namePatterns.set(name, pattern);
  }
  return pattern;
}

/**
 * The text with its macros replaced by `values` (in their insertion order; a value may hold macros
 * of later entries, which those then replace), then {{// comments}} removed and the date macros
 * filled from `now`. A value that is a function stands for its result.
 */
export function evaluateMacros(content: string, values: MacroValues, now?: Date): string {
  if (!content) return '';
  return evaluate(content, sourceOf(values), now);
}

function evaluate(content: string, values: ValueSource, now: Date | undefined): string {
  // Every macro starts with "<" or "{{": a text without either is returned as it is.
  if (!content.includes('<') && !content.includes('{{')) return content;

  let text = content;
  if (text.includes('<')) {
    for (const [pattern, name] of ANGLE_MACROS) {
      if (text.search(pattern) < 0) continue;
      text = replaceLiteral(text, pattern, sanitizeMacroValue(resolveValue(values.valueOf(name))));
    }
  }
  if (!text.includes('{{')) return text;

  // The text is scanned for the names it holds, so that only those are replaced; any replacement
  // can form a new macro (from the value or from the text around it), so it is scanned again.
  let names = namesIn(text);
  if (names.has('newline') || names.has('trim') || names.has('noop')) {
    text = text.replace(NEWLINE_MACRO, () => '\n');
    text = text.replace(TRIM_MACRO, () => '');
    text = text.replace(NOOP_MACRO, () => '');
    names = namesIn(text);
  }

  for (const name of values.names) {
    // A name the scan can judge is looked up in it; any other is searched for.
    const judged = PRINTABLE_ASCII.test(name) && !name.includes('{') && !name.includes('}');
    if (judged && !names.has(name.toLowerCase())) continue;
    const raw = values.valueOf(name);
    if (raw === null || raw === undefined) continue;
    const pattern = namePattern(name);
    if (!judged && text.search(pattern) < 0) continue;
    const value = sanitizeMacroValue(resolveValue(raw));
    if (!fitsExpanded(text, pattern, value)) {
      console.warn(`Macro {{${name}}} left as written: the text would grow past ${MAX_EXPANDED_LENGTH} characters`);
      continue;
    }
    text = replaceLiteral(text, pattern, value);
    names = namesIn(text);
  }

  if (text.includes('{{//')) {
    text = text.replace(COMMENT_MACRO, () => '');
    names = namesIn(text);
  }
  // A datetimeformat pattern may hold braces, which the scan does not see.
  return holdsDateMacro(names) || DATETIMEFORMAT_START.test(text) ? replaceDateMacros(text, now) : text;
}

// ---------------------------------------------------------------------------------------------
// Names and card fields

/** The card fields the macros offer (all texts). */
export interface CharacterFields {
  description: string;
  personality: string;
  scenario: string;
  persona: string;
  mesExamples: string;
  version: string;
}

/** A field as text: texts as they are, numbers and booleans written out, anything else empty. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A card field with the chat's names filled in (card-field macros are left for the outer pass). */
export function baseChatReplace(ctx: ChatContext, value: string | null | undefined, user: string | null, char: string | null, now?: Date): string {
  if (!value) return '';
  return substituteParams(ctx, value, user, char, false, now).replace(/\r/g, '');
}

/** The open chat's card fields; the scenario of the transcript header wins over the card's. */
export function getCharacterCardFields(ctx: ChatContext, now?: Date): CharacterFields {
  const info = ctx.charInfo;
  if (!isJsonMap(info)) {
    return { description: '', personality: '', scenario: '', persona: '', mesExamples: '', version: '' };
  }
  const data: JsonMap = isJsonMap(info.data) ? info.data : {};
  const metadata: JsonMap = isJsonMap(ctx.chatMetadata) ? ctx.chatMetadata : {};
  const scenarioSource = metadata.scenario ?? data.scenario;
  const field = (value: unknown) => baseChatReplace(ctx, textOf(value).trim(), ctx.userName, ctx.characterName, now);
  return {
    description: field(info.description),
    personality: field(data.personality),
    scenario: field(scenarioSource),
    persona: '',
    mesExamples: field(info.mesExample),
    version: textOf(data.character_version),
  };
}

/** The macro names of substituteParams, in the order they are replaced. */
const WITH_CARD_FIELDS = [
  'charPrompt',
  'charJailbreak',
  'description',
  'personality',
  'scenario',
  'persona',
  'mesExamples',
  'charVersion',
  'char_version',
  'user',
  'char',
] as const;
const NAMES_ONLY = ['user', 'char'] as const;

/**
 * The content with its macros replaced: {{user}} and {{char}} by the given names, else the chat's
 * own, and (unless `withCardFields` is false) the card-field macros by the open chat's card.
 */
export function substituteParams(
  ctx: ChatContext,
  content: string,
  userName?: string | null,
  characterName?: string | null,
  withCardFields = true,
  now?: Date,
): string {
  if (!content) return '';
  const user = userName ?? (ctx.userName || '');
  const char = characterName ?? (ctx.characterName || '');
  // The card is read only when one of its macros is to be replaced, and then once for all fields.
  let fields: CharacterFields | undefined;
  const card = () => (fields ??= getCharacterCardFields(ctx, now));
  const valueOf = (name: string): unknown => {
    switch (name) {
      case 'user':
        return user;
      case 'char':
        return char;
      case 'charPrompt':
      case 'charJailbreak':
        return '';
      case 'description':
        return card().description;
      case 'personality':
        return card().personality;
      case 'scenario':
        return card().scenario;
      case 'persona':
        return card().persona;
      case 'mesExamples':
        return card().mesExamples;
      case 'charVersion':
      case 'char_version':
        return card().version;
    }
    return undefined;
  };
  return evaluate(content, { names: withCardFields ? WITH_CARD_FIELDS : NAMES_ONLY, valueOf }, now);
}

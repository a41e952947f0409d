import type { JsonMap } from '../utils/tools';
import { isJsonMap } from '../utils/tools';
import { MessagePlacement, type ChatContext } from './chatContext';
import { cachedRegExp, substituteParams } from './macros';

// Find-and-replace scripts over the chat's texts: the rules of the chat's preset, one built-in
// rule, then the scripts of the character card, each acting on what the previous ones left.

/** One script as the chat applies it. */
export interface RegexScript {
  readonly scriptName: string;
  /** Acts on displayed text. */
  readonly markdownOnly: boolean;
  /** Acts on the prompt (which the service assembles: alone, such a script never acts here). */
  readonly promptOnly: boolean;
  readonly placement: readonly MessagePlacement[];
  /** Smallest depth it acts on; none or negative is no limit. */
  readonly minDepth: number | null;
  /** Largest depth it acts on; none or negative is no limit. */
  readonly maxDepth: number | null;
  /** The find pattern, plain or written as /pattern/flags. */
  readonly findRegex: string;
  readonly replaceString: string;
  /** Above 0: macros are replaced in the find pattern before it is compiled. */
  readonly substituteRegex: number;
  readonly disabled: boolean;
  /** Texts removed from every group the template inserts. */
  readonly trimStrings: readonly string[] | null;
}

export interface RegexedOptions {
  characterOverride?: string | null;
  isMarkdown?: boolean;
  depth?: number | null;
}

/** Shows the marker between the role-play and the guide parts of a user turn as a line break. */
export const SEPARATE_SCRIPT: RegexScript = Object.freeze({
  scriptName: '通用正则 - 处理 <separate>',
  markdownOnly: true,
  promptOnly: false,
  placement: Object.freeze([MessagePlacement.userInput]),
  minDepth: null,
  maxDepth: null,
  findRegex: '<separate>',
  replaceString: '<br>',
  substituteRegex: 0,
  disabled: false,
  trimStrings: null,
});

const INVALID_SCRIPT: RegexScript = Object.freeze({
  scriptName: 'Invalid Script',
  markdownOnly: false,
  promptOnly: false,
  placement: Object.freeze([MessagePlacement.aiOutput]),
  minDepth: null,
  maxDepth: null,
  findRegex: '',
  replaceString: '',
  substituteRegex: 0,
  disabled: true,
  trimStrings: null,
});

const KNOWN_PLACEMENTS: ReadonlySet<number> = new Set([
  MessagePlacement.userInput,
  MessagePlacement.aiOutput,
  MessagePlacement.slashCommand,
  MessagePlacement.worldInfo,
]);

/** The placement with a stored number; a number that names none counts as AI output. */
function placementOf(code: number): MessagePlacement {
  return KNOWN_PLACEMENTS.has(code) ? (code as MessagePlacement) : MessagePlacement.aiOutput;
}

const INTEGER_TEXT = /^\s*[-+]?\d+\s*$/;

// ---------------------------------------------------------------------------------------------
// The preset's rules

/**
 * Reads one item of the preset's `regexList`. The preset editor writes these types, but a preset
 * can come from anywhere (imports, other clients): a field whose meaning is plain is coerced, an
 * item that cannot act sensibly is skipped. Either way one console line names the rule.
 */
function readPresetRule(item: unknown, position: number): RegexScript | null {
  if (!isJsonMap(item)) {
    console.warn(`Regex rule #${position + 1} skipped: not an object`);
    return null;
  }
  if (item.enabled !== true) return null;

  const notes: string[] = [];
  let skip: string | null = null;

  let scriptName = '';
  if (typeof item.name === 'string') scriptName = item.name;
  else if (typeof item.name === 'number' || typeof item.name === 'boolean') {
    scriptName = String(item.name);
    notes.push('name is not a text');
  } else if (item.name !== undefined && item.name !== null) notes.push('name is not a text, left empty');

  let findRegex = '';
  if (typeof item.findRegex === 'string') findRegex = item.findRegex;
  else if (item.findRegex !== undefined && item.findRegex !== null) skip = 'findRegex is not a text';

  let replaceString = '';
  if (typeof item.replaceString === 'string') replaceString = item.replaceString;
  else if (typeof item.replaceString === 'number' || typeof item.replaceString === 'boolean') {
    replaceString = String(item.replaceString);
    notes.push('replaceString is not a text');
  } else if (item.replaceString !== undefined && item.replaceString !== null) skip ??= 'replaceString is not a text';

  const depth = (key: 'minDepth' | 'maxDepth'): number | null => {
    const value = item[key];
    if (value === undefined || value === null) return null;
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    if (typeof value === 'number' && Number.isFinite(value)) {
      notes.push(`${key} is not an integer, read as ${Math.trunc(value)}`);
      return Math.trunc(value);
    }
    if (typeof value === 'string' && INTEGER_TEXT.test(value)) {
      notes.push(`${key} is a text, read as ${Number(value)}`);
      return Number(value);
    }
    notes.push(`${key} is not an integer, read as no limit`);
    return null;
  };
  const minDepth = depth('minDepth');
  const maxDepth = depth('maxDepth');

  const code = (value: unknown): MessagePlacement => {
    if (typeof value === 'number' && Number.isInteger(value)) return placementOf(value);
    if (typeof value === 'string' && INTEGER_TEXT.test(value)) return placementOf(Number(value));
    notes.push('a placement is not a number, read as AI output');
    return MessagePlacement.aiOutput;
  };
  let placement: MessagePlacement[] = [MessagePlacement.aiOutput];
  if (Array.isArray(item.placement)) placement = item.placement.map(code);
  else if (typeof item.placement === 'number' || (typeof item.placement === 'string' && INTEGER_TEXT.test(item.placement))) {
    placement = [code(item.placement)];
    notes.push('placement is not a list');
  } else if (item.placement !== undefined && item.placement !== null) skip ??= 'placement is not a list';

  let scopes: unknown[] = [];
  if (Array.isArray(item.effectScope)) scopes = item.effectScope;
  else if (typeof item.effectScope === 'string') {
    scopes = [item.effectScope];
    notes.push('effectScope is not a list');
  } else if (item.effectScope !== undefined && item.effectScope !== null) skip ??= 'effectScope is not a list';

  const label = scriptName ? `"${scriptName}"` : `#${position + 1}`;
  if (skip !== null) {
    console.warn(`Regex rule ${label} skipped: ${skip}`);
    return null;
  }
  if (notes.length > 0) console.warn(`Regex rule ${label}: ${notes.join('; ')}`);

  return {
    scriptName,
    markdownOnly: scopes.includes('markdown'),
    promptOnly: scopes.includes('prompt'),
    placement,
    minDepth,
    maxDepth,
    findRegex,
    replaceString,
    substituteRegex: 0,
    disabled: false,
    trimStrings: null,
  };
}

const presetScripts = new WeakMap<object, readonly RegexScript[]>();

/** The enabled rules of the chat's preset, in list order (read once per preset object). */
export function getRegexScripts(ctx: ChatContext): readonly RegexScript[] {
  const preset = ctx.preset;
  if (!isJsonMap(preset)) return [];
  const cached = presetScripts.get(preset);
  if (cached) return cached;
  const list = preset.regexList;
  const scripts: RegexScript[] = [];
  if (Array.isArray(list)) {
    list.forEach((item, position) => {
      const script = readPresetRule(item, position);
      if (script) scripts.push(script);
    });
  } else if (list !== undefined && list !== null) {
    console.warn('Regex rules of the preset skipped: regexList is not a list');
  }
  presetScripts.set(preset, scripts);
  return scripts;
}

// ---------------------------------------------------------------------------------------------
// The card's scripts

function optional<T>(item: JsonMap, key: string, fallback: T, accepts: (value: unknown) => value is T, kind: string): T {
  const value = item[key];
  if (value === undefined || value === null) return fallback;
  if (!accepts(value)) throw new TypeError(`"${key}" is not ${kind}`);
  return value;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isBool = (value: unknown): value is boolean => typeof value === 'boolean';
const isInt = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
const isIntList = (value: unknown): value is number[] => Array.isArray(value) && value.every(isInt);
const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every(isText);
const isBoolOrInt = (value: unknown): value is boolean | number => isBool(value) || isInt(value);

/** Reads a card script strictly: any field of another type makes the whole script unreadable. */
function readCardScript(item: unknown): RegexScript {
  if (!isJsonMap(item)) throw new TypeError('the script is not an object');
  const substitute = optional(item, 'substituteRegex', 0 as boolean | number, isBoolOrInt, 'a bool or an integer');
  const placement = optional(item, 'placement', null, isIntList, 'a list of integers');
  return {
    scriptName: optional(item, 'scriptName', '', isText, 'a text'),
    markdownOnly: optional(item, 'markdownOnly', false, isBool, 'a bool'),
    promptOnly: optional(item, 'promptOnly', false, isBool, 'a bool'),
    placement: placement ? placement.map(placementOf) : [MessagePlacement.aiOutput],
    minDepth: optional(item, 'minDepth', null, isInt, 'an integer'),
    maxDepth: optional(item, 'maxDepth', null, isInt, 'an integer'),
    findRegex: optional(item, 'findRegex', '', isText, 'a text'),
    replaceString: optional(item, 'replaceString', '', isText, 'a text'),
    substituteRegex: typeof substitute === 'boolean' ? (substitute ? 1 : 0) : substitute,
    disabled: optional(item, 'disabled', false, isBool, 'a bool'),
    trimStrings: optional(item, 'trimStrings', null, isTextList, 'a list of texts'),
  };
}

const cardScripts = new WeakMap<object, readonly RegexScript[]>();

/** The scripts of the chat's character card (read once per record object). */
export function getScopedRegex(ctx: ChatContext): readonly RegexScript[] {
  const info = ctx.charInfo;
  if (!isJsonMap(info)) return [];
  const cached = cardScripts.get(info);
  if (cached) return cached;
  const data = info.data;
  const extensions = isJsonMap(data) ? data.extensions : undefined;
  const list = isJsonMap(extensions) ? extensions.regex_scripts : undefined;
  const scripts = Array.isArray(list)
    ? list.map((item) => {
        try {
          return readCardScript(item);
        } catch (error) {
          console.warn('Error parsing regex script: ' + String(error));
          return INVALID_SCRIPT;
        }
      })
    : [];
  cardScripts.set(info, scripts);
  return scripts;
}

// ---------------------------------------------------------------------------------------------
// Patterns

/** One or more distinct letters of "gmixXsuUAJ". */
const FLAGS_PATTERN = /^(?!.*?(.).*?\1)[gmixXsuUAJ]+$/;
const SLASH_FORM = /(\/?)(.+)\1([a-z]*)/i;

const FIND_CACHE_LIMIT = 256;
const findCache = new Map<string, RegExp | null>();

function compileFind(text: string): RegExp {
  const split = SLASH_FORM.exec(text);
  if (!split) throw new SyntaxError('Invalid regular expression: empty pattern');
  const [, , body, flags] = split;
  if (!FLAGS_PATTERN.test(flags)) return cachedRegExp(text, 'g');
  // Always multi-line and global; the letters JavaScript has no use for (x, X, U, A, J) do nothing.
  const base = 'gm' + (flags.includes('i') ? 'i' : '') + (flags.includes('s') ? 's' : '');
  if (flags.includes('u')) {
    try {
      return cachedRegExp(body, base + 'u');
    } catch {
      // the body is not valid in the unicode dialect: it is compiled without it
    }
  }
  return cachedRegExp(body, base);
}

/**
 * The find pattern compiled: "/body/flags" when the flags are one or more distinct letters of
 * "gmixXsuUAJ", otherwise the whole text as written (so "/hello/" matches its slashes). Always
 * global. None when it does not compile; each text is compiled (and a failure logged) once.
 */
export function regexFromString(text: string): RegExp | null {
  if (findCache.has(text)) {
    const hit = findCache.get(text) ?? null;
    findCache.delete(text);
    findCache.set(text, hit);
    return hit;
  }
  let compiled: RegExp | null;
  try {
    compiled = compileFind(text);
  } catch (error) {
    console.warn('Error creating regex from string: ' + String(error));
    compiled = null;
  }
  if (findCache.size >= FIND_CACHE_LIMIT) {
    const oldest = findCache.keys().next();
    if (!oldest.done) findCache.delete(oldest.value);
  }
  findCache.set(text, compiled);
  return compiled;
}

// ---------------------------------------------------------------------------------------------
// Application

/** The text with each trim string (its macros filled in, the override as character) removed. */
export function filterString(
  ctx: ChatContext,
  text: string,
  trimStrings: readonly string[] | null | undefined,
  characterOverride: string | null | undefined,
): string {
  if (!trimStrings || trimStrings.length === 0) return text;
  let out = text;
  for (const trim of trimStrings) {
    const needle = substituteParams(ctx, trim, null, characterOverride ?? null);
    if (needle) out = out.split(needle).join('');
  }
  return out;
}

const MATCH_MACRO = /\{\{match\}\}/gi;
const GROUP_REFERENCE = /\$(\d+)/g;

/** Applies one script to the text: every match replaced by the script's template. */
export function runRegexScript(ctx: ChatContext, script: RegexScript, text: string, characterOverride?: string | null): string {
  if (script.disabled || !script.findRegex || !text) return text;
  const source = script.substituteRegex > 0 ? substituteParams(ctx, script.findRegex) : script.findRegex;
  const pattern = regexFromString(source);
  if (!pattern) return text;

  return text.replace(pattern, (...args: unknown[]) => {
    // The replacer receives the match, its groups, then the offset (the first number).
    const offsetAt = args.findIndex((arg) => typeof arg === 'number');
    const groups = args.slice(0, offsetAt) as (string | undefined)[];
    const whole = groups[0] ?? '';
    let template = script.replaceString.replace(MATCH_MACRO, () => whole);
    template = template.replace(GROUP_REFERENCE, (_reference, digits: string) => {
      const parsed = Number(digits);
      const n = Number.isSafeInteger(parsed) ? parsed : 0;
      const group = n < groups.length ? groups[n] : undefined;
      return group === undefined ? '' : filterString(ctx, group, script.trimStrings, characterOverride);
    });
    return substituteParams(ctx, template);
  });
}

function isInScope(script: RegexScript, isMarkdown: boolean): boolean {
  if (script.markdownOnly) return isMarkdown || script.promptOnly;
  return !script.promptOnly && !isMarkdown;
}

function isWithinDepth(script: RegexScript, depth: number): boolean {
  if (script.minDepth !== null && script.minDepth >= 0 && depth < script.minDepth) {
    console.debug(
      `getRegexedString: Skipping script ${script.scriptName} because depth ${depth} is less than minDepth ${script.minDepth}`,
    );
    return false;
  }
  if (script.maxDepth !== null && script.maxDepth >= 0 && depth > script.maxDepth) {
    console.debug(
      `getRegexedString: Skipping script ${script.scriptName} because depth ${depth} is greater than maxDepth ${script.maxDepth}`,
    );
    return false;
  }
  return true;
}

/** Whether any of the chat's scripts acts only at some depths (so a message's depth changes its display). */
export function hasDepthLimits(ctx: ChatContext): boolean {
  const limited = (script: RegexScript) => (script.minDepth !== null && script.minDepth >= 0) || (script.maxDepth !== null && script.maxDepth >= 0);
  return getRegexScripts(ctx).some(limited) || getScopedRegex(ctx).some(limited);
}

/**
 * The text after the chat's scripts for a placement: the preset's rules, the built-in rule and the
 * card's scripts, each on what the previous left; then trimmed. The depth limits count only when a
 * depth of 0 or more is given (display); without one every script in scope acts.
 */
export function getRegexedString(ctx: ChatContext, raw: string, placement: MessagePlacement, options: RegexedOptions = {}): string {
  if (!raw) {
    console.debug('getRegexedString: rawString is empty. Returning empty string.');
    return '';
  }
  const isMarkdown = options.isMarkdown ?? false;
  const depth = typeof options.depth === 'number' && options.depth >= 0 ? options.depth : null;
  const override = options.characterOverride ?? null;

  let text = raw;
  const apply = (scripts: readonly RegexScript[]) => {
    for (const script of scripts) {
      if (!isInScope(script, isMarkdown)) continue;
      if (depth !== null && !isWithinDepth(script, depth)) continue;
      if (script.placement.includes(placement)) text = runRegexScript(ctx, script, text, override);
    }
  };
  apply(getRegexScripts(ctx));
  apply([SEPARATE_SCRIPT]);
  apply(getScopedRegex(ctx));
  return text.trim();
}

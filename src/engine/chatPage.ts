/**
 * The chat page's interface, both ways, as plain data:
 *
 * - the client drives the page by call texts such as `handleChatUpdate(decodeURIComponent("…"), true)`:
 *   `pageCall` writes them, `parsePageCall` (used by the bridge inside the frame) reads them back and
 *   accepts only the page functions below with arguments of their forms, so a call text can never
 *   run anything else;
 * - the page calls the client through named handlers; the bridge turns each into a message;
 * - the app and the bridge in the sandboxed frame talk only by the message shapes at the end of this
 *   file, each read by a checker that drops anything malformed.
 */

/** One argument of a call text: a text, a JSON text (sent percent-encoded), a boolean or an integer. */
export type PageArgument =
  | { kind: 'text'; value: string }
  | { kind: 'json'; value: string }
  | { kind: 'bool'; value: boolean }
  | { kind: 'int'; value: number };

type ArgumentKind = PageArgument['kind'];

/** The page functions the client calls, each with the forms of its arguments. */
export const PAGE_FUNCTIONS = {
  handleLanguageUpdate: ['text'],
  handleChatUpdate: ['json', 'bool'],
  handleStoryUpdate: ['json'],
  handleIsStreamingUpdate: ['bool'],
  handleIsSummaryUpdate: ['bool'],
  handleFinishInit: [],
  handleAudioEnd: [],
  handleNeedSendUpdate: ['bool'],
  handleIsReSendUpdate: ['bool'],
  handleWaitingAIReplyUpdate: ['bool'],
  handleNoSummaryTipsUpdate: ['int', 'bool'],
} as const satisfies Record<string, readonly ArgumentKind[]>;

export type PageFunction = keyof typeof PAGE_FUNCTIONS;

/** The handlers the page may call on the client. */
export const PAGE_HANDLERS = [
  'onDocumentClick',
  'onMounted',
  'generateAudio',
  'stopAudio',
  'editConfirm',
  'editDelete',
  'backtrackChat',
  'swipeLeft',
  'swipeRight',
  'refreshConfirm',
  'stopSend',
  'suppSummary',
] as const;

export type PageHandler = (typeof PAGE_HANDLERS)[number];

export function isPageHandler(name: unknown): name is PageHandler {
  return typeof name === 'string' && (PAGE_HANDLERS as readonly string[]).includes(name);
}

export const text = (value: string): PageArgument => ({ kind: 'text', value });
export const json = (value: unknown): PageArgument => ({ kind: 'json', value: JSON.stringify(value) });
export const bool = (value: boolean): PageArgument => ({ kind: 'bool', value });
export const int = (value: number): PageArgument => ({ kind: 'int', value });

function writeArgument(arg: PageArgument): string {
  switch (arg.kind) {
    case 'text':
      // a JSON string literal: double quotes, and nothing inside that could end it
      return JSON.stringify(arg.value);
    case 'json':
      return `decodeURIComponent("${encodeURIComponent(arg.value)}")`;
    case 'bool':
      return arg.value ? 'true' : 'false';
    case 'int':
      if (!Number.isSafeInteger(arg.value)) throw new RangeError(`Not an integer: ${arg.value}`);
      return String(arg.value);
  }
}

/** The call text of a page function: its name, "(", the arguments joined by ", ", and ")". */
export function pageCall(name: PageFunction, ...args: PageArgument[]): string {
  const kinds: readonly ArgumentKind[] = PAGE_FUNCTIONS[name];
  if (args.length !== kinds.length || args.some((arg, i) => arg.kind !== kinds[i])) {
    throw new TypeError(`${name} takes (${kinds.join(', ')})`);
  }
  return `${name}(${args.map(writeArgument).join(', ')})`;
}

/** A call text read back: the function and its arguments as the page receives them. */
export interface ParsedPageCall {
  name: PageFunction;
  args: (string | boolean | number)[];
}

const ARGUMENT_PATTERNS: Record<ArgumentKind, RegExp> = {
  // a JSON string literal without raw control characters
  // eslint-disable-next-line no-control-regex
  text: /^"(?:[^"\\\u0000-\u001f]|\\["\\/bfnrt]|\\u[0-9a-fA-F]{4})*"/,
  // exactly what encodeURIComponent writes
  json: /^decodeURIComponent\("([A-Za-z0-9\-_.!~*'()%]*)"\)/,
  bool: /^(?:true|false)(?![\w$])/,
  int: /^-?(?:0|[1-9][0-9]{0,15})(?![\w$.])/,
};

function readArgument(kind: ArgumentKind, match: RegExpExecArray): string | boolean | number {
  switch (kind) {
    case 'text':
      return JSON.parse(match[0]) as string;
    case 'json': {
      const decoded = decodeURIComponent(match[1]);
      JSON.parse(decoded); // must be JSON text; the page receives the text itself
      return decoded;
    }
    case 'bool':
      return match[0] === 'true';
    case 'int': {
      const value = Number(match[0]);
      if (!Number.isSafeInteger(value)) throw new RangeError('integer out of range');
      return value;
    }
  }
}

/**
 * Reads a call text as `pageCall` writes it, or answers undefined: an unknown function, arguments
 * of other forms or counts, or anything around or between them (so no call text runs code).
 */
export function parsePageCall(script: string): ParsedPageCall | undefined {
  const head = /^([A-Za-z]+)\(/.exec(script);
  if (!head || !Object.prototype.hasOwnProperty.call(PAGE_FUNCTIONS, head[1])) return undefined;
  const name = head[1] as PageFunction;
  const kinds: readonly ArgumentKind[] = PAGE_FUNCTIONS[name];
  let rest = script.slice(head[0].length);
  const args: (string | boolean | number)[] = [];
  try {
    for (let i = 0; i < kinds.length; i++) {
      if (i > 0) {
        if (!rest.startsWith(', ')) return undefined;
        rest = rest.slice(2);
      }
      const match = ARGUMENT_PATTERNS[kinds[i]].exec(rest);
      if (!match) return undefined;
      args.push(readArgument(kinds[i], match));
      rest = rest.slice(match[0].length);
    }
  } catch {
    return undefined;
  }
  return rest === ')' ? { name, args } : undefined;
}

// ---- the outdated-engine check -------------------------------------------------------------

/** The oldest engine version the chat page is written for. */
export const MINIMUM_ENGINE_VERSION = '85.0.0';

/** The four-part Chrome version a user agent names, or undefined. */
export function chromeVersion(userAgent: string): string | undefined {
  return /Chrome\/(\d+\.\d+\.\d+\.\d+)/.exec(userAgent)?.[1];
}

/**
 * -1, 0 or 1 as `version` is below, equal to or above `minimum`: part by part as integers (a part
 * that is not a number counts as 0), then by the number of parts.
 */
export function compareVersions(version: string, minimum: string = MINIMUM_ENGINE_VERSION): number {
  const ours = version.split('.');
  const theirs = minimum.split('.');
  const part = (value: string) => {
    const n = Number.parseInt(value, 10);
    return Number.isNaN(n) ? 0 : n;
  };
  for (let i = 0; i < Math.min(ours.length, theirs.length); i++) {
    const a = part(ours[i]);
    const b = part(theirs[i]);
    if (a !== b) return a < b ? -1 : 1;
  }
  return Math.sign(ours.length - theirs.length);
}

// ---- the turn and its mentions -------------------------------------------------------------

/** Between the role-play text and the guide text of a turn; formatting shows it as a line break. */
export const TURN_SEPARATOR = '<separate>';

/** The text of a turn, or undefined when both parts are empty (nothing is sent then). */
export function joinTurn(roleplay: string, guide: string): string | undefined {
  if (roleplay === '' && guide === '') return undefined;
  return roleplay + TURN_SEPARATOR + guide;
}

/** What the names offered for mentions are read from: the open chat's settings. */
export interface MentionSource {
  readonly personaName: string;
  readonly type: string;
  readonly charName: string;
  readonly studioCharList?: readonly { readonly [key: string]: unknown }[];
  readonly charList: readonly { readonly name: string }[];
}

/**
 * The names a mention offers: the persona; then the studio card's characters (a studio chat) or the
 * character (a character chat); then the further characters of the chat.
 */
export function mentionNames(info: MentionSource): string[] {
  const names = [info.personaName];
  if (info.type === 'studio') {
    for (const entry of info.studioCharList ?? []) {
      if (typeof entry.name === 'string') names.push(entry.name);
    }
  } else if (info.type === 'char') {
    names.push(info.charName);
  }
  for (const character of info.charList) names.push(character.name);
  return names;
}

// ---- messages between the app and the frame ------------------------------------------------

/** The light or dark look of the app, which the chat page takes. */
export type ColorScheme = 'light' | 'dark';

function isColorScheme(value: unknown): value is ColorScheme {
  return value === 'light' || value === 'dark';
}

/**
 * App → frame: place the chat page (its HTML, the address its relative links resolve against, and
 * the app's look).
 */
export interface PageMessage {
  type: 'page';
  html: string;
  baseUrl: string;
  scheme: ColorScheme;
}
/** App → frame: the app's look changed. */
export interface SchemeMessage {
  type: 'scheme';
  scheme: ColorScheme;
}
/** App → frame: run one call text; with `answer`, the frame answers when the function has returned. */
export interface CallMessage {
  type: 'call';
  id: number;
  script: string;
  answer: boolean;
}
export type AppToFrame = PageMessage | SchemeMessage | CallMessage;

/**
 * Frame → app, each carrying the token of the frame's address: the bridge has started (`ready`),
 * the chat page is placed and has loaded (`loaded`), the frame's document is going away
 * (`leaving`: a load of its own has begun), a call answered, a handler call of the page, a link the
 * user tapped.
 */
export type FrameToApp =
  | { type: 'ready'; token: string }
  | { type: 'loaded'; token: string }
  | { type: 'leaving'; token: string }
  | { type: 'answer'; token: string; id: number; ok: boolean }
  | { type: 'handler'; token: string; name: PageHandler; args: unknown[] }
  | { type: 'link'; token: string; href: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A message from the frame when it is well formed and carries `token`, else undefined. */
export function readFrameMessage(data: unknown, token: string): FrameToApp | undefined {
  if (!isRecord(data) || data.token !== token || token === '') return undefined;
  switch (data.type) {
    case 'ready':
    case 'loaded':
    case 'leaving':
      return { type: data.type, token };
    case 'answer':
      return Number.isSafeInteger(data.id) && typeof data.ok === 'boolean' ? { type: 'answer', token, id: data.id as number, ok: data.ok } : undefined;
    case 'handler':
      return isPageHandler(data.name) && Array.isArray(data.args) ? { type: 'handler', token, name: data.name, args: [...(data.args as unknown[])] } : undefined;
    case 'link':
      return typeof data.href === 'string' ? { type: 'link', token, href: data.href } : undefined;
    default:
      return undefined;
  }
}

/** A message from the app when it is well formed, else undefined (read by the bridge in the frame). */
export function readAppMessage(data: unknown): AppToFrame | undefined {
  if (!isRecord(data)) return undefined;
  if (data.type === 'page' && typeof data.html === 'string' && typeof data.baseUrl === 'string' && isColorScheme(data.scheme)) {
    return { type: 'page', html: data.html, baseUrl: data.baseUrl, scheme: data.scheme };
  }
  if (data.type === 'scheme' && isColorScheme(data.scheme)) return { type: 'scheme', scheme: data.scheme };
  if (data.type === 'call' && Number.isSafeInteger(data.id) && typeof data.script === 'string' && typeof data.answer === 'boolean') {
    return { type: 'call', id: data.id as number, script: data.script, answer: data.answer };
  }
  return undefined;
}

/** The fragment of the frame's address: a fresh random token per load, echoed in every message. */
export function frameToken(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The chat page's HTML with a `<base>` for its relative addresses, right inside its head. */
export function withBase(html: string, baseUrl: string): string {
  const escaped = baseUrl.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  const base = `<base href="${escaped}">`;
  const head = /<head(?:\s[^>]*)?>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + base + html.slice(head.index + head[0].length);
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  if (doctype) return doctype[0] + base + html.slice(doctype[0].length);
  return base + html;
}

import type { JsonMap } from '../utils/tools';
import { isJsonMap } from '../utils/tools';
import { MessagePlacement, type ChatContext, type ChatMessage } from './chatContext';
import { markdownToHtml, type HeadingSlugs } from './chatMarkdown';
import { escapeRegExp, substituteParams } from './macros';
import { getRegexedString, hasDepthLimits } from './regexScripts';
import { sanitizeToElement } from './sanitizer';
import { encodeStyleTags, restoreStyleElements } from './styleTags';

/**
 * What the chat page shows of the transcript: every message that is not a hidden system message,
 * its text turned into sanitised HTML. The text passes the chat's scripts (twice: once as the
 * display list sees it, once with the sender as character), the macros of the first message,
 * quotations as q elements, Markdown, and the sanitiser with the style blocks carried around it.
 */

/** A message of the display list: the stored map with "mes" formatted, plus "origin_mes" and "index". */
export interface DisplayMessage extends JsonMap {
  mes: string;
  /** The text after the fillers, before any script or macro. */
  origin_mes: string;
  /** The message's position in the transcript (hidden system messages counted). */
  index: number;
}

const SYSTEM_NAME = 'Korvel System';
const SEPARATE = '<separate>';

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function isSystemMessage(message: JsonMap): boolean {
  return message.is_system === true;
}

function isUserMessage(message: JsonMap): boolean {
  return message.is_user === true;
}

// ---------------------------------------------------------------------------------------------
// Depths

/**
 * Each message's depth (null for hidden system messages and entries that are not maps): its
 * distance from the newest message of its side, the user's messages being one side and all others
 * the other. One pass from the end.
 */
function depthTable(chats: readonly ChatMessage[]): (number | null)[] {
  const depths = new Array<number | null>(chats.length).fill(null);
  let user = 0;
  let other = 0;
  for (let i = chats.length - 1; i >= 0; i--) {
    const message = chats[i];
    if (!isJsonMap(message) || isSystemMessage(message)) continue;
    depths[i] = isUserMessage(message) ? user++ : other++;
  }
  return depths;
}

/** The depth of one message, counting only the messages after it. */
function depthAt(chats: readonly ChatMessage[], index: number): number | null {
  const message = chats[index];
  if (index < 0 || !isJsonMap(message) || isSystemMessage(message)) return null;
  const side = isUserMessage(message);
  let depth = 0;
  for (let i = index + 1; i < chats.length; i++) {
    const later = chats[i];
    if (isJsonMap(later) && !isSystemMessage(later) && isUserMessage(later) === side) depth++;
  }
  return depth;
}

// ---------------------------------------------------------------------------------------------
// The text steps before Markdown

const TAG = /<([^>]+)>/g;
// Style blocks and backtick spans (three, two, one; across lines) stay; straight and curly
// quotations within a line become q elements. A style block's quoted font names are CSS, not
// speech: turned into q elements they would break its rules. The last alternative passes over an
// opening curly quote that found no closing one: the rest of its line cannot hold one either, so
// the text up to the next character another alternative starts with is skipped, not tried again
// at every position.
const QUOTATION = /<style>[\s\S]*?<\/style>|```[\s\S]*?```|``[\s\S]*?``|`[\s\S]*?`|("[^\n]+?")|(\u201C.+?\u201D)|\u201C[^\u201D\n\r\u2028\u2029"`<]*/g;
const PROTECTED_QUOTE = /\uFFFE/g;

/** Double quotes inside tags, hidden from the quotation step (attribute values stay untouched). */
function protectTagQuotes(text: string): string {
  // No tag ends after the last ">": each "<" there would be searched to the end in vain.
  const last = text.lastIndexOf('>');
  if (last < 0 || !text.includes('<')) return text;
  const tagged = text.slice(0, last + 1).replace(TAG, (_match, inner: string) => `<${inner.replace(/"/g, '\uFFFE')}>`);
  return tagged + text.slice(last + 1);
}

function quotationReplacement(match: string, straight: string | undefined, curly: string | undefined): string {
  if (straight !== undefined) return `<q>"${straight.replace(/"/g, '')}"</q>`;
  if (curly !== undefined) return `<q>"${curly.replace(/[\u201C\u201D]/g, '')}"</q>`;
  return match;
}

function alignAsDisplayMath(text: string): string {
  if (!text.includes('{align*}')) return text;
  return text.split('\\begin{align*}').join('$$').split('\\end{align*}').join('$$');
}

// ---------------------------------------------------------------------------------------------
// The HTML steps after Markdown

// One code element with its content (the opening tag is "<code" followed by its attributes).
const CODE_ELEMENT = /<code(?=[\s>])[^>]*>[\s\S]*?<\/code>/g;
const CODE_OPENING = /<code[\s>]/g;

/**
 * The entities the converter wrote inside code elements, decoded, so that markup in code reaches
 * the sanitiser as markup.
 */
function decodeCodeEntities(html: string): string {
  // No code element ends after the last "</code>" (each opening there would be searched in vain).
  const last = html.lastIndexOf('</code>');
  if (last < 0 || !html.includes('<code')) return html;
  const end = last + '</code>'.length;
  return decodeCodeElements(html.slice(0, end)) + html.slice(end);
}

function decodeCodeElements(html: string): string {
  return html.replace(CODE_ELEMENT, (code) =>
    code.replaceAll('&amp;', '&').replaceAll('&lt;', '<').replaceAll('&gt;', '>').replaceAll('&quot;', '"').replaceAll('&#39;', "'"),
  );
}

const speakerPatterns = new Map<string, RegExp>();

/** "Name:" at the start of the HTML or of a line, for a character's name (compiled once per name). */
function speakerPrefix(name: string): RegExp {
  let pattern = speakerPatterns.get(name);
  if (!pattern) {
    if (speakerPatterns.size >= 64) speakerPatterns.clear();
    pattern = new RegExp(`(^|\\n)${escapeRegExp(name)}:`, 'gi');
    speakerPatterns.set(name, pattern);
  }
  return pattern;
}

/** How one text is turned into HTML after the scripts. */
interface BodyOptions {
  /** The sender's name, removed as "Name:" at line starts; null for user and system messages. */
  readonly speaker: string | null;
}

/**
 * Sanitises the HTML with its style blocks carried around the sanitiser, in one parse and one
 * serialisation.
 */
function sanitizeWithStyles(html: string): string {
  const body = sanitizeToElement(encodeStyleTags(html));
  restoreStyleElements(body);
  return body.innerHTML;
}

/** Quotations and Markdown: the converter's HTML of the text. */
function convertText(text: string, slugs?: HeadingSlugs): string {
  let out = protectTagQuotes(text);
  out = out.replace(QUOTATION, quotationReplacement);
  out = out.replace(PROTECTED_QUOTE, '"');
  out = alignAsDisplayMath(out);
  return markdownToHtml(out, slugs);
}

/** The code and speaker steps over the converter's HTML. */
function finishHtml(converted: string, options: BodyOptions): string {
  let html = decodeCodeEntities(converted);
  if (html.includes('\0')) html = html.replace(/\0/g, '\n');
  if (options.speaker) html = html.replace(speakerPrefix(options.speaker), '$1');
  return html;
}

/** Quotations, Markdown and the code and speaker steps: the text as HTML before sanitising. */
function textToHtml(text: string, options: BodyOptions, slugs?: HeadingSlugs): string {
  return finishHtml(convertText(text, slugs), options);
}

/** The whole text after the scripts as the HTML the page shows (not yet trimmed). */
function formatBody(text: string, options: BodyOptions): string {
  return sanitizeWithStyles(textToHtml(text, options));
}

// ---------------------------------------------------------------------------------------------
// Growing texts
//
// While a reply streams in, its text is formatted again after every piece. The steps above are
// all local to the blocks of the text, except where a construct is still open, so a text that
// grew can be cut at a blank line before which everything is closed: the HTML of the part before
// the cut is kept per sender and only the rest is formatted again. The part before a cut must be
// provably independent of what follows; wherever that cannot be shown the whole text is formatted,
// which is always correct.

/** Below this length a text is formatted whole: cutting it would not pay. */
const INCREMENTAL_MIN_LENGTH = 1024;
const PREFIX_CACHE_LIMIT = 8;

interface PrefixEntry {
  /** The text (after the scripts) up to a safe cut. */
  readonly prefix: string;
  /** Its HTML, not trimmed. */
  readonly html: string;
  /** The same without leading white space (the start of the message's HTML). */
  readonly lead: string;
  /** The heading ids given in it. */
  readonly slugs: HeadingSlugs;
  /** A cut up to here was tried and did not hold; the next try waits for a later cut. */
  readonly failedUpTo: number;
}

const prefixCache = new Map<string, PrefixEntry>();

function cacheKey(options: BodyOptions, isUser: boolean): string {
  return `${isUser ? 'u' : 'c'}|${options.speaker ?? ''}`;
}

function remember(key: string, entry: PrefixEntry): void {
  prefixCache.delete(key);
  if (prefixCache.size >= PREFIX_CACHE_LIMIT) {
    const oldest = prefixCache.keys().next();
    if (!oldest.done) prefixCache.delete(oldest.value);
  }
  prefixCache.set(key, entry);
}

// A line that is, or may still grow into, a list item's first line.
const LIST_MARKER = /^(?:[-+*]|\d{1,9}[.)])(?:[ \t]|$)/;
const LIST_ITEM = /^ {0,3}(?:[-+*]|\d{1,9}[.)])(?:[ \t]|$)/;
// A line that may open a raw HTML block ended by a blank line, also inside a list item or quote.
const LOOSE_HTML_OPENING = /^ {0,3}(?:(?:[-+*]|\d{1,9}[.)])[ \t]+|>[ \t]?)*<[A-Za-z/]/;
const LIST_MARKER_START = /^(?:[-+*]|\d{1,9}[.)]?)$/;
const FENCE_OPEN = /^ {0,3}(`{3,}|~{3,})(.*)$/;
// Raw HTML blocks that a blank line does not end, with what ends them.
const HTML_BLOCK_OPENINGS: readonly [RegExp, RegExp][] = [
  [/^ {0,3}<(?:script|pre|style|textarea)(?:\s|>|$)/i, /<\/(?:script|pre|style|textarea)>/i],
  [/^ {0,3}<!--/, /-->/],
  [/^ {0,3}<\?/, /\?>/],
  [/^ {0,3}<![A-Za-z]/, />/],
  [/^ {0,3}<!\[CDATA\[/, /\]\]>/],
];

/**
 * The positions (relative to `region`) where the region may be cut by what its text shows: just
 * after a blank line, before a line that is not indented and cannot be a list item, outside any
 * code fence or raw HTML block, after every "<" has met its ">", and where the quotation step's
 * backtick spans neither cross the cut nor depend on text after it. Ascending.
 */
function textCuts(region: string): number[] {
  const cuts: number[] = [];
  // Backtick spans of the quotation step, over the text as that step sees it.
  const quoted = protectTagQuotes(region);
  const spans: [number, number][] = [];
  let firstUnsafe = region.length;
  let scanned = 0;
  QUOTATION.lastIndex = 0;
  for (let match = QUOTATION.exec(quoted); match; match = QUOTATION.exec(quoted)) {
    const start = match.index;
    const end = start + match[0].length;
    if (quoted.slice(scanned, start).includes('`')) {
      firstUnsafe = Math.min(firstUnsafe, quoted.indexOf('`', scanned));
      break;
    }
    scanned = end;
    if (match[1] !== undefined || match[2] !== undefined || match[0].startsWith('\u201C')) continue;
    // A span opened by fewer backticks than stand there: the longer form found no closer yet.
    const used = match[0].startsWith('```') ? 3 : match[0].startsWith('``') ? 2 : 1;
    let run = 0;
    while (run < 3 && quoted.charCodeAt(start + run) === 0x60) run++;
    if (run !== used) {
      firstUnsafe = Math.min(firstUnsafe, start);
      break;
    }
    spans.push([start, end]);
  }
  if (firstUnsafe === region.length) {
    const stray = quoted.indexOf('`', scanned);
    if (stray >= 0) firstUnsafe = stray;
  }
  QUOTATION.lastIndex = 0;

  let fence: { char: string; length: number } | null = null;
  let htmlBlockEnd: RegExp | null = null;
  // Whether a list item or a raw HTML block that a blank line ends may still be open: a fence or
  // HTML block opening there may be its content or the item's, which this reading does not follow.
  let inList = false;
  let looseHtml = false;
  let spanIndex = 0;
  let lineStart = 0;
  let previousBlank = false;
  while (lineStart < region.length && lineStart <= firstUnsafe) {
    const newline = region.indexOf('\n', lineStart);
    const line = region.slice(lineStart, newline < 0 ? region.length : newline);
    if (previousBlank && fence === null && htmlBlockEnd === null && line !== '' && !/^\s/.test(line) && !LIST_MARKER.test(line) && !(newline < 0 && LIST_MARKER_START.test(line))) {
      while (spanIndex < spans.length && spans[spanIndex][1] <= lineStart) spanIndex++;
      const insideSpan = spanIndex < spans.length && spans[spanIndex][0] < lineStart;
      const lastLt = region.lastIndexOf('<', lineStart - 1);
      const tagsClosed = lastLt < 0 || region.lastIndexOf('>', lineStart - 1) > lastLt;
      if (!insideSpan && tagsClosed) cuts.push(lineStart);
    }
    if (newline < 0) break;
    // Follow the fences and raw HTML blocks through this line.
    if (fence) {
      const close = FENCE_OPEN.exec(line);
      if (close && close[1][0] === fence.char && close[1].length >= fence.length && close[2].trim() === '') fence = null;
    } else if (htmlBlockEnd) {
      if (htmlBlockEnd.test(line)) htmlBlockEnd = null;
    } else {
      if (line === '') looseHtml = false;
      else if (previousBlank && !/^\s/.test(line) && !LIST_ITEM.test(line)) inList = false;
      if (LIST_ITEM.test(line)) inList = true;
      const open = FENCE_OPEN.exec(line);
      const opensFence = open !== null && !(open[1][0] === '`' && open[2].includes('`'));
      const htmlBlock = opensFence ? undefined : HTML_BLOCK_OPENINGS.find(([opening]) => opening.test(line));
      if ((opensFence || htmlBlock) && (looseHtml || (inList && /^\s/.test(line)))) break;
      if (open && opensFence) {
        fence = { char: open[1][0], length: open[1].length };
      } else if (htmlBlock && !htmlBlock[1].test(line)) {
        htmlBlockEnd = htmlBlock[1];
      }
      if (LOOSE_HTML_OPENING.test(line)) looseHtml = true;
    }
    previousBlank = line === '';
    lineStart = newline + 1;
  }
  return cuts;
}

const VOID_ELEMENTS = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'param', 'source', 'track', 'wbr', 'keygen', 'frame']);
const RAW_TEXT_ELEMENTS = new Set(['script', 'style', 'xmp', 'iframe', 'noembed', 'noframes', 'textarea', 'title']);
// Elements after which an HTML parser is in another mode than the body's.
const MODE_CHANGING_ELEMENTS = new Set(['svg', 'math', 'template', 'plaintext', 'noscript', 'html', 'head', 'body', 'frameset', 'frame', 'table', 'caption', 'colgroup', 'tbody', 'thead', 'tfoot', 'tr', 'td', 'th', 'select']);
const TABLE_PARTS = new Set(['table', 'caption', 'colgroup', 'col', 'tbody', 'thead', 'tfoot', 'tr', 'td', 'th']);
// Elements that an end tag cannot close silently: formatting elements would be reopened later,
// special elements stop or reshape the closing.
const FORMATTING_ELEMENTS = new Set(['a', 'b', 'big', 'code', 'em', 'font', 'i', 'nobr', 's', 'small', 'strike', 'strong', 'tt', 'u']);
const SPECIAL_ELEMENTS = new Set([
  'address', 'applet', 'area', 'article', 'aside', 'base', 'basefont', 'bgsound', 'blockquote', 'body', 'br', 'button', 'caption',
  'center', 'col', 'colgroup', 'dd', 'details', 'dir', 'div', 'dl', 'dt', 'embed', 'fieldset', 'figcaption', 'figure', 'footer',
  'form', 'frame', 'frameset', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'head', 'header', 'hgroup', 'hr', 'html', 'iframe', 'img',
  'input', 'keygen', 'li', 'link', 'listing', 'main', 'marquee', 'menu', 'meta', 'nav', 'noembed', 'noframes', 'noscript',
  'object', 'ol', 'p', 'param', 'plaintext', 'pre', 'script', 'search', 'section', 'select', 'source', 'style', 'summary',
  'table', 'tbody', 'td', 'template', 'textarea', 'tfoot', 'th', 'thead', 'title', 'tr', 'track', 'ul', 'wbr', 'xmp',
]);

/**
 * True when an HTML parser ends the HTML in the state it started in (no element left open, no
 * formatting element left to reopen, the body's mode), so that what follows is parsed as if
 * alone. An end tag may close plain elements left open inside its element (as the parser does);
 * anything else this simple reading cannot vouch for (a tag left open, misnesting, foreign or
 * template content, a comment the parser would end early) answers false.
 */
export function isSelfContainedHtml(html: string): boolean {
  const stack: string[] = [];
  let pos = 0;
  for (;;) {
    const lt = html.indexOf('<', pos);
    if (lt < 0) break;
    const next = html.charAt(lt + 1);
    if (html.startsWith('<!--', lt)) {
      const end = html.indexOf('-->', lt + 4);
      if (end < 0) return false;
      const comment = html.slice(lt + 4, end);
      if (comment.startsWith('>') || comment.startsWith('->') || comment.includes('--!>')) return false;
      pos = end + 3;
      continue;
    }
    if (next === '!' || next === '?') {
      const end = html.indexOf('>', lt);
      if (end < 0) return false;
      pos = end + 1;
      continue;
    }
    const closing = next === '/';
    const nameStart = closing ? lt + 2 : lt + 1;
    if (!/[A-Za-z]/.test(html.charAt(nameStart))) {
      if (closing) return false;
      pos = lt + 1;
      continue;
    }
    let cursor = nameStart;
    while (cursor < html.length && !/[\s/>]/.test(html[cursor])) cursor++;
    const name = html.slice(nameStart, cursor).toLowerCase();
    // Attributes, with quoted values skipped whole.
    let end = -1;
    while (cursor < html.length) {
      const c = html[cursor];
      if (c === '>') {
        end = cursor;
        break;
      }
      if (c === '=') {
        cursor++;
        while (cursor < html.length && /\s/.test(html[cursor])) cursor++;
        const quote = html[cursor];
        if (quote === '"' || quote === "'") {
          const close = html.indexOf(quote, cursor + 1);
          if (close < 0) return false;
          cursor = close + 1;
          continue;
        }
      }
      cursor++;
    }
    if (end < 0) return false;
    pos = end + 1;
    if (closing) {
      const at = stack.lastIndexOf(name);
      if (at < 0) return false;
      for (let i = at + 1; i < stack.length; i++) {
        if (FORMATTING_ELEMENTS.has(stack[i]) || SPECIAL_ELEMENTS.has(stack[i])) return false;
      }
      stack.length = at;
      continue;
    }
    if (MODE_CHANGING_ELEMENTS.has(name) && !(TABLE_PARTS.has(name) && isMarkdownTable(stack, name))) return false;
    if (VOID_ELEMENTS.has(name)) continue;
    if (RAW_TEXT_ELEMENTS.has(name)) {
      const found = new RegExp(`</${name}[\\s/>]`, 'i').exec(html.slice(pos));
      if (!found) return false;
      pos += found.index;
    }
    stack.push(name);
  }
  return stack.length === 0;
}

/** Table parts in the order the converter writes them (table, thead/tbody, tr, th/td) keep the body mode after the table. */
function isMarkdownTable(stack: readonly string[], name: string): boolean {
  const parent = stack[stack.length - 1];
  switch (name) {
    case 'table':
      return true;
    case 'thead':
    case 'tbody':
      return parent === 'table';
    case 'tr':
      return parent === 'thead' || parent === 'tbody';
    case 'th':
    case 'td':
      return parent === 'tr';
    default:
      return false;
  }
}

/**
 * The HTML of a part before a cut (not sanitised), or null when the HTML steps could tie it to
 * what follows: a code element or style block left open, or markup that is not self-contained.
 */
function closedPartHtml(part: string, options: BodyOptions, slugs: HeadingSlugs): string | null {
  const converted = convertText(part, slugs);
  if (!converted.endsWith('\n')) return null;
  if (converted.includes('<code')) {
    // Every code element must end within the part (one opening tag in each; nested code gives up).
    const opened = converted.match(CODE_OPENING)?.length ?? 0;
    const complete = converted.match(CODE_ELEMENT)?.length ?? 0;
    if (opened !== complete) return null;
  }
  const html = finishHtml(converted, options);
  const encoded = encodeStyleTags(html);
  if (encoded.includes('<style>') || !isSelfContainedHtml(encoded)) return null;
  return html;
}

/**
 * The body of a text that may have grown from one formatted before by the same sender, trimmed:
 * the HTML of its longest cached prefix is reused and only the rest is formatted.
 */
function formatGrowingBody(text: string, options: BodyOptions, isUser: boolean): string {
  if (text.length < INCREMENTAL_MIN_LENGTH || options.speaker?.includes('\n')) return formatBody(text, options).trim();
  const key = cacheKey(options, isUser);
  let entry = prefixCache.get(key);
  // (Compared as a slice: the engine compares equal strings by memory, much faster than startsWith.)
  if (!entry || text.slice(0, entry.prefix.length) !== entry.prefix) entry = { prefix: '', html: '', lead: '', slugs: {}, failedUpTo: 0 };

  let region = text.slice(entry.prefix.length);
  // Footnotes and link references tie distant parts of a text together.
  if (region.includes('[^') || region.includes(']:')) return formatBody(text, options).trim();

  const cuts = textCuts(region);
  const cut = cuts.length > 0 ? cuts[cuts.length - 1] : 0;
  if (cut > 0 && entry.prefix.length + cut > entry.failedUpTo) {
    const slugs: HeadingSlugs = { ...entry.slugs };
    const partHtml = closedPartHtml(region.slice(0, cut), options, slugs);
    if (partHtml !== null) {
      const html = entry.html + sanitizeWithStyles(partHtml);
      entry = { prefix: text.slice(0, entry.prefix.length + cut), html, lead: html.trimStart(), slugs, failedUpTo: 0 };
      region = region.slice(cut);
    } else {
      entry = { ...entry, failedUpTo: entry.prefix.length + cut };
    }
    remember(key, entry);
  }
  if (entry.prefix === '') return formatBody(text, options).trim();
  const tail = region === '' ? '' : sanitizeWithStyles(textToHtml(region, options, { ...entry.slugs })).trimEnd();
  // Trimmed as a whole would copy the long start on every pass; its ends are trimmed apart.
  if (tail === '') return entry.lead.trimEnd();
  return entry.lead === '' ? tail.trimStart() : entry.lead + tail;
}

// ---------------------------------------------------------------------------------------------
// One message

interface FormatPlan {
  readonly depth: number | null;
  /** Reuse the formatted start of a text that grew (a streamed reply). */
  readonly growing: boolean;
}

function formatMessage(
  ctx: ChatContext,
  chats: readonly ChatMessage[],
  mes: string,
  name: string,
  isSystem: boolean,
  isUser: boolean,
  messageId: number,
  plan: FormatPlan,
): string {
  if (!mes) return '';
  const system = isSystem && name === SYSTEM_NAME;
  let text = mes;
  // In the first message {{char}} means its own sender.
  if (messageId === 0 && !system && !isUser) text = substituteParams(ctx, text, null, name);
  if (!system) {
    let placement = MessagePlacement.aiOutput;
    if (isUser) {
      placement = MessagePlacement.userInput;
    } else {
      const stored = messageId >= 0 ? chats[messageId] : undefined;
      const extra = isJsonMap(stored) ? stored.extra : undefined;
      if (isJsonMap(extra) && extra.type === 'narrator') placement = MessagePlacement.slashCommand;
    }
    text = getRegexedString(ctx, text, placement, { characterOverride: name, isMarkdown: true, depth: plan.depth });
  }
  if (text === '') return '';
  const options: BodyOptions = { speaker: !system && !isUser && name !== '' ? name : null };
  return plan.growing ? formatGrowingBody(text, options, isUser) : formatBody(text, options).trim();
}

/**
 * One message's HTML for the chat page. `messageId` is its position in `chats` (negative: none);
 * only a system message named "Korvel System" skips the scripts and the speaker step.
 */
export function messageFormatting(
  ctx: ChatContext,
  chats: readonly ChatMessage[],
  mes: string,
  name: string,
  isSystem: boolean,
  isUser: boolean,
  messageId: number,
): string {
  const depth = messageId >= 0 && messageId < chats.length ? depthAt(chats, messageId) : null;
  return formatMessage(ctx, chats, mes, name, isSystem, isUser, messageId, { depth, growing: false });
}

/** The display entry of the visible message at `position` of the display list. */
/** Shown for the empty guide part of a user's turn. */
const NO_GUIDE = '(用户没有指导)';
const noAction = (name: string) => `(${name}没有行动)`;

/** A user's turn as shown: the role-play part and the guide part, each with a filler when empty; later parts go. */
function fillTurn(text: string, name: string): string {
  if (!text.includes(SEPARATE)) return text;
  const [head, tail] = text.split(SEPARATE);
  return `${head || noAction(name)}${SEPARATE}${tail || NO_GUIDE}`;
}

/**
 * An edited user's turn without the fillers the display put in for its empty parts, so a turn
 * opened for editing (which shows them) and saved as it was stays the turn that was stored.
 */
export function unfillTurn(text: string, name: string): string {
  if (!text.includes(SEPARATE)) return text;
  const [head, ...rest] = text.split(SEPARATE);
  const tail = rest.join(SEPARATE);
  return `${head.trim() === noAction(name) ? '' : head}${SEPARATE}${tail.trim() === NO_GUIDE ? '' : tail}`;
}

function displayMessage(
  ctx: ChatContext,
  chats: readonly ChatMessage[],
  index: number,
  position: number,
  plan: FormatPlan,
): DisplayMessage {
  const message = chats[index];
  const name = textOf(message.name);
  const isUser = isUserMessage(message);
  let text = textOf(message.mes);
  if (isUser) text = fillTurn(text, name);
  const originMes = text;
  const placement = isUser ? MessagePlacement.userInput : MessagePlacement.aiOutput;
  text = getRegexedString(ctx, text, placement, { isMarkdown: true, depth: plan.depth });
  if (position === 0) text = substituteParams(ctx, text);
  const html = formatMessage(ctx, chats, text, name, isSystemMessage(message), isUser, index, plan);
  return { ...message, mes: html, origin_mes: originMes, index };
}

/** What a display entry was made from: it is reused while all of it is the same. */
interface FormattedEntry {
  readonly ctx: ChatContext;
  readonly index: number;
  readonly position: number;
  /** The message's depth, or null when no script of the chat looks at depths. */
  readonly depth: number | null;
  readonly display: DisplayMessage;
}

/**
 * The display entries already made for a chat's messages, by message record. Messages are
 * replaced, never changed in place, so an entry stays right for its record while the chat context,
 * its place in the transcript and (where a script looks at it) its depth stay the same: after an
 * edit, a swipe, a new turn or a truncation only the messages that changed are formatted again.
 */
export type FormatCache = WeakMap<ChatMessage, FormattedEntry>;

export function newFormatCache(): FormatCache {
  return new WeakMap();
}

/** The display list of the whole transcript: one entry per message that is not a hidden system message. */
export function formatTranscript(ctx: ChatContext, chats: readonly ChatMessage[], cache?: FormatCache): DisplayMessage[] {
  const depths = depthTable(chats);
  const depthMatters = cache === undefined || hasDepthLimits(ctx);
  const list: DisplayMessage[] = [];
  for (let index = 0; index < chats.length; index++) {
    const message = chats[index];
    if (!isJsonMap(message) || isSystemMessage(message)) continue;
    const position = list.length;
    const depth = depthMatters ? depths[index] : null;
    const known = cache?.get(message);
    if (known && known.ctx === ctx && known.index === index && known.position === position && known.depth === depth) {
      list.push(known.display);
      continue;
    }
    const display = displayMessage(ctx, chats, index, position, { depth: depths[index], growing: false });
    cache?.set(message, { ctx, index, position, depth, display });
    list.push(display);
  }
  return list;
}

/**
 * The display list after only chats[index] changed its text (a streamed reply's pass): the other
 * entries are taken from `previous` as they are and only that message is formatted again, reusing
 * the formatted start of its text when the text only grew. Falls back to the whole transcript when
 * `previous` does not hold the message.
 */
export function reformatOne(
  ctx: ChatContext,
  chats: readonly ChatMessage[],
  previous: readonly DisplayMessage[],
  index: number,
): DisplayMessage[] {
  const message = chats[index];
  if (!isJsonMap(message) || isSystemMessage(message)) return formatTranscript(ctx, chats);
  let position = -1;
  for (let i = previous.length - 1; i >= 0; i--) {
    if (previous[i].index === index) {
      position = i;
      break;
    }
  }
  if (position < 0) return formatTranscript(ctx, chats);
  const list = previous.slice();
  list[position] = displayMessage(ctx, chats, index, position, { depth: depthAt(chats, index), growing: true });
  return list;
}

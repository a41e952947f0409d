import MarkdownIt, { type Env, type StateInline, type Token } from 'markdown-it';
import anchor from 'markdown-it-anchor';
import { full as emoji } from 'markdown-it-emoji';
import footnote from 'markdown-it-footnote';
import taskLists from 'markdown-it-task-lists';
import alerts from 'markdown-it-github-alerts';

/**
 * The Markdown converter of chat messages. Raw HTML passes (the sanitiser cleans the result);
 * besides the standard syntax it knows tables, headings with ids, footnotes, task lists, emoji
 * shortcodes, alerts ("> [!NOTE]"), bare addresses as links and colour swatches, and three syntaxes
 * of our own that come before the standard emphasis and images:
 * - `_text_` between word boundaries: em, the text shown as written;
 * - `__text__`: u (underlined, not bold), the text shown as written;
 * - `![alt](address =120x80)`: an img with the given width and height (the size is optional).
 * There is no strikethrough: text between double tildes keeps its tildes.
 */

const md = new MarkdownIt({ html: true, linkify: true, typographer: false, breaks: false });
md.linkify.set({ fuzzyLink: true, fuzzyEmail: true });
md.disable('strikethrough');

md.use(anchor, { tabIndex: false });
md.use(footnote);
md.use(taskLists);
// Only ":name:" shortcodes; text smileys such as ":)" stay text.
md.use(emoji, { shortcuts: {} });
// The alert titles go without icons (the sanitiser would drop their svg anyway).
md.use(alerts, { icons: {} });

const escapeHtml = md.utils.escapeHtml;

function isWordChar(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a) || code === 0x5f;
}

/** Pushes one finished element as raw HTML, so that nothing inside it is read as Markdown again. */
function pushHtml(state: StateInline, html: string): void {
  const token = state.push('html_inline', '', 0);
  token.content = html;
}

/** Runs a sticky pattern at the cursor; a match that reaches past the inline's end does not count. */
function matchAt(pattern: RegExp, state: StateInline): RegExpExecArray | null {
  pattern.lastIndex = state.pos;
  const match = pattern.exec(state.src);
  if (!match || state.pos + match[0].length > state.posMax) return null;
  return match;
}

/** The characters a pattern's "." does not match. */
function isLineTerminator(code: number): boolean {
  return code === 0x0a || code === 0x0d || code === 0x2028 || code === 0x2029;
}

/**
 * Where the search for a rule's closing part last failed in one inline text. Its closing part is
 * the first one on the line, so every later start on the same line would find the same one or none
 * and fails too: it is not searched again. Without this, a long line of openers would be scanned to
 * its end once per opener.
 */
interface Miss {
  pos: number;
  lineEnd: number;
  posMax: number;
}

function missedBefore(misses: WeakMap<StateInline, Miss>, state: StateInline): boolean {
  const miss = misses.get(state);
  return miss !== undefined && state.pos > miss.pos && state.pos < miss.lineEnd && state.posMax <= miss.posMax;
}

function noteMiss(misses: WeakMap<StateInline, Miss>, state: StateInline, lineEnd: number): false {
  misses.set(state, { pos: state.pos, lineEnd, posMax: state.posMax });
  return false;
}

const underscoreMisses = new WeakMap<StateInline, Miss>();

/**
 * `_text_`: the closing underscore is the first on the line that has no underscore on either side
 * and no word character after it (the pattern "_(?!_)(.*?)(?<!_)_(?!_)\b" read at the cursor).
 */
function underscoreEmphasis(state: StateInline, silent: boolean): boolean {
  const { src, pos } = state;
  if (src.charCodeAt(pos) !== 0x5f /* _ */) return false;
  // The opening underscore needs a word boundary before it: no word character just before.
  if (pos > 0 && isWordChar(src.charCodeAt(pos - 1))) return false;
  if (src.charCodeAt(pos + 1) === 0x5f) return false;
  if (missedBefore(underscoreMisses, state)) return false;
  let close = pos + 1;
  for (; close < src.length; close++) {
    const code = src.charCodeAt(close);
    if (isLineTerminator(code)) break;
    if (code === 0x5f && src.charCodeAt(close - 1) !== 0x5f && (close + 1 === src.length || !isWordChar(src.charCodeAt(close + 1)))) {
      if (close + 1 > state.posMax) break;
      if (!silent) pushHtml(state, `<em>${escapeHtml(src.slice(pos + 1, close))}</em>`);
      state.pos = close + 1;
      return true;
    }
  }
  return noteMiss(underscoreMisses, state, close);
}

const DOUBLE_UNDERSCORE = /__(.+?)__/y;

function underline(state: StateInline, silent: boolean): boolean {
  if (state.src.charCodeAt(state.pos) !== 0x5f || state.src.charCodeAt(state.pos + 1) !== 0x5f) return false;
  const match = matchAt(DOUBLE_UNDERSCORE, state);
  if (!match) return false;
  if (!silent) pushHtml(state, `<u>${escapeHtml(match[1])}</u>`);
  state.pos += match[0].length;
  return true;
}

const imageMisses = new WeakMap<StateInline, Miss>();
const SIZE_ACROSS_LINES = /\s*=(\d+)x(\d+)\)/y;
const SIZE_AT_END = /=(\d+)x(\d+)$/;

/**
 * `![alt](address =WxH)`, the pattern "!\[(.*?)\]\((.*?)(?:\s*=(\d+)x(\d+))?\)" read at the cursor
 * by one scan: the alt runs to the first "](" on the line, the address to the first ")" after it,
 * less a trailing " =WxH" size (whose blanks, before the "=", may reach onto the next line).
 */
function imageWithDimensions(state: StateInline, silent: boolean): boolean {
  const { src, pos } = state;
  if (src.charCodeAt(pos) !== 0x21 /* ! */ || src.charCodeAt(pos + 1) !== 0x5b /* [ */) return false;
  if (missedBefore(imageMisses, state)) return false;
  let i = pos + 2;
  while (i < src.length && !isLineTerminator(src.charCodeAt(i)) && !(src.charCodeAt(i) === 0x5d && src.charCodeAt(i + 1) === 0x28)) i++;
  if (i >= src.length || isLineTerminator(src.charCodeAt(i))) return noteMiss(imageMisses, state, i);
  const alt = src.slice(pos + 2, i);
  const start = i + 2;
  let j = start;
  while (j < src.length && !isLineTerminator(src.charCodeAt(j)) && src.charCodeAt(j) !== 0x29 /* ) */) j++;
  let address: string;
  let width: string | undefined;
  let height: string | undefined;
  let end: number;
  if (src.charCodeAt(j) === 0x29) {
    address = src.slice(start, j);
    end = j + 1;
    const size = SIZE_AT_END.exec(address);
    if (size) {
      let cut = size.index;
      while (cut > 0 && /\s/.test(address[cut - 1])) cut--;
      [, width, height] = size;
      address = address.slice(0, cut);
    }
  } else {
    SIZE_ACROSS_LINES.lastIndex = j;
    const size = SIZE_ACROSS_LINES.exec(src);
    if (!size) return noteMiss(imageMisses, state, j);
    let cut = j;
    while (cut > start && /\s/.test(src[cut - 1])) cut--;
    address = src.slice(start, cut);
    [, width, height] = size;
    end = j + size[0].length;
  }
  if (end > state.posMax) return noteMiss(imageMisses, state, j);
  if (!silent) {
    let html = `<img src="${escapeHtml(address)}" alt="${escapeHtml(alt)}"`;
    if (width !== undefined && height !== undefined) html += ` width="${width}" height="${height}"`;
    pushHtml(state, `${html}>`);
  }
  state.pos = end;
  return true;
}

md.inline.ruler.before('emphasis', 'underscore_emphasis', underscoreEmphasis);
md.inline.ruler.before('emphasis', 'underline', underline);
md.inline.ruler.before('emphasis', 'image_with_dimensions', imageWithDimensions);

/** A CSS colour and nothing else: "#" with 3, 4, 6 or 8 hex digits, rgb(a)(…) or hsl(a)(…). */
const CSS_COLOUR = /^(?:#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})|(?:rgba?|hsla?)\(\s*[-+]?[\d.]+(?:deg|rad|grad|turn|%)?(?:(?:\s*[,/]\s*|\s+)[-+]?[\d.]+%?){2,3}\s*\))$/i;

const defaultCodeInline = md.renderer.rules.code_inline!;
md.renderer.rules.code_inline = (tokens: Token[], idx, options, env, self) => {
  const code = defaultCodeInline(tokens, idx, options, env, self);
  const content = tokens[idx].content.trim();
  if (!CSS_COLOUR.test(content)) return code;
  return `${code}<span class="color-swatch" style="background-color:${escapeHtml(content)}"></span>`;
};

/** The heading ids already given in one text, so that a later part of it continues the count. */
export type HeadingSlugs = Record<string, true>;

/**
 * The text as HTML, ending with one line feed ("" for a text without content). `slugs`, when
 * given, holds the heading ids of the text before this one and receives this text's ids.
 */
export function markdownToHtml(text: string, slugs?: HeadingSlugs): string {
  const env: Env = slugs ? { markdownItAnchor: { slugs } } : {};
  const html = md.render(text, env);
  if (html === '' || (html.endsWith('\n') && !html.endsWith('\n\n'))) return html;
  let end = html.length;
  while (end > 0 && html.charCodeAt(end - 1) === 0x0a) end--;
  return `${html.slice(0, end)}\n`;
}

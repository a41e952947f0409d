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

const UNDERSCORE_EM = /_(?!_)(.*?)(?<!_)_(?!_)\b/y;

function underscoreEmphasis(state: StateInline, silent: boolean): boolean {
  if (state.src.charCodeAt(state.pos) !== 0x5f /* _ */) return false;
  // The opening underscore needs a word boundary before it: no word character just before.
  if (state.pos > 0 && isWordChar(state.src.charCodeAt(state.pos - 1))) return false;
  const match = matchAt(UNDERSCORE_EM, state);
  if (!match) return false;
  if (!silent) pushHtml(state, `<em>${escapeHtml(match[1])}</em>`);
  state.pos += match[0].length;
  return true;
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

const SIZED_IMAGE = /!\[(.*?)\]\((.*?)(?:\s*=(\d+)x(\d+))?\)/y;

function imageWithDimensions(state: StateInline, silent: boolean): boolean {
  if (state.src.charCodeAt(state.pos) !== 0x21 /* ! */ || state.src.charCodeAt(state.pos + 1) !== 0x5b /* [ */) return false;
  const match = matchAt(SIZED_IMAGE, state);
  if (!match) return false;
  if (!silent) {
    const [, alt, src, width, height] = match;
    let html = `<img src="${escapeHtml(src)}" alt="${escapeHtml(alt ?? '')}"`;
    if (width !== undefined && height !== undefined) html += ` width="${width}" height="${height}"`;
    pushHtml(state, `${html}>`);
  }
  state.pos += match[0].length;
  return true;
}

md.inline.ruler.before('emphasis', 'underscore_emphasis', underscoreEmphasis);
md.inline.ruler.before('emphasis', 'underline', underline);
md.inline.ruler.before('emphasis', 'image_with_dimensions', imageWithDimensions);

/** A CSS colour and nothing else: "#" with 3, 4, 6 or 8 hex digits, rgb(a)(…) or hsl(a)(…). */
const CSS_COLOUR = /^(?:#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})|(?:rgba?|hsla?)\(\s*[-+]?[\d.]+(?:deg|rad|grad|turn|%)?(?:\s*[,/\s]\s*[-+]?[\d.]+%?){2,3}\s*\))$/i;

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
  return `${html.replace(/\n+$/, '')}\n`;
}

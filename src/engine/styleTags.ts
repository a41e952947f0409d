/**
 * A message's style blocks. The sanitiser drops style elements, so before it runs each
 * `<style>…</style>` is hidden inside a custom-style element with its CSS percent-encoded; after it
 * ran, each custom-style element of the clean tree becomes a style element again, its rules scoped
 * to the message text (".mes_text ", class names given a "custom-" prefix) and stripped of
 * everything that loads from outside or cannot be scoped.
 */

const STYLE_BLOCK = /<style>([\s\S]+?)<\/style>/g;

// A surrogate half without its partner cannot be percent-encoded.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Every `<style>` block (written exactly so) as a custom-style element holding its encoded CSS. */
export function encodeStyleTags(text: string): string {
  if (!text.includes('<style>')) return text;
  return text.replace(STYLE_BLOCK, (_match, css: string) => `<custom-style>${encodeURIComponent(css.replace(LONE_SURROGATE, '\uFFFD'))}</custom-style>`);
}

/**
 * The sanitised HTML with its custom-style elements restored as scoped style elements. Only real
 * elements are restored: a look-alike inside an attribute value or a comment stays as it is.
 */
export function decodeStyleTags(html: string): string {
  if (!html.includes('<custom-style')) return html;
  scratch ??= document.implementation.createHTMLDocument('');
  const body = scratch.body;
  body.innerHTML = html;
  restoreStyleElements(body);
  const out = body.innerHTML;
  body.textContent = '';
  return out;
}

/** A document of our own to parse into, made once. */
let scratch: Document | undefined;

/** Replaces each custom-style element below `root` by its style element (or the error text). */
export function restoreStyleElements(root: Element): void {
  const doc = root.ownerDocument;
  for (const element of Array.from(root.querySelectorAll('custom-style'))) {
    let replacement: Node;
    try {
      const css = decodeURIComponent(element.textContent ?? '').replace(/<br\s*\/?>/gi, '');
      const style = doc.createElement('style');
      // "<" goes before the rewrite: taken out afterwards, it could join what the rewrite
      // judged apart ("ur<l(" into "url(", "/<*" into a comment).
      style.textContent = sanitizeStyle(css.replace(/</g, ''));
      replacement = style;
    } catch (error) {
      replacement = doc.createTextNode(`CSS ERROR: ${error instanceof Error ? error.message : String(error)}`);
    }
    element.replaceWith(replacement);
  }
}

// ---------------------------------------------------------------------------------------------
// CSS rewriting

const HEX_ESCAPE = /\\([0-9a-fA-F]{1,6})(?:\r\n|[ \t\r\n\f])?|\\([^\r\n\f0-9a-fA-F])/g;

/**
 * CSS escapes that spell letters, digits, "-", "_", "@" or "(" decoded, so "u\72l(" and "@\69mport"
 * read as what a browser sees; escapes of other characters (a selector's "\:") stay as written.
 */
export function decodeCssEscapes(css: string): string {
  if (!css.includes('\\')) return css;
  return css.replace(HEX_ESCAPE, (match, hex: string | undefined, char: string | undefined) => {
    let decoded = char ?? '';
    if (hex !== undefined) {
      const code = parseInt(hex, 16);
      if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return match;
      decoded = String.fromCodePoint(code);
    }
    return /^[A-Za-z0-9_@(-]$/.test(decoded) ? decoded : match;
  });
}

/** Values that fetch something or run something; their whole declaration goes. */
const UNSAFE_VALUE = /(?:url|image|image-set|cross-fade|element|expression)\s*\(|@import/i;
const UNSAFE_PROPERTY = /^\s*(?:behavior|-moz-binding)\s*:/i;

interface Scanner {
  readonly css: string;
  pos: number;
}

/** Skips a string starting at the quote under the cursor; false when it is not closed on its line. */
function skipString(s: Scanner): boolean {
  const quote = s.css[s.pos];
  s.pos++;
  while (s.pos < s.css.length) {
    const c = s.css[s.pos];
    if (c === '\\') {
      s.pos += 2;
    } else if (c === quote) {
      s.pos++;
      return true;
    } else if (c === '\n' || c === '\r' || c === '\f') {
      return false;
    } else {
      s.pos++;
    }
  }
  return false;
}

/**
 * Moves the cursor to the next top-level character among `stops` (strings, escapes and comments
 * skipped; parentheses and brackets kept together). Answers the character found, or null at the end
 * or on a string left open.
 */
function scanTo(s: Scanner, stops: string): string | null {
  let depth = 0;
  while (s.pos < s.css.length) {
    const c = s.css[s.pos];
    if (c === '"' || c === "'") {
      if (!skipString(s)) return null;
      continue;
    }
    if (c === '\\') {
      s.pos += 2;
      continue;
    }
    if (c === '(' || c === '[') depth++;
    else if ((c === ')' || c === ']') && depth > 0) depth--;
    else if (depth === 0 && stops.includes(c)) return c;
    s.pos++;
  }
  return null;
}

/** Skips a brace block opened at the cursor with everything nested in it; false when it never closes. */
function skipBlock(s: Scanner): boolean {
  let depth = 0;
  while (s.pos < s.css.length) {
    const found = scanTo(s, '{}');
    if (found === null) return false;
    s.pos++;
    if (found === '{') depth++;
    else if (--depth === 0) return true;
  }
  return false;
}

function scopedSelectors(prelude: string): string {
  return prelude
    .trim()
    .split(',')
    .map((selector) => {
      // A selector opening with a sibling combinator would reach past the message text.
      const trimmed = selector.trim();
      const pieces = (/^[~+]/.test(trimmed) ? `* ${trimmed}` : trimmed)
        .split(' ')
        .map((piece) => (piece.startsWith('.') ? `.custom-${piece.slice(1)}` : piece));
      return `.mes_text ${pieces.join(' ')}`;
    })
    .join(', ');
}

/** The block's declarations without those that load or run something (kept as written otherwise). */
function safeDeclarations(block: string): string {
  const s: Scanner = { css: block, pos: 0 };
  let kept = '';
  let start = 0;
  while (start < block.length) {
    s.pos = start;
    const found = scanTo(s, ';');
    const end = found === null ? block.length : s.pos + 1;
    const declaration = block.slice(start, end);
    if (!UNSAFE_VALUE.test(declaration) && !UNSAFE_PROPERTY.test(declaration)) kept += declaration;
    start = end;
  }
  return kept;
}

const COMMENT = /\/\*[\s\S]*?(?:\*\/|$)/g;

/**
 * The CSS of a style block as it may go into the chat page: every rule scoped to the message text
 * and its class names prefixed, declarations that load from outside (url(), image-set(), …) or run
 * script (expression()) removed, "@import" removed up to its ";", at-rules (which cannot be scoped,
 * or would load fonts) and rules with nested blocks dropped whole.
 */
export function sanitizeStyle(css: string): string {
  // Comments first: an escape split by a comment ("u\/**/72l(") is one once the comment is gone.
  const source = decodeCssEscapes(css.replace(COMMENT, ''))
    .replace(/@import[^;]*(?:;|$)/gi, '');
  const s: Scanner = { css: source, pos: 0 };
  let out = '';
  while (s.pos < source.length) {
    const start = s.pos;
    const found = scanTo(s, '{};');
    if (found === null) break;
    const prelude = source.slice(start, s.pos);
    if (found === '}' || (found === ';' && !prelude.trim().startsWith('@'))) {
      // a stray brace, or text that belongs to no rule
      s.pos++;
      continue;
    }
    if (prelude.trim().startsWith('@')) {
      // at-rule statements (@charset …;) and blocks (@media, @font-face, @keyframes, …)
      if (found === ';') s.pos++;
      else if (!skipBlock(s)) break;
      continue;
    }
    const blockStart = s.pos + 1;
    s.pos = blockStart;
    const close = scanTo(s, '{}');
    if (close === null) break;
    if (close === '{') {
      // a nested block: the rule cannot be scoped, so it goes with everything inside it
      s.pos = blockStart - 1;
      if (!skipBlock(s)) break;
      continue;
    }
    const block = source.slice(blockStart, s.pos);
    s.pos++;
    // A selector holding url( is read by a browser as one address token up to the first ")",
    // quotes included, which would end the rule elsewhere than this scan does.
    if (prelude.trim() === '' || UNSAFE_VALUE.test(prelude)) continue;
    out += `${scopedSelectors(prelude)} { ${safeDeclarations(block)} }`;
  }
  return out;
}

import createDOMPurify, { type DOMPurify } from 'dompurify';

/**
 * The message sanitiser: message HTML is written by the user, the card's scripts and the model,
 * and the chat page inserts it into its document, so it is cut down to a fixed set of elements and
 * attributes. A dropped element leaves its children in its place (a script's code stays as text);
 * comments stay comments. The style blocks of a message travel through here hidden in
 * custom-style elements (styleTags.ts) and are restored afterwards.
 */

export const ALLOWED_TAGS: readonly string[] = Object.freeze([
  'a', 'abbr', 'acronym', 'address', 'area', 'article', 'aside', 'audio', 'b', 'bdi', 'bdo', 'big',
  'blockquote', 'br', 'button', 'canvas', 'caption', 'center', 'cite', 'code', 'col', 'colgroup',
  'data', 'datalist', 'dd', 'del', 'details', 'dfn', 'dialog', 'div', 'dl', 'dt', 'em', 'fieldset',
  'figcaption', 'figure', 'font', 'footer', 'form', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hr',
  'i', 'img', 'input', 'ins', 'kbd', 'label', 'legend', 'li', 'main', 'map', 'mark', 'menu', 'meter',
  'nav', 'ol', 'optgroup', 'option', 'output', 'p', 'picture', 'pre', 'progress', 'q', 'rp', 'rt',
  'ruby', 's', 'samp', 'section', 'select', 'small', 'source', 'span', 'strike', 'strong', 'sub',
  'summary', 'sup', 'table', 'tbody', 'td', 'textarea', 'tfoot', 'th', 'thead', 'time', 'tr', 'track',
  'tt', 'u', 'ul', 'var', 'video', 'wbr', 'custom-style',
]);

export const ALLOWED_ATTRIBUTES: readonly string[] = Object.freeze([
  'accept', 'action', 'align', 'alt', 'autocomplete', 'background', 'bgcolor', 'border', 'cellpadding',
  'cellspacing', 'checked', 'cite', 'class', 'clear', 'color', 'cols', 'colspan', 'controls', 'coords',
  'crossorigin', 'datetime', 'default', 'dir', 'disabled', 'download', 'enctype', 'face', 'for',
  'headers', 'height', 'hidden', 'high', 'href', 'hreflang', 'id', 'integrity', 'ismap', 'label',
  'lang', 'list', 'loop', 'low', 'max', 'maxlength', 'media', 'method', 'min', 'multiple', 'name',
  'noshade', 'novalidate', 'nowrap', 'open', 'optimum', 'pattern', 'placeholder', 'poster', 'preload',
  'pubdate', 'radiogroup', 'readonly', 'rel', 'required', 'rev', 'reversed', 'role', 'rows', 'rowspan',
  'spellcheck', 'scope', 'selected', 'shape', 'size', 'sizes', 'span', 'srclang', 'start', 'src',
  'srcset', 'step', 'style', 'summary', 'tabindex', 'title', 'type', 'usemap', 'valign', 'value',
  'width', 'xmlns',
]);

/**
 * An address passes when it starts with one of these schemes and a colon, with a character that is
 * not a letter (a path, a fragment, a query), or with a word that a colon does not end (a relative
 * address). Everything else (javascript:, data:, vbscript:, …) is refused.
 */
const ALLOWED_PROTOCOLS = /^(?:(?:(?:f|ht)tps?|mailto|tel|callto|sms|cid|xmpp):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/**
 * The address as a browser reads it before looking at its scheme: surrounding C0 controls and
 * spaces dropped, every tab and line break inside removed. Entities are already decoded by the
 * parser, so "java&#9;script:" arrives here with a real tab.
 */
function normalizedAddress(value: string): string {
  // Trimmed by hand: a pattern anchored at the end would retry every position of a long blank run.
  let start = 0;
  let end = value.length;
  while (start < end && value.charCodeAt(start) <= 0x20) start++;
  while (end > start && value.charCodeAt(end - 1) <= 0x20) end--;
  return value.slice(start, end).replace(/[\t\n\r]/g, '');
}

export function isAllowedAddress(value: string): boolean {
  const address = normalizedAddress(value);
  return address !== '' && ALLOWED_PROTOCOLS.test(address);
}

/** A srcset is a list of "address [descriptor]" candidates separated by commas; each must pass. */
function isAllowedSrcset(value: string): boolean {
  const candidates = value.split(',').map((candidate) => candidate.trim()).filter((candidate) => candidate !== '');
  return candidates.length > 0 && candidates.every((candidate) => isAllowedAddress(candidate.split(/\s+/)[0]));
}

/**
 * The sanitiser itself tests every address-bearing attribute against the allowed protocols (with
 * all white space taken out first), but lets data: sources through on media elements and looks
 * only at the start of a srcset; both are closed here, once its own checks are done.
 */
function checkAddresses(node: Element): void {
  if (node.nodeType !== 1) return;
  // Through the prototype: a form's named controls can shadow its own methods.
  const { getAttribute, removeAttribute } = Element.prototype;
  for (const name of ['src', 'href', 'action']) {
    const value = getAttribute.call(node, name);
    if (value !== null && !isAllowedAddress(value)) removeAttribute.call(node, name);
  }
  const srcset = getAttribute.call(node, 'srcset');
  if (srcset !== null && !isAllowedSrcset(srcset)) removeAttribute.call(node, 'srcset');
}

let purifier: DOMPurify | null | undefined;

const SELF_CHECK_INPUT = '<p onclick="x()">a</p><script>b</script><img src="javascript:c">';
const SELF_CHECK_OUTPUT = '<p>a</p>b<img>';

/**
 * The one configured sanitiser, made on first use (it needs the page's window). It must pass a
 * check first: a DOM it cannot work with (it reads nodes through the standard accessors) would let
 * markup through unchanged. Null when it failed; the messages are then shown as plain text.
 */
function getPurifier(): DOMPurify | null {
  if (purifier !== undefined) return purifier;
  const instance = createDOMPurify(window);
  instance.setConfig({
    // "#comment" keeps comments ("#text" comes with KEEP_CONTENT); "body" is the root of the walk
    // (markup cannot make a second one).
    ALLOWED_TAGS: [...ALLOWED_TAGS, '#comment', 'body'],
    ALLOWED_ATTR: [...ALLOWED_ATTRIBUTES],
    ALLOWED_URI_REGEXP: ALLOWED_PROTOCOLS,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
    // Every dropped element leaves its children, also script, style, svg and math (by default
    // their content would go with them).
    FORBID_CONTENTS: [],
    // The XML-context checks would drop comments holding markup and whole script elements whose
    // code holds a "<"; the output only ever goes into an HTML document, where neither can act.
    SAFE_FOR_XML: false,
    SAFE_FOR_TEMPLATES: false,
    WHOLE_DOCUMENT: false,
    // Everything lands in the body, also a message that opens with what a parser would put in
    // the head (a script, a title).
    FORCE_BODY: true,
    RETURN_DOM: true,
  });
  instance.addHook('afterSanitizeAttributes', checkAddresses);
  let works: boolean;
  try {
    works = instance.isSupported && (instance.sanitize(SELF_CHECK_INPUT) as unknown as HTMLElement).innerHTML === SELF_CHECK_OUTPUT;
  } catch {
    works = false;
  }
  if (!works) console.error('The HTML sanitiser does not work in this document: messages are shown as plain text.');
  purifier = works ? instance : null;
  return purifier;
}

/**
 * The sanitised body for the HTML: a detached element whose children are the clean content.
 * Callers that go on working on the tree (the style blocks) use this and serialise once.
 */
export function sanitizeToElement(html: string): HTMLElement {
  const instance = getPurifier();
  if (instance) return instance.sanitize(html) as unknown as HTMLElement;
  // Without a working sanitiser nothing of the markup may act: all of it becomes text.
  const text = document.createElement('div');
  text.textContent = html;
  return text;
}

/** The HTML with only the allowed elements, attributes and addresses left. "" gives "". */
export function sanitizeHtml(html: string): string {
  if (!html) return '';
  return sanitizeToElement(html).innerHTML;
}

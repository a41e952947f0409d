/*
 * Checks what is left of message HTML after sanitising, by comparing the serialised result with
 * exact strings. Most cases run through the real sanitiser, which the module sets up on first use
 * and then keeps for later calls. Elements, attributes and addresses are covered in turn. The last
 * case replaces the library and loads the module afresh to reach the plain-text fallback.
 */
import { describe, expect, it, vi } from 'vitest';
import '../test/happyDomCompat';
import { ALLOWED_ATTRIBUTES, ALLOWED_TAGS, sanitizeHtml } from './sanitizer';

describe('sanitizeHtml', () => {
  // Comparing set sizes rather than array lengths means a duplicate entry cannot make up for a
  // missing one. Adding or removing a name on purpose requires changing these counts.
  it('holds the fixed lists of elements and attributes', () => {
    expect(new Set(ALLOWED_TAGS).size).toBe(102);
    expect(new Set(ALLOWED_ATTRIBUTES).size).toBe(90);
    expect(ALLOWED_TAGS).toContain('custom-style');
    expect(ALLOWED_ATTRIBUTES.some((name) => name.startsWith('on'))).toBe(false);
  });

  // The expected strings are innerHTML output, so a "<" kept from script code appears as "&lt;"
  // and a bare "&" as "&amp;".
  it.each([
    ['a script leaves its code as text', '<script>if (a<b) alert(1)</script>x', 'if (a&lt;b) alert(1)x'],
    ['a raw style element leaves its rules as text', '<style type="text/css">.a{color:red}</style>b', '.a{color:red}b'],
    ['an event handler goes, the content stays', '<p onclick="steal()">hi</p>', '<p>hi</p>'],
    ['upper-case names are judged in lower case', '<DIV CLASS="k" ONCLICK="x">U</DIV>', '<div class="k">U</div>'],
    ['svg and math go with their content kept', '<svg><text>in svg</text></svg><math><mi>m</mi></math>', 'in svgm'],
    ['an img inside a dropped element loses onerror', '<div><x-frame><img src="cat.png" onerror="alert(1)"></x-frame></div>', '<div><img src="cat.png"></div>'],
    ['data and aria attributes go, style stays', '<span style="color:red" data-x="1" aria-label="l">s</span>', '<span style="color:red">s</span>'],
    ['comments stay comments', '<p>a<!-- <b>note</b> --></p>', '<p>a<!-- <b>note</b> --></p>'],
    ['a custom-style element passes unchanged', '<custom-style>.x%7Bcolor%3Ared%7D</custom-style>', '<custom-style>.x%7Bcolor%3Ared%7D</custom-style>'],
    ['text is escaped as serialised', 'a & b', 'a &amp; b'],
    ['an empty input gives an empty output', '', ''],
  ])('%s', (_name, input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected);
  });

  // The entities are decoded by the parser before an address is judged, so "java&#9;script:"
  // arrives with a real tab inside. An empty address is refused as well.
  it.each([
    'javascript:alert(1)',
    ' javascript:alert(1)',
    'java&#9;script:alert(1)',
    'java&#10;script:alert(1)',
    '&#1;javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    'javascript&colon;alert(1)',
    'vbscript:msgbox(1)',
    'data:text/html,<script>alert(1)</script>',
    '',
  ])('refuses the address %j', (address) => {
    // Only the attribute is dropped; the link element and its text stay.
    expect(sanitizeHtml(`<a href="${address}">a</a>`)).toBe('<a>a</a>');
  });

  // Addresses without a scheme pass through two branches of the pattern: "#part" by its first
  // character, "page.html" as a word that no colon ends.
  it.each(['#part', '/path/page', 'page.html', '?q=1', 'https://example.com/x', 'mailto:a@example.com', 'tel:123'])(
    'keeps the address %j',
    (address) => {
      expect(sanitizeHtml(`<a href="${address}">a</a>`)).toBe(`<a href="${address}">a</a>`);
    },
  );

  // Data sources on media elements and later srcset candidates are caught by the module's own
  // hook, which runs after the library's attribute checks. One refused candidate removes the whole
  // srcset, including the harmless "a.png 1x".
  it('refuses script and data addresses on sources, srcsets and form actions', () => {
    expect(sanitizeHtml('<img src="data:image/png;base64,AAAA">')).toBe('<img>');
    expect(sanitizeHtml('<video src="data:video/mp4;base64,AAAA" poster="javascript:x"></video>')).toBe('<video></video>');
    expect(sanitizeHtml('<img srcset="a.png 1x, javascript:alert(1) 2x">')).toBe('<img>');
    expect(sanitizeHtml('<img srcset="a.png 1x, b.png 2x">')).toBe('<img srcset="a.png 1x, b.png 2x">');
    expect(sanitizeHtml('<form action="javascript:alert(1)"><input value="1"></form>')).toBe('<form><input value="1"></form>');
    expect(sanitizeHtml('<form action="/send" method="post"></form>')).toBe('<form action="/send" method="post"></form>');
  });

  it('shows all markup as text when the sanitiser cannot work in the document', async () => {
    // The module keeps its sanitiser once made, so the registry is cleared to let the import below
    // evaluate it again with the mocked library.
    vi.resetModules();
    // What the sanitiser does where it is not supported: it hands the markup back unchanged.
    vi.doMock('dompurify', () => ({
      default: () => ({ isSupported: false, setConfig: () => {}, addHook: () => {}, sanitize: (dirty: string) => dirty }),
    }));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const fresh = await import('./sanitizer');
      // The markup was set as text content, so serialising escapes the angle brackets but leaves
      // the quotes, which need no escaping in text.
      expect(fresh.sanitizeHtml('<b onclick="x()">x</b>')).toBe('&lt;b onclick="x()"&gt;x&lt;/b&gt;');
      expect(error).toHaveBeenCalledTimes(1);
    } finally {
      // This runs even when an expectation fails, so that later imports get the real library
      // again.
      vi.doUnmock('dompurify');
      vi.resetModules();
    }
  });
});

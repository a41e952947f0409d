/*
 * Exercises style blocks both ways: through the whole chain of encodeStyleTags, sanitizeHtml and
 * decodeStyleTags, and as bare CSS given straight to sanitizeStyle or decodeCssEscapes. The chain
 * tests need a DOM, because decodeStyleTags parses with `document`. Most expectations are exact
 * strings, so spacing counts: selectors and the braces around a block are written anew, while the
 * declarations kept inside stay as typed.
 */
import { describe, expect, it } from 'vitest';
import '../test/happyDomCompat';
import { sanitizeHtml } from './sanitizer';
import { decodeCssEscapes, decodeStyleTags, encodeStyleTags, sanitizeStyle } from './styleTags';

/** A style block as it goes through the sanitiser and comes out on the page. */
function throughSanitizer(html: string): string {
  return decodeStyleTags(sanitizeHtml(encodeStyleTags(html)));
}

describe('style blocks around the sanitiser', () => {
  it('scopes the rules and drops what loads from outside', () => {
    // A declaration is cut out together with its own ";", so "color:red;" keeps its semicolon and
    // the url() one leaves nothing behind.
    expect(throughSanitizer('<style>.x{color:red;background:url(a.png);}</style>')).toBe('<style>.mes_text .custom-x { color:red; }</style>');
  });

  it('carries only a tag written exactly as <style>, across lines', () => {
    expect(encodeStyleTags('a<style>\n.x{color:red}\n</style>b')).toBe('a<custom-style>%0A.x%7Bcolor%3Ared%7D%0A</custom-style>b');
    // An opening tag with an attribute does not contain the literal "<style>", so the text comes
    // back untouched and is left for the sanitiser to judge.
    expect(encodeStyleTags('<style media="all">.x{}</style>')).toBe('<style media="all">.x{}</style>');
  });

  it('restores only real custom-style elements', () => {
    const lookAlikes = '<p title="<custom-style>.a%7Bcolor%3Ared%7D</custom-style>">t<!-- <custom-style>.b%7B%7D</custom-style> --></p>';
    // Compared with the sanitiser's own output rather than a literal, so the test holds however
    // the sanitiser writes the attribute and the comment.
    expect(decodeStyleTags(sanitizeHtml(lookAlikes))).toBe(sanitizeHtml(lookAlikes));
  });

  it('keeps the CSS from ending its element', () => {
    // The lazy match stops at the first closing tag, so the CSS is just `.a{content:"`. Its string
    // never closes, the rule is dropped, and the script part stays in the markup that the
    // sanitiser reads.
    const html = throughSanitizer('<style>.a{content:"</style><script>alert(1)</script>"}</style>');
    expect(html).not.toContain('<script');
    expect(html.match(/<\/style>/g)).toHaveLength(1);
  });

  it('takes "<" out before the rules are read, so it cannot join what they judged apart', () => {
    // Without "<" the value reads "url(a.png)" and its declaration goes. "color:red" had no
    // semicolon and gets none.
    expect(throughSanitizer('<style>.a{background:ur<l(a.png);color:red}</style>')).toBe('<style>.mes_text .custom-a { color:red }</style>');
  });

  it('shows a block that cannot be decoded as an error in its place', () => {
    // The last escape, "%A", lacks a digit, so decodeURIComponent throws. The wording after "CSS
    // ERROR: " is the engine's own message.
    expect(decodeStyleTags('<p>a</p><custom-style>%E0%A4%A</custom-style><p>b</p>')).toBe('<p>a</p>CSS ERROR: URI malformed<p>b</p>');
  });
});

describe('sanitizeStyle', () => {
  it.each([
    ['class selectors get the prefix', '.a b, p{color:red}', '.mes_text .custom-a b, .mes_text p { color:red }'],
    ['rules are rewritten one by one', '.a{x:1}\n.b > .c{y:2}', '.mes_text .custom-a { x:1 }.mes_text .custom-b > .custom-c { y:2 }'],
    ['a brace inside a string stays inside its rule', '.a{content:"}"; color:red}', '.mes_text .custom-a { content:"}"; color:red }'],
    ['escapes in selectors stay as written', '.md\\:flex{display:flex}', '.mes_text .custom-md\\:flex { display:flex }'],
    ['a selector opening with a sibling combinator stays inside', '~ p, + .a{color:red}', '.mes_text * ~ p, .mes_text * + .custom-a { color:red }'],
  ])('%s', (_name, css, expected) => {
    // Each part of a comma list gets its own ".mes_text ", and the line break between two rules
    // vanishes because selectors are trimmed.
    expect(sanitizeStyle(css)).toBe(expected);
  });

  it.each([
    '@import url(evil.css);',
    '@import "evil.css";',
    '@import"evil.css";',
    '@IMPORT url(evil.css);',
    '@\\69mport url(evil.css);',
    '@import url(evil.css)',
  ])('removes %j', (rule) => {
    // Removal runs up to the next ";" or, failing that, to the end of the CSS. The last case has
    // no ";", so the rule after it is swallowed too and nothing remains.
    expect(sanitizeStyle(`${rule} .a{color:red}`)).toBe(rule.includes(';') ? '.mes_text .custom-a { color:red }' : '');
  });

  it.each([
    'background:url(a.png)',
    'background:URL(a.png)',
    'background:u\\72l(a.png)',
    'background:\\75 rl(a.png)',
    'background:u\\/**/72l(a.png)',
    'background-image:image-set("a.png" 1x)',
    'background-image:-webkit-image-set("a.png" 1x)',
    'width:expression(alert(1))',
    'behavior:url(x.htc)',
  ])('drops the whole declaration %j', (declaration) => {
    // Kept neighbours on both sides show that the cut is exact. In `\75 rl(` the space belongs to
    // the escape, giving "url(". In the split case, removing the comment leaves `u\72l(`, which
    // then decodes to "url(".
    expect(sanitizeStyle(`.a{color:red;${declaration};margin:0}`)).toBe('.mes_text .custom-a { color:red;margin:0 }');
  });

  // The rule in front proves that earlier output survives, the one behind that scanning resumes
  // right after the dropped part.
  const around = (css: string) => `.x{color:red}${css}.y{margin:0}`;
  const bothKept = '.mes_text .custom-x { color:red }.mes_text .custom-y { margin:0 }';
  it.each([
    ['@font-face', around('@font-face{font-family:x;src:url(x.woff)}'), bothKept],
    ['@keyframes', around('@keyframes spin{from{opacity:0}to{opacity:1}}'), bothKept],
    ['@media with nested rules', around('@media (min-width:1px){.a{color:blue}}'), bothKept],
    ['@charset', around('@charset "utf-8";'), bothKept],
    ['@namespace', around('@namespace svg url(http://www.w3.org/2000/svg);'), bothKept],
    ['a rule with a nested block', around('.a{color:blue; .b{color:green}}'), bothKept],
    // A browser ends the address token at the first ")", so "body" would be a rule of its own.
    ['a rule whose selector holds url(', around('a:url(x"){} body{background:red} "){color:blue}'), bothKept],
    ['a rule left open, with all after it', '.x{color:red}.a{color:blue', '.mes_text .custom-x { color:red }'],
  ])('drops %s whole', (_name, css, expected) => {
    // In the url( case the scan takes everything between the two quotes as a string, so the body
    // rule lies inside the selector and is dropped with it. In the open rule no closing brace is
    // found, so the loop ends with what it had already written.
    expect(sanitizeStyle(css)).toBe(expected);
  });

  it('decodes only the escapes that spell names', () => {
    // `\40 ` takes its trailing space along, so "@" joins "import". A decoded `\"` would open a
    // string for the scanner, hence it stays.
    expect(decodeCssEscapes('u\\72l( \\40 import \\:hover \\"')).toBe('url( @import \\:hover \\"');
  });
});

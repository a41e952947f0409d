/*
 * Pins the HTML that `markdownToHtml` gives for chat texts: the project's own underscore and image
 * rules, the plugins' syntax, the colour swatches and the closing line feed. The cases pass the
 * text alone, so heading ids are counted afresh in each call.
 */
import { describe, expect, it } from 'vitest';
import { markdownToHtml } from './chatMarkdown';

describe('markdownToHtml', () => {
  // In `_a_b_ x` the underscore at index 2 is followed by the word character `b`, so the scan goes
  // on to index 4, before the blank, and the emphasis holds `a_b`. In `_a\nb_` the project's rule
  // gives up at the line feed and the standard emphasis rule makes the `<em>`.
  it.each([
    ['double tildes stay', 'a ~~b~~ c', '<p>a ~~b~~ c</p>\n'],
    ['double underscores underline', 'a __b__ c', '<p>a <u>b</u> c</p>\n'],
    ['single underscores need word boundaries', 'snake_case_name and _em_', '<p>snake_case_name and <em>em</em></p>\n'],
    ['an underscore emphasis ends at the first underscore before a non-word', '_a_b_ x', '<p><em>a_b</em> x</p>\n'],
    ['an underscore emphasis stays within a line', '_a\nb_ _c_d', '<p><em>a\nb</em> _c_d</p>\n'],
    ['the underlined and emphasised text is shown as written', '__*x*__ _**y**_', '<p><u>*x*</u> <em>**y**</em></p>\n'],
    ['star emphasis keeps working', '*a* **b**', '<p><em>a</em> <strong>b</strong></p>\n'],
    ['an image with a size', '![cat](cat.png =120x80)', '<p><img src="cat.png" alt="cat" width="120" height="80"></p>\n'],
    ['an image without a size', '![cat](cat.png)', '<p><img src="cat.png" alt="cat"></p>\n'],
    ['an image ends at the first ")"', '![a](b.png) c)', '<p><img src="b.png" alt="a"> c)</p>\n'],
    ['a size on the next line', '![a](b.png\n=2x3)', '<p><img src="b.png" alt="a" width="2" height="3"></p>\n'],
    ['an image inside a link', '[![a](b.png =2x3)](c)', '<p><a href="c"><img src="b.png" alt="a" width="2" height="3"></a></p>\n'],
    ['raw HTML passes', '<div class="x">raw</div>\n\ntext <span>in</span>', '<div class="x">raw</div>\n<p>text <span>in</span></p>\n'],
    ['a code fence escapes its markup', '```\n<b>x</b>\n```', '<pre><code>&lt;b&gt;x&lt;/b&gt;\n</code></pre>\n'],
    ['hard breaks with two spaces or a backslash', 'a  \nb\\\nc', '<p>a<br>\nb<br>\nc</p>\n'],
    ['headings get unique ids', '# Head\n\nHead\n====', '<h1 id="head">Head</h1>\n<h1 id="head-1">Head</h1>\n'],
    ['shortcodes become emoji, smileys stay text', ':smile: :) :-(', '<p>😄 :) :-(</p>\n'],
  ])('%s', (_name, text, expected) => {
    expect(markdownToHtml(text)).toBe(expected);
  });

  it('links bare web, FTP and e-mail addresses', () => {
    const html = markdownToHtml('see www.example.com, ftp://files.example.org and me@example.org');
    // The closing tag directly after the address also checks that the comma in the text stays
    // outside the link.
    expect(html).toContain('<a href="http://www.example.com">www.example.com</a>');
    expect(html).toContain('<a href="ftp://files.example.org">ftp://files.example.org</a>');
    expect(html).toContain('<a href="mailto:me@example.org">me@example.org</a>');
  });

  it('renders tables, task lists in both kinds of list, footnotes and alerts', () => {
    expect(markdownToHtml('| a | b |\n|---|---|\n| 1 | 2 |')).toContain('<td>1</td>');
    const tasks = markdownToHtml('- [ ] open\n- [x] done\n\n1. [ ] first');
    expect(tasks.match(/<input class="task-list-item-checkbox"/g)).toHaveLength(3);
    expect(tasks).toContain('checked=""');
    expect(tasks).toContain('<ol class="contains-task-list">');
    const notes = markdownToHtml('x[^1]\n\n[^1]: the note');
    expect(notes).toContain('<a href="#fn1" id="fnref1">');
    expect(notes).toContain('the note');
    // The whole string is compared, so an icon inside the title would fail here.
    expect(markdownToHtml('> [!NOTE]\n> hi')).toBe('<div class="markdown-alert markdown-alert-note"><p class="markdown-alert-title">Note</p><p>hi</p>\n</div>\n');
  });

  it.each(['#abc', '#abcd', '#a1b2c3', '#a1b2c3d4', 'rgb(1, 2, 3)', 'rgba(1,2,3,0.5)', 'hsl(120deg 50% 50%)', 'hsla(120, 50%, 50%, .3)'])(
    'shows a swatch for the colour %j',
    (colour) => {
      expect(markdownToHtml(`\`${colour}\``)).toBe(`<p><code>${colour}</code><span class="color-swatch" style="background-color:${colour}"></span></p>\n`);
    },
  );

  // Five hex digits fit no form, `rgb(1,2)` is one number short, and `var(--x)` is no number. The
  // pattern is anchored at both ends, so text after the closing bracket cannot get into the style
  // attribute.
  it.each(['red', '#abcde', 'rgb(1,2)', 'rgb(1,2,3);background:url(x)', 'hsl(var(--x))'])('shows no swatch for %j', (code) => {
    expect(markdownToHtml(`\`${code}\``)).not.toContain('swatch');
  });

  it('ends with one line feed, and gives nothing for nothing', () => {
    // The raw block comes out without a line feed at its end, so `markdownToHtml` has to add it;
    // empty output is returned before that step.
    expect(markdownToHtml('<div>\nx')).toBe('<div>\nx\n');
    expect(markdownToHtml('')).toBe('');
  });
});

/*
 * Feeds small Markdown samples through renderMarkdown and checks the returned HTML as a string,
 * covering column alignment and input that must stay plain text.
 */
import { describe, expect, it } from 'vitest';
import { renderMarkdown } from './markdown';

describe('renderMarkdown', () => {
  it('gives table alignment as classes, never as style attributes', () => {
    const html = renderMarkdown('| a | b | c | d |\n|:--|:-:|--:|---|\n| 1 | 2 | 3 | 4 |');
    expect(html).not.toMatch(/style=/);
    expect(html).toContain('<th class="md-align-left">a</th>');
    expect(html).toContain('<td class="md-align-center">2</td>');
    expect(html).toContain('<td class="md-align-right">3</td>');
    // A `---` column sets no alignment, so its cells carry no class attribute.
    expect(html).toContain('<td>4</td>');
  });

  it.each([
    ['raw markup is shown as text', '<img src=x onerror="alert(1)"><b style="color:red">b</b>'],
    ['script links are not links', '[x](javascript:alert(1))'],
  ])('%s', (_name, text) => {
    const html = renderMarkdown(text);
    // no element but a paragraph, so nothing of the text's can act
    expect(html).not.toMatch(/<(?!\/?p>)/);
    // Output that dropped the text altogether would pass the check above, so the payload must
    // still be readable.
    expect(html).toContain('alert(1)');
  });
});

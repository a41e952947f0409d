import MarkdownIt, { type RendererRule } from 'markdown-it';
import DOMPurify from 'dompurify';

// Raw HTML in the text is shown as text, never run: the notes come from outside the app.
const md = new MarkdownIt({ html: false, linkify: false, breaks: false });

/**
 * Table cells carry their column's alignment as a class ("md-align-left|center|right") instead
 * of the inline `style="text-align:…"` the renderer writes by default: the app's content policy
 * refuses style attributes in markup, so the alignment would be lost and a violation reported.
 */
const alignedCell: RendererRule = (tokens, idx, options, _env, self) => {
  const token = tokens[idx];
  const style = token.attrGet('style');
  const align = style ? /^text-align:(left|center|right)$/.exec(String(style))?.[1] : undefined;
  if (style !== null) {
    token.attrs = (token.attrs ?? []).filter(([name]) => name !== 'style');
    if (align) token.attrJoin('class', `md-align-${align}`);
  }
  return self.renderToken(tokens, idx, options);
};
md.renderer.rules.th_open = alignedCell;
md.renderer.rules.td_open = alignedCell;

/** Markdown to HTML that is safe to put into a page (and that the content policy accepts). */
export function renderMarkdown(text: string): string {
  return DOMPurify.sanitize(md.render(text), { USE_PROFILES: { html: true }, FORBID_ATTR: ['style'] });
}

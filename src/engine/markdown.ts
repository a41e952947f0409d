import MarkdownIt from 'markdown-it';
import DOMPurify from 'dompurify';

// Raw HTML in the text is shown as text, never run: the notes come from outside the app.
const md = new MarkdownIt({ html: false, linkify: false, breaks: false });

/** Markdown to HTML that is safe to put into a page. */
export function renderMarkdown(text: string): string {
  return DOMPurify.sanitize(md.render(text), { USE_PROFILES: { html: true } });
}

import { useMemo } from 'react';
import { renderMarkdown } from '../../engine/markdown';
import styles from './MarkdownView.module.css';

/** Shows a Markdown text with the app's style sheet. */
export default function MarkdownView({ text, className }: { text: string; className?: string }) {
  const html = useMemo(() => renderMarkdown(text), [text]);
  return <div className={className ? `${styles.markdown} ${className}` : styles.markdown} dangerouslySetInnerHTML={{ __html: html }} />;
}

import type { CSSProperties, ReactNode } from 'react';
import styles from './KorvelShimmer.module.css';

/** The highlight of the sweep; the same in both themes. */
export const SHIMMER_HIGHLIGHT = '#2E314D';
/** One sweep of the highlight band from left to right. */
export const SHIMMER_PERIOD_MS = 1500;

export interface KorvelShimmerProps {
  /** The control drawn with the shimmer: it gives the block its size; its own paint is replaced by the shimmer. */
  children?: ReactNode;
  /** Size of the block; without it the block takes the child's size. */
  width?: number | string;
  height?: number | string;
  borderRadius?: number | string;
  className?: string;
  style?: CSSProperties;
}

/**
 * A placeholder block that shimmers: the card colour with a highlight band sweeping across it.
 * Purely decorative, so screen readers skip it; the control waiting for content says it is busy.
 */
export function KorvelShimmer({ children, width, height, borderRadius, className, style }: KorvelShimmerProps) {
  const sized = width !== undefined;
  return (
    <div
      className={[styles.shimmer, sized ? '' : styles.fitContent, className ?? ''].filter(Boolean).join(' ')}
      style={{ width, height, borderRadius, ...style }}
      data-shimmer=""
      aria-hidden
    >
      {children !== undefined && <div className={styles.shape}>{children}</div>}
    </div>
  );
}

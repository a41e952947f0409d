import type { ReactNode } from 'react';
import { useWindowHeight } from './useWindowSize';
import styles from './BottomSheetLayout.module.css';

/** A sheet's content is at most this share of the screen's height, less the parts below. */
export const SHEET_CONTENT_HEIGHT_FACTOR = 0.7;
/** Space kept below a sheet, on top of the device's bottom inset. */
export const SHEET_BOTTOM_SPACE = 12;
export const SHEET_APP_BAR_HEIGHT = 56;
export const SHEET_FOOTER_ALLOWANCE = 48;

/**
 * The height cap of a sheet's scrolling content: 0.7 of the screen, less the bottom inset and
 * its 12 (whether or not the sheet keeps that space), the header and the footer when present.
 */
export function bottomSheetContentMaxHeight(
  screenHeight: number,
  bottomInset: number,
  { hasAppBar, hasFooter }: { hasAppBar: boolean; hasFooter: boolean },
): number {
  return (
    SHEET_CONTENT_HEIGHT_FACTOR * screenHeight -
    (bottomInset + SHEET_BOTTOM_SPACE) -
    (hasAppBar ? SHEET_APP_BAR_HEIGHT : 0) -
    (hasFooter ? SHEET_FOOTER_ALLOWANCE : 0)
  );
}

export interface BottomSheetLayoutProps {
  /** A `BottomSheetAppBar`. */
  appBar?: ReactNode;
  /** Scrolling content, capped in height; a short one takes its own height. */
  content?: ReactNode;
  /** In place of `content`: takes all the height left in the sheet (give the sheet a height). */
  body?: ReactNode;
  footer?: ReactNode;
  contentPadding?: boolean;
  footerPadding?: boolean;
  backgroundColor?: string;
  /** Keeps the device's bottom inset and 12 more free below. */
  bottomSafe?: boolean;
}

/** The body of a modal sheet: header, content or body, footer, and the space below. */
export function BottomSheetLayout({
  appBar,
  content,
  body,
  footer,
  contentPadding = true,
  footerPadding = true,
  backgroundColor,
  bottomSafe = true,
}: BottomSheetLayoutProps) {
  const screenHeight = useWindowHeight();
  // The device inset is known to CSS only, so it is taken off there.
  const cap = bottomSheetContentMaxHeight(screenHeight, 0, { hasAppBar: appBar != null, hasFooter: footer != null });
  const hasBody = body != null;
  return (
    <div
      className={`${styles.layout} ${hasBody ? styles.withBody : ''}`}
      style={{
        background: backgroundColor ?? 'var(--korvel-card-color)',
        paddingBottom: bottomSafe ? `calc(env(safe-area-inset-bottom, 0px) + ${SHEET_BOTTOM_SPACE}px)` : 0,
      }}
    >
      {appBar != null && <div className={styles.header}>{appBar}</div>}
      {hasBody ? (
        <div className={styles.body}>{body}</div>
      ) : (
        <div className={styles.content} style={{ maxHeight: `max(0px, calc(${cap}px - env(safe-area-inset-bottom, 0px)))` }} data-sheet-content="">
          {content != null && <div style={{ padding: contentPadding ? '0 16px' : 0 }}>{content}</div>}
        </div>
      )}
      {footer != null && <div style={{ padding: footerPadding ? '16px 16px 0' : 0 }}>{footer}</div>}
    </div>
  );
}

import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { useOptionalRoute } from '../../routes/NavigatorView';
import styles from './KorvelChildPageLayout.module.css';

export interface KorvelChildPageLayoutProps {
  appBar: ReactNode;
  body?: ReactNode;
  backgroundColor?: string;
  bottomNavigationBar?: ReactNode;
  customBottomNavigationBar?: ReactNode;
  hasBodyPadding?: boolean;
  isModified?: boolean;
  onWillPop?: () => Promise<boolean>;
  pageLoading?: boolean;
  physics?: boolean;
  scrollable?: boolean;
}

/** Whether a slot was filled: `cond && <Bar/>` and `cond ? <Bar/> : null` leave it empty. */
function given(node: ReactNode): boolean {
  return node !== undefined && node !== null && node !== false;
}

/**
 * The frame of a secondary screen: app bar, body, optional bottom bar, and the guard that
 * asks before an edited page is left by the back button, the back gesture or the browser's back.
 */
export function KorvelChildPageLayout({
  appBar,
  body,
  backgroundColor,
  bottomNavigationBar,
  customBottomNavigationBar,
  hasBodyPadding = true,
  isModified,
  onWillPop,
  pageLoading = false,
  physics = true,
  scrollable = true,
}: KorvelChildPageLayoutProps) {
  const route = useOptionalRoute();
  // The guard reads the frame as last built.
  const latest = useRef({ isModified, onWillPop });
  latest.current = { isModified, onWillPop };
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    if (!route) return;
    const remove = route.addWillPop(() => {
      const { isModified: modified, onWillPop: ask } = latest.current;
      if (modified !== true) return true;
      if (ask) {
        ask().then(
          (leave) => {
            if (leave === true && mounted.current) route.navigator?.removeRoute(route);
          },
          // A question that fails keeps the user on the page, with the edits intact.
          () => undefined,
        );
      }
      return false;
    });
    return () => {
      mounted.current = false;
      remove();
    };
  }, [route]);

  const pageStyle: CSSProperties = { background: backgroundColor ?? 'var(--korvel-page-color)' };
  let content: ReactNode = null;
  if (!pageLoading) {
    content = scrollable ? (
      <div className={`${styles.scroll} ${physics ? styles.bouncy : styles.clamped}`} style={{ padding: hasBodyPadding ? '16px 16px 0' : 0 }}>
        {/* The scroll view's content box already excludes the top padding, so 100% of it is the
            available height less that padding: a short body still spans the page. */}
        <div className={styles.minHeight}>
          {body}
        </div>
      </div>
    ) : (
      <div className={styles.fixed}>{body}</div>
    );
  }

  let bottom: ReactNode;
  if (given(customBottomNavigationBar)) bottom = customBottomNavigationBar;
  else
    bottom = (
      <div className={styles.safeBottom}>
        {!pageLoading && given(bottomNavigationBar) && <div className={styles.bottomPad}>{bottomNavigationBar}</div>}
      </div>
    );

  return (
    <div className={styles.page} style={pageStyle}>
      {appBar}
      <main className={styles.main}>{content}</main>
      {bottom}
    </div>
  );
}

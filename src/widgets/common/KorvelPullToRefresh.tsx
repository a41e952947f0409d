import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode, type Ref, type UIEvent } from 'react';
import { AnimationController, Curves } from './AnimationController';
import { KorvelPullRefreshLoading, PULL_REFRESH_RESET_MS, PULL_REFRESH_THRESHOLD, type KorvelPullRefreshLoadingState } from './KorvelPullRefreshLoading';
import { ValueNotifier } from './ValueNotifier';
import { beginPullDown, holdTouchScrollDuringPull, isTouchDrag, usePointerDrag } from './pointerDrag';
import styles from './KorvelPullToRefresh.module.css';

function assignRef<T>(ref: Ref<T> | undefined, value: T): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/** The list follows the pull at this share of it, so it feels stretched, not dragged. */
const CONTENT_FOLLOW = 0.5;

export interface KorvelPullToRefreshProps {
  /** The screen's refresh; runs at most once at a time. */
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
  /** Pull (px) a release needs to start the refresh; the indicator itself never starts below 30. */
  threshold?: number;
  /** Where the indicator sits across the list ("center" unless given). */
  alignment?: string;
  /** Ignores pulls while set (the list still scrolls). */
  disabled?: boolean;
  /** The scrolling element, for screens that watch the scroll position (to load more). */
  scrollRef?: Ref<HTMLDivElement | null>;
  /** The indicator's state, to start a refresh from code. */
  indicatorRef?: Ref<KorvelPullRefreshLoadingState | null>;
  onScroll?: (event: UIEvent<HTMLDivElement>) => void;
  className?: string;
  style?: CSSProperties;
  'aria-label'?: string;
}

/**
 * A vertically scrolling list with the pull-to-refresh indicator at its top. A finger that pulls
 * the list down while it is scrolled to the top stretches it; lifting the finger at `threshold` or
 * more starts the refresh, and the stretch springs back over 200 ms either way.
 */
export function KorvelPullToRefresh({
  onRefresh,
  children,
  threshold = PULL_REFRESH_THRESHOLD,
  alignment = 'center',
  disabled = false,
  scrollRef,
  indicatorRef,
  onScroll,
  className,
  style,
  'aria-label': ariaLabel,
}: KorvelPullToRefreshProps) {
  const [distance] = useState(() => new ValueNotifier(0));
  const [spring] = useState(() => new AnimationController({ duration: PULL_REFRESH_RESET_MS }));
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const indicator = useRef<KorvelPullRefreshLoadingState | null>(null);
  const pulling = useRef(false);
  const drag = usePointerDrag();
  const setScroller = useCallback(
    (el: HTMLDivElement | null) => {
      scrollerRef.current = el;
      assignRef(scrollRef, el);
    },
    [scrollRef],
  );
  const setIndicator = useCallback(
    (state: KorvelPullRefreshLoadingState | null) => {
      indicator.current = state;
      assignRef(indicatorRef, state);
    },
    [indicatorRef],
  );

  useLayoutEffect(() => {
    const follow = () => {
      if (contentRef.current) contentRef.current.style.transform = distance.value > 0 ? `translateY(${distance.value * CONTENT_FOLLOW}px)` : '';
    };
    const fromSpring = () => {
      distance.value = Math.max(0, spring.value);
    };
    distance.addListener(follow);
    spring.addListener(fromSpring);
    return () => {
      distance.removeListener(follow);
      spring.removeListener(fromSpring);
    };
  }, [distance, spring]);

  useEffect(() => () => spring.stop(), [spring]);

  // Touch scrolling is the browser's own: while the list is pulled at its top, the moves are kept
  // from it so that it neither scrolls nor starts its own overscroll, and the pointer keeps coming to us.
  useEffect(() => {
    const el = scrollerRef.current;
    if (!el || disabled) return;
    return holdTouchScrollDuringPull(el, () => pulling.current);
  }, [disabled]);

  const release = (refresh: boolean) => {
    pulling.current = false;
    const pulled = distance.value;
    // The indicator reads the distance when told, so it is told before the stretch springs back.
    if (refresh && pulled >= threshold) void indicator.current?.startRefresh();
    spring.value = pulled;
    void spring.animateTo(0, { duration: PULL_REFRESH_RESET_MS, curve: Curves.easeOut });
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const el = scrollerRef.current;
    if (disabled || !el || !isTouchDrag(e)) return;
    // A finger that catches the list while it springs back carries on from where it is.
    spring.stop();
    beginPullDown(drag, e, {
      scroller: el,
      pulled: distance.value,
      pulling,
      onPull: (pull) => (distance.value = pull),
      onRelease: release,
    });
  };

  return (
    <div
      ref={setScroller}
      className={className ? `${styles.scroller} ${className}` : styles.scroller}
      style={style}
      onPointerDown={onPointerDown}
      onScroll={onScroll}
      aria-label={ariaLabel}
      data-testid="pull-to-refresh"
    >
      <div ref={contentRef} className={styles.content}>
        <KorvelPullRefreshLoading notifier={distance} onRefresh={onRefresh} alignment={alignment} ref={setIndicator} />
        {children}
      </div>
    </div>
  );
}

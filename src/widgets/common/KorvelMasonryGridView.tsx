import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type Key,
  type ReactNode,
  type Ref,
  type UIEventHandler,
} from 'react';
import { useL10n } from '../../l10n/useL10n';
import { FlickerDots } from './KorvelLoadingWidget';
import { KorvelListFooter } from './KorvelListFooter';
import { EmptyContent } from './EmptyContent';
import styles from './KorvelMasonryGridView.module.css';

/** Space between cells, across and down. */
export const MASONRY_SPACING = 6;
export const MASONRY_COLUMNS = 2;
/** How close to the end of the list (px) `onEndReached` fires; the screens load more at 50 px before the end. */
export const END_REACHED_THRESHOLD = 50;
const REFRESH_SPINNER_SIZE = 30;

function usableRatio(ratio: number | null | undefined): ratio is number {
  return typeof ratio === 'number' && Number.isFinite(ratio) && ratio > 0;
}

/**
 * The column (0 left, 1 right) of each cell, in cell order. A cell whose aspect ratio
 * (width / height) is known goes to the shorter column so far (the left one on a tie); a cell
 * without one goes to the column the previous cell did not take, and counts as high as the
 * known cells on average, so the cells after it still balance. `columnWidth` (px) lets the
 * spacing below each cell count too; without it only the cells' heights are compared.
 */
export function placeInColumns(aspectRatios: readonly (number | null | undefined)[], columnWidth = 0): number[] {
  const heights = [0, 0];
  const gap = columnWidth > 0 ? MASONRY_SPACING / columnWidth : 0;
  const columns: number[] = [];
  let previous = 1;
  let knownCount = 0;
  let knownHeight = 0;
  for (const ratio of aspectRatios) {
    let column: number;
    let height: number;
    if (usableRatio(ratio)) {
      column = heights[1] < heights[0] ? 1 : 0;
      height = 1 / ratio;
      knownCount += 1;
      knownHeight += height;
    } else {
      column = 1 - previous;
      height = knownCount > 0 ? knownHeight / knownCount : 1;
    }
    heights[column] += height + gap;
    columns.push(column);
    previous = column;
  }
  return columns;
}

export interface KorvelMasonryGridViewProps<T> {
  /** Number of cells; callers pass `items.length` (more than `items` holds is never drawn). */
  itemCount: number;
  items: readonly T[];
  itemBuilder: (item: T, index: number) => ReactNode;
  /** A stable key per record (its id); the index otherwise. */
  itemKey?: (item: T, index: number) => Key;
  /** A cell's width / height when known (a card's picture size), so it can go to the shorter column. */
  itemAspectRatio?: (item: T, index: number) => number | null | undefined;
  /** The scrolling element, for screens that watch the scroll position (pull distance, offsets). */
  controller?: Ref<HTMLDivElement>;
  onScroll?: UIEventHandler<HTMLDivElement>;
  /** A refresh of the list is running. */
  refreshing: boolean;
  /** The service has more pages. */
  hasMore: boolean;
  /** The next page is loading. */
  loadingMore: boolean;
  /** A filter change waits for its first page: together with `refreshing` the list gives way to a spinner. */
  isFilterChanging?: boolean;
  /** The same as `isFilterChanging`, for lists that always replace themselves by a spinner while refreshing. */
  showRefreshSpinner?: boolean;
  /** Padding of the scrolling list (none by default). */
  padding?: CSSProperties['padding'];
  /** Scrolls above the grid. */
  header?: ReactNode;
  /**
   * Called when the end of the list comes within `endReachedThreshold` px of view, so the screen
   * can load the next page; only while there are cells, more to come, and neither a refresh nor a
   * load-more running. Called again when a page arrives and the end is still in view.
   */
  onEndReached?: () => void;
  endReachedThreshold?: number;
  /**
   * False when the grid sits inside a scroll view of the screen's (a nested tab page): the grid
   * then does not scroll by itself and watches the end through the viewport.
   */
  scrollable?: boolean;
  'aria-label'?: string;
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

/**
 * The two-column staggered list of cards (the discovery feed, the profile's liked and favourite
 * lists) with its states: "No Content" when empty and not refreshing; a centred spinner while a
 * refresh for a new filter runs; otherwise the header, the grid and the list footer, in a list
 * that stays scrollable even when its content fits (so it can always be pulled).
 */
export function KorvelMasonryGridView<T>({
  itemCount,
  items,
  itemBuilder,
  itemKey,
  itemAspectRatio,
  controller,
  onScroll,
  refreshing,
  hasMore,
  loadingMore,
  isFilterChanging = false,
  showRefreshSpinner = false,
  padding,
  header,
  onEndReached,
  endReachedThreshold = END_REACHED_THRESHOLD,
  scrollable = true,
  'aria-label': ariaLabel,
}: KorvelMasonryGridViewProps<T>) {
  const l10n = useL10n();
  const count = Math.max(0, Math.min(itemCount, items.length));
  const visible = useMemo(() => items.slice(0, count), [items, count]);

  const scrollRef = useRef<HTMLDivElement | null>(null);
  const gridRef = useRef<HTMLDivElement | null>(null);
  const sentinelRef = useRef<HTMLDivElement | null>(null);
  const [columnWidth, setColumnWidth] = useState(0);

  const showEmpty = count === 0 && !refreshing;
  const showSpinner = !showEmpty && refreshing && (isFilterChanging || showRefreshSpinner);
  const showList = !showEmpty && !showSpinner;

  const setScrollRef = useCallback(
    (el: HTMLDivElement | null) => {
      scrollRef.current = el;
      assignRef(controller, el);
    },
    [controller],
  );

  // The grid's width decides how much the spacing weighs against the cells' heights.
  useLayoutEffect(() => {
    const grid = gridRef.current;
    if (!showList || !grid) return;
    const measure = () => setColumnWidth(Math.max(0, (grid.clientWidth - MASONRY_SPACING) / MASONRY_COLUMNS));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(grid);
    return () => observer.disconnect();
  }, [showList]);

  const columns = useMemo(() => {
    const ratios = visible.map((item, i) => itemAspectRatio?.(item, i));
    return placeInColumns(ratios, columnWidth);
  }, [visible, itemAspectRatio, columnWidth]);

  // --- the end of the list ---
  const canLoad = count > 0 && hasMore && !loadingMore && !refreshing;
  const latest = useRef({ onEndReached, canLoad });
  latest.current = { onEndReached, canLoad };
  const watchEnd = showList && onEndReached !== undefined;

  const endInView = useCallback((): boolean => {
    const sentinel = sentinelRef.current;
    if (!sentinel) return false;
    const bounds = scrollable && scrollRef.current ? scrollRef.current.getBoundingClientRect() : { top: 0, bottom: window.innerHeight };
    const at = sentinel.getBoundingClientRect();
    return at.top <= bounds.bottom + endReachedThreshold && at.bottom >= bounds.top - endReachedThreshold;
  }, [scrollable, endReachedThreshold]);

  const reachEnd = useCallback(() => {
    const { onEndReached: handler, canLoad } = latest.current;
    if (handler && canLoad) handler();
  }, []);

  useEffect(() => {
    const sentinel = sentinelRef.current;
    if (!watchEnd || !sentinel || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries[entries.length - 1]?.isIntersecting) reachEnd();
      },
      { root: scrollable ? scrollRef.current : null, rootMargin: `0px 0px ${endReachedThreshold}px 0px` },
    );
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [watchEnd, scrollable, endReachedThreshold, reachEnd]);

  // The observer speaks only when the end enters or leaves view; a page that arrives while the end
  // stays in view (short content) must ask for the next one itself.
  useEffect(() => {
    if (watchEnd && canLoad && endInView()) reachEnd();
  }, [watchEnd, canLoad, count, endInView, reachEnd]);

  if (showEmpty) {
    return (
      <div className={styles.fill}>
        <EmptyContent />
      </div>
    );
  }
  if (showSpinner) {
    return (
      <div className={`${styles.fill} ${styles.centre}`}>
        <FlickerDots size={REFRESH_SPINNER_SIZE} label={l10n.loading} />
      </div>
    );
  }

  const cells: ReactNode[][] = [[], []];
  visible.forEach((item, index) => {
    cells[columns[index]].push(
      <div key={itemKey ? itemKey(item, index) : index} className={styles.cell} role="listitem" aria-posinset={index + 1} aria-setsize={count}>
        {itemBuilder(item, index)}
      </div>,
    );
  });

  return (
    <div
      ref={setScrollRef}
      className={scrollable ? `${styles.fill} ${styles.scroll}` : styles.plain}
      style={{ padding }}
      onScroll={onScroll}
      aria-busy={refreshing || loadingMore || undefined}
    >
      <div className={scrollable ? styles.alwaysScrollable : undefined}>
        {header}
        <div ref={gridRef} className={styles.grid} role="list" aria-label={ariaLabel}>
          <div className={styles.column}>{cells[0]}</div>
          <div className={styles.column}>{cells[1]}</div>
        </div>
        <KorvelListFooter loadingMore={loadingMore} hasMore={hasMore} />
        {watchEnd && <div ref={sentinelRef} className={styles.sentinel} data-end-sentinel="" aria-hidden />}
      </div>
    </div>
  );
}

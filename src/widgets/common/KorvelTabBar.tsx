import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { colorVar } from '../../theme/colorScheme';
import { useTabIndex, type TabController } from './TabController';
import styles from './KorvelTabBar.module.css';

export type KorvelTabAlignment = 'start' | 'center';

export interface KorvelTabBarProps {
  /** One tab per label, in order. */
  labels: readonly string[];
  /** Shared with the `KorvelTabView` below. */
  controller: TabController;
  /** "dark": page colour, "light": card colour, any other text ("none", "bright"): no background of its own. */
  style?: string;
  fontSize?: number;
  /**
   * A smaller size the labels take when, even with the least padding, they do not fit the strip
   * at `fontSize`; without it (or when even it does not fit) the strip scrolls.
   */
  narrowFontSize?: number;
  tabAlignment?: KorvelTabAlignment;
  /** A 1-px line along the bottom edge. */
  showDivider?: boolean;
  /** Gradients at both ends that fade the scrolled labels out. */
  fadeEdges?: boolean;
  /** Accessible name of the tab list. */
  'aria-label'?: string;
}

/** The height the bar takes: the tabs, the underline row below them and the divider. */
export const KORVEL_TAB_BAR_HEIGHT = 50;
/** Space at each side of a label. */
export const TAB_PADDING = 16;
/** The least space at each side of a label when the bar narrows the tabs to fit them all in. */
export const MIN_TAB_PADDING = 8;

/**
 * The space at each side of every label: the full padding when the tabs fit the strip, less
 * (down to `MIN_TAB_PADDING`) when that lets all of them fit, else the least, and the strip scrolls.
 * An unmeasured strip (no width yet) keeps the full padding.
 */
export function fittedTabPadding(labelWidths: readonly number[], stripWidth: number): number {
  if (stripWidth <= 0 || labelWidths.length === 0) return TAB_PADDING;
  const labels = labelWidths.reduce((sum, w) => sum + w, 0);
  const room = Math.floor((stripWidth - labels) / (2 * labelWidths.length));
  return Math.max(MIN_TAB_PADDING, Math.min(TAB_PADDING, room));
}

/**
 * The labels' size: `fontSize` when the labels, measured at `measuredAt`, fit the strip at that
 * size with the least padding, else `narrowFontSize` (when given). Text widths scale with the size.
 */
export function fittedTabFontSize(
  labelWidths: readonly number[],
  measuredAt: number,
  stripWidth: number,
  fontSize: number,
  narrowFontSize: number | undefined,
): number {
  if (narrowFontSize === undefined || stripWidth <= 0 || measuredAt <= 0 || labelWidths.length === 0) return fontSize;
  const atFull = labelWidths.reduce((sum, w) => sum + (w * fontSize) / measuredAt, 0);
  return atFull + 2 * MIN_TAB_PADDING * labelWidths.length <= stripWidth ? fontSize : narrowFontSize;
}

/**
 * Where the strip scrolls to show a tab whole: centred where the strip can scroll that far,
 * else as near as its ends allow. A tab wider than the strip shows from its start.
 */
export function scrollLeftFor(tabLeft: number, tabWidth: number, stripWidth: number, contentWidth: number): number {
  const max = Math.max(0, contentWidth - stripWidth);
  const centred = tabWidth >= stripWidth ? tabLeft : tabLeft + tabWidth / 2 - stripWidth / 2;
  return Math.max(0, Math.min(max, centred));
}

function backgroundOf(style: string): string {
  if (style === 'dark') return colorVar('pageColor');
  if (style === 'light') return colorVar('cardColor');
  return 'transparent';
}

/** The fades blend into the page on "dark" bars and into the card colour on every other one. */
function fadeColorOf(style: string): string {
  return style === 'dark' ? colorVar('pageColor') : colorVar('cardColor');
}

/**
 * A sideways-scrolling strip of text tabs with an underline that follows the pages as they slide.
 * Tapping a tab selects it through the controller; the strip keeps the selected tab in view.
 */
export function KorvelTabBar({
  labels,
  controller,
  style = 'dark',
  fontSize: fullFontSize = 16,
  narrowFontSize,
  tabAlignment = 'start',
  showDivider = true,
  fadeEdges = true,
  'aria-label': ariaLabel,
}: KorvelTabBarProps) {
  const selected = useTabIndex(controller);
  const stripRef = useRef<HTMLDivElement>(null);
  const rowRef = useRef<HTMLDivElement>(null);
  const indicatorRef = useRef<HTMLSpanElement>(null);
  const labelRefs = useRef<(HTMLSpanElement | null)[]>([]);
  // The labels' text: screens pass a new array at every render, the measuring below needs only a change.
  const labelsKey = labels.join('\n');
  const [padding, setPadding] = useState(TAB_PADDING);
  const [fontSize, setFontSize] = useState(fullFontSize);
  // Which ends have tabs scrolled past them: only there does a fade lie over the strip, so a
  // strip that fits shows its first and last labels whole.
  const [scrolledPast, setScrolledPast] = useState({ start: false, end: false });

  // The underline sits under the label at the controller's position, blending between two
  // neighbouring labels while the pages are between them.
  const placeIndicator = useCallback(() => {
    const indicator = indicatorRef.current;
    const spans = labelRefs.current.slice(0, labels.length);
    if (!indicator || spans.length === 0 || spans.some((s) => !s)) return;
    const position = Math.max(0, Math.min(spans.length - 1, controller.animation.value));
    const from = Math.floor(position);
    const to = Math.min(spans.length - 1, from + 1);
    const t = position - from;
    const a = spans[from]!;
    const b = spans[to]!;
    const left = a.offsetLeft + (b.offsetLeft - a.offsetLeft) * t;
    const width = a.offsetWidth + (b.offsetWidth - a.offsetWidth) * t;
    indicator.style.transform = `translateX(${left}px)`;
    indicator.style.width = `${width}px`;
  }, [controller, labels.length]);

  useLayoutEffect(() => {
    placeIndicator();
    controller.animation.addListener(placeIndicator);
    const row = rowRef.current;
    const observer = typeof ResizeObserver === 'undefined' || !row ? undefined : new ResizeObserver(placeIndicator);
    if (row) observer?.observe(row);
    return () => {
      controller.animation.removeListener(placeIndicator);
      observer?.disconnect();
    };
  }, [controller, placeIndicator, labels, fontSize]);

  const updateEdges = useCallback(() => {
    const strip = stripRef.current;
    if (!strip) return;
    const start = strip.scrollLeft > 1;
    const end = strip.scrollLeft + strip.clientWidth < strip.scrollWidth - 1;
    setScrolledPast((old) => (old.start === start && old.end === end ? old : { start, end }));
  }, []);

  // Narrows the tabs' padding when that fits them all in; measured again whenever the strip's
  // width or the labels' widths change (a turned phone, a font that has loaded, another language).
  useLayoutEffect(() => {
    const strip = stripRef.current;
    const row = rowRef.current;
    if (!strip) return;
    const fit = () => {
      const widths = labelRefs.current.slice(0, labels.length).map((span) => span?.offsetWidth ?? 0);
      const size = fittedTabFontSize(widths, fontSize, strip.clientWidth, fullFontSize, narrowFontSize);
      setFontSize(size);
      setPadding(fittedTabPadding(widths.map((w) => (w * size) / fontSize), strip.clientWidth));
      updateEdges();
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(strip);
    if (row) observer.observe(row);
    return () => observer.disconnect();
  }, [labels.length, labelsKey, fontSize, fullFontSize, narrowFontSize, updateEdges]);

  // Keeps the selected tab whole in view: smoothly when the selection changes, at once when
  // the tabs' widths change under it.
  const shownSelection = useRef(selected);
  useEffect(() => {
    const strip = stripRef.current;
    const tab = labelRefs.current[selected]?.parentElement;
    if (!strip || !tab) return;
    const left = scrollLeftFor(tab.offsetLeft, tab.offsetWidth, strip.clientWidth, strip.scrollWidth);
    const moved = shownSelection.current !== selected;
    shownSelection.current = selected;
    if (Math.abs(strip.scrollLeft - left) < 1) return;
    strip.scrollTo?.({ left, behavior: moved ? 'smooth' : 'auto' });
  }, [selected, padding, labelsKey]);

  const fade = fadeColorOf(style);
  return (
    <div className={styles.bar} style={{ background: backgroundOf(style) }} data-style={style}>
      <div className={styles.strip} ref={stripRef} onScroll={updateEdges}>
        <div
          className={styles.row}
          ref={rowRef}
          role="tablist"
          aria-label={ariaLabel}
          style={{ justifyContent: tabAlignment === 'center' ? 'center' : 'flex-start' }}
        >
          {labels.map((label, i) => (
            <button
              key={i}
              type="button"
              role="tab"
              aria-selected={i === selected}
              tabIndex={i === selected ? 0 : -1}
              className={styles.tab}
              style={{ fontSize, paddingInline: padding, color: i === selected ? colorVar('accentColor') : colorVar('greyColor') }}
              onClick={() => void controller.animateTo(i)}
              onKeyDown={(e) => {
                const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
                if (!step) return;
                e.preventDefault();
                const next = (i + step + labels.length) % labels.length;
                void controller.animateTo(next);
                (e.currentTarget.parentElement?.children[next] as HTMLElement | undefined)?.focus();
              }}
            >
              <span ref={(el) => void (labelRefs.current[i] = el)}>{label}</span>
            </button>
          ))}
          <span className={styles.indicator} ref={indicatorRef} aria-hidden />
        </div>
      </div>
      {showDivider && <div className={styles.divider} data-testid="tab-bar-divider" />}
      {fadeEdges && (
        <>
          <div
            className={`${styles.fade} ${styles.fadeLeft}`}
            style={{ background: `linear-gradient(to right, ${fade}, transparent)` }}
            data-shown={scrolledPast.start || undefined}
            data-testid="tab-bar-fade"
          />
          <div
            className={`${styles.fade} ${styles.fadeRight}`}
            style={{ background: `linear-gradient(to left, ${fade}, transparent)` }}
            data-shown={scrolledPast.end || undefined}
            data-testid="tab-bar-fade"
          />
        </>
      )}
    </div>
  );
}

import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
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
  fontSize = 16,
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

  // Keeps the selected tab in view (centred where the strip can scroll that far).
  useEffect(() => {
    const strip = stripRef.current;
    const tab = labelRefs.current[selected]?.parentElement;
    if (!strip || !tab || strip.scrollWidth <= strip.clientWidth) return;
    const left = tab.offsetLeft + tab.offsetWidth / 2 - strip.clientWidth / 2;
    strip.scrollTo?.({ left: Math.max(0, left), behavior: 'smooth' });
  }, [selected]);

  const fade = fadeColorOf(style);
  return (
    <div className={styles.bar} style={{ background: backgroundOf(style) }} data-style={style}>
      <div className={styles.strip} ref={stripRef}>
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
              style={{ fontSize, color: i === selected ? colorVar('accentColor') : colorVar('greyColor') }}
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
          <div className={`${styles.fade} ${styles.fadeLeft}`} style={{ background: `linear-gradient(to right, ${fade}, transparent)` }} data-testid="tab-bar-fade" />
          <div className={`${styles.fade} ${styles.fadeRight}`} style={{ background: `linear-gradient(to left, ${fade}, transparent)` }} data-testid="tab-bar-fade" />
        </>
      )}
    </div>
  );
}

import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useHolder } from '../../providers/registry';
import { SORT_KEYS } from '../../providers/DiscoverProvider';
import { useL10n } from '../../l10n/useL10n';
import type { AppLocalizations } from '../../l10n/appLocalizations';
import { KorvelButton } from '../common/KorvelButton';
import { KorvelGrid } from '../common/KorvelGrid';
import styles from './DiscoverFilters.module.css';

/** Each sort button takes this many of the row's 24 spans. */
export const SORT_BUTTON_SPAN = 5;
const SORT_FONT_SIZE = 14;
/** A label that does not fit its button at 14 is drawn smaller, down to this. */
const SORT_MIN_FONT_SIZE = 11;
const SORT_RADIUS = 4;
/** The ordinary sort buttons and the chips share one faint fill, visible on both themes' cards. */
export const FAINT_FILL = 'color-mix(in srgb, var(--korvel-text-color) 10%, transparent)';

type SortKey = (typeof SORT_KEYS)[number];

function sortLabel(l10n: AppLocalizations, key: SortKey): string {
  switch (key) {
    case 'createTime':
      return l10n.discoverSortLatest;
    case 'interactCount':
      return l10n.discoverSortPopular;
    case 'likeCount':
      return l10n.discoverSortMostLiked;
  }
}

/**
 * The one font size at which every label of the row fits its button whole: 14 where they fit,
 * less (not below 11) where a narrow phone's 5/24 of the width cannot hold a long label. Text
 * widths scale with the size, so one measurement at the current size gives the new one.
 */
export function fittedFontSize(current: number, labels: readonly { needed: number; available: number }[]): number {
  let size = SORT_FONT_SIZE;
  for (const { needed, available } of labels) {
    if (needed > 0 && available > 0) size = Math.min(size, (current * available) / needed);
  }
  return Math.max(SORT_MIN_FONT_SIZE, Math.floor(size * 2) / 2);
}

function useFittedFontSize(row: RefObject<HTMLDivElement | null>, shown: string): number {
  const [fontSize, setFontSize] = useState(SORT_FONT_SIZE);
  useLayoutEffect(() => {
    const el = row.current;
    if (!el) return;
    const fit = () => {
      const labels = Array.from(el.querySelectorAll('button'), (button) => {
        const label = button.firstElementChild as HTMLElement | null;
        const style = getComputedStyle(button);
        const available = button.clientWidth - parseFloat(style.paddingLeft || '0') - parseFloat(style.paddingRight || '0');
        return { needed: label?.scrollWidth ?? 0, available };
      });
      setFontSize((current) => fittedFontSize(current, labels));
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    return () => observer.disconnect();
  }, [row, shown]);
  return fontSize;
}

/**
 * The feed's filter bar: the three sort buttons (the current one in the primary look) and a
 * sideways-scrolling row of the tags, a chosen one filled in the accent colour. Every press
 * changes the feed's filters, also a press of the current sort (the feed reloads).
 */
export function DiscoverFilters() {
  const l10n = useL10n();
  const discover = useHolder('discover');
  const chosen = new Set(discover.selectedTags);
  const sortRow = useRef<HTMLDivElement>(null);
  // Measured again when the labels change or the chosen one turns bold.
  const fontSize = useFittedFontSize(sortRow, `${SORT_KEYS.map((key) => sortLabel(l10n, key)).join('|')}|${discover.sortBy}`);
  return (
    <div className={styles.bar} role="group" aria-label={l10n.discoverFilters}>
      <div className={styles.sortRow} ref={sortRow}>
        <KorvelGrid>
          {SORT_KEYS.map((key) => ({
            span: SORT_BUTTON_SPAN,
            child: (
              <KorvelButton
                label={sortLabel(l10n, key)}
                size="small"
                width={Infinity}
                fontSize={fontSize}
                radius={SORT_RADIUS}
                backgroundColor={FAINT_FILL}
                primary={discover.sortBy === key}
                onPressed={() => void discover.setSortBy(key)}
              />
            ),
          }))}
        </KorvelGrid>
      </div>
      <div className={styles.chips} role="toolbar" aria-label={l10n.discoverTags}>
        {discover.tags.map((tag, index) => {
          const selected = chosen.has(tag);
          return (
            <button
              // The service may list a tag twice; each entry is its own chip.
              key={`${index}:${tag}`}
              type="button"
              className={styles.chip}
              aria-pressed={selected}
              data-selected={selected || undefined}
              onClick={() => void (selected ? discover.removeTag(tag) : discover.addTag(tag))}
            >
              {tag}
            </button>
          );
        })}
      </div>
    </div>
  );
}

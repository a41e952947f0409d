import { useRef, useState, type KeyboardEvent } from 'react';
import { useL10n } from '../../l10n/useL10n';
import type { AppLocalizations } from '../../l10n/appLocalizations';
import styles from './KorvelNaviBar.module.css';

/** The tabs of the main shell, by their index in the bar. */
export const KorvelNaviTab = {
  discover: 0,
  chat: 1,
  studio: 2,
  profile: 3,
} as const;

export type KorvelNaviTabIndex = (typeof KorvelNaviTab)[keyof typeof KorvelNaviTab];

/** The tabs' labels, in bar order; the cells hold text only. */
const TABS: readonly ((l10n: AppLocalizations) => string)[] = [
  (l) => l.kitNaviBarDiscover,
  (l) => l.kitNaviBarChat,
  (l) => l.kitNaviBarStudio,
  (l) => l.kitNaviBarProfile,
];

export interface KorvelNaviBarProps {
  /** The selected tab (0 Discover, 1 Chat, 2 Studio, 3 Profile). */
  currentIndex: number;
  /** Told of a newly chosen tab; never called for a tap on the tab already selected. */
  onChanged?: (index: number) => void;
}

/**
 * The bottom bar of the main tab shell: four equal text tabs, bold 16, the selected one in the
 * accent colour and the others grey (the change of colour fades over 200 ms).
 * The bar keeps its own selection so a tap shows at once, and follows `currentIndex` whenever the
 * shell passes a different one (the selection can be changed elsewhere in the app).
 */
export function KorvelNaviBar({ currentIndex, onChanged }: KorvelNaviBarProps) {
  const l10n = useL10n();
  const [index, setIndex] = useState(currentIndex);
  const [givenIndex, setGivenIndex] = useState(currentIndex);
  if (currentIndex !== givenIndex) {
    // A new index from the shell replaces the bar's own, without telling the shell back.
    setGivenIndex(currentIndex);
    setIndex(currentIndex);
  }
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);
  // One tab takes the Tab key's focus: the selected one, or the first when none is.
  const focusable = index >= 0 && index < TABS.length ? index : 0;

  const onTap = (i: number) => {
    if (i === index) return;
    setIndex(i);
    onChanged?.(i);
  };

  // Arrow keys move the focus between tabs; Enter or Space chooses the focused one.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const focused = tabRefs.current.findIndex((el) => el === document.activeElement);
    if (focused < 0) return;
    const rtl = getComputedStyle(event.currentTarget).direction === 'rtl';
    let next: number | undefined;
    if (event.key === 'ArrowRight') next = focused + (rtl ? -1 : 1);
    else if (event.key === 'ArrowLeft') next = focused + (rtl ? 1 : -1);
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = TABS.length - 1;
    if (next === undefined) return;
    event.preventDefault();
    tabRefs.current[(next + TABS.length) % TABS.length]?.focus();
  };

  return (
    <nav className={styles.safeArea} aria-label={l10n.kitNaviBarLabel}>
      <div className={styles.bar} role="tablist" onKeyDown={onKeyDown}>
        {TABS.map((label, i) => {
          const selected = i === index;
          return (
            <button
              key={i}
              ref={(el) => {
                tabRefs.current[i] = el;
              }}
              type="button"
              role="tab"
              className={styles.tab}
              aria-selected={selected}
              tabIndex={i === focusable ? 0 : -1}
              onClick={() => onTap(i)}
            >
              <span className={styles.label}>{label(l10n)}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}

import { useLayoutEffect, useRef, useState, type CSSProperties, type Key, type ReactNode } from 'react';
import { colorVar } from '../../theme/colorScheme';
import { APP_BAR_HEIGHT, KorvelAppBar } from './KorvelAppBar';
import { KorvelImage } from './KorvelImage';
import { KorvelTabBar } from './KorvelTabBar';
import { KorvelTabView, type KorvelTabViewPhysics } from './KorvelTabView';
import type { TabController } from './TabController';
import styles from './KorvelCollapsingTabPage.module.css';

/** The header counts as collapsed this far before it is fully scrolled away. */
export const COLLAPSE_ALLOWANCE = 150;
/** The block at the header's bottom that holds the tab strip (KorvelCollapsingTabPage.module.css); it stays pinned under the top bar. */
export const TAB_BLOCK_HEIGHT = 72;
/** The header's picture and texts fade out over the last stretch of the collapse (one and a half bars). */
const FADE_DISTANCE = APP_BAR_HEIGHT * 1.5;
const TAB_FONT_SIZE = 18;
/** The gender marks, the same in both themes. */
const GENDER_COLORS = { male: '#2196F3', female: '#E91E63' } as const;
const GENDER_SIGNS = { male: '♂', female: '♀' } as const;

export interface HeaderScrollState {
  /** The top bar shows its collapsed title and the tab strip its bottom line. */
  collapsed: boolean;
  /** The tab pages scroll on their own: the header is fully away. */
  innerScroll: boolean;
  /** The header's picture and texts, 1 until the last stretch of the collapse, then down to 0. */
  backgroundOpacity: number;
}

/**
 * What an offset of the outer scroll view means for the header: `range` is how far that view can
 * scroll (exactly the header less its pinned part), `headerHeight` the expanded header's height.
 */
export function headerScrollState(offset: number, range: number, headerHeight: number): HeaderScrollState {
  const fadeStart = Math.max(0, range - FADE_DISTANCE);
  const fade = range > fadeStart ? Math.min(1, Math.max(0, (offset - fadeStart) / (range - fadeStart))) : 0;
  return {
    collapsed: offset >= headerHeight - COLLAPSE_ALLOWANCE,
    innerScroll: range > 0 && offset >= range - 1,
    backgroundOpacity: 1 - fade,
  };
}

export interface KorvelCollapsingTabPageProps {
  /** The expanded header's height in px below the system's top inset, the tab strip's block included. */
  headerHeight: number;
  /** The header's colour behind its picture (default the page colour). */
  headerColor?: string;
  /** The picture area filling the header; a gradient joins it to the page below. */
  picture: ReactNode;
  /** What stands over the picture, usually `CollapsingHeaderTexts`. */
  texts: ReactNode;
  /** One tab per label, in order. */
  labels: readonly string[];
  controller: TabController;
  /** The labels' size (default 18), and the smaller one they take where they do not fit the strip. */
  fontSize?: number;
  narrowFontSize?: number;
  /** How the tab pages follow a sideways swipe (`KorvelTabView`). */
  physics?: KorvelTabViewPhysics;
  /** One page per label. */
  pages: readonly ReactNode[];
  /** The pages' keys (default their index): a page whose key changes starts afresh. */
  pageKeys?: readonly Key[];
  /** Room kept below every page's content, in px (e.g. for the keyboard). */
  pageBottomPadding?: number;
  /** A page scrolled to its end keeps the overscroll to itself instead of handing it on. */
  containPageOverscroll?: boolean;
  /** The top bar's leading control in place of its back button, and its actions. */
  leading?: ReactNode;
  actions?: ReactNode[];
  /** The top bar's title, given whether the header is collapsed. */
  title: (collapsed: boolean) => ReactNode;
  /** Test ids `<prefix>-scroll` (the outer scroll view) and `<prefix>-tab-<i>` (each page). */
  testIdPrefix: string;
  /** While false only the top bar and `children` show: the header and the pages wait (default true). */
  ready?: boolean;
  /** No picture behind the header: its texts and the top bar's glyphs are drawn in the text colour. */
  bare?: boolean;
  /** The page's sizing in its parent (a full height, or a flex item). */
  className?: string;
  /** Data attributes of the page's root. */
  attributes?: { [name: `data-${string}`]: string | undefined };
  /** Below the scroll view: a footer, a bar over the keyboard. */
  children?: ReactNode;
}

/**
 * A page under a tall header (a picture, texts over it and, at its bottom, a tab strip) with one
 * page per tab. One outer view scrolls the header away until only the top bar's height and the tab
 * strip remain pinned; only then do the tab pages scroll on their own, so a swipe first collapses
 * the header. Each page keeps its offset while another is shown. Over the last stretch the
 * picture and texts fade out, and from `COLLAPSE_ALLOWANCE` before the end the top bar shows its
 * collapsed title.
 */
export function KorvelCollapsingTabPage({
  headerHeight,
  headerColor = colorVar('pageColor'),
  picture,
  texts,
  labels,
  controller,
  fontSize = TAB_FONT_SIZE,
  narrowFontSize,
  physics,
  pages,
  pageKeys,
  pageBottomPadding,
  containPageOverscroll = false,
  leading,
  actions,
  title,
  testIdPrefix,
  ready = true,
  bare = false,
  className,
  attributes,
  children,
}: KorvelCollapsingTabPageProps) {
  const [collapsed, setCollapsed] = useState(false);
  const [innerScroll, setInnerScroll] = useState(false);
  const outerRef = useRef<HTMLDivElement>(null);
  const backgroundRef = useRef<HTMLDivElement>(null);

  const onOuterScroll = () => {
    const outer = outerRef.current;
    if (!outer) return;
    const state = headerScrollState(outer.scrollTop, outer.scrollHeight - outer.clientHeight, headerHeight);
    setCollapsed(state.collapsed);
    setInnerScroll(state.innerScroll);
    // Written straight to the element: the fade follows every scroll event without a render.
    if (backgroundRef.current) backgroundRef.current.style.opacity = String(state.backgroundOpacity);
  };
  // A new screen height moves the collapse point; a view that has just appeared is read at once.
  useLayoutEffect(onOuterScroll);

  const pageStyle = { '--tab-page-header-height': `${headerHeight}px` } as CSSProperties;
  return (
    <div className={className ? `${styles.page} ${className}` : styles.page} style={pageStyle} data-bare={bare || undefined} {...attributes}>
      {ready && (
        <div className={styles.outer} ref={outerRef} onScroll={onOuterScroll} data-testid={`${testIdPrefix}-scroll`}>
          <div className={styles.header} style={{ background: headerColor }}>
            <div className={styles.headerBackground} ref={backgroundRef}>
              {picture}
              <div className={styles.gradient} aria-hidden />
              {texts}
            </div>
            <div className={styles.tabBlock} data-collapsed={collapsed || undefined}>
              <KorvelTabBar
                labels={labels}
                controller={controller}
                style="none"
                fontSize={fontSize}
                narrowFontSize={narrowFontSize}
                tabAlignment="center"
                showDivider={false}
                fadeEdges={false}
              />
            </div>
          </div>
          <div className={styles.body}>
            <KorvelTabView controller={controller} physics={physics}>
              {pages.map((content, i) => (
                <div
                  key={pageKeys?.[i] ?? i}
                  className={styles.tabScroll}
                  style={pageBottomPadding === undefined ? undefined : { paddingBottom: pageBottomPadding }}
                  data-scrollable={innerScroll || undefined}
                  data-contain={containPageOverscroll || undefined}
                  data-testid={`${testIdPrefix}-tab-${i}`}
                >
                  {content}
                </div>
              ))}
            </KorvelTabView>
          </div>
        </div>
      )}
      <div className={styles.topBar} data-collapsed={collapsed || undefined}>
        <KorvelAppBar backgroundColor="transparent" showDivider={false} iconShadow leading={leading} actions={actions} title={title(collapsed)} />
      </div>
      {children}
    </div>
  );
}

/** The space of the header's texts: above the header's bottom, between their rows and within a row. */
export interface HeaderTextsSpacing {
  bottom: number;
  afterName: number;
  afterAuthor: number;
  /** Between the name and its gender mark, and between the badges. */
  itemGap: number;
}

export interface CollapsingHeaderTextsProps {
  name: string;
  nameTestId?: string;
  /** The mark after the name, with its accessible name. */
  gender?: { sign: 'male' | 'female'; label: string; testId?: string };
  authorAvatarUrl: string;
  authorName: string;
  authorTestId?: string;
  /** The small counters under the author. */
  badges: readonly string[];
  badgesTestId: string;
  spacing: HeaderTextsSpacing;
}

/** The name with its gender mark, the author line and the badges, over the header's picture. */
export function CollapsingHeaderTexts({
  name,
  nameTestId,
  gender,
  authorAvatarUrl,
  authorName,
  authorTestId,
  badges,
  badgesTestId,
  spacing,
}: CollapsingHeaderTextsProps) {
  return (
    <div className={styles.info} style={{ bottom: spacing.bottom }}>
      <div className={styles.nameRow} style={{ gap: spacing.itemGap }}>
        <h1 className={styles.name} data-testid={nameTestId}>
          {name}
        </h1>
        {gender && (
          <span
            className={styles.gender}
            style={{ color: GENDER_COLORS[gender.sign] }}
            role="img"
            aria-label={gender.label}
            data-testid={gender.testId}
          >
            {GENDER_SIGNS[gender.sign]}
          </span>
        )}
      </div>
      <div className={styles.authorRow} style={{ marginTop: spacing.afterName }} data-testid={authorTestId}>
        <RoundPicture url={authorAvatarUrl} size={20} />
        <span className={styles.authorName}>{authorName}</span>
      </div>
      <div className={styles.badges} style={{ gap: spacing.itemGap, marginTop: spacing.afterAuthor }} data-testid={badgesTestId}>
        {badges.map((badge, i) => (
          // The badges are positional: callers give a fixed list.
          <span key={i} className={styles.badge}>
            {badge}
          </span>
        ))}
      </div>
    </div>
  );
}

/** The top bar's title once the header is collapsed: a round picture and a name. */
export function CollapsedTitle({ pictureUrl, name, testId }: { pictureUrl: string; name: string; testId: string }) {
  return (
    <div className={styles.collapsedTitle} data-testid={testId}>
      <RoundPicture url={pictureUrl} size={30} />
      <span className={styles.titleName}>{name}</span>
    </div>
  );
}

export interface HeaderPictureButtonProps {
  /** The accessible name. */
  label: string;
  /** Its display, cursor and colour. */
  className: string;
  onClick: () => void;
  children: ReactNode;
}

/** A button filling the header's picture area, under its texts. */
export function HeaderPictureButton({ label, className, onClick, children }: HeaderPictureButtonProps) {
  return (
    <button type="button" className={`${styles.pictureButton} ${className}`} aria-label={label} onClick={onClick}>
      {children}
    </button>
  );
}

export interface PictureBarButtonProps {
  /** The accessible name. */
  label: string;
  /** The glyph. */
  children: ReactNode;
  /** The square's side in px (default 44). */
  size?: number;
  onClick?: () => void;
}

/**
 * An icon button of the top bar over the header's picture: white with a soft dark shadow, so it
 * reads on any picture; once the header is collapsed (or has no picture) in the text colour.
 */
export function PictureBarButton({ label, children, size = 44, onClick }: PictureBarButtonProps) {
  return (
    <button type="button" className={styles.barButton} style={{ width: size, height: size }} aria-label={label} onClick={onClick}>
      {children}
    </button>
  );
}

function RoundPicture({ url, size }: { url: string; size: number }) {
  return (
    <span className={styles.avatar} style={{ width: size, height: size }}>
      <KorvelImage url={url} fit="cover" width={size} height={size} alt="" />
    </span>
  );
}

import { useCallback, useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent, type UIEvent } from 'react';
import { Search } from 'lucide-react';
import { useBuildContext, useHolder } from '../../providers/registry';
import { useNavigator } from '../../routes/NavigatorView';
import { Routes } from '../../routes/routeMap';
import { DiscoverDetailMode } from '../../constants/enums';
import type { Character } from '../../models/character';
import { useL10n } from '../../l10n/useL10n';
import { useTabController } from '../../widgets/common/TabController';
import { KorvelTabBar } from '../../widgets/common/KorvelTabBar';
import { KorvelTabView } from '../../widgets/common/KorvelTabView';
import { KorvelPullToRefresh } from '../../widgets/common/KorvelPullToRefresh';
import { KorvelMasonryGridView } from '../../widgets/common/KorvelMasonryGridView';
import { EmptyContent } from '../../widgets/common/EmptyContent';
import { CharListMode, characterKeys, DiscoverCharList, pictureAspectRatio } from '../../widgets/discover/DiscoverCharList';
import { DiscoverFilters } from '../../widgets/discover/DiscoverFilters';
import tabScreen from '../tabScreen.module.css';
import styles from './discoverScreen.module.css';

/** The feed's cards' hero tags start with this. */
export const DISCOVER_HERO_TAG_PREFIX = 'role';
/** The feed leaves this much room at its top for the filter bar laid over it. */
export const FEED_TOP_INSET = 100;
/** Scrolled this far down, the filter bar goes out of sight… */
export const FILTER_BAR_HIDE_OFFSET = 150;
/** …and it comes back only once the feed is scrolled up above this offset. */
export const FILTER_BAR_SHOW_OFFSET = 90;
/** How far the hidden filter bar is pushed up. */
export const FILTER_BAR_HIDDEN_SHIFT = -90;
/** A lift after pulling the feed down this far reloads it. */
export const FEED_PULL_TO_REFRESH = 40;
/** Scrolled to within this much of its end, the feed asks for its next page. */
export const LOAD_MORE_DISTANCE = 50;
const FEED_TAB = 0;
const TAB_FONT_SIZE = 16;
const SEARCH_ICON_SIZE = 18;
const FEED_PADDING = '0 6px 12px';

/** Takes the keyboard focus away, so the on-screen keyboard closes. */
function dropKeyboardFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/**
 * The discovery tab: a search row, four category tabs and, on the first, the feed of published
 * characters with the filter bar laid over its top. The filter bar goes away while a keyword is
 * searched for; scrolling the feed down hides it and scrolling back up shows it again.
 */
export default function DiscoverScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const context = useBuildContext();
  const discover = useHolder('discover');
  const tabController = useTabController(4);
  const [text, setText] = useState('');
  // The filter bar and the feed's top inset follow what was searched for, not what is being typed.
  const [searchedEmpty, setSearchedEmpty] = useState(true);
  const [barHidden, setBarHidden] = useState(false);
  const searchBoxRef = useRef<HTMLDivElement>(null);
  // Scrolling counts only once the first frame is on screen (the first layout scrolls too).
  const ready = useRef(false);
  const refreshing = useRef(false);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      ready.current = true;
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  const keys = useMemo(() => characterKeys(discover.characters), [discover.characters]);

  const openDetail = useCallback(
    (character: Character) => void navigator.pushNamed(Routes.discoverDetail, { character, mode: DiscoverDetailMode.view }),
    [navigator],
  );

  // The first visit of a tab: only the feed loads, a frame later, and only if nothing has loaded it.
  const handleInitialLoad = (index: number): Promise<void> => {
    requestAnimationFrame(() => {
      if (index === FEED_TAB && context.mounted && discover.isFirstLoad) void discover.refreshCharList();
    });
    return Promise.resolve();
  };

  const handleRefresh = async (): Promise<void> => {
    if (refreshing.current) return;
    refreshing.current = true;
    try {
      await discover.refreshCharList();
    } finally {
      refreshing.current = false;
    }
  };

  // Paging only while there is a page to follow and no refresh is replacing the list.
  const handleLoadMore = () => {
    if (discover.isLoading || discover.characters.length === 0) return;
    void discover.loadMoreCharList();
  };

  const onFeedScroll = (event: UIEvent<HTMLDivElement>) => {
    if (!ready.current) return;
    dropKeyboardFocus();
    const el = event.currentTarget;
    const offset = el.scrollTop;
    if (offset >= el.scrollHeight - el.clientHeight - LOAD_MORE_DISTANCE) handleLoadMore();
    if (offset >= FILTER_BAR_HIDE_OFFSET && !barHidden) setBarHidden(true);
    if (offset < FILTER_BAR_SHOW_OFFSET && barHidden) setBarHidden(false);
  };

  const handleSearch = () => {
    dropKeyboardFocus();
    setSearchedEmpty(text === '');
    // As typed: blanks are part of the keyword.
    void discover.setSearchKeyword(text);
  };

  // A touch anywhere drops the keyboard, except on the search field itself.
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (searchBoxRef.current?.contains(event.target as Node)) return;
    dropKeyboardFocus();
  };

  const showBar = searchedEmpty;

  const feed = (
    <div className={styles.feed} key="feed">
      <KorvelPullToRefresh
        onRefresh={handleRefresh}
        threshold={FEED_PULL_TO_REFRESH}
        onScroll={onFeedScroll}
        className={styles.list}
        style={{ paddingTop: showBar ? FEED_TOP_INSET : 0 }}
        aria-label={l10n.discoverFeed}
      >
        <KorvelMasonryGridView
          itemCount={discover.characters.length}
          items={discover.characters}
          itemKey={(_, index) => keys[index]}
          itemAspectRatio={pictureAspectRatio}
          itemBuilder={(character) => (
            <DiscoverCharList heroTagPrefix={DISCOVER_HERO_TAG_PREFIX} character={character} isFixedSize={false} maxLines={2} mode={CharListMode.discover} onOpen={openDetail} />
          )}
          refreshing={discover.isLoading}
          hasMore={discover.hasMore}
          loadingMore={discover.isLoadingMore}
          isFilterChanging={discover.isFilterChanging}
          // A feed with nothing yet shows a spinner while its first page loads.
          showRefreshSpinner={discover.characters.length === 0}
          padding={FEED_PADDING}
          scrollable={false}
          onEndReached={handleLoadMore}
          aria-label={l10n.discoverFeed}
        />
      </KorvelPullToRefresh>
      {showBar && (
        <div
          className={styles.filters}
          // Jumps, without sliding: the bar is either in place or out of sight.
          style={{ transform: `translateY(${barHidden ? FILTER_BAR_HIDDEN_SHIFT : 0}px)` }}
          aria-hidden={barHidden || undefined}
          inert={barHidden || undefined}
          data-testid="discover-filters"
          data-hidden={barHidden || undefined}
        >
          <DiscoverFilters />
        </div>
      )}
    </div>
  );

  return (
    <div className={`${tabScreen.screen} ${styles.screen}`} onPointerDown={onPointerDown}>
      <form
        className={styles.searchRow}
        role="search"
        onSubmit={(event) => {
          event.preventDefault();
          handleSearch();
        }}
      >
        <div className={styles.searchBox} ref={searchBoxRef}>
          <input
            className={styles.searchInput}
            type="search"
            enterKeyHint="search"
            value={text}
            onChange={(event) => setText(event.target.value)}
            placeholder={l10n.discoverSearchHint}
            aria-label={l10n.discoverSearch}
            autoComplete="off"
          />
          <button type="submit" className={styles.searchButton} aria-label={l10n.discoverSearch}>
            <Search size={SEARCH_ICON_SIZE} aria-hidden />
          </button>
        </div>
      </form>
      <KorvelTabBar
        labels={[l10n.discoverTabRoles, l10n.discoverTabScenarios, l10n.discoverTabLocations, l10n.discoverTabSystems]}
        controller={tabController}
        style="light"
        fontSize={TAB_FONT_SIZE}
        tabAlignment="start"
        showDivider
        fadeEdges
        aria-label={l10n.discoverCategories}
      />
      <div className={styles.pages}>
        <KorvelTabView controller={tabController} onTabLoad={handleInitialLoad}>
          {[
            feed,
            ...[1, 2, 3].map((index) => (
              <div className={styles.placeholder} key={index}>
                <EmptyContent />
              </div>
            )),
          ]}
        </KorvelTabView>
      </div>
    </div>
  );
}

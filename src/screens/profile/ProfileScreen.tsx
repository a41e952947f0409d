import { useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useBuildContext, useHolder, useReadHolder } from '../../providers/registry';
import { useNavigator } from '../../routes/NavigatorView';
import { Routes } from '../../routes/routeMap';
import { DiscoverDetailMode } from '../../constants/enums';
import { useL10n } from '../../l10n/useL10n';
import type { Character } from '../../models/character';
import type { MyProvider } from '../../providers/MyProvider';
import { AnimationController, Curves } from '../../widgets/common/AnimationController';
import { ValueNotifier } from '../../widgets/common/ValueNotifier';
import { beginPullDown, holdTouchScrollDuringPull, isTouchDrag, usePointerDrag } from '../../widgets/common/pointerDrag';
import { useTabController, type TabController } from '../../widgets/common/TabController';
import { KorvelTabBar, KORVEL_TAB_BAR_HEIGHT } from '../../widgets/common/KorvelTabBar';
import { KorvelTabView } from '../../widgets/common/KorvelTabView';
import { KorvelMasonryGridView } from '../../widgets/common/KorvelMasonryGridView';
import {
  KorvelPullRefreshLoading,
  PULL_REFRESH_RESET_MS,
  PULL_REFRESH_THRESHOLD,
  type KorvelPullRefreshLoadingState,
} from '../../widgets/common/KorvelPullRefreshLoading';
import { CharListMode, characterKeys, DiscoverCharList, pictureAspectRatio } from '../../widgets/discover/DiscoverCharList';
import { ProfileBackground } from '../../widgets/profile/ProfileBackground';
import { ProfileAppBar } from '../../widgets/profile/ProfileAppBar';
import { ProfileHeader } from '../../widgets/profile/ProfileHeader';
import { ProfileBoardData } from '../../widgets/profile/ProfileBoardData';
import { openAvatarPreview } from './openAvatarPreview';
import styles from './profileScreen.module.css';

/** The header bar: 270 px open, 60 px (plus the tab bar) once the page has scrolled up. */
export const PROFILE_EXPANDED_HEIGHT = 270;
export const PROFILE_COLLAPSED_HEIGHT = 60;
/** What stays of the header at the top while the lists scroll: the collapsed bar and the tab bar. */
export const PROFILE_PINNED_HEIGHT = PROFILE_COLLAPSED_HEIGHT + KORVEL_TAB_BAR_HEIGHT;
/** The header and board sit this far above the header bar's bottom edge (the tab bar's height). */
const FLEXIBLE_BOTTOM = 50;
/** A lift at this stretch or more reloads the account and the selected list. */
export const PROFILE_REFRESH_STRETCH = PULL_REFRESH_THRESHOLD;
/** The page stretches by this share of the finger's pull, as an overscroll does. */
export const PULL_RESISTANCE = 0.5;
const LIKED_TAB = 0;
const FAVORITES_TAB = 1;

type ListName = 'liked' | 'favorited';

function refreshList(my: MyProvider, tab: number): Promise<void> {
  return tab === LIKED_TAB ? my.refreshLikedCharacters() : my.refreshFavoritedCharacters();
}

function CharacterGrid({ my, list, controller, tab }: { my: MyProvider; list: ListName; controller: TabController; tab: number }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const liked = list === 'liked';
  const items: readonly Character[] = liked ? my.likedCharacters : my.favoritedCharacters;
  const keys = useMemo(() => characterKeys(items), [items]);
  return (
    <div className={styles.tabPage}>
      <KorvelMasonryGridView
        itemCount={items.length}
        items={items}
        itemKey={(_, index) => keys[index]}
        itemAspectRatio={pictureAspectRatio}
        itemBuilder={(character) => (
          <DiscoverCharList
            heroTagPrefix={liked ? 'profile_liked' : 'profile_favorited'}
            character={character}
            isFixedSize={false}
            maxLines={2}
            mode={CharListMode.discover}
            onOpen={(tagged) => void navigator.pushNamed(Routes.discoverDetail, { character: tagged, mode: DiscoverDetailMode.view })}
          />
        )}
        refreshing={liked ? my.isRefreshingLiked : my.isRefreshingFavorited}
        hasMore={liked ? my.hasMoreLiked : my.hasMoreFavorited}
        loadingMore={liked ? my.isLoadingMoreLiked : my.isLoadingMoreFavorited}
        showRefreshSpinner={false}
        scrollable={false}
        // Only the selected tab asks for its next page.
        onEndReached={() => {
          if (controller.index !== tab) return;
          void (liked ? my.loadMoreLikedCharacters() : my.loadMoreFavoritedCharacters());
        }}
        aria-label={liked ? l10n.shellProfileLiked : l10n.shellProfileFavorites}
      />
    </div>
  );
}

/**
 * The profile tab: the account over a header picture that stretches when the page is pulled,
 * the board of counters, and the Liked and Favorites grids. The page scrolls as one: the header
 * goes up under the top bar until only the tab bar stays, then the selected grid scrolls on.
 * Pulling the page down past its top and lifting at 30 px or more reloads the account and the
 * selected list.
 */
export default function ProfileScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const context = useBuildContext();
  const app = useReadHolder('app');
  const my = useHolder('my');
  const tabController = useTabController(2);
  const [offset] = useState(() => new ValueNotifier(0));
  const [stretch] = useState(() => new ValueNotifier(0));
  const [spring] = useState(() => new AnimationController({ duration: PULL_REFRESH_RESET_MS }));
  const outerRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const indicatorRef = useRef<KorvelPullRefreshLoadingState | null>(null);
  const pulling = useRef(false);
  const drag = usePointerDrag();
  const [bodyMinHeight, setBodyMinHeight] = useState(0);

  // The offset is the page's scroll position, or minus the stretch while the page is pulled; the
  // content follows a pull beyond what the indicator takes up.
  useLayoutEffect(() => {
    const sync = () => {
      const el = outerRef.current;
      offset.value = stretch.value > 0 ? -stretch.value : (el?.scrollTop ?? 0);
      if (contentRef.current) {
        const follow = Math.max(0, stretch.value - PROFILE_REFRESH_STRETCH);
        contentRef.current.style.transform = follow > 0 ? `translateY(${follow}px)` : '';
      }
    };
    const fromSpring = () => {
      stretch.value = Math.max(0, spring.value);
    };
    stretch.addListener(sync);
    spring.addListener(fromSpring);
    return () => {
      stretch.removeListener(sync);
      spring.removeListener(fromSpring);
    };
  }, [offset, stretch, spring]);

  useEffect(() => () => spring.stop(), [spring]);

  // The lists always leave room to scroll the header up to its pinned part, however short they are.
  useLayoutEffect(() => {
    const el = outerRef.current;
    if (!el) return;
    const measure = () => setBodyMinHeight(Math.max(0, el.clientHeight - PROFILE_PINNED_HEIGHT));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // While the page is pulled at its top, the browser's own scrolling keeps out of the way.
  useEffect(() => {
    const el = outerRef.current;
    if (!el) return;
    return holdTouchScrollDuringPull(el, () => pulling.current);
  }, []);

  const onOuterScroll = () => {
    if (stretch.value > 0) return;
    offset.value = outerRef.current?.scrollTop ?? 0;
  };

  // First visit of a tab: its list loads after the current frame; the tab shows at once.
  const handleInitialLoad = (index: number): Promise<void> => {
    requestAnimationFrame(() => {
      if (context.mounted) void refreshList(my, index);
    });
    return Promise.resolve();
  };

  const onPullToRefresh = async (): Promise<void> => {
    if (!context.mounted) return;
    try {
      await Promise.all([app.refreshUserInfo(), refreshList(my, tabController.index)]);
    } catch (error) {
      console.debug('Refresh error: ' + String(error));
      throw error;
    }
  };

  const release = (lifted: boolean) => {
    pulling.current = false;
    const pulled = stretch.value;
    // The indicator reads the stretch when told, so it is told before the stretch springs back.
    if (lifted && pulled >= PROFILE_REFRESH_STRETCH) indicatorRef.current?.startRefresh().catch(() => undefined);
    spring.value = pulled;
    void spring.animateTo(0, { duration: PULL_REFRESH_RESET_MS, curve: Curves.easeOut });
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const el = outerRef.current;
    if (!el || !isTouchDrag(e)) return;
    drag.stop();
    if (el.scrollTop > 0 && stretch.value === 0) return;
    // A finger that catches the page while it springs back carries on from where it is.
    spring.stop();
    beginPullDown(drag, e, {
      scroller: el,
      pulled: stretch.value,
      resistance: PULL_RESISTANCE,
      pulling,
      onPull: (pull) => (stretch.value = pull),
      onRelease: release,
    });
  };

  return (
    <div className={styles.screen} onPointerDown={onPointerDown} data-testid="profile-screen">
      <ProfileBackground stretch={stretch} offset={offset} />
      <div className={styles.outer} ref={outerRef} onScroll={onOuterScroll} data-testid="profile-scroll">
        <div className={styles.content} ref={contentRef}>
          <div className={styles.topStrip} />
          <KorvelPullRefreshLoading notifier={stretch} onRefresh={onPullToRefresh} ref={indicatorRef} />
          <div
            className={styles.headerBar}
            style={{ height: PROFILE_EXPANDED_HEIGHT, top: PROFILE_PINNED_HEIGHT - PROFILE_EXPANDED_HEIGHT }}
          >
            <div className={styles.flexibleSpace} style={{ bottom: FLEXIBLE_BOTTOM }}>
              <ProfileHeader onOpenAvatar={(avatarUrl) => void openAvatarPreview(navigator, avatarUrl)} />
              <ProfileBoardData />
            </div>
            <div className={styles.tabBar}>
              <KorvelTabBar
                labels={[l10n.shellProfileLiked, l10n.shellProfileFavorites]}
                controller={tabController}
                style="dark"
                fontSize={16}
                tabAlignment="start"
                showDivider
                fadeEdges
                aria-label={l10n.shellProfileListsLabel}
              />
            </div>
          </div>
          <div className={styles.body} style={{ minHeight: bodyMinHeight }}>
            <KorvelTabView controller={tabController} onTabLoad={handleInitialLoad}>
              {[
                <CharacterGrid key="liked" my={my} list="liked" controller={tabController} tab={LIKED_TAB} />,
                <CharacterGrid key="favorited" my={my} list="favorited" controller={tabController} tab={FAVORITES_TAB} />,
              ]}
            </KorvelTabView>
          </div>
        </div>
      </div>
      <ProfileAppBar offset={offset} />
    </div>
  );
}

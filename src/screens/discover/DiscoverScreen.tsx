import { useEffect, useMemo } from 'react';
import { useHolder } from '../../providers/registry';
import { useNavigator } from '../../routes/NavigatorView';
import { Routes } from '../../routes/routeMap';
import { DiscoverDetailMode } from '../../constants/enums';
import type { Character } from '../../models/character';
import { useL10n } from '../../l10n/useL10n';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { KorvelPullToRefresh } from '../../widgets/common/KorvelPullToRefresh';
import { KorvelMasonryGridView } from '../../widgets/common/KorvelMasonryGridView';
import { CharListMode, characterKeys, DiscoverCharList, pictureAspectRatio } from '../../widgets/discover/DiscoverCharList';
import tabScreen from '../tabScreen.module.css';
import styles from './discoverScreen.module.css';

export const DISCOVER_HERO_TAG_PREFIX = 'discover';
const GRID_PADDING = '6px 6px 12px';

/**
 * The discovery feed: the published characters in a two-column grid that a pull reloads. The
 * feed's first page is loaded by the sign-in; a feed that was never loaded loads it here.
 */
export default function DiscoverScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const discover = useHolder('discover');
  const keys = useMemo(() => characterKeys(discover.charList), [discover.charList]);

  useEffect(() => {
    if (discover.isFirstLoad) void discover.refreshCharList();
  }, [discover]);

  const openDetail = (character: Character) => void navigator.pushNamed(Routes.discoverDetail, { character, mode: DiscoverDetailMode.view });

  return (
    <div className={tabScreen.screen}>
      <KorvelAppBar title={l10n.shellDiscoverTitle} showBack={false} showDivider={false} backgroundColor="transparent" />
      <KorvelPullToRefresh onRefresh={() => discover.refreshCharList()} className={styles.list} aria-label={l10n.shellDiscoverTitle}>
        <KorvelMasonryGridView
          itemCount={discover.charList.length}
          items={discover.charList}
          itemKey={(_, index) => keys[index]}
          itemAspectRatio={pictureAspectRatio}
          itemBuilder={(character) => <DiscoverCharList heroTagPrefix={DISCOVER_HERO_TAG_PREFIX} character={character} mode={CharListMode.discover} onOpen={openDetail} />}
          refreshing={discover.isLoading}
          hasMore={discover.hasMore}
          loadingMore={false}
          padding={GRID_PADDING}
          scrollable={false}
          aria-label={l10n.shellDiscoverTitle}
        />
      </KorvelPullToRefresh>
    </div>
  );
}

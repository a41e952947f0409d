import { useState, type ReactNode } from 'react';
import { useHolder, useReadHolder } from '../providers/registry';
import { MainTab } from '../providers/AppProvider';
import { KorvelNaviBar } from '../widgets/common/KorvelNaviBar';
import DiscoverScreen from './discover/DiscoverScreen';
import StoryListScreen from './story/StoryListScreen';
import StudioComingSoonScreen from './studio/StudioComingSoonScreen';
import ProfileScreen from './profile/ProfileScreen';
import styles from './mainScreen.module.css';

/** The four tab pages in bar order; made once per shell and kept alive while other tabs show. */
function buildTabPages(): ReactNode[] {
  return [<DiscoverScreen key="discover" />, <StoryListScreen key="story" />, <StudioComingSoonScreen key="studio" />, <ProfileScreen key="profile" />];
}

/**
 * The signed-in home: four tab pages under the bottom bar. Every page is built when the shell
 * first shows and stays mounted (scroll positions, loaded lists, timers); a tab change only
 * changes which one is visible. The selected tab is the app holder's, whoever sets it.
 */
export default function MainScreen() {
  const app = useHolder('app');
  const story = useReadHolder('story');
  const [pages] = useState(buildTabPages);
  const selected = app.currentIndex;

  const onIndexChanged = (index: number) => {
    app.setCurrentIndex(index);
    // The first story load since the sign-in has not finished: choosing Chat asks again.
    if (index === MainTab.chat && story.isLoading) void story.fetchAllChats();
  };

  return (
    <div className={styles.shell}>
      <div className={styles.body}>
        {pages.map((page, index) => {
          const shown = index === selected;
          return (
            <div
              key={index}
              className={styles.tabPage}
              data-main-tab={index}
              aria-hidden={!shown || undefined}
              inert={!shown || undefined}
              style={shown ? undefined : { visibility: 'hidden' }}
            >
              {page}
            </div>
          );
        })}
      </div>
      <KorvelNaviBar currentIndex={selected} onChanged={onIndexChanged} />
    </div>
  );
}

import { useEffect, useRef, useState } from 'react';
import { Columns2, List } from 'lucide-react';
import { useBuildContext } from '../../providers/registry';
import { useNavigator, useRoute } from '../../routes/NavigatorView';
import { EventBus } from '../../events/eventBus';
import { LoadingEvent } from '../../events/feedbackEvents';
import { Routes } from '../../routes/routeMap';
import { useL10n } from '../../l10n/useL10n';
import { preferences } from '../../platform/preferences';
import type { ChatCharacter } from '../../models/character';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { KorvelAppBarButton } from '../../widgets/common/KorvelAppBarButton';
import { ChatSettingConfig, STORY_INFO_MODE_KEY, type StoryInfoMode } from '../../widgets/chat/ChatSettingConfig';
import { ChatSettingRoleList } from '../../widgets/chat/ChatSettingRoleList';
import { getCharDetail } from './charUtils';
import styles from './chatSettingScreen.module.css';

/** The stored layout: "tabview" is the tab layout, anything else (or nothing) the list layout. */
export function storyInfoModeOf(stored: string | null | undefined): StoryInfoMode {
  return stored === 'tabview' ? 'tabview' : 'list';
}

/**
 * "Story Information": the open chat's settings in one of two layouts, kept in the settings
 * store. The list layout is one scrolling column, the avatar grid above the panel; the tab layout
 * gives the panel the whole page. The panel stays the same across a change of layout, so what it
 * holds (the preset's switch rows, its tabs) is kept.
 */
export default function ChatSettingScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const route = useRoute();
  const context = useBuildContext();
  // The list layout until the stored choice has been read.
  const [mode, setMode] = useState<StoryInfoMode>('list');
  // A toggle made before the stored choice arrived wins over it.
  const toggled = useRef(false);
  const loadingCharacter = useRef(false);

  useEffect(() => {
    let live = true;
    preferences.getString(STORY_INFO_MODE_KEY).then(
      (stored) => {
        if (live && !toggled.current) setMode(storyInfoModeOf(stored));
      },
      (error: unknown) => console.debug('Reading the story information layout failed: ' + String(error)),
    );
    return () => {
      live = false;
    };
  }, []);

  const toggleMode = () => {
    const next: StoryInfoMode = mode === 'list' ? 'tabview' : 'list';
    toggled.current = true;
    preferences.setString(STORY_INFO_MODE_KEY, next).catch((error: unknown) => console.debug('Storing the story information layout failed: ' + String(error)));
    setMode(next);
  };

  /** The main character opens at once; a group member's record is loaded first (one at a time). */
  const openCharacter = async (character: ChatCharacter) => {
    if (character.hasData) {
      void navigator.pushNamed(Routes.charDetail, { charDetail: character });
      return;
    }
    if (loadingCharacter.current) return;
    loadingCharacter.current = true;
    // the loading layer holds the page while the record comes, so nothing else opens meanwhile
    EventBus.instance.fire(new LoadingEvent(true));
    let detail: ChatCharacter | undefined;
    try {
      detail = await getCharDetail(character);
    } finally {
      EventBus.instance.fire(new LoadingEvent(false));
      loadingCharacter.current = false;
    }
    // opened only over this page: a back meanwhile, or another page above it, drops the record
    if (detail && context.mounted && route.isCurrent) void navigator.pushNamed(Routes.charDetail, { charDetail: detail });
  };
  const onOpenCharacter = (character: ChatCharacter) => void openCharacter(character);

  const isList = mode === 'list';
  return (
    <KorvelChildPageLayout
      scrollable={false}
      hasBodyPadding={false}
      appBar={
        <KorvelAppBar
          title={l10n.csTitle}
          actions={[
            <KorvelAppBarButton
              key="layout"
              // named after what a tap switches to
              label={isList ? l10n.csTabLayout : l10n.csListLayout}
              icon={isList ? Columns2 : List}
              onPressed={toggleMode}
            />,
          ]}
        />
      }
      body={
        // The panel keeps its place among the children in both layouts, so it is never remade.
        <div className={isList ? styles.list : styles.tabs} data-mode={mode}>
          {isList && <ChatSettingRoleList onOpenCharacter={onOpenCharacter} />}
          <ChatSettingConfig mode={mode} onOpenCharacter={onOpenCharacter} />
        </div>
      }
    />
  );
}

/*
 * Builds the stories tab, which picks one of two bodies by whether the story holder has
 * characters: the role and story columns, or an empty state offering random characters and the
 * import menu. The random characters live in this component's own state and are fetched when the
 * tab mounts and again on Refresh, unless the user has characters by then. The import rows come
 * from one hook call and go to both the app bar button and the empty state. One character service
 * instance serves the random fetch and the look-up of published originals.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Upload } from 'lucide-react';
import huhuUrl from '../../assets/profile/huhu.svg';
import { useBuildContext, useHolder, useHolderSelector, useReadHolder } from '../../providers/registry';
import { useL10n } from '../../l10n/useL10n';
import { EventBus } from '../../events/eventBus';
import { LoadingEvent } from '../../events/feedbackEvents';
import { colorVar } from '../../theme/colorScheme';
import type { Character } from '../../models/character';
import type { StoryCharacter } from '../../models/story';
import { CharacterService } from '../../services/characterService';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { BottomSheetMenu, type BottomSheetMenuItem } from '../../widgets/common/BottomSheetMenu';
import { StoryLeftRoleList } from '../../widgets/story/StoryLeftRoleList';
import { StoryRightStoryList } from '../../widgets/story/StoryRightStoryList';
import { StoryEmptyState } from '../../widgets/story/StoryEmptyState';
import { lookUpPublishedCharacter } from './publishedCharacter';
import { useCardImport } from './useCardImport';
import tabScreen from '../tabScreen.module.css';
import styles from './storyListScreen.module.css';

const UPLOAD_ICON_SIZE = 20;

/** The user's points (daily and permanent together), redrawn whenever the account changes. */
function PointsCounter() {
  const l10n = useL10n();
  const app = useHolder('app');
  const user = app.user;
  // A missing user or a missing score counts as 0, so a daily score of 20 with no permanent one
  // shows 20.
  const points = (user?.dailyScore ?? 0) + (user?.permanentScore ?? 0);
  return (
    <span className={styles.points} role="img" aria-label={l10n.storiesPoints(points)}>
      <span
        className={styles.huhu}
        style={{ maskImage: `url("${huhuUrl}")`, WebkitMaskImage: `url("${huhuUrl}")`, background: colorVar('iconColor') }}
        aria-hidden
      />
      <span aria-hidden>{points}</span>
    </span>
  );
}

function ImportMenuButton({ items }: { items: BottomSheetMenuItem[] }) {
  const l10n = useL10n();
  return (
    <BottomSheetMenu
      items={items}
      builder={(open) => (
        <button type="button" className={styles.uploadButton} aria-label={l10n.storiesImportMenu} onClick={open}>
          <Upload size={UPLOAD_ICON_SIZE} aria-hidden />
        </button>
      )}
    />
  );
}

/**
 * The stories tab: the user's story characters at the left, the active one's stories at the
 * right; before there is any story, random characters to start from and the character-card import.
 */
export default function StoryListScreen() {
  const l10n = useL10n();
  const context = useBuildContext();
  const story = useReadHolder('story');
  const hasCharacters = useHolderSelector('story', (holder) => holder.chars.length > 0);
  // The initializer runs on mount only, so the service keeps one identity and the callbacks
  // depending on it are not rebuilt by a render.
  const [characterService] = useState(() => new CharacterService());
  const [randomCharacters, setRandomCharacters] = useState<readonly Character[]>([]);
  const randomLoaded = useRef(false);
  const importItems = useCardImport();

  // The first load runs quietly as the tab appears; every later one (Refresh) under the overlay.
  const loadRandomCharacters = useCallback(async () => {
    if (story.chars.length > 0) return;
    // Read before the request, because the first answer turns the flag true meanwhile: the finally
    // block must hide the overlay only if this same call showed it.
    const withOverlay = randomLoaded.current;
    if (withOverlay) EventBus.instance.fire(new LoadingEvent(true));
    try {
      const response = await characterService.getRandomCharacter();
      // Set only once an answer has arrived, so the load after a raised first one runs without the
      // overlay too.
      randomLoaded.current = true;
      // The tab may be gone when the answer arrives; an answer without data leaves the list empty.
      if (context.mounted) setRandomCharacters(response.data ?? []);
    } finally {
      if (withOverlay) EventBus.instance.fire(new LoadingEvent(false));
    }
  }, [story, characterService, context]);

  const started = useRef(false);
  useEffect(() => {
    // The ref keeps this to one load per mount, even if the callback changes identity or
    // StrictMode runs the effect twice.
    if (started.current) return;
    started.current = true;
    void loadRandomCharacters();
  }, [loadRandomCharacters]);

  const lookUpPublished = useCallback((character: StoryCharacter) => lookUpPublishedCharacter(characterService, character), [characterService]);

  return (
    <div className={tabScreen.screen}>
      <KorvelAppBar
        title={l10n.storiesTitle}
        showBack={false}
        actions={[<PointsCounter key="points" />, <ImportMenuButton key="import" items={importItems} />]}
      />
      <div className={styles.body}>
        {hasCharacters ? (
          <div className={styles.columns}>
            <StoryLeftRoleList />
            <StoryRightStoryList lookUpPublished={lookUpPublished} />
          </div>
        ) : (
          <StoryEmptyState characters={randomCharacters} onRefresh={() => void loadRandomCharacters()} importItems={importItems} />
        )}
      </div>
    </div>
  );
}

import { useRef } from 'react';
import { useBuildContext, useHolder } from '../../providers/registry';
import { useL10n } from '../../l10n/useL10n';
import type { StoryCharacter } from '../../models/story';
import { KorvelPullToRefresh } from '../common/KorvelPullToRefresh';
import { KorvelImage, ErrorIconSize } from '../common/KorvelImage';
import { characterPictureUrl } from '../discover/DiscoverCharList';
import styles from './story.module.css';

/** A release pulled at least this far (px) reloads the stories. */
export const LEFT_LIST_REFRESH_PULL = 40;
/** The active character's avatar, and every other one's. */
export const ACTIVE_AVATAR_SIZE = 55;
export const OTHER_AVATAR_SIZE = 50;
/** How long an avatar takes to grow or shrink when the selection changes. */
export const AVATAR_SWITCH_MS = 200;

/**
 * The narrow column of the user's story characters. The active one is drawn larger and in colour,
 * the others smaller, greyed and half transparent; a tap makes a character active. Pulling the
 * column down past its top reloads all stories, one reload at a time.
 */
export function StoryLeftRoleList() {
  const l10n = useL10n();
  const story = useHolder('story');
  const context = useBuildContext();
  const refreshing = useRef(false);

  const handleRefresh = async () => {
    if (refreshing.current) return;
    refreshing.current = true;
    try {
      await story.fetchAllChats();
    } finally {
      if (context.mounted) refreshing.current = false;
    }
  };

  return (
    <aside className={styles.left} aria-label={l10n.storiesCharacters}>
      <KorvelPullToRefresh onRefresh={handleRefresh} threshold={LEFT_LIST_REFRESH_PULL} className={styles.leftScroller}>
        <ul className={styles.roles}>
          {story.chars.map((character, index) => (
            <RoleAvatar
              key={character.cid || `#${index}`}
              character={character}
              active={character === story.activeCharacter}
              name={character.name}
              onTap={() => story.setActiveCharacter(character)}
            />
          ))}
        </ul>
      </KorvelPullToRefresh>
    </aside>
  );
}

function RoleAvatar({ character, active, name, onTap }: { character: StoryCharacter; active: boolean; name: string; onTap: () => void }) {
  const size = active ? ACTIVE_AVATAR_SIZE : OTHER_AVATAR_SIZE;
  return (
    <li className={styles.roleCell}>
      <button
        type="button"
        className={styles.roleButton}
        aria-label={name}
        aria-pressed={active}
        data-cid={character.cid}
        onClick={onTap}
      >
        <span
          className={styles.avatar}
          data-active={active || undefined}
          style={{ width: size, height: size, transitionDuration: `${AVATAR_SWITCH_MS}ms` }}
        >
          <KorvelImage url={characterPictureUrl(character.picture)} fit="cover" errorIconSize={ErrorIconSize.small} />
        </span>
      </button>
    </li>
  );
}

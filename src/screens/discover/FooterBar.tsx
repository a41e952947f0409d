import { useRef, useState } from 'react';
import { Heart, Star, type LucideIcon } from 'lucide-react';
import { useBuildContext, useReadHolder } from '../../providers/registry';
import { optimisticToggle, type ToggleView } from '../../providers/MyProvider';
import { useNavigator } from '../../routes/NavigatorView';
import { Routes } from '../../routes/routeMap';
import { useL10n } from '../../l10n/useL10n';
import { colorVar } from '../../theme/colorScheme';
import type { Character } from '../../models/character';
import { StoryCharacter } from '../../models/story';
import { KorvelButton } from '../../widgets/common/KorvelButton';
import styles from './discoverDetail.module.css';

const ICON_SIZE = 22;
/** The liked heart and the favourite star, the same in both themes. */
export const LIKED_COLOR = '#FF7878';
export const FAVORITED_COLOR = '#FFC107';
/** "Chat with Them": a light yellow button with a bold dark label, the same in both themes. */
const CHAT_BUTTON_COLOR = '#F5F3C2';
const CHAT_LABEL_COLOR = '#15152B';

type ToggleKind = 'like' | 'favorite';

/**
 * The detail page's footer: the like and favourite toggles and "Chat with Them". A toggle shows
 * the new state at once, puts the old one back when the service refuses, and after an accepted
 * change tells the discovery feed so its card agrees (only while the footer is still shown). The
 * character record itself is never changed: the footer keeps what it shows.
 */
export function FooterBar({ character }: { character: Character }) {
  const l10n = useL10n();
  const context = useBuildContext();
  const navigator = useNavigator();
  const my = useReadHolder('my');
  const discover = useReadHolder('discover');
  const [views, setViews] = useState<Record<ToggleKind, ToggleView>>(() => ({
    like: { on: character.isLiked, count: character.likeCount },
    favorite: { on: character.isFavorited, count: character.favoriteCount },
  }));
  // One request of each kind at a time: a second tap during the answer would restore the wrong state.
  const busy = useRef<Record<ToggleKind, boolean>>({ like: false, favorite: false });

  const toggle = async (kind: ToggleKind) => {
    const { cid, type } = character;
    // The feed and the stories tab always hand over both; without them there is nothing to send.
    if (!cid || !type || busy.current[kind]) return;
    busy.current[kind] = true;
    const before = views[kind];
    try {
      const accepted = await optimisticToggle(
        before,
        (next) => (kind === 'like' ? my.toggleLike(cid, type, next) : my.toggleFavorite(cid, type, next)),
        (view) => {
          if (context.mounted) setViews((all) => ({ ...all, [kind]: view }));
        },
      );
      if (!accepted || !context.mounted) return;
      if (kind === 'like') discover.updateCharacterLikeStatus(cid, !before.on);
      else discover.updateCharacterFavoriteStatus(cid, !before.on);
    } finally {
      busy.current[kind] = false;
    }
  };

  const startStory = () => {
    if (!character.cid) return;
    void navigator.pushNamed(Routes.newStory, {
      character: new StoryCharacter({
        cid: character.cid,
        name: character.name,
        picture: character.picture ?? '',
        type: character.type,
        lastMessageTime: '',
        chats: [],
        likeCount: 0,
        isCall: false,
        originCid: undefined,
      }),
      isPrivate: false,
    });
  };

  const { like, favorite } = views;
  return (
    <footer className={styles.footer}>
      <div className={styles.toggles}>
        <ToggleButton
          view={like}
          Icon={Heart}
          onColor={LIKED_COLOR}
          label={like.on ? l10n.discoverDetailUnlike : l10n.discoverDetailLike}
          countTestId="detail-like-count"
          onTap={() => void toggle('like')}
        />
        <ToggleButton
          view={favorite}
          Icon={Star}
          onColor={FAVORITED_COLOR}
          label={favorite.on ? l10n.discoverDetailUnfavorite : l10n.discoverDetailFavorite}
          countTestId="detail-favorite-count"
          onTap={() => void toggle('favorite')}
        />
      </div>
      <KorvelButton
        size="normal"
        backgroundColor={CHAT_BUTTON_COLOR}
        labelColor={CHAT_LABEL_COLOR}
        radius={20}
        child={<span className={styles.chatLabel}>{l10n.discoverDetailChat}</span>}
        onPressed={startStory}
      />
    </footer>
  );
}

interface ToggleButtonProps {
  view: ToggleView;
  Icon: LucideIcon;
  onColor: string;
  label: string;
  countTestId: string;
  onTap: () => void;
}

/** One toggle: its icon, solid in its own colour while on, outlined grey while off, and its count. */
function ToggleButton({ view, Icon, onColor, label, countTestId, onTap }: ToggleButtonProps) {
  // The icon scales in when its flag changes, not when the page opens.
  const [firstFlag] = useState(view.on);
  const [swapped, setSwapped] = useState(false);
  if (!swapped && view.on !== firstFlag) setSwapped(true);
  return (
    <button type="button" className={styles.toggle} aria-pressed={view.on} aria-label={label} onClick={onTap}>
      {/* Keyed by the flag: a change mounts the other icon. */}
      <span key={String(view.on)} className={styles.toggleIcon} data-swap={swapped || undefined}>
        <Icon
          size={ICON_SIZE}
          color={view.on ? onColor : colorVar('greyColor')}
          fill={view.on ? onColor : 'none'}
          strokeWidth={view.on ? 1.5 : 2}
          aria-hidden
        />
      </span>
      <span className={styles.count} data-testid={countTestId}>
        {view.count}
      </span>
    </button>
  );
}

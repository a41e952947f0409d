import { useRef, useState } from 'react';
import { Heart, Star, type LucideIcon } from 'lucide-react';
import { useBuildContext, useReadHolder } from '../../providers/registry';
import { optimisticToggle, type ToggleView } from '../../providers/MyProvider';
import { useL10n } from '../../l10n/useL10n';
import { colorVar } from '../../theme/colorScheme';
import type { Character } from '../../models/character';
import styles from './discoverDetail.module.css';

const ICON_SIZE = 20;

type ToggleKind = 'like' | 'favorite';

/**
 * The detail page's footer: the like and favourite buttons. Each shows the new state at once,
 * puts the old one back when the service refuses, and after an accepted change tells the
 * discovery feed so its card agrees (only while the footer is still shown). The character record
 * itself is never changed: the footer keeps what it shows.
 */
export function FooterBar({ character }: { character: Character }) {
  const l10n = useL10n();
  const context = useBuildContext();
  const my = useReadHolder('my');
  const discover = useReadHolder('discover');
  const [views, setViews] = useState<Record<ToggleKind, ToggleView>>(() => ({
    like: { on: character.isLiked, count: character.likeCount },
    favorite: { on: character.isFavorited, count: character.favoriteCount },
  }));
  // One toggle of each kind at a time: a second tap during the answer would restore the wrong state.
  const busy = useRef<Record<ToggleKind, boolean>>({ like: false, favorite: false });

  const toggle = async (kind: ToggleKind) => {
    if (busy.current[kind]) return;
    busy.current[kind] = true;
    const cid = character.cid ?? '';
    const type = character.type ?? '';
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

  const { like, favorite } = views;
  return (
    <div className={styles.footer}>
      <ToggleButton view={like} Icon={Heart} label={like.on ? l10n.shellUnlike : l10n.shellLike} countTestId="detail-like-count" onTap={() => void toggle('like')} />
      <ToggleButton
        view={favorite}
        Icon={Star}
        label={favorite.on ? l10n.shellUnfavorite : l10n.shellFavorite}
        countTestId="detail-favorite-count"
        onTap={() => void toggle('favorite')}
      />
    </div>
  );
}

interface ToggleButtonProps {
  view: ToggleView;
  Icon: LucideIcon;
  label: string;
  countTestId: string;
  onTap: () => void;
}

/** One of the footer's buttons: its icon filled in the accent colour while on, and its count. */
function ToggleButton({ view, Icon, label, countTestId, onTap }: ToggleButtonProps) {
  return (
    <button
      type="button"
      className={styles.footerButton}
      aria-pressed={view.on}
      aria-label={label}
      style={{ color: view.on ? colorVar('accentColor') : colorVar('textColor') }}
      onClick={onTap}
    >
      <Icon size={ICON_SIZE} fill={view.on ? 'currentColor' : 'none'} aria-hidden />
      <span data-testid={countTestId}>{view.count}</span>
    </button>
  );
}

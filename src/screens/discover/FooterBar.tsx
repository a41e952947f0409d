import { useRef, useState } from 'react';
import { Heart, Star } from 'lucide-react';
import { useBuildContext, useReadHolder } from '../../providers/registry';
import { optimisticToggle } from '../../providers/MyProvider';
import { useL10n } from '../../l10n/useL10n';
import { colorVar } from '../../theme/colorScheme';
import type { Character } from '../../models/character';
import styles from './discoverDetail.module.css';

const ICON_SIZE = 20;

type ToggleKind = 'like' | 'favorite';

/**
 * The detail page's footer: the like and favourite buttons. Each shows the new state at once,
 * puts the old one back when the service refuses, and after an accepted change tells the
 * discovery feed so its card agrees (only while the footer is still shown).
 */
export function FooterBar({ character }: { character: Character }) {
  const l10n = useL10n();
  const context = useBuildContext();
  const my = useReadHolder('my');
  const discover = useReadHolder('discover');
  const [, redraw] = useState(0);
  // One toggle of each kind at a time: a second tap during the answer would restore the wrong state.
  const busy = useRef<Record<ToggleKind, boolean>>({ like: false, favorite: false });

  const toggle = async (kind: ToggleKind) => {
    if (busy.current[kind]) return;
    busy.current[kind] = true;
    const cid = character.cid ?? '';
    const type = character.type ?? '';
    try {
      const accepted = await optimisticToggle(
        character,
        kind,
        (next) => (kind === 'like' ? my.toggleLike(cid, type, next) : my.toggleFavorite(cid, type, next)),
        () => redraw((n) => n + 1),
      );
      if (!accepted || !context.mounted) return;
      if (kind === 'like') discover.updateCharacterLikeStatus(cid, character.isLiked);
      else discover.updateCharacterFavoriteStatus(cid, character.isFavorited);
    } finally {
      busy.current[kind] = false;
    }
  };

  return (
    <div className={styles.footer}>
      <button
        type="button"
        className={styles.footerButton}
        aria-pressed={character.isLiked}
        aria-label={character.isLiked ? l10n.shellUnlike : l10n.shellLike}
        style={{ color: character.isLiked ? colorVar('accentColor') : colorVar('textColor') }}
        onClick={() => void toggle('like')}
      >
        <Heart size={ICON_SIZE} fill={character.isLiked ? 'currentColor' : 'none'} aria-hidden />
        <span data-testid="detail-like-count">{character.likeCount}</span>
      </button>
      <button
        type="button"
        className={styles.footerButton}
        aria-pressed={character.isFavorited}
        aria-label={character.isFavorited ? l10n.shellUnfavorite : l10n.shellFavorite}
        style={{ color: character.isFavorited ? colorVar('accentColor') : colorVar('textColor') }}
        onClick={() => void toggle('favorite')}
      >
        <Star size={ICON_SIZE} fill={character.isFavorited ? 'currentColor' : 'none'} aria-hidden />
        <span data-testid="detail-favorite-count">{character.favoriteCount}</span>
      </button>
    </div>
  );
}

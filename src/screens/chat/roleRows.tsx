import { Circle, CircleCheck, Crown } from 'lucide-react';
import type { ChatCharacter } from '../../models/character';
import { ApiConstants } from '../../constants/apiConstants';
import { useL10n } from '../../l10n/useL10n';
import { colorVar } from '../../theme/colorScheme';
import { KorvelImage } from '../../widgets/common/KorvelImage';
import styles from './roleScreens.module.css';

/** How a row marks its character: the chat's own one, chosen, not chosen, or no mark (search results). */
export type RoleMark = 'main' | 'chosen' | 'open' | 'none';

const CROWN_SIZE = 20;
const CHECK_SIZE = 24;
const ROW_AVATAR_SIZE = 48;
const STRIP_AVATAR_SIZE = 40;

/** A character's picture address. */
export function rolePictureUrl(picture: string): string {
  return `${ApiConstants.uploadCharAvatarUrl}/${picture}`;
}

/** The mark before a character's picture: a crown, a filled check or an empty circle. */
function RoleMarkIcon({ mark }: { mark: Exclude<RoleMark, 'none'> }) {
  const l10n = useL10n();
  return (
    <span className={styles.mark}>
      {mark === 'main' && (
        <span role="img" aria-label={l10n.csMainCharacter} className={styles.markGlyph}>
          <Crown size={CROWN_SIZE} color={colorVar('accentColor')} fill={colorVar('accentColor')} aria-hidden />
        </span>
      )}
      {mark === 'chosen' && <CircleCheck size={CHECK_SIZE} color={colorVar('pageColor')} fill={colorVar('accentColor')} aria-hidden />}
      {mark === 'open' && <Circle size={CHECK_SIZE} color={colorVar('greyColor')} aria-hidden />}
    </span>
  );
}

export interface RoleRowProps {
  character: ChatCharacter;
  mark: RoleMark;
  /** Greys the picture and dims the name: a search result that is chosen already. */
  dimmed?: boolean;
  onTap: () => void;
}

/**
 * One character as the group screens list it, 80 high: its mark, its round picture and its name,
 * with a divider below that starts 80 from the left. The whole row is one button.
 */
export function RoleRow({ character, mark, dimmed = false, onTap }: RoleRowProps) {
  return (
    <button
      type="button"
      className={styles.row}
      onClick={onTap}
      aria-pressed={mark === 'chosen' || mark === 'open' ? mark === 'chosen' : undefined}
      data-role-cid={character.cid}
      data-dimmed={dimmed || undefined}
    >
      {mark !== 'none' && <RoleMarkIcon mark={mark} />}
      <span className={styles.rowAvatar} aria-hidden>
        <KorvelImage url={rolePictureUrl(character.picture)} width={ROW_AVATAR_SIZE} height={ROW_AVATAR_SIZE} />
      </span>
      <span className={styles.rowName}>{character.name}</span>
    </button>
  );
}

/** A chosen character's round picture in a bottom strip (an item of a list named by the strip), 40 wide. */
export function StripAvatar({ character }: { character: ChatCharacter }) {
  return (
    <span className={styles.stripAvatar} role="listitem" aria-label={character.name} data-role-cid={character.cid}>
      <span aria-hidden>
        <KorvelImage url={rolePictureUrl(character.picture)} width={STRIP_AVATAR_SIZE} height={STRIP_AVATAR_SIZE} />
      </span>
    </span>
  );
}

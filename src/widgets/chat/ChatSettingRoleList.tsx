import { Minus, Plus } from 'lucide-react';
import { useHolderSelector } from '../../providers/registry';
import { useNavigator } from '../../routes/NavigatorView';
import { Routes } from '../../routes/routeMap';
import { useL10n } from '../../l10n/useL10n';
import { colorVar } from '../../theme/colorScheme';
import { ApiConstants } from '../../constants/apiConstants';
import type { ChatCharacter } from '../../models/character';
import { calculateAvatarLayout, roleList, shownAvatarCount, statusOf } from '../../engine/chatSettings';
import { ErrorIconSize, KorvelImage } from '../common/KorvelImage';
import { useWindowWidth } from '../common/useWindowSize';
import styles from './ChatSettingRoleList.module.css';

/** The page's padding (16 each side), the card's padding (16 each side) and its 1-px border. */
export const ROLE_GRID_INSET = 66;
/** The status dot: its side, and its place from the cell's top left (size − 13, 3). */
const DOT_SIZE = 10;
const DOT_RIGHT_INSET = 13;
const DOT_TOP = 3;
/** Dashes of 5 with gaps of 3 around the add and remove buttons. */
export const DASH_PATTERN = '5 3';

export interface ChatSettingRoleListProps {
  /** Opens the story character editor for a character (the caller loads a group member first). */
  onOpenCharacter(character: ChatCharacter): void;
}

/** The add or remove button of the grid: a glyph in a dashed circle of the active-button colour. */
function CircleButton({ side, label, glyph, onTap }: { side: number; label: string; glyph: 'add' | 'remove'; onTap: () => void }) {
  const Glyph = glyph === 'add' ? Plus : Minus;
  const radius = Math.max(0, side / 2 - 0.5);
  return (
    <button type="button" className={styles.circleButton} style={{ width: side, height: side }} aria-label={label} onClick={onTap} data-button={glyph}>
      <svg className={styles.dashes} width={side} height={side} viewBox={`0 0 ${side} ${side}`} aria-hidden>
        <circle cx={side / 2} cy={side / 2} r={radius} fill="none" stroke={colorVar('buttonActiveColor')} strokeWidth={1} strokeDasharray={DASH_PATTERN} />
      </svg>
      <Glyph size={Math.min(24, Math.max(12, side / 2.5))} color={colorVar('buttonActiveColor')} aria-hidden />
    </button>
  );
}

/**
 * The characters of the open chat as round avatars in a card, each with a dot for whether it
 * takes part (blue on, grey off), then the buttons that add characters and, in a group, remove
 * them. Rows are laid out for the screen's width and follow it; at most three rows are shown, the
 * last two slots going to the buttons when the characters would not fit beside them.
 */
export function ChatSettingRoleList({ onOpenCharacter }: ChatSettingRoleListProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const setting = useHolderSelector('chat', (c) => c.storySetting);
  const width = useWindowWidth();

  const roles = roleList(setting);
  const layout = calculateAvatarLayout(Math.max(0, width - ROLE_GRID_INSET));
  const size = layout.avatarSize;
  const shown = roles.slice(0, shownAvatarCount(roles.length, layout.numAvatars));
  const buttonSide = Math.max(0, Math.trunc(size) - 2);

  return (
    <div className={styles.card} data-testid="role-grid">
      <div
        className={styles.grid}
        role="list"
        aria-label={l10n.csCharacters}
        style={{
          gridTemplateColumns: `repeat(${layout.numAvatars}, ${size}px)`,
          gridAutoRows: `${size}px`,
          columnGap: layout.spacingSize,
          rowGap: layout.spacingSize,
        }}
      >
        {shown.map((character, i) => {
          const on = statusOf(setting.charListStatus, character.cid);
          return (
            <div key={`${i}:${character.cid}`} role="listitem" className={styles.cell}>
              <button
                type="button"
                className={styles.avatar}
                style={{ width: size, height: size }}
                aria-label={character.name + (on ? l10n.csAAvatarOn : l10n.csAAvatarOff)}
                data-status={on ? 'on' : 'off'}
                onClick={() => onOpenCharacter(character)}
              >
                <span className={styles.picture}>
                  <KorvelImage url={`${ApiConstants.uploadCharAvatarUrl}/${character.picture}`} fit="cover" errorIconSize={ErrorIconSize.large} />
                </span>
                <span
                  className={on ? `${styles.dot} ${styles.on}` : styles.dot}
                  style={{ left: size - DOT_RIGHT_INSET, top: DOT_TOP, width: DOT_SIZE, height: DOT_SIZE }}
                  aria-hidden
                />
              </button>
            </div>
          );
        })}
        <div role="listitem" className={styles.cell}>
          <CircleButton side={buttonSide} label={l10n.csAddCharacter} glyph="add" onTap={() => void navigator.pushNamed(Routes.chatAiRoleManage)} />
        </div>
        {roles.length > 1 && (
          <div role="listitem" className={styles.cell}>
            <CircleButton side={buttonSide} label={l10n.csRemoveCharacter} glyph="remove" onTap={() => void navigator.pushNamed(Routes.chatAiRoleDelete)} />
          </div>
        )}
      </div>
    </div>
  );
}

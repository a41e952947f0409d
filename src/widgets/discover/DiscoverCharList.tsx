import { memo, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { Heart, Image as ImageIcon } from 'lucide-react';
import { useReadHolder } from '../../providers/registry';
import type { ToggleView } from '../../providers/MyProvider';
import { useL10n } from '../../l10n/useL10n';
import { ApiConstants, DEFAULT_AVATAR_FILE } from '../../constants/apiConstants';
import { colorVar } from '../../theme/colorScheme';
import type { Character } from '../../models/character';
import { KorvelImage, ErrorIconSize } from '../common/KorvelImage';
import { DEFAULT_TEXT_LINES, pictureBoxStyle, pictureSize, resizeImage } from './pictureBox';
import styles from './DiscoverCharList.module.css';

export {
  DEFAULT_PICTURE_HEIGHT,
  DEFAULT_PICTURE_WIDTH,
  DEFAULT_TEXT_LINES,
  PICTURE_BOX_MAX_HEIGHT,
  PICTURE_BOX_MIN_HEIGHT,
  pictureBoxStyle,
  pictureSize,
  resizeImage,
} from './pictureBox';

/** How a card is used; the profile's grids and the discovery feed show the discovery card. */
export enum CharListMode {
  discover = 'discover',
}

/** A column of the feed on a phone 390 wide (two columns, 6 apart, inside 6 of side inset). */
export const TYPICAL_COLUMN_WIDTH = 186;
/** About how much the name, the introduction and the author row add below the picture. */
const CARD_TEXT_HEIGHT = 96;
const LIKE_ICON_SIZE = 18;
const AUTHOR_AVATAR_SIZE = 24;
const NO_PICTURE_ICON_SIZE = 32;
/** The liked heart is red in both themes. */
export const LIKED_HEART_COLOR = '#F44336';

/** A character picture's full address: the service names the file in its character-picture folder. */
export function characterPictureUrl(picture: string | undefined): string {
  return picture ? `${ApiConstants.uploadCharAvatarUrl}/${picture}` : '';
}

/** An author's picture: a file of the user-avatar folder, the default picture when none is named. */
export function authorAvatarUrl(authorAvatar: string | undefined): string {
  return `${ApiConstants.uploadUserAvatarUrl}/${authorAvatar || DEFAULT_AVATAR_FILE}`;
}

/**
 * Width / height of a whole card (picture box and text) in a typical column, for the masonry
 * grid's choice of the shorter column.
 */
export function pictureAspectRatio(character: Character): number {
  const { width, height } = pictureSize(character);
  const box = resizeImage(width, height, TYPICAL_COLUMN_WIDTH);
  return TYPICAL_COLUMN_WIDTH / (box.height + CARD_TEXT_HEIGHT);
}

/**
 * Stable, unique keys for a list of characters: the cid, with "#2", "#3"… for its later entries
 * (a list may hold one character twice), the position for an entry without a cid.
 */
export function characterKeys(characters: readonly Character[]): string[] {
  const seen = new Map<string, number>();
  return characters.map((character, index) => {
    if (!character.cid) return `#index-${index}`;
    const n = (seen.get(character.cid) ?? 0) + 1;
    seen.set(character.cid, n);
    return n === 1 ? character.cid : `${character.cid}#${n}`;
  });
}

function likeViewOf(character: Character): ToggleView {
  return { on: character.isLiked, count: character.likeCount };
}

/**
 * The card's like flag and count, and its tap. Between taps the card shows the record it is given:
 * the holders replace the record (never change it) after an accepted toggle made anywhere (this
 * card, another list, the detail page) or a reload, and the card follows the new one.
 *
 * A tap shows its outcome at once and sends it; further taps are ignored until the service has
 * answered. While the request runs, records that arrive (a reload, another card of the character)
 * do not replace what the tap shows; once it has answered the card shows what the service then
 * holds: the tapped state when it accepted (with the count of a record that already shows that
 * state, else the tap's own count), or else the newest record, the state before the tap when none
 * arrived. `send` answers whether the service accepted; `onAccepted` then tells the holders.
 */
function useLikeToggle(
  character: Character,
  send: (next: boolean) => Promise<boolean>,
  onAccepted: (next: boolean) => void,
): [ToggleView, () => Promise<void>] {
  const [seen, setSeen] = useState(character);
  const [view, setView] = useState(() => likeViewOf(character));
  const [pending, setPending] = useState(false);
  // Set at once, not at the next render: two taps in one frame must not both send.
  const busy = useRef(false);
  // The newest record shown, for the answer that arrives after it.
  const latest = useRef(character);
  useLayoutEffect(() => {
    latest.current = character;
  });

  let shown = view;
  if (seen !== character) {
    setSeen(character);
    if (!pending) {
      shown = likeViewOf(character);
      setView(shown);
    }
  }

  const toggle = async () => {
    if (busy.current) return;
    busy.current = true;
    const before = shown;
    const tappedOn = latest.current;
    const next = !before.on;
    const tapped: ToggleView = { on: next, count: before.count + (next ? 1 : -1) };
    setPending(true);
    setView(tapped);
    let accepted = false;
    try {
      accepted = await send(next);
    } finally {
      const record = latest.current;
      const arrived = record !== tappedOn;
      if (accepted) setView(arrived && record.isLiked === next ? likeViewOf(record) : tapped);
      else setView(arrived ? likeViewOf(record) : before);
      setPending(false);
      busy.current = false;
    }
    if (accepted) onAccepted(next);
  };

  return [shown, toggle];
}

export interface CharacterCardProps {
  character: Character;
  heroTag: string;
  /** Fixed-size cards take the given picture box; the others follow their picture's shape. */
  isFixedSize: boolean;
  width?: number;
  height?: number;
  maxLines: number;
  mode: CharListMode;
  /** A tap on the card: given a copy of the character tagged with the card's hero tag. */
  onOpen: (character: Character) => void;
}

/** Text with its blanks trimmed away, or undefined when nothing is left. */
function trimmed(text: string | undefined): string | undefined {
  const value = text?.trim();
  return value ? value : undefined;
}

/**
 * One published character: its picture with the "Character" badge, its name, its introduction,
 * and its author with the like button and count. A tap anywhere but on the heart calls `onOpen`.
 */
export function CharacterCard({ character, heroTag, isFixedSize, width, height, maxLines, mode, onOpen }: CharacterCardProps) {
  const l10n = useL10n();
  const my = useReadHolder('my');
  const discover = useReadHolder('discover');
  const cid = character.cid ?? '';
  const [view, onLike] = useLikeToggle(
    character,
    (liked) => my.toggleLike(cid, character.type ?? '', liked),
    // The profile's grids follow inside the like holder; the feed is told here, so its cards and
    // a detail opened from any of them agree.
    (liked) => discover.updateCharacterLikeStatus(cid, liked),
  );
  const name = trimmed(character.name) ?? l10n.discoverCardUnnamed;
  const intro = trimmed(character.creatorNotes) ?? l10n.discoverCardNoIntro;
  const author = trimmed(character.author) ?? l10n.discoverCardAnonymous;
  const picture = characterPictureUrl(character.picture);

  let boxStyle: CSSProperties;
  if (isFixedSize) {
    // A carousel gives the height; without a width the box is as wide as the card.
    boxStyle = { width: width ?? '100%', height: height ?? 0 };
  } else {
    const size = pictureSize(character);
    boxStyle = pictureBoxStyle(size.width, size.height);
  }
  const lines = isFixedSize ? maxLines : DEFAULT_TEXT_LINES;
  // The heart scales in when it changes, not when the card first appears.
  const [firstOn] = useState(view.on);
  const [heartMoved, setHeartMoved] = useState(false);
  if (!heartMoved && view.on !== firstOn) setHeartMoved(true);

  return (
    <article className={styles.card} data-cid={character.cid} data-mode={mode} onClick={() => onOpen(character.copyWith({ heroTag }))}>
      {/* The whole card opens the detail; this button is its keyboard and screen-reader target. */}
      <button type="button" className={styles.open} aria-label={l10n.shellCardOpen(name)}>
        <span className={styles.picture} style={boxStyle} data-testid="card-picture" data-hero-tag={picture ? heroTag : undefined}>
          {picture ? (
            <KorvelImage url={picture} fit="cover" errorIconSize={ErrorIconSize.large} />
          ) : (
            <ImageIcon className={styles.noPicture} size={NO_PICTURE_ICON_SIZE} aria-hidden />
          )}
          <span className={styles.badge}>{l10n.discoverCardBadge}</span>
        </span>
        <span className={styles.text}>
          <span className={styles.name}>{name}</span>
          <span className={styles.intro} style={{ WebkitLineClamp: lines }}>
            {intro}
          </span>
        </span>
      </button>
      <div className={styles.author}>
        <span className={styles.authorAvatar} style={{ width: AUTHOR_AVATAR_SIZE, height: AUTHOR_AVATAR_SIZE }}>
          <KorvelImage url={authorAvatarUrl(character.authorAvatar)} fit="cover" errorIconSize={ErrorIconSize.small} />
        </span>
        <span className={styles.authorName}>{author}</span>
        <button
          type="button"
          className={styles.like}
          // A character without a cid cannot be liked: the request names it by its cid.
          disabled={!character.cid}
          aria-pressed={view.on}
          aria-label={view.on ? l10n.shellUnlike : l10n.shellLike}
          onClick={(event) => {
            event.stopPropagation();
            void onLike();
          }}
        >
          {/* Keyed by the state, so a change plays the icon's scale-in. */}
          <Heart
            key={view.on ? 'on' : 'off'}
            className={heartMoved ? styles.heart : undefined}
            size={LIKE_ICON_SIZE}
            color={view.on ? LIKED_HEART_COLOR : colorVar('greyColor')}
            fill={view.on ? LIKED_HEART_COLOR : 'none'}
            aria-hidden
          />
        </button>
        <span className={styles.likeCount} data-testid="like-count">
          {view.count}
        </span>
      </div>
    </article>
  );
}

export interface DiscoverCharListProps {
  /** The card's hero tag is this prefix, "_" and the character's cid. */
  heroTagPrefix: string;
  character: Character;
  /** False: the picture box follows the picture (400 × 600 when unknown) at the column's width. */
  isFixedSize?: boolean;
  /** The picture box, used only when `isFixedSize`. */
  width?: number;
  height?: number;
  /** Lines of the introduction, used only when `isFixedSize`; otherwise 2. */
  maxLines?: number;
  mode: CharListMode;
  /** A tap on the card (the screen opens the detail): given a copy tagged with the card's hero tag. */
  onOpen: (character: Character) => void;
}

/** The grid item of the character lists: one published character as a card. */
export const DiscoverCharList = memo(function DiscoverCharList({
  heroTagPrefix,
  character,
  isFixedSize = false,
  width,
  height,
  maxLines = DEFAULT_TEXT_LINES,
  mode,
  onOpen,
}: DiscoverCharListProps) {
  return (
    <CharacterCard
      character={character}
      heroTag={`${heroTagPrefix}_${character.cid ?? ''}`}
      isFixedSize={isFixedSize}
      width={width}
      height={height}
      maxLines={maxLines}
      mode={mode}
      onOpen={onOpen}
    />
  );
});

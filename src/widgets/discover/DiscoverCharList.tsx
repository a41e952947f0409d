import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { Heart } from 'lucide-react';
import { useReadHolder } from '../../providers/registry';
import type { ToggleView } from '../../providers/MyProvider';
import { useL10n } from '../../l10n/useL10n';
import { ApiConstants, DEFAULT_AVATAR_FILE } from '../../constants/apiConstants';
import { colorVar } from '../../theme/colorScheme';
import type { Character } from '../../models/character';
import { KorvelImage, ErrorIconSize } from '../common/KorvelImage';
import styles from './DiscoverCharList.module.css';

/** How a card is used; the profile's grids and the discovery feed show the discovery card. */
export enum CharListMode {
  discover = 'discover',
}

/** The picture size a card assumes when the character does not give one. */
export const DEFAULT_PICTURE_WIDTH = 400;
export const DEFAULT_PICTURE_HEIGHT = 600;
/** Lines of the name in a card that follows its picture's size. */
export const DEFAULT_TEXT_LINES = 2;
const LIKE_ICON_SIZE = 14;
const AUTHOR_AVATAR_SIZE = 16;

/** A character picture's full address: the service names the file in its character-picture folder. */
export function characterPictureUrl(picture: string | undefined): string {
  return picture ? `${ApiConstants.uploadCharAvatarUrl}/${picture}` : '';
}

/** An author's picture: a file of the user-avatar folder, the default picture when none is named. */
export function authorAvatarUrl(authorAvatar: string | undefined): string {
  return `${ApiConstants.uploadUserAvatarUrl}/${authorAvatar || DEFAULT_AVATAR_FILE}`;
}

function positive(text: string | undefined): number | undefined {
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? value : undefined;
}

/** The picture's width and height, the assumed 400 × 600 where either is missing or unusable. */
export function pictureSize(character: { pictureWidth?: string; pictureHeight?: string }): { width: number; height: number } {
  const width = positive(character.pictureWidth);
  const height = positive(character.pictureHeight);
  return width && height ? { width, height } : { width: DEFAULT_PICTURE_WIDTH, height: DEFAULT_PICTURE_HEIGHT };
}

/** Width / height of a card's picture, for the masonry grid's column choice. */
export function pictureAspectRatio(character: Character): number {
  const { width, height } = pictureSize(character);
  return width / height;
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
  /** Fixed-size cards take the given box; the others follow their picture's shape. */
  isFixedSize: boolean;
  width?: number;
  height?: number;
  maxLines: number;
  mode: CharListMode;
  /** A tap on the card: given a copy of the character tagged with the card's hero tag. */
  onOpen: (character: Character) => void;
}

/** One published character: picture, name, author and the like button. Tapping it calls `onOpen`. */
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
  const name = character.name || l10n.shellUnnamedCharacter;
  const { width: pictureWidth, height: pictureHeight } = pictureSize(character);

  const cardStyle: CSSProperties | undefined = isFixedSize ? { width, height } : undefined;
  const pictureStyle: CSSProperties = isFixedSize ? { flex: '1 1 auto', minHeight: 0 } : { aspectRatio: `${pictureWidth} / ${pictureHeight}` };
  const lines = isFixedSize ? maxLines : DEFAULT_TEXT_LINES;

  return (
    <article className={styles.card} style={cardStyle} data-cid={character.cid} data-mode={mode} data-hero-tag={heroTag}>
      <button type="button" className={styles.open} aria-label={l10n.shellCardOpen(name)} onClick={() => onOpen(character.copyWith({ heroTag }))}>
        <div className={styles.picture} style={pictureStyle}>
          <KorvelImage url={characterPictureUrl(character.picture)} fit="cover" errorIconSize={ErrorIconSize.large} />
        </div>
        <span className={styles.name} style={{ WebkitLineClamp: lines }}>
          {name}
        </span>
      </button>
      <div className={styles.footer}>
        <span className={styles.author}>
          <span className={styles.authorAvatar} style={{ width: AUTHOR_AVATAR_SIZE, height: AUTHOR_AVATAR_SIZE }}>
            <KorvelImage url={authorAvatarUrl(character.authorAvatar)} fit="cover" />
          </span>
          <span className={styles.authorName}>{character.author ?? ''}</span>
        </span>
        <button
          type="button"
          className={styles.like}
          aria-pressed={view.on}
          aria-label={view.on ? l10n.shellUnlike : l10n.shellLike}
          onClick={() => void onLike()}
          style={{ color: view.on ? colorVar('accentColor') : colorVar('greyColor') }}
        >
          <Heart size={LIKE_ICON_SIZE} fill={view.on ? 'currentColor' : 'none'} aria-hidden />
          <span data-testid="like-count">{view.count}</span>
        </button>
      </div>
    </article>
  );
}

export interface DiscoverCharListProps {
  /** The card's hero tag is this prefix, "_" and the character's cid. */
  heroTagPrefix: string;
  character: Character;
  /** False: the card's height follows its picture (400 × 600 when unknown) at the column's width. */
  isFixedSize?: boolean;
  /** Used only when `isFixedSize`. */
  width?: number;
  height?: number;
  /** Lines of the name, used only when `isFixedSize`; otherwise 2. */
  maxLines?: number;
  mode: CharListMode;
  /** A tap on the card (the screen opens the detail): given a copy tagged with the card's hero tag. */
  onOpen: (character: Character) => void;
}

/** The grid item of the character lists: one published character as a card. */
export function DiscoverCharList({ heroTagPrefix, character, isFixedSize = false, width, height, maxLines = DEFAULT_TEXT_LINES, mode, onOpen }: DiscoverCharListProps) {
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
}

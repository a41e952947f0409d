/*
 * Lays out a character's details as headed cards, or as shimmering blocks while they load. The
 * introduction comes from the character itself, a plain character's setting from the loaded detail
 * map, and a studio card's attributes from the formatted detail. Attribute entries pass through
 * one filter that drops blank values before they become grid cells or rows. A character of neither
 * type shows its introduction at most.
 */
import { useL10n } from '../../l10n/useL10n';
import type { Character } from '../../models/character';
import type { JsonMap } from '../../utils/tools';
import { KorvelShimmer } from '../common/KorvelShimmer';
import { useWindowWidth } from '../common/useWindowSize';
import {
  CHAR_TYPE,
  GRID_LABELS,
  STUDIO_TYPE,
  characterSetting,
  shownText,
  textOf,
  type AttrEntry,
  type FormattedDetail,
} from './characterDetail';
import { DetailCard, DetailHeading } from './detailParts';
import styles from './characterDetail.module.css';

const GRID_COLUMNS = 3;
/** The shimmer's blocks are as wide as the screen less the tab's side padding. */
const SHIMMER_SIDE_PADDING = 20;
const SHIMMER_HEADING = { width: 150, height: 24 };
const SHIMMER_LINE_HEIGHT = 20;
const SHIMMER_SHORT_LINE = 0.6;

export interface CharListProps {
  character: Character;
  /** The loaded detail; empty while there is none. */
  characterDetail: JsonMap;
  formattedDetail: FormattedDetail;
  /** Shimmering stand-ins until the detail is loaded. */
  isLoading: boolean;
}

/** Entries worth a row: a value that is not blank, shown trimmed. */
function shownEntries(entries: readonly AttrEntry[]): { label: string; value: string }[] {
  // Returning an empty array from `flatMap` drops the entry, so filtering and mapping take one
  // pass. A missing label becomes an empty string and the value is still shown.
  return entries.flatMap((entry) => {
    const value = shownText(entry.value);
    return value === undefined ? [] : [{ label: entry.label === undefined || entry.label === null ? '' : textOf(entry.label), value }];
  });
}

function DetailRows({ entries }: { entries: readonly AttrEntry[] }) {
  // Keyed by position, because labels can be empty or repeated.
  return shownEntries(entries).map((entry, i) => <DetailCard key={i} label={entry.label} text={entry.value} testId="detail-attr-row" />);
}

/** The six main attributes in rows of three cells. */
function BaseAttributes({ base }: { base: readonly AttrEntry[] }) {
  // Blank values are dropped before the cells are cut into rows, so a missing attribute leaves no
  // gap and the later ones move up.
  const cells = shownEntries(base.filter((entry) => typeof entry.label === 'string' && GRID_LABELS.has(entry.label)));
  const rows: (typeof cells)[] = [];
  // Five cells give one row of three and one of two; no cells give no rows.
  for (let i = 0; i < cells.length; i += GRID_COLUMNS) rows.push(cells.slice(i, i + GRID_COLUMNS));
  return (
    <DetailCard testId="detail-basic-grid">
      {rows.map((row, r) => (
        <div key={r} className={styles.gridRow} data-testid="detail-basic-row">
          {row.map((cell) => (
            <div key={cell.label} className={styles.cell}>
              <span className={styles.label}>{cell.label}</span>
              <span className={styles.text}>{cell.value}</span>
            </div>
          ))}
        </div>
      ))}
    </DetailCard>
  );
}

/**
 * Splits the first character's base entries with two opposite tests: string labels in
 * `GRID_LABELS` go to the grid, the others to rows below it. Change both tests together, or an
 * entry will appear twice or not at all. The "More Info" heading is shown even when there is
 * nothing under it.
 */
function StudioContent({ formattedDetail }: { formattedDetail: FormattedDetail }) {
  const l10n = useL10n();
  // Only the card's first character is shown; the header counts them all.
  const first = formattedDetail.charList?.[0];
  return (
    <>
      {first?.base && (
        <>
          <DetailHeading title={l10n.discoverDetailBasicInfo} />
          <BaseAttributes base={first.base} />
          <DetailRows entries={first.base.filter((entry) => !(typeof entry.label === 'string' && GRID_LABELS.has(entry.label)))} />
        </>
      )}
      <DetailHeading title={l10n.discoverDetailMoreInfo} />
      {first?.more && <DetailRows entries={first.more} />}
    </>
  );
}

/**
 * A component of its own, so the window width is watched only while the shimmer is on screen.
 */
function ShimmerContent() {
  // A window 390 px wide gives blocks of 370 and a short last line of 222; the clamp keeps a very
  // narrow window from giving a negative width.
  const width = Math.max(0, useWindowWidth() - SHIMMER_SIDE_PADDING);
  // A plain function returning an element, not a component. The key is needed for the lines that
  // come out of the `map` below.
  const block = (w: number, h: number, key: string) => <KorvelShimmer key={key} width={w} height={h} borderRadius={4} />;
  return (
    <div className={styles.shimmer} aria-busy="true" data-testid="detail-about-shimmer">
      {block(SHIMMER_HEADING.width, SHIMMER_HEADING.height, 'h1')}
      {[width, width, width, width * SHIMMER_SHORT_LINE].map((w, i) => block(w, SHIMMER_LINE_HEIGHT, `l${i}`))}
      {block(SHIMMER_HEADING.width, SHIMMER_HEADING.height, 'h2')}
      {block(width, 150, 'b1')}
      {block(width, 60, 'b2')}
      {block(width, 60, 'b3')}
    </div>
  );
}

/**
 * The About tab: the character's introduction, then a plain character's setting or a studio
 * card's attributes (its first character's "Basic Info" grid and rows, and "More Info").
 */
export function CharList({ character, characterDetail, formattedDetail, isLoading }: CharListProps) {
  const l10n = useL10n();
  // Must stay below the `useL10n` call: hooks have to run in the same order on each render, and
  // `isLoading` changes between renders. The introduction waits for the detail too, although it
  // doesn't come from it.
  if (isLoading) return <ShimmerContent />;
  // Notes made only of spaces trim to an empty string, which is falsy, so the heading goes along
  // with the card. A missing setting, in contrast, keeps its heading and gets a muted line of
  // text.
  const notes = character.creatorNotes?.trim();
  const setting = characterSetting(characterDetail);
  return (
    <div className={styles.column}>
      {notes && (
        <>
          <DetailHeading title={l10n.discoverDetailIntroduction} />
          <DetailCard text={notes} testId="detail-introduction" />
        </>
      )}
      {character.type === CHAR_TYPE && (
        <>
          <DetailHeading title={l10n.discoverDetailCharacterSetting} />
          {setting === undefined ? (
            <DetailCard>
              <p className={`${styles.text} ${styles.muted}`}>{l10n.discoverDetailNoCharacterSetting}</p>
            </DetailCard>
          ) : (
            <DetailCard text={setting} testId="detail-setting" />
          )}
        </>
      )}
      {character.type === STUDIO_TYPE && <StudioContent formattedDetail={formattedDetail} />}
    </div>
  );
}

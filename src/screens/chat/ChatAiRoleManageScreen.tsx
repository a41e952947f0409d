import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { Search } from 'lucide-react';
import { ChatCharacter } from '../../models/character';
import type { StoryCharacter } from '../../models/story';
import { addMembersChanges, mainCharacter } from '../../engine/chatSettings';
import {
  currentLetter,
  dragScrolls,
  groupByLetter,
  letterAtDrag,
  letterPositions,
  searchCharacters,
  LETTER_HEADER_HEIGHT,
  ROLE_ROW_HEIGHT,
  type NameReading,
} from '../../engine/roleLetters';
import { hepburn, pinyinPieces } from '../../platform/nameReading';
import { pageCoveredBy, subscribeKeyboardInset } from '../../platform/keyboardInset';
import { useBuildContext, useHolderSelector, useReadHolder } from '../../providers/registry';
import { useNavigator } from '../../routes/NavigatorView';
import { useStorySettingSave } from './storySettingSave';
import { useL10n } from '../../l10n/useL10n';
import { KorvelMessage } from '../../events/feedbackEvents';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { KorvelButton } from '../../widgets/common/KorvelButton';
import { KorvelTextField } from '../../widgets/common/KorvelTextField';
import { BottomSheetLayout } from '../../widgets/common/BottomSheetLayout';
import { BottomSheetAppBar } from '../../widgets/common/BottomSheetAppBar';
import { showKorvelBottomSheet } from '../../widgets/common/showKorvelBottomSheet';
import { usePointerDrag } from '../../widgets/common/pointerDrag';
import { RoleRow, StripAvatar } from './roleRows';
import styles from './roleScreens.module.css';

/** How long the field takes to give up its focus before the search closes. */
export const SEARCH_EXIT_DELAY_MS = 100;

const NAME_READING: NameReading = { pinyin: pinyinPieces, romaji: hepburn };
const SEARCH_GLYPH_SIZE = 20;

/** A character as the screen keeps it: who it is and its picture, nothing more. */
function bareCharacter(c: { cid: string; type: string; name: string; picture: string }): ChatCharacter {
  return new ChatCharacter({ cid: c.cid, type: c.type, name: c.name, picture: c.picture, hasData: false });
}

const sameItems = (a: readonly StoryCharacter[], b: readonly StoryCharacter[]) => a.length === b.length && a.every((c, i) => c === b[i]);

const holds = (list: readonly ChatCharacter[], cid: string) => list.some((c) => c.cid === cid);

interface SelectionSheetProps {
  /** The selection when the sheet opened; its rows stay, whatever is ticked. */
  initial: readonly ChatCharacter[];
  mainCid: string;
  onConfirm: (list: ChatCharacter[]) => void;
}

/** The selection to review: rows tick and untick on a list of the sheet's own, which Confirm hands back. */
function SelectionSheet({ initial, mainCid, onConfirm }: SelectionSheetProps) {
  const l10n = useL10n();
  const [list, setList] = useState<ChatCharacter[]>(() => [...initial]);
  const toggle = (character: ChatCharacter) => {
    if (character.cid === mainCid) {
      KorvelMessage.show(l10n.csMainCharacterFixed);
      return;
    }
    setList((now) => (holds(now, character.cid) ? now.filter((c) => c.cid !== character.cid) : [...now, character]));
  };
  return (
    <BottomSheetLayout
      appBar={<BottomSheetAppBar title={l10n.csSelectCharacter} leading={<span className={styles.multiSelect}>{l10n.csMultiSelect}</span>} />}
      content={
        <div className={styles.sheetRows}>
          {initial.map((character, i) => (
            <RoleRow
              key={`${i}:${character.cid}`}
              character={character}
              mark={character.cid === mainCid ? 'main' : holds(list, character.cid) ? 'chosen' : 'open'}
              onTap={() => toggle(character)}
            />
          ))}
        </div>
      }
      footer={<KorvelButton label={l10n.csConfirm} width={Infinity} primary onPressed={() => onConfirm(list)} />}
    />
  );
}

/**
 * Chooses which of the user's callable characters join the open chat beside its own character:
 * the candidates in letter groups with an index down the right edge, a search by name or pinyin,
 * the chosen ones in a strip along the bottom. Confirm sends the new group and its statuses and
 * closes; a refused change keeps the screen as it is (the request's own toast reports it).
 */
export default function ChatAiRoleManageScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const save = useStorySettingSave();
  const context = useBuildContext();
  const chat = useReadHolder('chat');
  // The chat's settings as they were when the screen opened: the group and statuses it rewrites.
  const [setting] = useState(() => chat.storySetting);
  const main = useMemo(() => mainCharacter(setting, false), [setting]);

  const callable = useHolderSelector('story', (story) => story.callCharacters, sameItems);
  const candidates = useMemo(() => callable.map(bareCharacter), [callable]);
  const { letters, groups } = useMemo(() => groupByLetter(candidates, NAME_READING), [candidates]);
  const positions = useMemo(() => letterPositions(groups), [groups]);

  const [current, setCurrent] = useState('');
  // The first grouping with letters picks the first one; later groupings keep the choice.
  if (current === '' && letters.length > 0) setCurrent(letters[0]);

  const [selection, setSelection] = useState<ChatCharacter[]>(() => [main, ...setting.charList]);
  const [searchMode, setSearchMode] = useState(false);
  const [query, setQuery] = useState('');
  // The text the field reported last (clearing it from here is no report).
  const lastReported = useRef('');
  const results = useMemo(() => searchCharacters(candidates, query, NAME_READING), [candidates, query]);

  const fieldRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const columnRef = useRef<HTMLDivElement>(null);
  // A jump made from here: the scroll it causes must not pick the letter again.
  const jumpedTo = useRef<number | null>(null);
  // Where the list stood: the search takes its place for a while, and it comes back there.
  const listOffset = useRef(0);
  const drag = usePointerDrag();
  const latest = useRef({ letters, positions, current });
  latest.current = { letters, positions, current };

  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  const later = (run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, SEARCH_EXIT_DELAY_MS);
    timers.current.add(timer);
  };

  // While searching the keyboard covers the page's bottom; the results keep clear of it.
  const [keyboard, setKeyboard] = useState(0);
  useEffect(() => (searchMode ? subscribeKeyboardInset(setKeyboard) : undefined), [searchMode]);

  const blurField = () => fieldRef.current?.querySelector('input')?.blur();

  /** Every way out of the search: the field lets go of its focus, and the search closes a moment later. */
  const exitSearch = () => {
    blurField();
    later(() => setSearchMode(false));
  };

  const onFieldChange = (text: string) => {
    setQuery(text);
    if (text === '' && lastReported.current === '') exitSearch();
    else lastReported.current = text;
  };

  const onFieldKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Backspace' && query === '') exitSearch();
    // The keyboard's search key puts the keyboard away and leaves the results in view.
    else if (e.key === 'Enter' && !e.nativeEvent.isComposing) blurField();
  };

  const tapListed = (character: ChatCharacter) => {
    if (character.cid === main.cid) {
      KorvelMessage.show(l10n.csMainCharacterFixed);
      return;
    }
    setSelection((now) => (holds(now, character.cid) ? now.filter((c) => c.cid !== character.cid) : [...now, character]));
  };

  const tapResult = (character: ChatCharacter) => {
    if (character.cid === main.cid) {
      KorvelMessage.show(l10n.csMainCharacterFixed);
      return;
    }
    if (holds(selection, character.cid)) {
      KorvelMessage.show(l10n.csAlreadySelected);
      return;
    }
    setQuery('');
    blurField();
    later(() => {
      setSelection((now) => [...now, character]);
      setSearchMode(false);
    });
  };

  const jump = (offset: number) => {
    const list = listRef.current;
    if (!list) return;
    list.scrollTop = offset;
    jumpedTo.current = list.scrollTop;
    listOffset.current = list.scrollTop;
  };

  // Back from the search: the list where it was, under the letter it showed.
  useLayoutEffect(() => {
    if (!searchMode && listOffset.current > 0) jump(listOffset.current);
  }, [searchMode]);

  const onListScroll = () => {
    const list = listRef.current;
    if (!list || searchMode || letters.length === 0) return;
    const top = list.scrollTop;
    listOffset.current = top;
    const own = jumpedTo.current;
    jumpedTo.current = null;
    if (own !== null && own === top) return;
    const letter = currentLetter(top, positions);
    if (letter !== undefined) setCurrent(letter);
  };

  const dragTo = (clientY: number) => {
    const column = columnRef.current;
    const { letters: shown, positions: at, current: now } = latest.current;
    if (!column) return;
    const box = column.getBoundingClientRect();
    const letter = letterAtDrag(clientY - box.top, box.height, shown);
    if (letter === undefined || letter === now) return;
    latest.current.current = letter;
    setCurrent(letter);
    const start = at.offsets.get(letter) ?? 0;
    const list = listRef.current;
    if (list && dragScrolls(start, at, list.clientHeight)) jump(start);
  };

  const onIndexPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary) return;
    drag.begin(e.pointerId, { x: e.clientX, y: e.clientY }, { onMove: (_dx, _dy, ev) => dragTo(ev.clientY) });
  };

  const tapLetter = (letter: string) => {
    jump(positions.offsets.get(letter) ?? 0);
    setCurrent(letter);
  };

  const openSheet = async () => {
    if (!context.mounted) return;
    const result = await showKorvelBottomSheet<{ data: ChatCharacter[] }>(
      navigator,
      (sheet) => <SelectionSheet initial={selection} mainCid={main.cid} onConfirm={(list) => sheet.close({ data: list })} />,
      { label: l10n.csSelectCharacter },
    );
    if (result && context.mounted) setSelection(result.data.map(bareCharacter));
  };

  const submit = () => void save(addMembersChanges(setting, selection));

  let body;
  if (candidates.length === 0) {
    body = <p className={styles.centered}>{l10n.csNoCharacters}</p>;
  } else {
    let content;
    if (!searchMode) {
      content = (
        <div ref={listRef} className={styles.list} onScroll={onListScroll} data-testid="role-list">
          {letters.map((letter) => {
            const members = groups.get(letter) ?? [];
            return (
              <section key={letter} className={styles.group} style={{ height: LETTER_HEADER_HEIGHT + ROLE_ROW_HEIGHT * members.length }} aria-label={letter}>
                <div className={styles.groupHeader} data-letter-header={letter}>
                  {letter}
                </div>
                {members.map((character, i) => (
                  <RoleRow
                    key={`${i}:${character.cid}`}
                    character={character}
                    mark={character.cid === main.cid ? 'main' : holds(selection, character.cid) ? 'chosen' : 'open'}
                    onTap={() => tapListed(character)}
                  />
                ))}
              </section>
            );
          })}
        </div>
      );
    } else if (results.length > 0) {
      content = (
        <div className={styles.results} data-testid="role-results">
          {results.map((character, i) => (
            <RoleRow
              key={`${i}:${character.cid}`}
              character={character}
              mark="none"
              dimmed={holds(selection, character.cid)}
              onTap={() => tapResult(character)}
            />
          ))}
        </div>
      );
    } else if (query === '') {
      content = <div className={styles.emptyArea} onClick={exitSearch} data-testid="role-search-empty" />;
    } else {
      content = <p className={styles.centered}>{`${l10n.csNoResultsBefore}${query}${l10n.csNoResultsAfter}`}</p>;
    }

    body = (
      <div className={styles.addBody}>
        <div className={styles.searchBar}>
          <div
            ref={fieldRef}
            className={styles.searchField}
            onFocus={() => setSearchMode(true)}
            onBlur={() => setSearchMode(true)}
            onKeyDown={onFieldKeyDown}
          >
            <KorvelTextField value={query} onChange={onFieldChange} hint={l10n.csSearchHint} inputMode="search" aria-label={l10n.csSearchHint} />
          </div>
          <span className={styles.searchIcon} aria-hidden>
            <Search size={SEARCH_GLYPH_SIZE} />
          </span>
        </div>
        <div className={styles.listArea} style={searchMode && pageCoveredBy(keyboard) > 0 ? { paddingBottom: pageCoveredBy(keyboard) } : undefined}>
          {content}
        </div>
        {!searchMode && (
          <>
            <div className={styles.band} data-testid="role-current-letter">
              {current}
            </div>
            <div
              className={styles.index}
              style={{ '--letter-count': letters.length } as CSSProperties}
              onPointerDown={onIndexPointerDown}
              role="toolbar"
              aria-orientation="vertical"
              aria-label={l10n.csLetterIndex}
            >
              <div ref={columnRef} className={styles.indexColumn}>
                {letters.map((letter) => (
                  <button
                    key={letter}
                    type="button"
                    className={styles.letter}
                    aria-current={letter === current ? 'true' : undefined}
                    onClick={() => tapLetter(letter)}
                  >
                    <span className={styles.letterCircle}>{letter}</span>
                  </button>
                ))}
              </div>
            </div>
          </>
        )}
      </div>
    );
  }

  const bottomBar = searchMode ? null : (
    <div className={styles.bottomBar}>
      {/* One tap target for the whole strip; a div, so that a long strip can still be swiped along. */}
      <div
        role="button"
        tabIndex={0}
        className={styles.strip}
        aria-label={l10n.csSelected}
        onClick={() => void openSheet()}
        onKeyDown={(e) => {
          if (e.key !== 'Enter' && e.key !== ' ') return;
          e.preventDefault();
          void openSheet();
        }}
        data-testid="role-strip"
      >
        <span role="list" className={styles.stripItems}>
          {selection.map((character, i) => (
            <StripAvatar key={`${i}:${character.cid}`} character={character} />
          ))}
        </span>
      </div>
      <span className={styles.confirm}>
        <KorvelButton label={l10n.csConfirm} width={Infinity} primary onPressed={submit} />
      </span>
    </div>
  );

  return (
    <KorvelChildPageLayout
      appBar={<KorvelAppBar title={l10n.csAddTitle} showDivider={false} />}
      scrollable={false}
      body={body}
      bottomNavigationBar={bottomBar}
    />
  );
}

import { useEffect, useRef, useState } from 'react';
import { ChevronRight, Circle, CircleCheck, PenLine } from 'lucide-react';
import { useBuildContext, useHolder, useReadHolder } from '../../providers/registry';
import { useNavigator, useRoute } from '../../routes/NavigatorView';
import { Routes } from '../../routes/routeMap';
import { useL10n } from '../../l10n/useL10n';
import { colorVar } from '../../theme/colorScheme';
import { KorvelMessage } from '../../events/feedbackEvents';
import { LorebookCreatorMode, LorebookListMode } from '../../constants/enums';
import { Lorebook, LorebookEntry } from '../../models/lorebook';
import { MAX_WORLD_BOOKS } from '../../engine/lorebookEdits';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { KorvelButton } from '../../widgets/common/KorvelButton';
import type { BottomSheetMenuItem } from '../../widgets/common/BottomSheetMenu';
import { withAlpha } from '../../widgets/common/colorAlpha';
import { uploadLorebook } from './lorebookDocuments';
import styles from './lorebookList.module.css';
import { LorebookMenuButton } from './LorebookMenuButton';

export interface LorebookListScreenProps {
  mode: LorebookListMode;
}

const MARK_SIZE = 14;
const TRAILING_GLYPH_SIZE = 12;
/** The empty mark is the secondary colour, faded. */
const FADED_ALPHA = 102;
/** The trailing glyph is the row's text colour, dimmed as in the kit's rows. */
const DIM_ALPHA = 138;

const CREATOR_MODE: Record<LorebookListMode, LorebookCreatorMode> = {
  [LorebookListMode.profile]: LorebookCreatorMode.profile,
  [LorebookListMode.correlation]: LorebookCreatorMode.correlation,
  [LorebookListMode.story]: LorebookCreatorMode.story,
};

interface BookRowProps {
  book: Lorebook;
  /** Correlation mode: the row carries a link mark, a tap toggles it and the pen opens the book. */
  linked: boolean | undefined;
  onToggle: () => void;
  onOpen: () => void;
}

/**
 * One book's card. Without a mark the whole card is one button that opens the book; with one,
 * the card toggles the mark and the pen beside it is a button of its own named after the book.
 */
function BookRow({ book, linked, onToggle, onOpen }: BookRowProps) {
  const l10n = useL10n();
  const dim = withAlpha(colorVar('contrastColor'), DIM_ALPHA);
  if (linked === undefined) {
    return (
      <li className={styles.card}>
        <button type="button" className={styles.main} onClick={onOpen}>
          <span className={styles.name}>{book.name}</span>
          <span className={styles.glyph}>
            <ChevronRight size={TRAILING_GLYPH_SIZE} strokeWidth={3} color={dim} aria-hidden />
          </span>
        </button>
      </li>
    );
  }
  return (
    <li className={styles.card}>
      <button type="button" className={styles.main} aria-pressed={linked} onClick={onToggle}>
        <span className={styles.mark} role="img" aria-label={linked ? l10n.lbLinked : l10n.lbNotLinked} data-linked={linked || undefined}>
          {linked ? (
            <CircleCheck size={MARK_SIZE} color={colorVar('pageColor')} fill={colorVar('accentColor')} aria-hidden />
          ) : (
            <Circle size={MARK_SIZE} color={withAlpha(colorVar('greyColor'), FADED_ALPHA)} aria-hidden />
          )}
        </span>
        <span className={styles.name}>{book.name}</span>
      </button>
      <button type="button" className={styles.open} aria-label={l10n.lbOpenBook(book.name)} onClick={onOpen}>
        <PenLine size={TRAILING_GLYPH_SIZE} strokeWidth={3} color={dim} aria-hidden />
      </button>
    </li>
  );
}

/**
 * The list of lore books: the user's world books to manage (`profile`), the same books marked as
 * linked to the open chat or not, saved as the chat's links (`correlation`), or the open chat's
 * story books (`story`). Every mode opens a book, creates one and imports a document; world books
 * are limited to 30. The list shown is the lore-book holder's, so what the screens opened from
 * here change shows up at once.
 */
export default function LorebookListScreen({ mode }: LorebookListScreenProps) {
  const l10n = useL10n();
  const lorebook = useHolder('lorebook');
  const chat = useReadHolder('chat');
  const context = useBuildContext();
  const navigator = useNavigator();
  const route = useRoute();
  const [isLoading, setIsLoading] = useState(true);
  // Correlation mode: the links the chat had at the start, and the marks in the order they were made.
  const [initialLinkedCount, setInitialLinkedCount] = useState(0);
  const [selectedLorebookIds, setSelectedLorebookIds] = useState<string[]>([]);
  // One book opens at a time, and the marks are saved once.
  const busy = useRef(false);
  const correlation = mode === LorebookListMode.correlation;

  useEffect(() => {
    let live = true;
    const load = async () => {
      if (mode === LorebookListMode.story) {
        // The chat's own list, not a copy: the story-book screens replace it as a whole.
        lorebook.lorebookList = chat.storySetting.characterbooks as Lorebook[];
      } else {
        if (mode === LorebookListMode.correlation) {
          const linked = chat.storySetting.lorebookIds;
          setInitialLinkedCount(linked.length);
          setSelectedLorebookIds([...linked]);
        }
        // A failed load keeps the holder's earlier list, which may be a chat's story books: those
        // must never be listed (or linked, or counted) as world books.
        if (lorebook.lorebookList.some((book) => book.isCharacterBook)) lorebook.lorebookList = [];
        await lorebook.fetchLorebookList();
      }
      if (live) setIsLoading(false);
    };
    void load();
    return () => {
      live = false;
    };
  }, [mode, lorebook, chat]);

  const once = async (action: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await action();
    } finally {
      busy.current = false;
    }
  };

  // The detail screen shows the holder's current book: it is emptied first, so a world book that
  // fails to load never opens on the book shown before.
  const openBook = (book: Lorebook) =>
    once(async () => {
      lorebook.curLorebook = Lorebook.empty();
      lorebook.curLorebookEntry = LorebookEntry.empty();
      if (book.isCharacterBook) {
        lorebook.curLorebook = book;
      } else if (!(await lorebook.fetchLorebookDetail(book.bid))) {
        return;
      }
      if (context.mounted) void navigator.pushNamed(Routes.loreBookDetail);
    });

  const toggleMark = (book: Lorebook) =>
    setSelectedLorebookIds((marked) => {
      const at = marked.indexOf(book.bid);
      return at < 0 ? [...marked, book.bid] : marked.filter((_, index) => index !== at);
    });

  // Links to books that are no longer listed are sent back as they were.
  const saveLinks = () =>
    once(async () => {
      try {
        await navigator.holdBackWhile(() => chat.updateStorySetting({ lorebookIds: [...selectedLorebookIds] }));
      } catch (error) {
        // the chat state has toasted why; the marks stay for another try
        console.debug('Linked world books not saved:', error);
        return;
      }
      KorvelMessage.show(l10n.lbSaveSuccess);
      if (context.mounted) navigator.removeRoute(route);
    });

  // A book made from here is linked by the creator: the marks start again from the chat's links.
  const reloadLinks = async () => {
    if (!context.mounted) return;
    setSelectedLorebookIds([...chat.storySetting.lorebookIds]);
    await lorebook.fetchLorebookList();
  };

  const full = () => mode !== LorebookListMode.story && lorebook.lorebookList.length >= MAX_WORLD_BOOKS;

  /** Runs a menu item unless the list is still loading or full of world books (the sheet then stays open). */
  const limited =
    (run: () => void): BottomSheetMenuItem['onTap'] =>
    (sheet) => {
      if (isLoading) return;
      if (full()) {
        KorvelMessage.show(l10n.lbLimit);
        return;
      }
      sheet.close();
      run();
    };

  const create = async () => {
    const created = navigator.pushNamed(Routes.loreBookCreator, { mode: CREATOR_MODE[mode] });
    if (!correlation) return;
    await created;
    await reloadLinks();
  };

  const story = mode === LorebookListMode.story;
  const menuItems: BottomSheetMenuItem[] = [
    { label: story ? l10n.lbCreateStoryBook : l10n.lbCreateWorldBook, onTap: limited(() => void create()) },
    // The file chooser opens within the tap, as the platform asks.
    {
      label: story ? l10n.lbUploadStoryBook : l10n.lbUploadWorldBook,
      onTap: limited(() => void uploadLorebook({ mode, l10n, chat, lorebook, isShown: () => context.mounted })),
    },
  ];

  const titles: Record<LorebookListMode, string> = {
    [LorebookListMode.profile]: l10n.lbListProfileTitle,
    [LorebookListMode.correlation]: l10n.lbListCorrelationTitle,
    [LorebookListMode.story]: l10n.lbListStoryTitle,
  };

  const books = lorebook.lorebookList;
  const body =
    books.length === 0 ? (
      <p className={styles.empty}>{l10n.lbListEmpty}</p>
    ) : (
      <ul className={styles.cards}>
        {books.map((book, index) => (
          <BookRow
            // A bid is unique in a list, but an import may add a book whose bid is taken.
            key={`${index}:${book.bid}`}
            book={book}
            linked={correlation ? selectedLorebookIds.includes(book.bid) : undefined}
            onToggle={() => toggleMark(book)}
            onOpen={() => void openBook(book)}
          />
        ))}
      </ul>
    );

  const showSave = correlation && (selectedLorebookIds.length > 0 || initialLinkedCount > 0);

  return (
    <KorvelChildPageLayout
      pageLoading={isLoading}
      appBar={
        <KorvelAppBar
          title={titles[mode]}
          actions={[
            <LorebookMenuButton key="menu" items={menuItems} />,
          ]}
        />
      }
      body={body}
      bottomNavigationBar={showSave ? <KorvelButton label={l10n.lbSave} width={Infinity} primary onPressed={() => void saveLinks()} /> : undefined}
    />
  );
}

import { useRef } from 'react';
import { nanoid } from 'nanoid';
import { useBuildContext, useHolderSelector, useReadHolder } from '../../providers/registry';
import { useNavigator, useRoute } from '../../routes/NavigatorView';
import { Routes } from '../../routes/routeMap';
import { useL10n } from '../../l10n/useL10n';
import { KorvelMessage } from '../../events/feedbackEvents';
import { LorebookEntryManageMode } from '../../constants/enums';
import {
  COPY_PREFIX,
  MAX_WORLD_BOOKS,
  movedEntries,
  storyBooksPlus,
  storyBooksWithout,
  withEntryEnabled,
} from '../../engine/lorebookEdits';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { KorvelAlertDialog, showDestructivePrompt } from '../../widgets/common/KorvelAlertDialog';
import type { BottomSheetMenuItem } from '../../widgets/common/BottomSheetMenu';
import { KorvelListTile } from '../../widgets/common/KorvelListTile';
import { KorvelTabBar } from '../../widgets/common/KorvelTabBar';
import { KorvelTabView } from '../../widgets/common/KorvelTabView';
import { useTabController } from '../../widgets/common/TabController';
import { LorebookEntryList } from './LorebookEntryList';
import { downloadLorebook } from './lorebookDocuments';
import styles from './LorebookDetailScreen.module.css';
import { LorebookMenuButton } from './LorebookMenuButton';
import { saveBook } from './saveBook';
import { AddHeading } from './AddHeading';

const TAB_COUNT = 2;

/** Logs a settings call that was refused: the chat state has reported it already, the action just ends. */
function logRefusal(what: string) {
  return (error: unknown) => {
    console.debug(`${what}: ${String(error)}`);
  };
}

/**
 * One lore book, the lore-book holder's current one: its name and book-wide settings, its
 * entries (to open, switch on or off, add and reorder), and a menu to copy, export or delete it.
 * A world book is saved through the holder; a story book by sending the open chat's whole
 * story-book list with it in place. The screen draws whatever the holder holds as current, so
 * the editors it opens show their saves here when the user comes back.
 */
export default function LorebookDetailScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const route = useRoute();
  const context = useBuildContext();
  const lorebook = useReadHolder('lorebook');
  const chat = useReadHolder('chat');
  const book = useHolderSelector('lorebook', (holder) => holder.curLorebook);
  const tabs = useTabController(TAB_COUNT);
  // Saves from the switches and the drops run one after the other, each from the book as the
  // one before left it: two at once would each start from the same book and undo the other.
  const queue = useRef<Promise<unknown>>(Promise.resolve());

  const kind = book.isCharacterBook ? l10n.lbStoryBook : l10n.lbWorldBook;
  const onOff = (value: boolean) => (value ? l10n.lbOn : l10n.lbOff);

  const inTurn = (action: () => Promise<void>) => {
    const next = queue.current.then(action, action);
    queue.current = next.catch(() => undefined);
    return next;
  };

  const changeEntryStatus = (id: string, enabled: boolean) =>
    inTurn(async () => {
      const current = lorebook.curLorebook;
      // A story book is changed as the chat holds it; nothing is sent when the chat no longer does.
      const base = current.isCharacterBook ? chat.storySetting.characterbooks.find((candidate) => candidate.bid === current.bid) : current;
      const changed = base && withEntryEnabled(base, id, enabled);
      // The book becomes current only once it is stored, so the switch shows what is.
      if (changed) await saveBook(changed, chat, lorebook);
    }).catch(logRefusal('changeLorebookEntryStatus'));

  const changeOrder = (oldIndex: number, newIndex: number) =>
    inTurn(async () => {
      const before = lorebook.curLorebook;
      const reordered = before.copyWith({ entryList: movedEntries(before.entryList, oldIndex, newIndex) });
      // The new order shows at once; the old book comes back when it could not be stored.
      lorebook.curLorebook = reordered;
      // A stored story book also goes into the holder's list: the story list underneath opens its
      // books from there, and must not carry the old order into their next change.
      const saved = await saveBook(reordered, chat, lorebook).catch((error: unknown) => {
        logRefusal('changeOrder')(error);
        return false;
      });
      if (!saved && lorebook.curLorebook === reordered) lorebook.curLorebook = before;
    });

  const editEntry = (id: string) => {
    lorebook.fetchLorebookEntryDetail(id);
    void navigator.pushNamed(Routes.loreBookEntryManage, { mode: LorebookEntryManageMode.edit });
  };

  const copyLorebook = async () => {
    const current = lorebook.curLorebook;
    const copyKind = kind;
    const copied = await KorvelAlertDialog.show(l10n.lbCancel, l10n.lbContinue, navigator, {
      content: l10n.lbCopyQuestion(copyKind),
      onConfirm: async () => {
        if (current.isCharacterBook) {
          const list = storyBooksPlus(chat.storySetting.characterbooks, current.copyWith({ bid: nanoid(), name: COPY_PREFIX + current.name }));
          try {
            await chat.updateStorySetting({ characterbooks: list });
          } catch (error) {
            logRefusal('copyLorebook')(error);
            return false;
          }
          lorebook.lorebookList = list;
          return true;
        }
        // Sent with its own bid; the service gives the copy a new one, which the holder lists.
        const created = await lorebook.createLorebook(current.copyWith({ name: COPY_PREFIX + current.name }));
        return created.bid !== '';
      },
    });
    if (copied && context.mounted) KorvelMessage.show(l10n.lbCopySuccess(copyKind));
  };

  const deleteLorebook = async () => {
    const current = lorebook.curLorebook;
    const deleted = await showDestructivePrompt(navigator, async () => {
      if (current.isCharacterBook) {
        const list = storyBooksWithout(chat.storySetting.characterbooks, current.bid);
        try {
          await chat.updateStorySetting({ characterbooks: list });
        } catch (error) {
          logRefusal('deleteLorebook')(error);
          return false;
        }
        lorebook.lorebookList = list;
        return true;
      }
      const done = await lorebook.deleteLorebook(current.bid);
      KorvelMessage.show(done ? l10n.lbDeleteSuccess : l10n.lbDeleteFailed);
      return done;
    });
    if (deleted && context.mounted) navigator.removeRoute(route);
  };

  const menuItems: BottomSheetMenuItem[] = [
    {
      label: l10n.lbCopyKind(kind),
      onTap: (sheet) => {
        // A full shelf refuses before any question, and the menu stays for another choice.
        if (!lorebook.curLorebook.isCharacterBook && lorebook.lorebookList.length >= MAX_WORLD_BOOKS) {
          KorvelMessage.show(l10n.lbLimit);
          return;
        }
        sheet.close();
        void copyLorebook();
      },
    },
    {
      label: l10n.lbDownloadKind(kind),
      onTap: (sheet) => {
        sheet.close();
        void downloadLorebook(lorebook.curLorebook, l10n);
      },
    },
    {
      label: l10n.lbDeleteKind(kind),
      onTap: (sheet) => {
        sheet.close();
        void deleteLorebook();
      },
    },
  ];

  const openSettings = () => void navigator.pushNamed(Routes.loreBookSetting);

  const basicInfo = (
    <div className={styles.tabPage} key="basic">
      <div className={styles.cards}>
        <KorvelListTile
          showTips
          tipsTitle={l10n.lbKindName(kind)}
          showTrailing
          items={[{ value: book.name, onTap: () => void navigator.pushNamed(Routes.loreBookEditName) }]}
        />
        <KorvelListTile
          showTips
          tipsTitle={l10n.lbDefaultSettings}
          showTrailing
          items={[
            { label: l10n.lbScanKeywords, value: l10n.lbLastChats(book.scanDepth), onTap: openSettings },
            { label: l10n.lbCaseSensitive, value: onOff(book.caseSensitive), onTap: openSettings },
            { label: l10n.lbMatchWholeWords, value: onOff(book.matchWholeWords), onTap: openSettings },
            { label: l10n.lbActivateOtherEntries, value: onOff(book.recursiveScan), onTap: openSettings },
          ]}
        />
      </div>
    </div>
  );

  const entries = (
    <div className={styles.tabPage} key="entries">
      <div className={styles.heading}>
        <AddHeading title={l10n.lbEntries} addLabel={l10n.lbAddEntry} onAdd={() => void navigator.pushNamed(Routes.loreBookEntryManage, { mode: LorebookEntryManageMode.add })} />
      </div>
      {book.entryList.length === 0 ? (
        <p className={styles.empty}>{l10n.lbNoEntries}</p>
      ) : (
        <LorebookEntryList
          entries={book.entryList}
          onReorder={(from, to) => void changeOrder(from, to)}
          onToggle={(id, enabled) => void changeEntryStatus(id, enabled)}
          onOpen={editEntry}
        />
      )}
    </div>
  );

  return (
    <KorvelChildPageLayout
      appBar={
        <KorvelAppBar
          title={kind}
          actions={[
            <LorebookMenuButton key="menu" items={menuItems} />,
          ]}
        />
      }
      scrollable={false}
      hasBodyPadding={false}
      // A deleted world book leaves the holder without a current one while the screen closes.
      pageLoading={book.bid === ''}
      body={
        <div className={styles.column}>
          <KorvelTabBar labels={[l10n.lbTabBasicInfo, l10n.lbTabEntries]} controller={tabs} style="dark" fontSize={16} tabAlignment="start" />
          <div className={styles.tabs}>
            <KorvelTabView controller={tabs}>{[basicInfo, entries]}</KorvelTabView>
          </div>
        </div>
      }
    />
  );
}


/*
 * Draws one column for whichever character the story holder has active, or a hint to pick one when
 * there is none. The outer component reads that character and passes its chats to the inner list,
 * which turns each chat into a row that opens, copies or deletes it. Copying and deleting run only
 * from a dialog's confirm callback, which calls the holder, shows a message and hands a boolean
 * outcome back to the dialog. Opening a page goes straight through the navigator.
 */
import { Copy, IdCard, Plus, Trash2 } from 'lucide-react';
import { useBuildContext, useHolder, useReadHolder } from '../../providers/registry';
import { useNavigator } from '../../routes/NavigatorView';
import { Routes } from '../../routes/routeMap';
import { useL10n } from '../../l10n/useL10n';
import { KorvelMessage } from '../../events/feedbackEvents';
import { LoadingUtil } from '../../utils/loadingUtil';
import { DiscoverDetailMode } from '../../constants/enums';
import type { Character } from '../../models/character';
import type { Chat, StoryCharacter } from '../../models/story';
import { KorvelAlertDialog } from '../common/KorvelAlertDialog';
import styles from './story.module.css';

const ACTION_ICON_SIZE = 18;
const ITEM_ICON_SIZE = 16;

export interface StoryRightStoryListProps {
  /** The published original of a story character, looked up under the loading overlay; none when there is nothing to open. */
  lookUpPublished: (character: StoryCharacter) => Promise<Character | undefined>;
}

/**
 * The active character's column: its name, the buttons that start a story, open the published
 * original and delete the character, and its stories with their last message and time.
 */
export function StoryRightStoryList({ lookUpPublished }: StoryRightStoryListProps) {
  // These hooks must stay above the early return below, because React needs the same hooks in the
  // same order on each render, with or without an active character.
  const l10n = useL10n();
  const navigator = useNavigator();
  const context = useBuildContext();
  const story = useHolder('story');
  const active = story.activeCharacter;

  // Past this point `active` is set, and being a constant it stays so inside the callbacks below.
  // Each callback keeps the character of the render that created it, even if another one becomes
  // active while a dialog or a lookup is pending.
  if (!active) {
    return (
      <section className={styles.right}>
        <p className={styles.centredText}>{l10n.storiesSelectCharacter}</p>
      </section>
    );
  }

  const newStory = () => void navigator.pushNamed(Routes.newStory, { character: active, isPrivate: true });

  const showDetail = async () => {
    // The column may be gone by the time the lookup ends, so `mounted` is read after the await.
    // When no original is found, the tap has no further effect here.
    const character = await lookUpPublished(active);
    if (character && context.mounted) void navigator.pushNamed(Routes.discoverDetail, { character, mode: DiscoverDetailMode.view });
  };

  const deleteCharacter = () =>
    void KorvelAlertDialog.show(l10n.storiesCancel, l10n.storiesConfirm, navigator, {
      content: l10n.storiesDeleteCharacterConfirm(active.name),
      onConfirm: async () => {
        const deleted = await story.deleteCharacter(active);
        KorvelMessage.show(deleted ? l10n.storiesCharacterDeleted : l10n.storiesDeleteFailed);
        return deleted;
      },
    });

  return (
    <section className={styles.right} aria-label={active.name}>
      <h2 className={styles.characterName}>{active.name}</h2>
      <div className={styles.actions}>
        <button type="button" className={`${styles.actionButton} ${styles.newStory}`} onClick={newStory}>
          <Plus size={ACTION_ICON_SIZE} aria-hidden />
          <span>{l10n.storiesNewStory}</span>
        </button>
        <button type="button" className={styles.actionButton} aria-label={l10n.storiesCharacterDetail} onClick={() => void showDetail()}>
          <IdCard size={ACTION_ICON_SIZE} aria-hidden />
        </button>
        <button type="button" className={styles.actionButton} aria-label={l10n.storiesDeleteCharacter} onClick={deleteCharacter}>
          <Trash2 size={ACTION_ICON_SIZE} aria-hidden />
        </button>
      </div>
      {active.chats.length === 0 ? (
        <div className={styles.noStories}>
          <p>{l10n.storiesNoStories}</p>
          <p>{l10n.storiesNoStoriesHint}</p>
        </div>
      ) : (
        <StoryItems chats={active.chats} />
      )}
    </section>
  );
}

/** The stories of the active character. Its confirmations report a deletion only while it is still shown. */
function StoryItems({ chats }: { chats: readonly Chat[] }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const context = useBuildContext();
  // The chats arrive as a prop, so the holder serves here only to call `copyStory` and
  // `deleteStory`.
  const story = useReadHolder('story');

  const copy = (chat: Chat) =>
    void KorvelAlertDialog.show(l10n.storiesCancel, l10n.storiesConfirm, navigator, {
      content: l10n.storiesCopyConfirm(chat.name),
      onConfirm: async () => {
        // `undefined` is the only result that means failure. The comparison is explicit so that a
        // falsy index, such as 0, would still count as a successful copy.
        const index = await LoadingUtil.withLoading(() => story.copyStory(chat.cid, chat.index));
        KorvelMessage.show(index !== undefined ? l10n.storiesCopied : l10n.storiesCopyFailed);
        return index !== undefined;
      },
    });

  const remove = (chat: Chat) =>
    void KorvelAlertDialog.show(l10n.storiesCancel, l10n.storiesConfirm, navigator, {
      content: l10n.storiesDeleteStoryConfirm(chat.name),
      onConfirm: async () => {
        const deleted = await story.deleteStory(chat.cid, chat.index);
        // Only the message depends on the list still being mounted; the outcome is returned to the
        // dialog either way.
        if (context.mounted) KorvelMessage.show(deleted ? l10n.storiesStoryDeleted : l10n.storiesDeleteFailed);
        return deleted;
      },
    });

  return (
    <ul className={styles.stories} aria-label={l10n.storiesList}>
      {chats.map((chat, position) => {
        const open = () => void navigator.pushNamed(Routes.chat, chat.index);
        // The key falls back to the position when a chat's index is falsy: the third row would
        // then get "#2". The "#" keeps such a key distinct from a real index of 2.
        return (
        <li
          key={chat.index || `#${position}`}
          className={styles.storyItem}
          data-index={chat.index}
          // The whole item opens the story, but for its own buttons.
          onClick={(e) => {
            // Clicks on the inner buttons bubble up to the item. `closest` also catches a click
            // that lands on an icon inside a button, so Copy and Delete don't open the story as
            // well, and the name button, which calls `open` itself, doesn't push the chat page
            // twice.
            if (!(e.target instanceof Element && e.target.closest('button'))) open();
          }}
        >
          <button type="button" className={styles.storyOpen} onClick={open}>
            <span className={styles.storyName}>{chat.name}</span>
            <span className={styles.storyMessage}>{chat.mes}</span>
          </button>
          <div className={styles.storyBar}>
            <span className={styles.storyTime}>
              {l10n.storiesLastChat}
              {chat.lastMessageTime}
            </span>
            <button type="button" className={styles.iconButton} aria-label={l10n.storiesCopyStory(chat.name)} onClick={() => copy(chat)}>
              <Copy size={ITEM_ICON_SIZE} aria-hidden />
            </button>
            <button type="button" className={styles.iconButton} aria-label={l10n.storiesDeleteStory(chat.name)} onClick={() => remove(chat)}>
              <Trash2 size={ITEM_ICON_SIZE} aria-hidden />
            </button>
          </div>
        </li>
        );
      })}
    </ul>
  );
}

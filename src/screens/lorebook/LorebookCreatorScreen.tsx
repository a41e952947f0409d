import { useRef, useState } from 'react';
import { nanoid } from 'nanoid';
import { useBuildContext, useReadHolder } from '../../providers/registry';
import { useNavigator, useRoute } from '../../routes/NavigatorView';
import { Routes } from '../../routes/routeMap';
import { useL10n } from '../../l10n/useL10n';
import { LorebookCreatorMode } from '../../constants/enums';
import { Lorebook, LorebookEntry } from '../../models/lorebook';
import { storyBooksPlus } from '../../engine/lorebookEdits';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { KorvelButton } from '../../widgets/common/KorvelButton';
import { showLeavePrompt } from '../../widgets/common/KorvelAlertDialog';
import styles from './lorebookEditors.module.css';
import { useBookSave } from './useBookSave';
import { LorebookNameField } from './LorebookNameField';

export interface LorebookCreatorScreenProps {
  mode: LorebookCreatorMode;
}

/**
 * Names a new lore book and hands over to its detail screen, which takes the creator's place (so
 * back from there returns to the list). A story book is added to the open chat's story books; a
 * world book is created on the service under the trimmed name, and in `correlation` mode linked to
 * the open chat as well. Whatever fails keeps the creator open with the name typed.
 */
export default function LorebookCreatorScreen({ mode }: LorebookCreatorScreenProps) {
  const l10n = useL10n();
  const lorebook = useReadHolder('lorebook');
  const chat = useReadHolder('chat');
  const context = useBuildContext();
  const navigator = useNavigator();
  const route = useRoute();
  const [name, setName] = useState('');
  const saveOnce = useBookSave('Lore book not created');
  // A world book created here whose link to the chat failed: Next links it again rather than
  // making a second book of the same name.
  const unlinked = useRef<Lorebook | null>(null);

  const story = mode === LorebookCreatorMode.story;
  const canCreate = name.trim() !== '';
  const note = { [LorebookCreatorMode.profile]: '', [LorebookCreatorMode.correlation]: l10n.lbCorrelationCreateNote, [LorebookCreatorMode.story]: l10n.lbStoryCreateNote }[mode];

  /** Answers false when the creator is to stay (a refused or failed step has been reported already). */
  const createStoryBook = async (): Promise<boolean> => {
    const book = Lorebook.empty().copyWith({ bid: nanoid(), name, isCharacterBook: true });
    const books = storyBooksPlus(chat.storySetting.characterbooks, book);
    await chat.updateStorySetting({ characterbooks: books });
    lorebook.lorebookList = books;
    lorebook.curLorebook = book;
    lorebook.curLorebookEntry = LorebookEntry.empty();
    return true;
  };

  const createWorldBook = async (): Promise<boolean> => {
    const trimmed = name.trim();
    let created = unlinked.current?.name === trimmed ? unlinked.current : null;
    if (!created) {
      created = await lorebook.createLorebook(Lorebook.empty().copyWith({ name: trimmed }));
      // the holder has toasted the failure; no empty bid is ever linked
      if (created.bid === '') return false;
    }
    if (mode === LorebookCreatorMode.correlation) {
      if (!context.mounted) return false;
      unlinked.current = created;
      await chat.updateStorySetting({ lorebookIds: [...chat.storySetting.lorebookIds, created.bid] });
      unlinked.current = null;
    }
    // The created book is current at once, so a failed load below never shows another book.
    lorebook.curLorebook = created;
    await lorebook.fetchLorebookDetail(created.bid);
    lorebook.curLorebookEntry = LorebookEntry.empty();
    return true;
  };

  const createLorebook = async () => {
    if (!canCreate) return;
    const done = await saveOnce(story ? createStoryBook : createWorldBook);
    // Replacing the creator's route ends it, which the list in correlation mode waits for.
    if (done && context.mounted) void navigator.replaceNamed(route, Routes.loreBookDetail);
  };

  return (
    <KorvelChildPageLayout
      appBar={<KorvelAppBar title={story ? l10n.lbCreateStoryBook : l10n.lbCreateWorldBook} />}
      isModified={name !== ''}
      onWillPop={() => showLeavePrompt(navigator)}
      body={
        <div className={styles.form}>
          <LorebookNameField story={story} value={name} onChange={setName} onSubmit={() => void createLorebook()} />
          {note !== '' && <p className={styles.note}>{note}</p>}
        </div>
      }
      bottomNavigationBar={<KorvelButton label={l10n.lbNext} width={Infinity} primary enabled={canCreate} onPressed={() => void createLorebook()} />}
    />
  );
}

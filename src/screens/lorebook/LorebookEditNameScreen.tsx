import { useState } from 'react';
import { useBuildContext, useHolderSelector, useReadHolder } from '../../providers/registry';
import { useNavigator, useRoute } from '../../routes/NavigatorView';
import { useL10n } from '../../l10n/useL10n';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { KorvelButton } from '../../widgets/common/KorvelButton';
import { showLeavePrompt } from '../../widgets/common/KorvelAlertDialog';
import styles from './lorebookEditors.module.css';
import { useBookSave } from './useBookSave';
import { LorebookNameField } from './LorebookNameField';
import { saveBook } from './saveBook';

/**
 * Renames the lore-book holder's current book, to the text as typed (blanks included, never
 * empty). A story book is saved among the open chat's story books, a world book on the service.
 * The screen closes once the save went through and stays with the text when it did not; leaving
 * by back while the text differs from the book's name asks first.
 */
export default function LorebookEditNameScreen() {
  const l10n = useL10n();
  const lorebook = useReadHolder('lorebook');
  const chat = useReadHolder('chat');
  const context = useBuildContext();
  const navigator = useNavigator();
  const route = useRoute();
  const book = useHolderSelector('lorebook', (holder) => holder.curLorebook);
  const [name, setName] = useState(() => lorebook.curLorebook.name);
  const saveOnce = useBookSave('Lore book name not saved');

  const story = book.isCharacterBook;
  const canSave = name !== '';

  /** Answers whether the name was saved; a refusal has been reported already. */
  const save = (): Promise<boolean> => saveBook(lorebook.curLorebook.copyWith({ name }), chat, lorebook);

  const updateLorebook = async () => {
    if (!canSave) return;
    if ((await saveOnce(save)) && context.mounted) navigator.removeRoute(route);
  };

  return (
    <KorvelChildPageLayout
      appBar={<KorvelAppBar title={story ? l10n.lbEditStoryBookName : l10n.lbEditWorldBookName} />}
      isModified={name !== book.name}
      onWillPop={() => showLeavePrompt(navigator)}
      body={
        <div className={styles.form}>
          <LorebookNameField story={story} value={name} onChange={setName} onSubmit={() => void updateLorebook()} />
        </div>
      }
      bottomNavigationBar={<KorvelButton label={l10n.lbSave} width={Infinity} primary enabled={canSave} onPressed={() => void updateLorebook()} />}
    />
  );
}

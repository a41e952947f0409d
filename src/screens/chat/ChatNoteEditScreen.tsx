import { useState } from 'react';
import { useBuildContext, useHolderSelector } from '../../providers/registry';
import { useNavigator } from '../../routes/NavigatorView';
import { useL10n } from '../../l10n/useL10n';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { KorvelButton } from '../../widgets/common/KorvelButton';
import { KorvelTextField } from '../../widgets/common/KorvelTextField';
import { showLeavePrompt } from '../../widgets/common/KorvelAlertDialog';
import { useStorySettingSave } from './storySettingSave';
import styles from './storyEditors.module.css';
import fillField from '../../widgets/common/fillField.module.css';

export const NOTE_MAX_LENGTH = 10000;

/**
 * Edits the open chat's note, the free text that goes with every request for a reply. The field
 * fills the page; Save is always possible (an empty or unchanged note too) and sends the note as
 * typed. Leaving by back while the text differs from the chat's note asks first.
 */
export default function ChatNoteEditScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const context = useBuildContext();
  const stored = useHolderSelector('chat', (chat) => chat.storySetting.note ?? '');
  const [text, setText] = useState(() => context.read('chat').storySetting.note ?? '');
  const save = useStorySettingSave();

  return (
    <KorvelChildPageLayout
      appBar={<KorvelAppBar title={l10n.csNoteTitle} />}
      scrollable={false}
      isModified={text !== stored}
      onWillPop={() => showLeavePrompt(navigator)}
      body={
        <div className={styles.page}>
          <div className={fillField.fill}>
            <KorvelTextField
              value={text}
              onChange={setText}
              hint={l10n.csNoteHint}
              maxLength={NOTE_MAX_LENGTH}
              showCounter
              multiline
              aria-label={l10n.csNote}
            />
          </div>
        </div>
      }
      bottomNavigationBar={<KorvelButton label={l10n.csSave} width={Infinity} primary onPressed={() => void save({ note: text })} />}
    />
  );
}

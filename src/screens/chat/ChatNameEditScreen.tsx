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

export const STORY_NAME_MAX_LENGTH = 50;

/**
 * Renames the open chat's story. The field starts from the chat's name; Save (and the keyboard's
 * done key) sends the name as typed, never an empty one, and closes the editor once the service
 * has taken it. Leaving by back while the text differs from the chat's name asks first.
 */
export default function ChatNameEditScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const context = useBuildContext();
  // The chat's settings as they are now: the modified check compares with them, not a copy.
  const setting = useHolderSelector('chat', (chat) => chat.storySetting);
  const [text, setText] = useState(() => context.read('chat').storySetting.name);
  const save = useStorySettingSave();

  const canSave = text !== '';
  const modified = text !== setting.name;

  const updateName = () => {
    if (!canSave) return;
    void save({ name: text });
  };

  return (
    <KorvelChildPageLayout
      appBar={<KorvelAppBar title={l10n.csEditStoryName} />}
      isModified={modified}
      onWillPop={() => showLeavePrompt(navigator)}
      body={
        <KorvelTextField
          value={text}
          onChange={setText}
          hint={l10n.csStoryNameHint}
          maxLength={STORY_NAME_MAX_LENGTH}
          showCounter
          onSubmit={updateName}
          aria-label={l10n.csStoryName}
        />
      }
      bottomNavigationBar={<KorvelButton label={l10n.csSave} width={Infinity} primary enabled={canSave} onPressed={updateName} />}
    />
  );
}

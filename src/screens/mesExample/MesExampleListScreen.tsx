import { useState } from 'react';
import { Plus } from 'lucide-react';
import { useBuildContext, useHolderSelector } from '../../providers/registry';
import { useNavigator } from '../../routes/NavigatorView';
import { useL10n } from '../../l10n/useL10n';
import { KorvelMessage } from '../../events/feedbackEvents';
import { colorVar } from '../../theme/colorScheme';
import type { ChatSetting } from '../../models/chatSetting';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { KorvelAppBarButton } from '../../widgets/common/KorvelAppBarButton';
import { KorvelButton } from '../../widgets/common/KorvelButton';
import { KorvelTextField } from '../../widgets/common/KorvelTextField';
import { showLeavePrompt } from '../../widgets/common/KorvelAlertDialog';
import { useStorySettingSave } from '../chat/storySettingSave';
import styles from './mesExampleList.module.css';

/** Only a character chat's example dialogues can be edited; a studio card's show as an empty list. */
const EDITABLE_TYPE = 'char';

const editableText = (setting: ChatSetting): string => (setting.type === EDITABLE_TYPE ? (setting.charMesExample ?? '') : '');

/**
 * The open chat's example dialogues: in a character chat one text, every example beginning with
 * "<START>", edited and saved whole (untrimmed, unchecked); leaving by back while it differs from
 * the chat's asks first. Other chats show an empty list whose add action is not open yet.
 */
export default function MesExampleListScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const context = useBuildContext();
  const editable = useHolderSelector('chat', (chat) => chat.storySetting.type === EDITABLE_TYPE);
  const stored = useHolderSelector('chat', (chat) => editableText(chat.storySetting));
  const [text, setText] = useState(() => editableText(context.read('chat').storySetting));
  const save = useStorySettingSave();

  if (!editable) {
    return (
      <KorvelChildPageLayout
        appBar={
          <KorvelAppBar
            title={l10n.csAllExampleDialogs}
            actions={[<KorvelAppBarButton key="add" label={l10n.csAddExampleDialog} icon={Plus} onPressed={() => KorvelMessage.show(l10n.csComingSoon)} />]}
          />
        }
        scrollable={false}
        body={<p className={styles.empty}>{l10n.csNoExampleDialogs}</p>}
      />
    );
  }

  return (
    <KorvelChildPageLayout
      appBar={<KorvelAppBar title={l10n.csEditExampleDialog} />}
      scrollable={false}
      isModified={text !== stored}
      onWillPop={() => showLeavePrompt(navigator)}
      body={
        <div className={styles.page}>
          <div className={styles.card}>
            <KorvelTextField
              value={text}
              onChange={setText}
              hint={l10n.csC1ExampleDialogHint}
              multiline
              fillColor={colorVar('cardColor')}
              aria-label={l10n.csExampleDialog}
            />
          </div>
        </div>
      }
      bottomNavigationBar={<KorvelButton label={l10n.csSave} width={Infinity} primary onPressed={() => void save({ charMesExample: text })} />}
    />
  );
}

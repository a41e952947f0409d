import { useRef, useState } from 'react';
import { useBuildContext, useHolder } from '../../providers/registry';
import { useNavigator, useRoute } from '../../routes/NavigatorView';
import { useL10n } from '../../l10n/useL10n';
import { LoadingUtil } from '../../utils/loadingUtil';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { KorvelButton } from '../../widgets/common/KorvelButton';
import { showLeavePrompt } from '../../widgets/common/KorvelAlertDialog';
import styles from './nicknameEdit.module.css';

export const NICKNAME_MAX_LENGTH = 24;

/**
 * Edits the account's nickname. Save sends it without blanks at its ends and closes the editor
 * (also when the service refused it: the account page then shows what the service holds). Leaving
 * by the back button with the text changed asks first.
 */
export default function NicknameEditScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const route = useRoute();
  const context = useBuildContext();
  const app = useHolder('app');
  const storedName = app.user?.name ?? '';
  // Starts from the nickname held when the editor opens.
  const [text, setText] = useState(storedName);
  // One save at a time: further taps while it runs send nothing.
  const saving = useRef(false);

  const trimmed = text.trim();
  const canSave = trimmed !== '';
  // The text as typed: blanks added at the ends count as a change.
  const modified = text !== storedName;

  const updateUser = async () => {
    if (!canSave || saving.current) return;
    saving.current = true;
    try {
      await LoadingUtil.withLoading(() => app.updateUser({ name: trimmed }));
    } catch {
      // The holder reports its own failures; the editor closes either way.
    } finally {
      saving.current = false;
    }
    // Closed directly: a save is not a leave, so nothing is asked.
    if (context.mounted) navigator.removeRoute(route);
  };

  return (
    <KorvelChildPageLayout
      appBar={<KorvelAppBar title={l10n.settingsNicknameTitle} />}
      isModified={modified}
      onWillPop={() => showLeavePrompt(navigator)}
      body={
        <label className={styles.field}>
          <input
            className={styles.input}
            type="text"
            value={text}
            maxLength={NICKNAME_MAX_LENGTH}
            placeholder={l10n.settingsNicknameHint}
            aria-label={l10n.settingsNickname}
            enterKeyHint="done"
            autoComplete="nickname"
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
              e.preventDefault();
              void updateUser();
            }}
          />
          <span className={styles.counter}>{`${text.length}/${NICKNAME_MAX_LENGTH}`}</span>
        </label>
      }
      bottomNavigationBar={<KorvelButton label={l10n.settingsSave} width={Infinity} primary enabled={canSave} onPressed={() => void updateUser()} />}
    />
  );
}

import { useRef, useState } from 'react';
import { useBuildContext, useHolder } from '../../providers/registry';
import { useNavigator, useRoute } from '../../routes/NavigatorView';
import { useL10n } from '../../l10n/useL10n';
import { LoadingUtil } from '../../utils/loadingUtil';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { KorvelButton } from '../../widgets/common/KorvelButton';
import { KorvelTextField } from '../../widgets/common/KorvelTextField';
import { showLeavePrompt } from '../../widgets/common/KorvelAlertDialog';

export const NICKNAME_MAX_LENGTH = 24;

/**
 * Edits the account's nickname. Save sends it without blanks at its ends and closes the editor
 * once the service has accepted it. A failed save (no connection, a time-out, a refused status or
 * envelope) keeps the editor open with the text as typed, so the user can try again; the HTTP
 * core's toast says why. Leaving by the back button with the text changed asks first.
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
    let saved = false;
    try {
      saved = await LoadingUtil.withLoading(() => app.updateUser({ name: trimmed }));
    } catch {
      // The holder reports its own failures; the editor stays with the text.
    } finally {
      saving.current = false;
    }
    // Closed directly: a save is not a leave, so nothing is asked.
    if (saved && context.mounted) navigator.removeRoute(route);
  };

  return (
    <KorvelChildPageLayout
      appBar={<KorvelAppBar title={l10n.settingsNicknameTitle} />}
      isModified={modified}
      onWillPop={() => showLeavePrompt(navigator)}
      body={
        <KorvelTextField
          value={text}
          onChange={setText}
          hint={l10n.settingsNicknameHint}
          maxLength={NICKNAME_MAX_LENGTH}
          showCounter
          onSubmit={() => void updateUser()}
          autoComplete="nickname"
          aria-label={l10n.settingsNickname}
        />
      }
      bottomNavigationBar={<KorvelButton label={l10n.settingsSave} width={Infinity} primary enabled={canSave} onPressed={() => void updateUser()} />}
    />
  );
}

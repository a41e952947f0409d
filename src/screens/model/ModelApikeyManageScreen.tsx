import { useState } from 'react';
import { Trash2 } from 'lucide-react';
import { useBuildContext, useHolder } from '../../providers/registry';
import { useNavigator, useRoute } from '../../routes/NavigatorView';
import { useL10n } from '../../l10n/useL10n';
import { KorvelMessage } from '../../events/feedbackEvents';
import { ModelApikeyManageMode } from '../../constants/enums';
import { API_KEY_MAX_LENGTH, MAX_API_KEYS_PER_TYPE, type ApiKey } from '../../models/modelConfig';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { KorvelButton } from '../../widgets/common/KorvelButton';
import { KorvelTextField } from '../../widgets/common/KorvelTextField';
import { KorvelAlertDialog, showLeavePrompt } from '../../widgets/common/KorvelAlertDialog';
import styles from './modelScreens.module.css';

export interface ModelApikeyManageScreenProps {
  mode?: ModelApikeyManageMode;
  /** The key being edited; none when adding. */
  curApiKey?: ApiKey;
}

/**
 * Where the edited key stands in the list: the same record if it is still there, else the first
 * key with its text (the list was reloaded meanwhile); -1 when it is gone.
 */
export function indexOfKey(list: readonly ApiKey[], key: ApiKey): number {
  const same = list.indexOf(key);
  return same >= 0 ? same : list.findIndex((k) => k.apiKey === key.apiKey);
}

/** The list with the key at `index` replaced by `text`; every other key keeps its place. */
export function replaceKeyAt(list: readonly ApiKey[], index: number, text: string): string[] {
  return list.map((k, i) => (i === index ? text : k.apiKey));
}

/** The list without the key at `index`; keys with the same text elsewhere stay. */
export function removeKeyAt(list: readonly ApiKey[], index: number): string[] {
  return list.filter((_, i) => i !== index).map((k) => k.apiKey);
}

/**
 * Adds, edits or deletes one API key of the current provider. Every change sends the provider's
 * whole key list; the editor closes once the service has accepted it and stays open, saying so,
 * when it refused. The key shows in plain text only here, while the user edits it.
 */
export default function ModelApikeyManageScreen({ mode = ModelApikeyManageMode.add, curApiKey }: ModelApikeyManageScreenProps) {
  const l10n = useL10n();
  const model = useHolder('model');
  const context = useBuildContext();
  const navigator = useNavigator();
  const route = useRoute();
  const editing = mode === ModelApikeyManageMode.edit;
  const initial = editing ? (curApiKey?.apiKey ?? '') : '';
  const [text, setText] = useState(initial);
  const [refused, setRefused] = useState(false);
  const [saving, setSaving] = useState(false);

  const enabled = text !== '' && !saving;
  const modified = text !== initial;

  const close = () => {
    if (context.mounted) navigator.removeRoute(route);
  };

  /** Sends a new list; closes on success, else stays and says so. */
  const send = async (modelType: string, keys: string[]): Promise<boolean> => {
    setSaving(true);
    const saved = await model.updateApiKeys(modelType, keys);
    if (!context.mounted) return saved;
    setSaving(false);
    setRefused(!saved);
    return saved;
  };

  const createApiKey = async () => {
    const keys = model.curApiKeyList.map((k) => k.apiKey);
    if (keys.length >= MAX_API_KEYS_PER_TYPE) return KorvelMessage.show(l10n.modelsMaxApiKeys);
    if (model.modelType === undefined) return setRefused(true);
    if (await send(model.modelType, [...keys, text])) close();
  };

  const updateApiKey = async () => {
    if (!curApiKey) return;
    const index = indexOfKey(model.curApiKeyList, curApiKey);
    if (index < 0) return setRefused(true);
    if (await send(curApiKey.modelType, replaceKeyAt(model.curApiKeyList, index, text))) close();
  };

  const deleteApiKey = async () => {
    if (!curApiKey) return;
    const deleted = await KorvelAlertDialog.show(l10n.kitDialogsCancel, l10n.kitDialogsContinue, navigator, {
      content: l10n.modelsDeleteContent,
      // Runs while the dialog is open: it closes only once the service accepted the deletion.
      onConfirm: async () => {
        const index = indexOfKey(model.curApiKeyList, curApiKey);
        if (index < 0) {
          setRefused(true);
          return false;
        }
        return send(curApiKey.modelType, removeKeyAt(model.curApiKeyList, index));
      },
    });
    if (deleted) close();
  };

  const actions = editing
    ? [
        <button key="delete" type="button" className={styles.iconButton} aria-label={l10n.modelsDelete} onClick={() => void deleteApiKey()}>
          <Trash2 size={20} aria-hidden />
        </button>,
      ]
    : undefined;

  return (
    <KorvelChildPageLayout
      appBar={<KorvelAppBar title={editing ? l10n.modelsEditApiKey : l10n.modelsAddApiKey} actions={actions} />}
      isModified={modified}
      onWillPop={() => showLeavePrompt(navigator)}
      body={
        <div className={styles.editor}>
          <KorvelTextField
            value={text}
            onChange={(value) => {
              setText(value);
              setRefused(false);
            }}
            hint={l10n.modelsApiKeyHint}
            maxLength={API_KEY_MAX_LENGTH}
            showCounter
            autoComplete="off"
            autoCorrect={false}
            aria-label={l10n.modelsApiKeyHint}
          />
          {refused && (
            <p className={styles.refused} role="alert">
              {l10n.modelsSaveRefused}
            </p>
          )}
        </div>
      }
      bottomNavigationBar={
        <KorvelButton
          label={editing ? l10n.modelsSave : l10n.modelsCreate}
          width={Infinity}
          primary
          enabled={enabled}
          onPressed={() => void (editing ? updateApiKey() : createApiKey())}
        />
      }
    />
  );
}

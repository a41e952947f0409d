import { useState } from 'react';
import { useBuildContext, useReadHolder } from '../../providers/registry';
import { useNavigator, useRoute } from '../../routes/NavigatorView';
import { useL10n } from '../../l10n/useL10n';
import { KorvelMessage } from '../../events/feedbackEvents';
import { PresetTextEditor } from '../../widgets/preset/PresetTextEditor';
import { PRESET_NAME_MAX_LENGTH } from '../../models/preset';

export type PresetEditNameScreenProps = object;

/**
 * Renames the current preset: the trimmed text becomes its pending name, which the holder shows
 * at once and saves. The field starts with a pending name that is still waiting, so such an editor
 * opens already marked as changed (the text differs from the stored name). Save closes the
 * editor whatever the answer; a name another preset has is dropped by the holder, with a toast.
 */
export default function PresetEditNameScreen(_props: PresetEditNameScreenProps) {
  const l10n = useL10n();
  // Read, not watched: the checks compare with the current preset as it is when they run.
  const holder = useReadHolder('preset');
  const context = useBuildContext();
  const navigator = useNavigator();
  const route = useRoute();
  const [text, setText] = useState(() => holder.currentPreset?.changeName ?? holder.currentPreset?.name ?? '');

  const updatePreset = async () => {
    const name = text.trim();
    const current = holder.currentPreset;
    // The holder refuses such a name without a word; say why nothing was renamed.
    if (current && name !== current.name && holder.presets?.some((preset) => preset.name === name)) {
      KorvelMessage.show(l10n.presetsNameTaken);
    }
    await holder.editPresetContent({ name });
    if (context.mounted) navigator.removeRoute(route);
  };

  return (
    <PresetTextEditor
      title={l10n.presetListEditName}
      text={text}
      onChange={setText}
      hint={l10n.presetListNameHint}
      maxLength={PRESET_NAME_MAX_LENGTH}
      isModified={text !== (holder.currentPreset?.name ?? '')}
      buttonLabel={l10n.presetsSave}
      canSubmit={text.trim() !== ''}
      onSubmit={updatePreset}
    />
  );
}

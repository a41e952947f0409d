import { useState } from 'react';
import { useBuildContext, useReadHolder } from '../../providers/registry';
import { useNavigator, useRoute } from '../../routes/NavigatorView';
import { Routes } from '../../routes/routeMap';
import { useL10n } from '../../l10n/useL10n';
import { PresetTextEditor } from '../../widgets/preset/PresetTextEditor';
import { PRESET_NAME_MAX_LENGTH } from '../../models/preset';

export type PresetCreatorScreenProps = object;

/**
 * Asks for a new preset's name, creates the preset under that name exactly as typed, loads it and
 * opens its detail in place of this screen. A name that is already listed creates nothing and
 * opens that preset; when no preset of the name can be loaded the creator stays open (the HTTP
 * core has reported why).
 */
export default function PresetCreatorScreen(_props: PresetCreatorScreenProps) {
  const l10n = useL10n();
  const holder = useReadHolder('preset');
  const context = useBuildContext();
  const navigator = useNavigator();
  const route = useRoute();
  const [name, setName] = useState('');

  const createPreset = async () => {
    try {
      await holder.createPreset(name);
      await holder.fetchPresetDetail(name);
    } catch {
      return;
    }
    if (context.mounted) void navigator.replaceNamed(route, Routes.presetDetail);
  };

  return (
    <PresetTextEditor
      title={l10n.presetListCreatePreset}
      text={name}
      onChange={setName}
      hint={l10n.presetListNameHint}
      maxLength={PRESET_NAME_MAX_LENGTH}
      // Blanks alone count as an unsaved name, though they cannot be created.
      isModified={name !== ''}
      buttonLabel={l10n.presetListNext}
      canSubmit={name.trim() !== ''}
      onSubmit={createPreset}
    />
  );
}

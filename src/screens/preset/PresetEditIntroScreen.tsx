import { useState } from 'react';
import { useBuildContext, useReadHolder } from '../../providers/registry';
import { useNavigator, useRoute } from '../../routes/NavigatorView';
import { useL10n } from '../../l10n/useL10n';
import { PresetTextEditor } from '../../widgets/preset/PresetTextEditor';

export type PresetEditIntroScreenProps = object;

/** The longest instruction text, in UTF-16 code units. */
export const PRESET_INTRO_MAX_LENGTH = 2000;

/**
 * Edits the current preset's instructions in a field that fills the page. Save sends the text as
 * typed, also unchanged, and closes the editor whatever the answer.
 */
export default function PresetEditIntroScreen(_props: PresetEditIntroScreenProps) {
  const l10n = useL10n();
  // Read, not watched: the check compares with the current preset as it is when it runs.
  const holder = useReadHolder('preset');
  const context = useBuildContext();
  const navigator = useNavigator();
  const route = useRoute();
  const [text, setText] = useState(() => holder.currentPreset?.intro ?? '');

  const updatePreset = async () => {
    await holder.editPresetContent({ intro: text });
    if (context.mounted) navigator.removeRoute(route);
  };

  return (
    <PresetTextEditor
      title={l10n.presetListEditIntro}
      text={text}
      onChange={setText}
      hint={l10n.presetListIntroHint}
      maxLength={PRESET_INTRO_MAX_LENGTH}
      fill
      isModified={text !== (holder.currentPreset?.intro ?? '')}
      buttonLabel={l10n.presetsSave}
      onSubmit={updatePreset}
    />
  );
}

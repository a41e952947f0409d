import { useState } from 'react';
import { ArrowLeftRight } from 'lucide-react';
import { useBuildContext, useHolderSelector } from '../../providers/registry';
import { useNavigator } from '../../routes/NavigatorView';
import { Routes } from '../../routes/routeMap';
import { useL10n } from '../../l10n/useL10n';
import { PersonaListMode } from '../../constants/enums';
import { Persona } from '../../models/persona';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { KorvelAppBarButton } from '../../widgets/common/KorvelAppBarButton';
import { KorvelButton } from '../../widgets/common/KorvelButton';
import { showLeavePrompt } from '../../widgets/common/KorvelAlertDialog';
import { useStorySettingSave } from './storySettingSave';
import styles from './storyEditors.module.css';
import { PersonaTextFields } from '../../widgets/persona/PersonaTextFields';

export const PERSONA_NAME_MAX_LENGTH = 50;
export const PERSONA_DESCRIPTION_MAX_LENGTH = 2000;

/**
 * Edits the persona the user plays in the open chat: the chat's own name and description, which
 * can be filled from one of the user's personas (the swap button in the app bar). Save (and the
 * done key of the name field) sends both as typed, never with either empty. Leaving by back while
 * either differs from the chat's asks first.
 */
export default function ChatPersonaEditScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const context = useBuildContext();
  const storedName = useHolderSelector('chat', (chat) => chat.storySetting.personaName);
  const storedDescription = useHolderSelector('chat', (chat) => chat.storySetting.personaDescription ?? '');
  const [name, setName] = useState(() => context.read('chat').storySetting.personaName);
  const [description, setDescription] = useState(() => context.read('chat').storySetting.personaDescription ?? '');
  const save = useStorySettingSave();

  const canSave = name !== '' && description !== '';
  const modified = name !== storedName || description !== storedDescription;

  const updatePersona = () => {
    if (!canSave) return;
    void save({ personaName: name, personaDescription: description });
  };

  // A picked persona's texts enter whole: the limits hold for typing only.
  const pickPersona = async () => {
    const picked = await navigator.pushNamed(Routes.personaList, { mode: PersonaListMode.select });
    if (!(picked instanceof Persona) || !context.mounted) return;
    setName(picked.name);
    setDescription(picked.description ?? '');
  };

  return (
    <KorvelChildPageLayout
      appBar={
        <KorvelAppBar
          title={l10n.csCurrentPersona}
          actions={[<KorvelAppBarButton key="pick" label={l10n.csPickPersona} icon={ArrowLeftRight} onPressed={() => void pickPersona()} />]}
        />
      }
      scrollable={false}
      isModified={modified}
      onWillPop={() => showLeavePrompt(navigator)}
      body={
        <div className={styles.page}>
          <PersonaTextFields
            name={name}
            onName={setName}
            nameHint={l10n.csPersonaNameHint}
            nameLimit={PERSONA_NAME_MAX_LENGTH}
            onSubmit={updatePersona}
            details={description}
            onDetails={setDescription}
            detailsHint={l10n.csPersonaDetailHint}
            detailsLimit={PERSONA_DESCRIPTION_MAX_LENGTH}
          />
        </div>
      }
      bottomNavigationBar={<KorvelButton label={l10n.csSave} width={Infinity} primary enabled={canSave} onPressed={updatePersona} />}
    />
  );
}

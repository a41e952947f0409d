import { useEffect, useRef, useState } from 'react';
import { useBuildContext } from '../../providers/registry';
import { useNavigator, useRoute } from '../../routes/NavigatorView';
import { Routes } from '../../routes/routeMap';
import { useL10n } from '../../l10n/useL10n';
import { KorvelMessage } from '../../events/feedbackEvents';
import { LoadingUtil } from '../../utils/loadingUtil';
import { PersonaListMode, PresetListMode } from '../../constants/enums';
import { Persona } from '../../models/persona';
import { Preset } from '../../models/preset';
import type { StoryCharacter } from '../../models/story';
import type { User } from '../../models/user';
import type { ApiResponse } from '../../models/apiResponse';
import { isJsonMap, type JsonMap } from '../../utils/tools';
import { StoryService } from '../../services/storyService';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { KorvelTips } from '../../widgets/common/KorvelTips';
import { KorvelTextField } from '../../widgets/common/KorvelTextField';
import { KorvelListTile } from '../../widgets/common/KorvelListTile';
import { KorvelButton } from '../../widgets/common/KorvelButton';
import styles from './newStoryScreen.module.css';

export interface NewStoryScreenProps {
  character: StoryCharacter;
  /** True for one of the user's own characters: no own copy is taken first. */
  isPrivate: boolean;
}

/**
 * The preset a new story starts with: the one named as the user's preset, else the first
 * official one, else the first; none for an absent or empty list.
 */
export function initialPreset(presets: readonly Preset[] | undefined, user: User | undefined): Preset | undefined {
  if (!presets || presets.length === 0) return undefined;
  const own = user?.preset;
  return presets.find((preset) => preset.name === own) ?? presets.find((preset) => preset.isOfficial) ?? presets[0];
}

/** A text, or a number as its decimal text; anything else (and an empty text) counts as absent. */
function idText(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The cid a story with a published character is created for: the user's own copy that the
 * interaction answered ("char" "cid" for a character card, "sid" for a studio card), else the
 * character's own cid.
 */
export function ownCopyCid(data: JsonMap | undefined, fallback: string): string {
  const copy = data?.char;
  if (!isJsonMap(copy)) return fallback;
  return idText(copy.cid) ?? idText(copy.sid) ?? fallback;
}

/** A refusal of the service (or an answer it cannot use); its description is what the user is shown. */
class StoryCreationError extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

function refusedWith(answer: ApiResponse<unknown>, fallback: string): StoryCreationError {
  return new StoryCreationError(answer.message !== undefined && answer.message !== '' ? answer.message : fallback);
}

/**
 * Starts a story with a character: the user names it and chooses a persona and a preset; on
 * confirmation a published character is first copied to the user's own characters, then the
 * story is created and its chat takes this screen's place.
 */
export default function NewStoryScreen({ character, isPrivate }: NewStoryScreenProps) {
  const l10n = useL10n();
  const context = useBuildContext();
  const navigator = useNavigator();
  const route = useRoute();
  const [name, setName] = useState(l10n.newStoryDefaultName);
  // The choices load as soon as the screen is made, so it starts loading.
  const [loading, setLoading] = useState(true);
  const [persona, setPersona] = useState<Persona>();
  const [preset, setPreset] = useState<Preset>();
  const storyService = useRef<StoryService | null>(null);
  // One creation at a time: a second tap before the loading overlay is up would create twice.
  const creating = useRef(false);

  useEffect(() => {
    let live = true;
    const load = async () => {
      const personas = context.read('persona');
      const presets = context.read('preset');
      if (!personas.isLoaded) await personas.fetchPersonaList();
      if (!live) return;
      if (!presets.isLoaded) await presets.fetchPresetList();
      if (!live) return;
      setPersona(personas.defaultPersona);
      setPreset(initialPreset(presets.presets, context.read('app').user));
      setLoading(false);
    };
    void load();
    return () => {
      live = false;
    };
  }, [context]);

  const choosePersona = async () => {
    const chosen = await navigator.pushNamed(Routes.personaList, { mode: PersonaListMode.newStory, curPersona: persona });
    if (chosen instanceof Persona && context.mounted) setPersona(chosen);
  };

  const choosePreset = async () => {
    const chosen = await navigator.pushNamed(Routes.presetList, { mode: PresetListMode.newStory, curPreset: preset });
    if (chosen instanceof Preset && context.mounted) setPreset(chosen);
  };

  const create = async (chosenPersona: Persona, chosenPreset: Preset) => {
    const service = (storyService.current ??= new StoryService());
    try {
      await LoadingUtil.withLoading(async () => {
        let cid = character.cid;
        if (!isPrivate) {
          const interaction = await service.interactCharacter(character.cid, character.type);
          if (!interaction.isSuccess) throw refusedWith(interaction, l10n.newStoryNoCharacterInfo);
          cid = ownCopyCid(interaction.data, character.cid);
        }
        const created = await service.createNewStory({
          cid,
          type: character.type,
          // Sent as typed: the check trims, the name does not.
          name,
          personaName: chosenPersona.name,
          personaDescription: chosenPersona.description ?? '',
          preset: chosenPreset.name,
        });
        if (!created.isSuccess) throw refusedWith(created, l10n.newStoryNotCreated);
        // Without an index there is no chat to open: a failure, never a page that cannot be found.
        const index = idText(created.data?.index);
        if (index === undefined) throw new StoryCreationError(l10n.newStoryNoIndex);
        if (context.mounted) void navigator.replaceNamed(route, Routes.chat, index);
      });
    } catch (error) {
      if (context.mounted) KorvelMessage.show(l10n.newStoryCreateFailed + String(error));
      return;
    }
    void context.read('story').fetchAllChats();
    KorvelMessage.show(l10n.newStoryCreated);
  };

  const confirm = async () => {
    if (creating.current) return;
    if (name.trim() === '') return KorvelMessage.show(l10n.newStoryNameHint);
    if (!persona) return KorvelMessage.show(l10n.newStoryChoosePersona);
    if (!preset) return KorvelMessage.show(l10n.newStoryChoosePreset);
    creating.current = true;
    try {
      await create(persona, preset);
    } finally {
      creating.current = false;
    }
  };

  const body = (
    <div className={styles.body}>
      <KorvelTips title={l10n.newStoryNameHeading} />
      <div className={styles.nameField}>
        <KorvelTextField value={name} onChange={setName} hint={l10n.newStoryNameHint} aria-label={l10n.newStoryNameHeading} />
      </div>
      <KorvelListTile
        showTips
        tipsTitle={l10n.newStorySettingsHeading}
        showTrailing
        items={[
          { label: l10n.newStoryPersona, value: persona?.name ?? l10n.newStoryChoosePersona, onTap: () => void choosePersona() },
          { label: l10n.newStoryPreset, value: preset?.name ?? l10n.newStoryChoosePreset, onTap: () => void choosePreset() },
        ]}
      />
    </div>
  );

  return (
    <KorvelChildPageLayout
      pageLoading={loading}
      appBar={<KorvelAppBar title={l10n.newStoryTitle} />}
      body={body}
      bottomNavigationBar={<KorvelButton label={l10n.newStoryConfirm} width={Infinity} size="normal" fontSize={14} radius={4} onPressed={() => void confirm()} />}
    />
  );
}

import { useRef, useState } from 'react';
import { ChevronDown } from 'lucide-react';
import { dequal } from 'dequal';
import { PresetPromptManageMode } from '../../constants/enums';
import { useBuildContext, useHolder } from '../../providers/registry';
import { useNavigator, useRoute } from '../../routes/NavigatorView';
import type { NavigatorState } from '../../routes/navigator';
import { useL10n } from '../../l10n/useL10n';
import type { AppLocalizations } from '../../l10n/appLocalizations';
import { conditionsOf } from '../../models/preset';
import { deepCopyList, deepCopyMap, type JsonMap } from '../../utils/tools';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { KorvelButton } from '../../widgets/common/KorvelButton';
import { KorvelListTile } from '../../widgets/common/KorvelListTile';
import { showLeavePrompt } from '../../widgets/common/KorvelAlertDialog';
import { BottomSheetLayout } from '../../widgets/common/BottomSheetLayout';
import { BottomSheetAppBar } from '../../widgets/common/BottomSheetAppBar';
import { BottomSheetChoiceRow } from '../../widgets/common/BottomSheetChoiceRow';
import { showKorvelBottomSheet } from '../../widgets/common/showKorvelBottomSheet';
import { useMentionField } from '../../widgets/common/KorvelMention';
import { EditorActions, confirmPresetChange } from '../../widgets/preset/EditorActions';
import { TitledField } from '../../widgets/preset/TitledField';
import { TriggerConditionSection, editTriggerCondition } from '../../widgets/preset/TriggerConditions';
import styles from './presetEditors.module.css';

export type PresetPromptManageScreenProps = { mode: PresetPromptManageMode; prompt?: JsonMap };

export const PROMPT_NAME_MAX_LENGTH = 50;
export const PROMPT_CONTENT_MAX_LENGTH = 3500;
const PROMPT_CONTENT_ROWS = 5;
/** The names the content's mention picker offers, in both languages. */
export const PROMPT_MENTION_NAMES: readonly string[] = ['用户', 'AI', '{{user}}', '{{char}}'];
/** The sender identities, in the order the sheet offers them. */
export const SENDER_ROLES: readonly string[] = ['user', 'assistant', 'system'];
const NEW_PROMPT_ROLE = 'system';

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Create or Save is enabled while both texts have something in them (blanks count). */
export function promptButtonEnabled(name: string, content: string): boolean {
  return name !== '' && content !== '';
}

export interface PromptState {
  editing: boolean;
  /** The prompt the editor was opened with (edit mode). */
  original: JsonMap | undefined;
  /** The working copy: its role and conditions. */
  working: JsonMap;
  name: string;
  content: string;
}

/**
 * Whether leaving would lose something: the texts differ from the prompt's; in edit mode the role
 * or the conditions (in order, by content) differ from the prompt's, in add mode the role is no
 * longer "system" or a condition was added. A missing condition list counts as an empty one.
 */
export function promptModified({ editing, original, working, name, content }: PromptState): boolean {
  const given = original ?? {};
  if (name !== textOf(given.name) || content !== textOf(given.content)) return true;
  if (editing) {
    return textOf(working.role) !== textOf(given.role) || !dequal(listOf(working.controllers), listOf(given.controllers));
  }
  return working.role !== NEW_PROMPT_ROLE || listOf(working.controllers).length > 0;
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The label of a sender identity; any other stored text shows as it is, none as nothing. */
export function roleLabel(l10n: AppLocalizations, role: unknown): string {
  switch (role) {
    case 'user':
      return l10n.presetEditorsRoleUser;
    case 'assistant':
      return l10n.presetEditorsRoleAssistant;
    case 'system':
      return l10n.presetEditorsRoleSystem;
    default:
      return textOf(role);
  }
}

function showSenderIdentitySheet(navigator: NavigatorState, current: unknown): Promise<string | undefined> {
  return showKorvelBottomSheet<string>(navigator, (sheet) => <SenderIdentitySheet current={current} onPick={(role) => sheet.close(role)} />);
}

function SenderIdentitySheet({ current, onPick }: { current: unknown; onPick: (role: string) => void }) {
  const l10n = useL10n();
  return (
    <BottomSheetLayout
      appBar={<BottomSheetAppBar title={l10n.presetEditorsSenderIdentity} />}
      content={
        <div>
          {SENDER_ROLES.map((role) => (
            <BottomSheetChoiceRow key={role} label={roleLabel(l10n, role)} selected={current === role} onTap={() => onPick(role)} />
          ))}
        </div>
      }
    />
  );
}

/**
 * Creates or edits one prompt of the current preset. All edits stay in the editor's working copy
 * until Create or Save, which close the editor whatever the holder answers; Delete and Restore act
 * at once, and Restore leaves the fields as they are.
 */
export default function PresetPromptManageScreen({ mode, prompt }: PresetPromptManageScreenProps) {
  const l10n = useL10n();
  const preset = useHolder('preset');
  const context = useBuildContext();
  const navigator = useNavigator();
  const route = useRoute();
  const editing = mode === PresetPromptManageMode.edit;
  // Compared with the prompt as it was opened, not with later changes of the holder's entry.
  const [original] = useState<JsonMap | undefined>(() => (prompt ? deepCopyMap(prompt) : undefined));
  const [working, setWorking] = useState<JsonMap>(() =>
    editing ? deepCopyMap(prompt ?? {}) : { role: NEW_PROMPT_ROLE, controllers: [] },
  );
  const [name, setName] = useState(() => textOf(prompt?.name));
  const [content, setContent] = useState(() => textOf(prompt?.content));
  const mention = useMentionField(content, setContent, PROMPT_MENTION_NAMES);

  const conditions = conditionsOf(working);
  const enabled = promptButtonEnabled(name, content);
  const modified = promptModified({ editing, original, working, name, content });
  const identifier = textOf(working.identifier);
  const mounted = () => context.mounted;

  const close = () => {
    if (context.mounted && navigator.routes.includes(route)) navigator.removeRoute(route);
  };

  // One save per opening: the editor closes after it, and a second tap must not add the prompt twice.
  const saving = useRef(false);
  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    if (editing) {
      // The holder keeps what it is given: copies, so the stored prompt shares nothing with this editor.
      const changes: JsonMap = { name, content };
      if (working.role !== undefined) changes.role = working.role;
      if (working.controllers !== undefined) changes.controllers = deepCopyList(listOf(working.controllers));
      await preset.editPrompt(identifier, changes);
    } else {
      await preset.addPrompt({ content, controllers: deepCopyList(conditions) as JsonMap[], name, role: textOf(working.role) });
    }
    close();
  };

  const deletePrompt = async () => {
    if (await confirmPresetChange({ navigator, l10n, change: 'delete', run: () => preset.deletePrompt(identifier), shown: mounted })) close();
  };

  // A refused restore leaves the question open.
  const restorePrompt = () => confirmPresetChange({ navigator, l10n, change: 'restore', run: () => preset.restorePrompt(identifier), shown: mounted });

  const pickRole = async () => {
    const role = await showSenderIdentitySheet(navigator, working.role);
    if (role !== undefined && context.mounted) setWorking((w) => ({ ...w, role }));
  };

  const openConditionSheet = (index?: number) =>
    editTriggerCondition(
      { navigator, preset, addTitle: l10n.presetEditorsTriggerCondition, conditions, mounted, update: (change) => setWorking((w) => ({ ...w, controllers: change(conditionsOf(w)) })) },
      index,
    );

  const actions = editing
    ? [
        <EditorActions
          key="editor"
          restoreLabel={l10n.presetEditorsRestore}
          onRestore={() => void restorePrompt()}
          deleteLabel={l10n.presetEditorsDelete}
          onDelete={() => void deletePrompt()}
        />,
      ]
    : undefined;

  return (
    <KorvelChildPageLayout
      appBar={<KorvelAppBar title={editing ? l10n.presetEditorsEditPrompt : l10n.presetEditorsCreatePrompt} actions={actions} />}
      isModified={modified}
      onWillPop={() => showLeavePrompt(navigator)}
      body={
        <div className={styles.form}>
          <TriggerConditionSection conditions={conditions} onAdd={() => openConditionSheet()} onEdit={(index) => openConditionSheet(index)} />
          <TitledField
            title={l10n.presetEditorsPromptName}
            value={name}
            onChange={setName}
            hint={l10n.presetEditorsPromptNameHint}
            maxLength={PROMPT_NAME_MAX_LENGTH}
            showCounter
          />
          <KorvelListTile
            showTips
            tipsTitle={l10n.presetEditorsSenderIdentity}
            showTrailing
            trailingIcon={ChevronDown}
            items={[{ label: roleLabel(l10n, working.role), onTap: () => void pickRole() }]}
          />
          <TitledField
            ref={mention.ref}
            className={styles.grow}
            title={l10n.presetEditorsPromptDetail}
            value={content}
            onChange={(value) => {
              setContent(value);
              mention.changed(value);
            }}
            hint={l10n.presetEditorsPromptDetailHint}
            maxLength={PROMPT_CONTENT_MAX_LENGTH}
            showCounter
            multiline
            rows={PROMPT_CONTENT_ROWS}
          />
        </div>
      }
      bottomNavigationBar={
        <KorvelButton
          label={editing ? l10n.presetsSave : l10n.presetsCreate}
          width={Infinity}
          primary
          enabled={enabled}
          onPressed={() => void save()}
        />
      }
    />
  );
}

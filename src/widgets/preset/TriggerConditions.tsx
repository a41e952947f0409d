import { ChevronDown, Plus, Trash2 } from 'lucide-react';
import { useHolder } from '../../providers/registry';
import type { PresetProvider } from '../../providers/PresetProvider';
import type { NavigatorState } from '../../routes/navigator';
import { useL10n } from '../../l10n/useL10n';
import { KorvelMessage } from '../../events/feedbackEvents';
import { conditionValues, splitConditionValue } from '../../models/preset';
import { isJsonMap, type JsonMap } from '../../utils/tools';
import { uuidV4 } from '../../utils/uuid';
import { KorvelListTile } from '../common/KorvelListTile';
import { KorvelTips } from '../common/KorvelTips';
import { KorvelTag } from '../common/KorvelTag';
import { KorvelButton } from '../common/KorvelButton';
import { BottomSheetChoiceRow } from '../common/BottomSheetChoiceRow';
import { KorvelAlertDialog } from '../common/KorvelAlertDialog';
import { BottomSheetLayout } from '../common/BottomSheetLayout';
import { BottomSheetAppBar } from '../common/BottomSheetAppBar';
import { showKorvelBottomSheet, type BottomSheetHandle } from '../common/showKorvelBottomSheet';
import { HeadingIconButton } from './PresetButtons';
import shared from './presetShared.module.css';
import styles from './presetEditorWidgets.module.css';

const TRASH_GLYPH_SIZE = 20;

/**
 * The tag of one condition entry: the switch's name, ":" and the option's label, looked up by id
 * in the preset's switches; null when the switch or the option is no longer there.
 */
export function conditionEntryLabel(entry: string, controllers: readonly JsonMap[]): string | null {
  const [switchId, optionId] = splitConditionValue(entry);
  const owner = controllers.find((c) => c.id === switchId);
  if (!owner) return null;
  const options = Array.isArray(owner.options) ? owner.options.filter(isJsonMap) : [];
  const option = options.find((o) => o.id === optionId);
  if (!option) return null;
  return `${textOf(owner.name)}:${textOf(option.value)}`;
}

/**
 * The selection after a tap on one option: other options of the same switch leave it, and the
 * tapped one is taken out when it was in, else appended. So a condition holds at most one option
 * per switch, options of several switches at once, and a second tap clears the switch.
 */
export function toggleConditionEntry(selection: readonly string[], switchId: string, optionId: string): string[] {
  const entry = `${switchId}:${optionId}`;
  const kept = selection.filter((e) => e === entry || splitConditionValue(e)[0] !== switchId);
  return kept.includes(entry) ? kept.filter((e) => e !== entry) : [...kept, entry];
}

/**
 * The conditions after a sheet is confirmed: a new one (a fresh id) appended when `index` is
 * none, else the one at `index` given the selection and keeping its id.
 */
export function withCondition(conditions: readonly JsonMap[], selection: readonly string[], index?: number): JsonMap[] {
  if (index === undefined || index < 0 || index >= conditions.length) return [...conditions, { id: uuidV4(), value: [...selection] }];
  return conditions.map((c, i) => (i === index ? { ...c, id: c.id, value: [...selection] } : c));
}

/** The conditions without the one at `index`. */
export function withoutCondition(conditions: readonly JsonMap[], index: number): JsonMap[] {
  return conditions.filter((_, i) => i !== index);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

export interface TriggerConditionSectionProps {
  /** The working item's conditions, in order. */
  conditions: readonly JsonMap[];
  onAdd: () => void;
  onEdit: (index: number) => void;
}

/**
 * The condition section of the prompt and rule editors: "Controller" with the notice that the item
 * always applies while there are none, else "Trigger Condition" with one row "#n" per condition
 * whose tags name the switches and options. It follows the preset holder, so a renamed switch shows.
 * An entry whose switch or option has gone shows its ids in the grey look rather than failing.
 */
export function TriggerConditionSection({ conditions, onAdd, onEdit }: TriggerConditionSectionProps) {
  const l10n = useL10n();
  const preset = useHolder('preset');
  const controllers = preset.currentPreset?.controllerList ?? [];
  const add = <HeadingIconButton label={l10n.presetEditorsAddCondition} icon={Plus} onPressed={onAdd} />;
  if (conditions.length === 0) {
    return (
      <div className={styles.section}>
        <KorvelTips title={l10n.presetEditorsController} trailing={add} />
        <div className={styles.emptyCard}>
          <span>{l10n.presetEditorsNoCondition}</span>
          <span>{l10n.presetEditorsNoConditionDetail}</span>
        </div>
      </div>
    );
  }
  return (
    <KorvelListTile
      showTips
      tipsTitle={l10n.presetEditorsTriggerCondition}
      tipsTrailing={add}
      showTrailing
      trailingIcon={ChevronDown}
      items={conditions.map((condition, index) => ({
        label: `#${index + 1}`,
        value: (
          <span className={shared.tags} aria-label={l10n.presetEditorsConditionRow(index + 1)}>
            {conditionValues(condition).map((entry, i) => {
              const label = conditionEntryLabel(entry, controllers);
              return <KorvelTag key={i} label={label ?? entry} disabled={label === null} />;
            })}
          </span>
        ),
        onTap: () => onEdit(index),
      }))}
    />
  );
}

export interface TriggerConditionSheetOptions {
  navigator: NavigatorState;
  preset: PresetProvider;
  /** The title when adding (the editors word it differently). */
  addTitle: string;
  /** The condition being edited: its index and entries; none when adding. */
  editing?: { index: number; entries: readonly string[] };
  /** Add or Confirm: the selection, never empty. */
  onConfirm: (selection: string[]) => void;
  /** The condition's deletion was confirmed (editing only). */
  onDelete: () => void;
  /** Whether the editor is still shown. */
  mounted: () => boolean;
}

/**
 * The condition sheet: the preset's switches with their options, one option per switch at most.
 * The selection lives in the holder's temporary condition selection, so the rows follow each tap;
 * only Add/Confirm and the deletion reach the editor. Closing it otherwise changes nothing.
 */
export function showTriggerConditionSheet(options: TriggerConditionSheetOptions): Promise<void> {
  if (!options.mounted()) return Promise.resolve();
  options.preset.setTempControllerSelect(options.editing ? [...options.editing.entries] : []);
  return showKorvelBottomSheet<void>(options.navigator, (sheet) => <TriggerConditionSheet sheet={sheet} options={options} />).then(() => undefined);
}

export interface ConditionEditing {
  navigator: NavigatorState;
  preset: PresetProvider;
  /** The sheet's title when adding. */
  addTitle: string;
  /** The working item's conditions as the editor shows them. */
  conditions: readonly JsonMap[];
  /** Applies a change to the working item's conditions. */
  update: (change: (conditions: JsonMap[]) => JsonMap[]) => void;
  mounted: () => boolean;
}

/**
 * Opens the condition sheet of an editor's working item: to add a condition when `index` is none,
 * else to change or delete the condition at `index`.
 */
export function editTriggerCondition({ conditions, update, ...options }: ConditionEditing, index?: number): void {
  void showTriggerConditionSheet({
    ...options,
    editing: index === undefined ? undefined : { index, entries: conditionValues(conditions[index]) },
    onConfirm: (selection) => update((list) => withCondition(list, selection, index)),
    onDelete: () => {
      if (index !== undefined) update((list) => withoutCondition(list, index));
    },
  });
}

function TriggerConditionSheet({ sheet, options }: { sheet: BottomSheetHandle<void>; options: TriggerConditionSheetOptions }) {
  const l10n = useL10n();
  const preset = useHolder('preset');
  const selection = preset.tempControllerSelect;
  const controllers = preset.currentPreset?.controllerList ?? [];
  const editing = options.editing !== undefined;

  const confirm = () => {
    if (!options.mounted() || selection.length === 0) return;
    options.onConfirm([...selection]);
    sheet.close();
  };

  const remove = async () => {
    const removed = await KorvelAlertDialog.show(l10n.presetsCancel, l10n.presetsContinue, options.navigator, {
      content: l10n.presetsDeleteConfirm,
      onConfirm: () => {
        options.onDelete();
        return true;
      },
    });
    if (!removed || !options.mounted()) return;
    KorvelMessage.show(l10n.presetsDeleteSuccess);
    sheet.close();
  };

  const content =
    controllers.length === 0 ? (
      <p className={styles.sheetEmpty}>{l10n.presetsNoControllers}</p>
    ) : (
      <div className={styles.groups}>
        {controllers.map((controller, c) => {
          const switchId = textOf(controller.id);
          const list = Array.isArray(controller.options) ? controller.options.filter(isJsonMap) : [];
          return (
            <div key={c} className={styles.group} role="group" aria-label={textOf(controller.name)}>
              <h3 className={styles.groupName}>{textOf(controller.name)}</h3>
              {list.map((option, o) => {
                const optionId = textOf(option.id);
                const on = selection.some((entry) => splitConditionValue(entry)[1] === optionId);
                return (
                  <BottomSheetChoiceRow
                    key={o}
                    label={textOf(option.value)}
                    selected={on}
                    onTap={() => preset.setTempControllerSelect(toggleConditionEntry(preset.tempControllerSelect, switchId, optionId))}
                  />
                );
              })}
            </div>
          );
        })}
      </div>
    );

  return (
    <BottomSheetLayout
      appBar={
        <BottomSheetAppBar
          title={editing ? l10n.presetEditorsEditTriggerCondition : options.addTitle}
          leading={<span className={styles.sheetLeading}>{l10n.presetsMultiSelect}</span>}
        />
      }
      content={content}
      footer={
        <div className={styles.footer}>
          <div className={styles.footerMain}>
            <KorvelButton
              label={editing ? l10n.presetsConfirm : l10n.presetsAdd}
              width={Infinity}
              primary
              enabled={selection.length > 0}
              onPressed={confirm}
            />
          </div>
          {editing && (
            <button type="button" className={styles.trash} aria-label={l10n.presetEditorsDeleteCondition} onClick={() => void remove()}>
              <Trash2 size={TRASH_GLYPH_SIZE} aria-hidden />
            </button>
          )}
        </div>
      }
    />
  );
}

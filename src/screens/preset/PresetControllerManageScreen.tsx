/*
 * Edits a switch's name and option rows in local state and hands them to the preset holder on
 * save. Each row is tracked by its rowKey, which ties together typing, deletion and the choice of
 * default, so rows with equal text stay distinct. The add and delete dialogs and the
 * default-option sheet work apart from the rows and change them only on confirmation. Saving needs
 * at least one valid option, locks the button, then closes the page through the same guarded close
 * that Delete and Restore use.
 */
import { useEffect, useRef, useState } from 'react';
import { Check, ChevronDown, CircleMinus, Plus } from 'lucide-react';
import { PresetControllerManageMode } from '../../constants/enums';
import { useBuildContext, useReadHolder } from '../../providers/registry';
import { useNavigator, useRoute } from '../../routes/NavigatorView';
import { useL10n } from '../../l10n/useL10n';
import { KorvelMessage } from '../../events/feedbackEvents';
import type { JsonMap } from '../../utils/tools';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { KorvelButton } from '../../widgets/common/KorvelButton';
import { KorvelTextField } from '../../widgets/common/KorvelTextField';
import { KorvelTips } from '../../widgets/common/KorvelTips';
import { KorvelListTile } from '../../widgets/common/KorvelListTile';
import { KorvelSlidable, useKorvelSlidableController } from '../../widgets/common/KorvelSlidable';
import { KorvelAlertDialog, showLeavePrompt } from '../../widgets/common/KorvelAlertDialog';
import { showKorvelBottomSheet, type BottomSheetHandle } from '../../widgets/common/showKorvelBottomSheet';
import { BottomSheetLayout } from '../../widgets/common/BottomSheetLayout';
import { BottomSheetAppBar } from '../../widgets/common/BottomSheetAppBar';
import { EditorActions, confirmPresetChange, type PresetChange } from '../../widgets/preset/EditorActions';
import { HeadingIconButton } from '../../widgets/preset/PresetButtons';
import { TitledField } from '../../widgets/preset/TitledField';
import {
  CONTROLLER_TEXT_MAX_LENGTH,
  MAX_CONTROLLER_OPTIONS,
  canSaveController,
  controllerModified,
  controllerName,
  entriesOf,
  hasValidOption,
  newEntry,
  optionsToSave,
  type OptionEntry,
} from './controllerOptions';
import styles from './presetTuning.module.css';

/**
 * In add mode the name and rows start empty even if a controller is given; edit mode fills them
 * from it.
 */
export type PresetControllerManageScreenProps = { mode: PresetControllerManageMode; controller?: JsonMap };

/**
 * Creates or edits one switch of the current preset: its name, its options and which of them is
 * the default. Everything stays in the editor until Create or Save, which close it whatever the
 * holder answers (a refusal leaves the preset as it was); Delete and Restore act on the holder at
 * once and close the editor when they succeed.
 */
export default function PresetControllerManageScreen({ mode, controller }: PresetControllerManageScreenProps) {
  const l10n = useL10n();
  const preset = useReadHolder('preset');
  const context = useBuildContext();
  const navigator = useNavigator();
  const route = useRoute();
  // One controller serves all rows: the minus button opens a row by its rowKey, and the row's own
  // delete action then asks through deleteOption.
  const slidable = useKorvelSlidableController();
  const editing = mode === PresetControllerManageMode.edit;
  // An id that is missing or not a string becomes an empty string, so edit, delete and restore
  // always pass a string to the holder.
  const controllerId = typeof controller?.id === 'string' ? controller.id : '';
  // The initialisers run on the first render only, so a later change of the controller prop does
  // not overwrite what was typed.
  const [name, setName] = useState(() => (editing ? controllerName(controller) : ''));
  const [entries, setEntries] = useState<OptionEntry[]>(() => (editing ? entriesOf(controller) : []));
  const [saving, setSaving] = useState(false);
  // A ref as well as state: two taps in one frame must not add the switch twice.
  const savingRef = useRef(false);
  // Read by the dialogs, which outlive the render that opened them.
  const latest = useRef(entries);
  // Refreshed on every render, so a callback created earlier still reads the rows as last
  // rendered.
  latest.current = entries;

  const modified = controllerModified(controller, editing, name, entries);
  // The saving state greys the button out on the next render; savingRef covers the time before
  // that render.
  const enabled = canSaveController(name, entries) && !saving;
  // Undefined when no row is marked, for example after the default row was deleted; the tile then
  // shows the please-select text.
  const defaultEntry = entries.find((entry) => entry.isDefault);

  // Removes this page's own route rather than whatever is on top. The checks matter because
  // callers get here after an await, when the page may already be gone.
  const close = () => {
    if (context.mounted && navigator.routes.includes(route)) navigator.removeRoute(route);
  };

  // Only the text of the matching row is replaced; its default mark and position stay.
  const setText = (rowKey: string, text: string) => setEntries((list) => list.map((entry) => (entry.rowKey === rowKey ? { ...entry, text } : entry)));

  const showDefaultOptionSheet = async () => {
    // The sheet works on copies, so tapping through choices leaves the editor untouched until
    // Confirm. They carry the texts as they are when the sheet opens.
    const copies = latest.current.map((entry) => ({ rowKey: entry.rowKey, value: entry.text, isDefault: entry.isDefault }));
    const chosen = await showKorvelBottomSheet<DefaultCopy[]>(navigator, (sheet) => <DefaultOptionSheet sheet={sheet} initial={copies} />, {
      label: l10n.presetsDefault,
    });
    // Closing the sheet yields no list, and confirming without a choice yields one with no mark;
    // both keep the current default.
    if (!context.mounted || !chosen?.some((copy) => copy.isDefault)) return;
    // Only the marks are taken over, matched by rowKey. With rows A (default), B and C and C
    // chosen, the marks go from true, false, false to false, false, true.
    setEntries((list) => list.map((entry) => ({ ...entry, isDefault: chosen.find((copy) => copy.rowKey === entry.rowKey)?.isDefault === true })));
  };

  const addOption = () => {
    // The limit is checked before the dialog opens, so nobody types an option that could not be
    // added.
    if (latest.current.length >= MAX_CONTROLLER_OPTIONS) {
      KorvelMessage.show(l10n.presetTuningMaxOptions);
      return;
    }
    // A mutable object, because onConfirm is created before anything is typed and must read the
    // text as it stands when confirmed.
    const typed = { text: '' };
    void KorvelAlertDialog.show(l10n.presetsCancel, l10n.presetsConfirm, navigator, {
      title: l10n.presetTuningAddOption,
      contentWidget: <AddOptionField onChange={(text) => (typed.text = text)} />,
      onConfirm: () => {
        // Blanks are accepted here; they are dropped on Create and Save.
        if (typed.text === '') {
          KorvelMessage.show(l10n.presetTuningOptionHint);
          return false;
        }
        // The new row goes to the end of the list as it is at that moment, keeping edits made by
        // earlier updates.
        if (context.mounted) setEntries((list) => [...list, newEntry(typed.text)]);
        return true;
      },
    });
  };

  // The question quotes the row's latest text, falling back to the text captured by the handler if
  // the row is no longer in the list.
  const deleteOption = (entry: OptionEntry) =>
    void KorvelAlertDialog.show(l10n.presetsCancel, l10n.presetsConfirm, navigator, {
      title: l10n.presetTuningDeleteOption,
      content: l10n.presetTuningDeleteOptionContent(latest.current.find((e) => e.rowKey === entry.rowKey)?.text ?? entry.text),
      onConfirm: () => {
        // Removing the default row does not pass the mark to another row.
        if (context.mounted) setEntries((list) => list.filter((e) => e.rowKey !== entry.rowKey));
        return true;
      },
    });

  const saveController = async () => {
    if (savingRef.current) return;
    // Checked before the lock is taken, so after this message the user can add an option and press
    // the button again.
    if (!hasValidOption(entries)) {
      KorvelMessage.show(l10n.presetTuningAtLeastOneOption);
      return;
    }
    // Takes blank rows off the screen. This only queues an update: entries in this call is still
    // the unfiltered list, and that is what optionsToSave receives below.
    setEntries((list) => list.filter((entry) => entry.text.trim() !== ''));
    // The lock is not released afterwards, because both success and failure of the holder call
    // lead to close.
    savingRef.current = true;
    setSaving(true);
    const options = optionsToSave(entries);
    try {
      // Editing sends the trimmed name with the id; adding passes the name as typed.
      if (editing) await preset.editController({ name: name.trim(), options }, controllerId);
      else await preset.addController(name, options);
    } catch {
      // The holder has reported it; the editor closes either way and the preset stays as it was.
    }
    close();
  };

  /** Delete and Restore: ask, run the holder's operation with the question open, close the editor once it succeeded. */
  const changeThenClose = async (change: PresetChange, run: () => Promise<boolean>) => {
    // A result that is not truthy leaves the editor open with its unsaved changes.
    if (await confirmPresetChange({ navigator, l10n, change, run })) close();
  };

  // Restore and Delete need a stored switch to act on, so add mode has no actions.
  const actions = editing
    ? [
        <EditorActions
          key="editor"
          restoreLabel={l10n.presetTuningRestore}
          onRestore={() => void changeThenClose('restore', () => preset.restoreController(controllerId))}
          deleteLabel={l10n.presetTuningDelete}
          onDelete={() => void changeThenClose('delete', () => preset.deleteController(controllerId))}
        />,
      ]
    : undefined;

  // Spoken row labels count from one: the row at index 0 is announced with number 1.
  return (
    <KorvelChildPageLayout
      appBar={<KorvelAppBar title={editing ? l10n.presetTuningEditController : l10n.presetTuningCreateController} actions={actions} />}
      isModified={modified}
      onWillPop={() => showLeavePrompt(navigator)}
      body={
        <div className={styles.form}>
          <TitledField
            title={l10n.presetTuningControllerName}
            value={name}
            onChange={setName}
            hint={l10n.presetTuningControllerNameHint}
            maxLength={CONTROLLER_TEXT_MAX_LENGTH}
            showCounter
          />
          <div className={styles.gap} />
          <KorvelListTile
            showTips
            tipsTitle={l10n.presetsDefault}
            showTrailing
            trailingIcon={ChevronDown}
            items={[{ value: defaultEntry ? defaultEntry.text : l10n.presetsPleaseSelect, onTap: () => void showDefaultOptionSheet() }]}
          />
          <div className={styles.gap} />
          <KorvelTips
            title={l10n.presetTuningManageOptions}
            trailing={<HeadingIconButton label={l10n.presetTuningAddOption} icon={Plus} onPressed={addOption} />}
          />
          {entries.length === 0 ? (
            <div className={`${styles.card} ${styles.empty}`}>{l10n.presetTuningNoOptions}</div>
          ) : (
            <div className={styles.options}>
              {entries.map((entry, index) => (
                <div key={entry.rowKey} className={styles.optionRow}>
                  <button
                    type="button"
                    className={styles.minus}
                    aria-label={l10n.presetTuningShowOptionDelete(index + 1)}
                    onClick={() => slidable.open(entry.rowKey)}
                  >
                    <CircleMinus size={24} aria-hidden />
                  </button>
                  <div className={styles.optionSwipe}>
                    <KorvelSlidable controller={slidable} rowKey={entry.rowKey} onDelete={() => deleteOption(entry)}>
                      <KorvelTextField
                        value={entry.text}
                        onChange={(text) => setText(entry.rowKey, text)}
                        hint={l10n.presetTuningOptionHint}
                        maxLength={CONTROLLER_TEXT_MAX_LENGTH}
                        showCounter
                        aria-label={l10n.presetTuningOptionLabel(index + 1)}
                      />
                    </KorvelSlidable>
                  </div>
                </div>
              ))}
            </div>
          )}
        </div>
      }
      bottomNavigationBar={
        <KorvelButton
          label={editing ? l10n.presetsSave : l10n.presetsCreate}
          width={Infinity}
          primary
          enabled={enabled}
          onPressed={() => void saveController()}
        />
      }
    />
  );
}

/** The text of the Add Option dialog; it takes the focus once the dialog has opened. */
function AddOptionField({ onChange }: { onChange: (text: string) => void }) {
  const l10n = useL10n();
  // The field keeps its own copy of the text because the opener stores it in a plain object, which
  // triggers no render.
  const [text, setText] = useState('');
  // Wraps the text field so that the effect can find the input element inside it.
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // After the dialog has focused its own surface, which it does when it mounts.
    const timer = setTimeout(() => box.current?.querySelector('input')?.focus(), 0);
    // Cancels the pending focus if the dialog closes before the timer fires.
    return () => clearTimeout(timer);
  }, []);
  return (
    <div ref={box} className={styles.dialogField}>
      <KorvelTextField
        value={text}
        onChange={(value) => {
          // The first call redraws the field, the second passes the text to the opener; without
          // the second, confirming would see an empty text.
          setText(value);
          onChange(value);
        }}
        hint={l10n.presetTuningOptionHint}
        maxLength={CONTROLLER_TEXT_MAX_LENGTH}
        aria-label={l10n.presetTuningOptionHint}
      />
    </div>
  );
}

/** One option as the default-option sheet shows it. */
interface DefaultCopy {
  /**
   * The same key as the editor's row, and the only link by which the choice finds its way back.
   */
  rowKey: string;
  value: string;
  isDefault: boolean;
}

/** Chooses the default option among copies of the options; Confirm hands the copies back, closing hands nothing. */
function DefaultOptionSheet({ sheet, initial }: { sheet: BottomSheetHandle<DefaultCopy[]>; initial: DefaultCopy[] }) {
  const l10n = useL10n();
  // Taken from initial once; later taps change only this state.
  const [copies, setCopies] = useState(initial);
  // Every mark is recomputed, so a tap leaves just the tapped row marked. With A marked, choosing
  // B gives A false and B true; tapping the marked row again keeps it.
  const choose = (rowKey: string) => setCopies((list) => list.map((copy) => ({ ...copy, isDefault: copy.rowKey === rowKey })));
  // Confirm appears only when there are rows, and it can be pressed before one is chosen; the list
  // then goes back with no mark and the editor ignores it.
  return (
    <BottomSheetLayout
      appBar={<BottomSheetAppBar title={l10n.presetsDefault} leading={<span className={styles.singleSelect}>{l10n.presetTuningSingleSelect}</span>} />}
      content={
        copies.length === 0 ? (
          <div className={styles.sheetEmpty}>{l10n.presetTuningNoOptions}</div>
        ) : (
          <div className={styles.sheetRows} role="radiogroup" aria-label={l10n.presetsDefault}>
            {copies.map((copy) => (
              <button key={copy.rowKey} type="button" role="radio" aria-checked={copy.isDefault} className={styles.sheetRow} onClick={() => choose(copy.rowKey)}>
                <span className={styles.sheetRowText}>{copy.value}</span>
                {copy.isDefault && <Check size={20} aria-hidden />}
              </button>
            ))}
          </div>
        )
      }
      footer={copies.length === 0 ? undefined : <KorvelButton label={l10n.presetsConfirm} width={Infinity} primary onPressed={() => sheet.close(copies)} />}
    />
  );
}

import { useHolder } from '../../providers/registry';
import type { PresetProvider } from '../../providers/PresetProvider';
import type { NavigatorState } from '../../routes/navigator';
import { useL10n } from '../../l10n/useL10n';
import type { AppLocalizations } from '../../l10n/appLocalizations';
import { EFFECT_SCOPE_LABEL_KEYS, PLACEMENT_LABEL_KEYS, effectScopeFromCode, placementFromCode } from '../../models/preset';
import { KorvelButton } from '../common/KorvelButton';
import { BottomSheetChoiceRow } from '../common/BottomSheetChoiceRow';
import { BottomSheetLayout } from '../common/BottomSheetLayout';
import { BottomSheetAppBar } from '../common/BottomSheetAppBar';
import { showKorvelBottomSheet, type BottomSheetHandle } from '../common/showKorvelBottomSheet';
import styles from './presetEditorWidgets.module.css';

/** The list with `code` taken out when it is in, else appended: selection order is kept. */
export function toggleCode<T>(list: readonly T[], code: T): T[] {
  return list.includes(code) ? list.filter((c) => c !== code) : [...list, code];
}

/** The label of a stored placement code; "" for a code without a placement. */
export function placementLabel(l10n: AppLocalizations, code: unknown): string {
  const member = placementFromCode(code);
  const key = PLACEMENT_LABEL_KEYS.find(([m]) => m === member)?.[1];
  return key ? l10n[key] : '';
}

/** The label of a stored scope code; "" for a code without a scope. */
export function effectScopeLabel(l10n: AppLocalizations, code: unknown): string {
  const member = effectScopeFromCode(code);
  const key = EFFECT_SCOPE_LABEL_KEYS.find(([m]) => m === member)?.[1];
  return key ? l10n[key] : '';
}

interface CodeSheetSpec<T> {
  title: (l10n: AppLocalizations) => string;
  members: (l10n: AppLocalizations) => readonly (readonly [T, string])[];
  read: (preset: PresetProvider) => readonly T[];
  write: (preset: PresetProvider, list: T[]) => void;
}

const PLACEMENT_SHEET: CodeSheetSpec<number> = {
  title: (l10n) => l10n.presetEditorsPlacement,
  members: (l10n) => PLACEMENT_LABEL_KEYS.map(([code, key]) => [code as number, l10n[key]] as const),
  read: (preset) => preset.tempPlacementSelect,
  write: (preset, list) => preset.setTempPlacementSelect(list),
};

const EFFECT_SCOPE_SHEET: CodeSheetSpec<string> = {
  title: (l10n) => l10n.presetEditorsEffectScope,
  members: (l10n) => EFFECT_SCOPE_LABEL_KEYS.map(([code, key]) => [code as string, l10n[key]] as const),
  read: (preset) => preset.tempEffectScopeSelect,
  write: (preset, list) => preset.setTempEffectScopeSelect(list),
};

export interface CodeSheetOptions<T> {
  navigator: NavigatorState;
  preset: PresetProvider;
  /** The working item's list, which the sheet starts from. */
  current: readonly T[];
  /** Confirm: the selection in the order it was made (may be empty). */
  onConfirm: (list: T[]) => void;
  mounted: () => boolean;
}

function showCodeSheet<T>(spec: CodeSheetSpec<T>, options: CodeSheetOptions<T>): Promise<void> {
  if (!options.mounted()) return Promise.resolve();
  spec.write(options.preset, [...options.current]);
  return showKorvelBottomSheet<void>(options.navigator, (sheet) => <CodeSheet spec={spec} options={options} sheet={sheet} />).then(() => undefined);
}

/**
 * The sheet choosing where a rule acts. The selection lives in the holder's temporary placement
 * selection; Confirm copies it into the editor, any other way out changes nothing.
 */
export function showPlacementSheet(options: CodeSheetOptions<number>): Promise<void> {
  return showCodeSheet(PLACEMENT_SHEET, options);
}

/** The sheet choosing when a rule acts, like the placement sheet over the temporary scope selection. */
export function showEffectScopeSheet(options: CodeSheetOptions<string>): Promise<void> {
  return showCodeSheet(EFFECT_SCOPE_SHEET, options);
}

function CodeSheet<T>({ spec, options, sheet }: { spec: CodeSheetSpec<T>; options: CodeSheetOptions<T>; sheet: BottomSheetHandle<void> }) {
  const l10n = useL10n();
  const preset = useHolder('preset');
  const selection = spec.read(preset);
  return (
    <BottomSheetLayout
      appBar={<BottomSheetAppBar title={spec.title(l10n)} leading={<span className={styles.sheetLeading}>{l10n.presetsMultiSelect}</span>} />}
      content={
        <div className={styles.choices}>
          {spec.members(l10n).map(([code, label]) => (
            <BottomSheetChoiceRow
              key={String(code)}
              label={label}
              selected={selection.includes(code)}
              onTap={() => spec.write(preset, toggleCode(spec.read(preset), code))}
            />
          ))}
        </div>
      }
      footer={
        <KorvelButton
          label={l10n.presetsConfirm}
          width={Infinity}
          primary
          onPressed={() => {
            if (!options.mounted()) return;
            options.onConfirm([...spec.read(preset)]);
            sheet.close();
          }}
        />
      }
    />
  );
}

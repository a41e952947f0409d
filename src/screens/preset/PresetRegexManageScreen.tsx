import { useRef, useState } from 'react';
import { ChevronDown } from 'lucide-react';
import { dequal } from 'dequal';
import { PresetRegexManageMode } from '../../constants/enums';
import { useBuildContext, useHolder } from '../../providers/registry';
import { useNavigator, useRoute } from '../../routes/NavigatorView';
import { useL10n } from '../../l10n/useL10n';
import { KorvelMessage } from '../../events/feedbackEvents';
import { conditionsOf } from '../../models/preset';
import { deepCopyList, deepCopyMap, type JsonMap } from '../../utils/tools';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { KorvelButton } from '../../widgets/common/KorvelButton';
import { KorvelTextField } from '../../widgets/common/KorvelTextField';
import { KorvelTips } from '../../widgets/common/KorvelTips';
import { KorvelTag } from '../../widgets/common/KorvelTag';
import { KorvelListTile } from '../../widgets/common/KorvelListTile';
import { KorvelTabBar } from '../../widgets/common/KorvelTabBar';
import { KorvelTabView } from '../../widgets/common/KorvelTabView';
import { useTabController, useTabIndex } from '../../widgets/common/TabController';
import { showLeavePrompt } from '../../widgets/common/KorvelAlertDialog';
import { EditorActions, confirmPresetChange } from '../../widgets/preset/EditorActions';
import { TitledField } from '../../widgets/preset/TitledField';
import { effectScopeLabel, placementLabel, showEffectScopeSheet, showPlacementSheet } from '../../widgets/preset/PresetChoiceSheets';
import { TriggerConditionSection, editTriggerCondition } from '../../widgets/preset/TriggerConditions';
import { ruleTestOutput } from './ruleTest';
import shared from '../../widgets/preset/presetShared.module.css';
import styles from './presetEditors.module.css';

export type PresetRegexManageScreenProps = { mode: PresetRegexManageMode; regex?: JsonMap };

export const REGEX_NAME_MAX_LENGTH = 50;
export const FIND_REGEX_MAX_LENGTH = 200;
export const REPLACE_STRING_MAX_LENGTH = 2500;
export const DEPTH_MAX_LENGTH = 5;
const MULTILINE_ROWS = 5;
const TEST_TAB = 1;

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A stored depth as the field shows it: a number or a text as written, nothing for none. */
export function depthText(value: unknown): string {
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' ? value : '';
}

/** A depth field's bound: a decimal integer (signed), or none when empty or not an integer. */
export function parseDepth(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : null;
}

/** The two bounds as they would be saved, and whether they may be: not when the start lies past the end. */
export function checkDepths(minText: string, maxText: string): { valid: boolean; minDepth: number | null; maxDepth: number | null } {
  const minDepth = parseDepth(minText);
  const maxDepth = parseDepth(maxText);
  return { valid: minDepth === null || maxDepth === null || minDepth <= maxDepth, minDepth, maxDepth };
}

/** The five texts of the form. */
export interface RuleTexts {
  name: string;
  findRegex: string;
  replaceString: string;
  minDepth: string;
  maxDepth: string;
}

/** The texts a rule opens with; all empty for a new one. */
export function ruleTextsOf(rule: JsonMap | undefined): RuleTexts {
  return {
    name: textOf(rule?.name),
    findRegex: textOf(rule?.findRegex),
    replaceString: textOf(rule?.replaceString),
    minDepth: depthText(rule?.minDepth),
    maxDepth: depthText(rule?.maxDepth),
  };
}

/** Create or Save is enabled with a name, a pattern, a placement and a scope; the depths do not count. */
export function ruleButtonEnabled(texts: Pick<RuleTexts, 'name' | 'findRegex'>, working: JsonMap): boolean {
  return texts.name !== '' && texts.findRegex !== '' && listOf(working.placement).length > 0 && listOf(working.effectScope).length > 0;
}

const RULE_LISTS = ['placement', 'effectScope', 'controllers'] as const;

/**
 * Whether leaving would lose something: a text differs from the one the form opened with, or the
 * placement, scope or conditions differ from the rule's, in order and by content (in add mode:
 * have entries). Choosing the same placements in another order is a change.
 */
export function ruleModified({
  editing,
  original,
  working,
  texts,
}: {
  editing: boolean;
  original: JsonMap | undefined;
  working: JsonMap;
  texts: RuleTexts;
}): boolean {
  const initial = editing ? ruleTextsOf(original) : ruleTextsOf(undefined);
  if ((Object.keys(initial) as (keyof RuleTexts)[]).some((key) => texts[key] !== initial[key])) return true;
  return RULE_LISTS.some((key) => (editing ? !dequal(listOf(working[key]), listOf(original?.[key])) : listOf(working[key]).length > 0));
}

/**
 * Creates or edits one rule of the current preset, with a test tab that runs the pattern and the
 * replacement over a sample text. Edits stay in the working copy until Create or Save, which close
 * the editor whatever the holder answers; Delete and Restore act at once, and Restore leaves the
 * fields as they are.
 */
export default function PresetRegexManageScreen({ mode, regex }: PresetRegexManageScreenProps) {
  const l10n = useL10n();
  const preset = useHolder('preset');
  const context = useBuildContext();
  const navigator = useNavigator();
  const route = useRoute();
  const tabs = useTabController(2);
  const testTab = useTabIndex(tabs) === TEST_TAB;
  const editing = mode === PresetRegexManageMode.edit;
  // Compared with the rule as it was opened, not with later changes of the holder's entry.
  const [original] = useState<JsonMap | undefined>(() => (regex ? deepCopyMap(regex) : undefined));
  const [working, setWorking] = useState<JsonMap>(() =>
    editing ? deepCopyMap(regex ?? {}) : { controllers: [], placement: [], effectScope: [] },
  );
  const [texts, setTexts] = useState<RuleTexts>(() => (editing ? ruleTextsOf(regex) : ruleTextsOf(undefined)));
  const [testInput, setTestInput] = useState('');
  const saving = useRef(false);

  const set = (key: keyof RuleTexts) => (value: string) => setTexts((t) => ({ ...t, [key]: value }));
  const conditions = conditionsOf(working);
  const placement = listOf(working.placement);
  const effectScope = listOf(working.effectScope);
  const enabled = ruleButtonEnabled(texts, working);
  const modified = ruleModified({ editing, original, working, texts });
  const testOutput = ruleTestOutput(texts.findRegex, texts.replaceString, testInput) ?? l10n.presetsInvalidRegexFormat;
  const id = textOf(working.id);
  const mounted = () => context.mounted;

  const close = () => {
    if (context.mounted && navigator.routes.includes(route)) navigator.removeRoute(route);
  };

  /** The bounds to save, or none (after saying why) when the start lies past the end. */
  const validDepths = () => {
    const depths = checkDepths(texts.minDepth, texts.maxDepth);
    if (!depths.valid) KorvelMessage.show(l10n.presetEditorsDepthOrder);
    return depths.valid ? depths : undefined;
  };

  const save = async () => {
    if (saving.current) return;
    const depths = validDepths();
    if (!depths) return;
    // One save per opening: the editor closes after it, and a second tap must not add the rule twice.
    saving.current = true;
    if (editing) {
      const rule: JsonMap = {
        ...working,
        name: texts.name,
        findRegex: texts.findRegex,
        replaceString: texts.replaceString,
        minDepth: depths.minDepth,
        maxDepth: depths.maxDepth,
      };
      setWorking(rule);
      // The holder writes what it is given into the stored rule: a copy, sharing nothing with this editor.
      await preset.editRegex(id, deepCopyMap(rule));
    } else {
      await preset.addRegex({
        controllers: deepCopyList(conditions) as JsonMap[],
        effectScope: effectScope.filter((c): c is string => typeof c === 'string'),
        findRegex: texts.findRegex,
        maxDepth: depths.maxDepth,
        minDepth: depths.minDepth,
        name: texts.name,
        placement: placement.filter((c): c is number => typeof c === 'number'),
        replaceString: texts.replaceString,
      });
    }
    close();
  };

  const deleteRegex = async () => {
    if (await confirmPresetChange({ navigator, l10n, change: 'delete', run: () => preset.deleteRegex(id), shown: mounted })) close();
  };

  // The question closes whichever way the restore went; the toast says how.
  const restoreRegex = () =>
    confirmPresetChange({ navigator, l10n, change: 'restore', run: () => preset.restoreRegex(id), closeWhenFailed: true, shown: mounted });

  const openConditionSheet = (index?: number) =>
    editTriggerCondition(
      { navigator, preset, addTitle: l10n.presetEditorsAddTriggerCondition, conditions, mounted, update: (change) => setWorking((w) => ({ ...w, controllers: change(conditionsOf(w)) })) },
      index,
    );

  const openPlacementSheet = () =>
    void showPlacementSheet({
      navigator,
      preset,
      current: placement.filter((c): c is number => typeof c === 'number'),
      mounted,
      onConfirm: (list) => setWorking((w) => ({ ...w, placement: list })),
    });

  const openEffectScopeSheet = () =>
    void showEffectScopeSheet({
      navigator,
      preset,
      current: effectScope.filter((c): c is string => typeof c === 'string'),
      mounted,
      onConfirm: (list) => setWorking((w) => ({ ...w, effectScope: list })),
    });

  /**
   * The placement or scope row under its heading, with the chosen codes as tags. The row is named
   * by its heading and what it holds: the two rows would otherwise both read "Please Select".
   */
  const codeRow = (title: string, codes: unknown[], label: (code: unknown) => string, onTap: () => void) => (
    <KorvelListTile
      showTips
      tipsTitle={title}
      showTrailing
      trailingIcon={ChevronDown}
      items={[
        {
          label:
            codes.length === 0 ? (
              <span aria-label={`${title}: ${l10n.presetsPleaseSelect}`}>{l10n.presetsPleaseSelect}</span>
            ) : (
              <span className={shared.tags} aria-label={`${title}: ${codes.map(label).join(', ')}`}>
                {codes.map((code, i) => (
                  <KorvelTag key={i} label={label(code)} />
                ))}
              </span>
            ),
          onTap,
        },
      ]}
    />
  );

  /** A bound of the range, named by its hint; the keyboard offers digits, the text stays as typed. */
  const depthField = (key: 'minDepth' | 'maxDepth', hint: string) => (
    <KorvelTextField
      value={texts[key]}
      onChange={set(key)}
      hint={hint}
      maxLength={DEPTH_MAX_LENGTH}
      inputMode="numeric"
      autoComplete="off"
      aria-label={hint}
    />
  );

  const findField = (
    <TitledField
      title={l10n.presetEditorsFindRegex}
      value={texts.findRegex}
      onChange={set('findRegex')}
      hint={l10n.presetEditorsFindRegexHint}
      maxLength={FIND_REGEX_MAX_LENGTH}
      showCounter
      autoCorrect={false}
    />
  );

  const replaceField = (
    <TitledField
      className={styles.grow}
      title={l10n.presetEditorsReplaceString}
      value={texts.replaceString}
      onChange={set('replaceString')}
      hint={l10n.presetEditorsReplaceStringHint}
      maxLength={REPLACE_STRING_MAX_LENGTH}
      showCounter
      multiline
      rows={MULTILINE_ROWS}
      autoCorrect={false}
    />
  );

  const ruleTab = (
    <div className={shared.tabPage}>
      <div className={styles.form}>
        <TriggerConditionSection conditions={conditions} onAdd={() => openConditionSheet()} onEdit={(index) => openConditionSheet(index)} />
        <TitledField
          title={l10n.presetEditorsRegexName}
          value={texts.name}
          onChange={set('name')}
          hint={l10n.presetEditorsRegexNameHint}
          maxLength={REGEX_NAME_MAX_LENGTH}
          showCounter
        />
        {findField}
        {replaceField}
        {codeRow(l10n.presetEditorsPlacement, placement, (code) => placementLabel(l10n, code), openPlacementSheet)}
        {codeRow(l10n.presetEditorsEffectScope, effectScope, (code) => effectScopeLabel(l10n, code), openEffectScopeSheet)}
        <div className={styles.depths}>
          <div className={styles.twoLine}>
            <KorvelTips title={l10n.presetEditorsRange} subtitle={l10n.presetEditorsRangeDetail} />
          </div>
          {depthField('minDepth', l10n.presetEditorsMinDepthHint)}
          {depthField('maxDepth', l10n.presetEditorsMaxDepthHint)}
        </div>
      </div>
    </div>
  );

  const testPage = (
    <div className={shared.tabPage}>
      <div className={styles.form}>
        <TitledField
          className={styles.sample}
          title={l10n.presetEditorsTestText}
          value={testInput}
          onChange={setTestInput}
          hint={l10n.presetEditorsTestTextHint}
          multiline
          rows={MULTILINE_ROWS}
          autoCorrect={false}
        />
        <TitledField
          className={styles.sample}
          title={l10n.presetEditorsTestResult}
          value={testOutput}
          hint={l10n.presetEditorsTestResultHint}
          multiline
          rows={MULTILINE_ROWS}
          readOnly
        />
        {findField}
        {replaceField}
      </div>
    </div>
  );

  const actions = editing
    ? [
        <EditorActions
          key="editor"
          restoreLabel={l10n.presetEditorsRestore}
          onRestore={() => void restoreRegex()}
          deleteLabel={l10n.presetEditorsDelete}
          onDelete={() => void deleteRegex()}
        />,
      ]
    : undefined;

  return (
    <KorvelChildPageLayout
      appBar={<KorvelAppBar title={editing ? l10n.presetEditorsEditRegex : l10n.presetEditorsCreateRegex} actions={actions} />}
      isModified={modified}
      onWillPop={() => showLeavePrompt(navigator)}
      scrollable={false}
      hasBodyPadding={false}
      body={
        <div className={shared.tabColumn}>
          <KorvelTabBar labels={[l10n.presetEditorsRegexTab, l10n.presetEditorsTestTab]} controller={tabs} style="dark" fontSize={16} tabAlignment="start" />
          <div className={shared.tabs}>
            <KorvelTabView controller={tabs}>
              {[ruleTab, testPage]}
            </KorvelTabView>
          </div>
        </div>
      }
      bottomNavigationBar={
        testTab ? undefined : (
          <KorvelButton
            label={editing ? l10n.presetsSave : l10n.presetsCreate}
            width={Infinity}
            primary
            enabled={enabled}
            onPressed={() => void save()}
          />
        )
      }
    />
  );
}

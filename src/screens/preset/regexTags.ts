import type { AppLocalizations } from '../../l10n/appLocalizations';
import { EFFECT_SCOPE_LABEL_KEYS, PLACEMENT_LABEL_KEYS } from '../../models/preset';
import { isJsonMap, type JsonMap } from '../../utils/tools';

/** The words of a rule's tags: placements, scopes and the depth range. */
export type RowTagTexts = Pick<
  AppLocalizations,
  'chatSettingUserMessage' | 'chatSettingAIMessage' | 'chatSettingWorldBook' | 'whenSend' | 'whenDisplay' | 'presetDetailNoLimit' | 'presetDetailDefaultOption'
>;

const TAG_SEPARATOR = ' | ';
const DEPTH_SEPARATOR = ' - ';
const LOWEST_DEPTH = '0';
const HIGHEST_DEPTH = 'max';

// A stored null is what the editor writes for "no bound": it counts as absent.
const isAbsent = (value: unknown) => value === undefined || value === null;
const textOf = (value: unknown) => (isAbsent(value) ? '' : String(value));
const listOf = (value: unknown): unknown[] | undefined => (Array.isArray(value) ? value : undefined);

function joinedTag(words: string[]): string[] {
  const joined = words.join(TAG_SEPARATOR);
  return joined === '' ? [] : [joined];
}

/**
 * A rule row's tags, at most three: the placements' words joined by " | " (codes without a
 * placement give nothing), the scopes' words likewise, then the depth range: "No Limit" when
 * neither bound is set, else "lo - hi" with "0" and "max" standing for an unset or empty bound.
 */
export function regexTags(rule: JsonMap, l10n: RowTagTexts): string[] {
  const placementWords = (listOf(rule.placement) ?? []).flatMap((code) => {
    const key = PLACEMENT_LABEL_KEYS.find(([member]) => member === code)?.[1];
    return key ? [l10n[key]] : [];
  });
  const scopeWords = (listOf(rule.effectScope) ?? []).flatMap((code) => {
    const key = EFFECT_SCOPE_LABEL_KEYS.find(([member]) => member === code)?.[1];
    return key ? [l10n[key]] : [];
  });
  const { minDepth, maxDepth } = rule;
  let depth: string;
  if (isAbsent(minDepth) && isAbsent(maxDepth)) {
    depth = l10n.presetDetailNoLimit;
  } else {
    const low = textOf(minDepth) === '' ? LOWEST_DEPTH : textOf(minDepth);
    const high = textOf(maxDepth) === '' ? HIGHEST_DEPTH : textOf(maxDepth);
    depth = low + DEPTH_SEPARATOR + high;
  }
  return [...joinedTag(placementWords), ...joinedTag(scopeWords), depth];
}

/** A switch row's tags: one per option in order, the default one prefixed by "Default Option: ". */
export function controllerTags(controller: JsonMap, l10n: Pick<RowTagTexts, 'presetDetailDefaultOption'>): string[] {
  return (listOf(controller.options) ?? []).map((option) => {
    const entry = isJsonMap(option) ? option : {};
    const value = textOf(entry.value);
    return entry.isDefault === true ? l10n.presetDetailDefaultOption + value : value;
  });
}

/** A parameter set's tags: "label: value" for each tuned parameter. */
export function modelTags(set: JsonMap): string[] {
  return (listOf(set.paramsTuneList) ?? []).map((param) => {
    const entry = isJsonMap(param) ? param : {};
    return `${textOf(entry.label)}: ${textOf(entry.value)}`;
  });
}

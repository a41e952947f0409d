import { Description } from '../../constants/description';
import { deepCopyMap, isJsonMap, type JsonMap } from '../../utils/tools';

/** The sampling parameters the editor knows, by their stored keys. */
export type ModelParamKey = 'temperature' | 'top_p' | 'top_k' | 'frequency_penalty' | 'presence_penalty';

/** One row of the editor: how a parameter is labelled, explained, rounded, and what stands in when the set lacks it. */
export interface ModelParamRow {
  key: ModelParamKey;
  labelKey: 'presetTuningTemperature' | 'presetTuningTopP' | 'presetTuningTopK' | 'presetTuningFrequencyPenalty' | 'presetTuningPresencePenalty';
  helpTitleKey:
    | 'presetTuningTemperatureHelp'
    | 'presetTuningTopPHelp'
    | 'presetTuningTopKHelp'
    | 'presetTuningFrequencyPenaltyHelp'
    | 'presetTuningPresencePenaltyHelp';
  /** The help text in Markdown, for a language code. */
  help: (code?: string) => string;
  fractionDigits: number;
  /** The service's step; the sliders are continuous and keep it only so a stand-in looks like a real entry. */
  step: number;
}

/** The value text of a parameter the set does not use. */
export const UNSET_VALUE = 'null';

/** The rows in the order they are shown. */
export const MODEL_PARAM_ROWS: readonly ModelParamRow[] = [
  {
    key: 'temperature',
    labelKey: 'presetTuningTemperature',
    helpTitleKey: 'presetTuningTemperatureHelp',
    help: (code) => Description.getTemperatureText(code),
    fractionDigits: 2,
    step: 0.01,
  },
  { key: 'top_p', labelKey: 'presetTuningTopP', helpTitleKey: 'presetTuningTopPHelp', help: (code) => Description.getTopPText(code), fractionDigits: 2, step: 0.01 },
  { key: 'top_k', labelKey: 'presetTuningTopK', helpTitleKey: 'presetTuningTopKHelp', help: (code) => Description.getTopKText(code), fractionDigits: 0, step: 1 },
  {
    key: 'frequency_penalty',
    labelKey: 'presetTuningFrequencyPenalty',
    helpTitleKey: 'presetTuningFrequencyPenaltyHelp',
    help: (code) => Description.getFrequencyPenaltyText(code),
    fractionDigits: 2,
    step: 0.01,
  },
  {
    key: 'presence_penalty',
    labelKey: 'presetTuningPresencePenalty',
    helpTitleKey: 'presetTuningPresencePenaltyHelp',
    help: (code) => Description.getPresencePenaltyText(code),
    fractionDigits: 2,
    step: 0.01,
  },
];

const formatters = new Map<number, Intl.NumberFormat>();

function formatterFor(fractionDigits: number): Intl.NumberFormat {
  let formatter = formatters.get(fractionDigits);
  if (!formatter) {
    // No grouping: the text is stored as the value and read back as a number.
    formatter = new Intl.NumberFormat('en-US', { maximumFractionDigits: fractionDigits, useGrouping: false });
    formatters.set(fractionDigits, formatter);
  }
  return formatter;
}

/**
 * A number as a value text: rounded to at most `fractionDigits` decimals, trailing zeros and a bare
 * point dropped, no thousands separators, and never "-0". Rounding works on the number's shortest
 * decimal form, so a value typed as 1.005 rounds up to 1.01 as it reads, not down as its binary
 * approximation would.
 */
export function formatNumber(value: number, fractionDigits: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = formatterFor(fractionDigits).format(String(value) as Intl.StringNumericLiteral);
  return text.startsWith('-0') && Number(text) === 0 ? '0' : text;
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
// Values stored with thousands separators by earlier versions of the editor ("1,500").
const GROUPED = /^[+-]?\d{1,3}(?:,\d{3})+(?:\.\d*)?$/;

/** A finite number from a number or a decimal text; none for anything else. */
export function readDecimal(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (DECIMAL.test(text)) return Number(text);
  if (GROUPED.test(text)) return Number(text.replaceAll(',', ''));
  return undefined;
}

/** One parameter as the editor holds it while the user moves its slider. */
export interface TunedParam {
  row: ModelParamRow;
  /**
   * Whether the editor looks after the parameter: the set has it with a readable range and a
   * value that is a number or "null". Anything else is left in the set exactly as it came.
   */
  managed: boolean;
  /** Whether it has a slider: managed and set (not "null"). */
  shown: boolean;
  min: number;
  max: number;
  /** The text shown beside the slider, and what Save stores as the value. */
  display: string;
  sliderValue: number;
  /** The stored value as text, to tell whether the shown text has moved away from it. */
  storedText: string;
}

function paramsOf(entry: JsonMap): JsonMap[] {
  const list = entry.paramsTuneList;
  return Array.isArray(list) ? list.filter(isJsonMap) : [];
}

function findParam(entry: JsonMap, key: string): JsonMap | undefined {
  return paramsOf(entry).find((param) => param.key === key);
}

/**
 * The editor's start: a working copy of the parameter set and one tuned parameter per row. A
 * parameter the set has is converted in the copy (range as numbers, "display" and "sliderValue"
 * added), since those are saved with it; one it lacks is not shown and not added.
 */
export function setUpModelParams(entry: JsonMap): { working: JsonMap; params: TunedParam[] } {
  const working = deepCopyMap(entry);
  const params = MODEL_PARAM_ROWS.map((row): TunedParam => {
    const param = findParam(working, row.key);
    const unused: TunedParam = { row, managed: false, shown: false, min: 0, max: 1, display: UNSET_VALUE, sliderValue: 0, storedText: UNSET_VALUE };
    if (!param) return unused;
    const unset = param.value === UNSET_VALUE;
    const value = unset ? 0 : readDecimal(param.value);
    const min = readDecimal(param.min);
    const max = readDecimal(param.max);
    if (value === undefined || min === undefined || max === undefined || min > max) return unused;
    const display = unset ? UNSET_VALUE : formatNumber(value, row.fractionDigits);
    const sliderValue = unset ? 0 : Number(display);
    Object.assign(param, { min, max, display, sliderValue });
    return { row, managed: true, shown: !unset, min, max, display, sliderValue, storedText: String(param.value) };
  });
  return { working, params };
}

/** The parameter after its slider moved to `position`: the shown text is rounded, the position is kept as it is. */
export function moveSlider(param: TunedParam, position: number): TunedParam {
  return { ...param, sliderValue: position, display: formatNumber(position, param.row.fractionDigits) };
}

/** Whether leaving would drop a change: some shown text differs from the value stored. */
export function paramsModified(params: readonly TunedParam[]): boolean {
  return params.some((param) => param.managed && param.display !== param.storedText);
}

/** The set to store: a copy of the working set whose managed parameters take their shown text as value. */
export function tunedEntry(working: JsonMap, params: readonly TunedParam[]): JsonMap {
  const entry = deepCopyMap(working);
  for (const param of params) {
    if (!param.managed) continue;
    const stored = findParam(entry, param.row.key);
    if (stored) Object.assign(stored, { value: param.display, display: param.display, sliderValue: param.sliderValue });
  }
  return entry;
}

/** Puts the set in place of the list's first set of the same "value", or at the end when there is none. */
export function putModelEntry(modelList: JsonMap[], entry: JsonMap): void {
  const index = modelList.findIndex((item) => item.value === entry.value);
  if (index >= 0) modelList[index] = entry;
  else modelList.push(entry);
}

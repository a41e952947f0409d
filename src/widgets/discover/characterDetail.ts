import { isJsonMap, type JsonMap } from '../../utils/tools';

/** The character types the detail screen tells apart: a plain character card and a studio card. */
export const CHAR_TYPE = 'char';
export const STUDIO_TYPE = 'studio';

/** The marker that opens each example dialogue in a plain character's "mesExample". */
export const MES_EXAMPLE_MARKER = '<START>';

/** One attribute as the About tab shows it: a label above its value. */
export interface AttrEntry {
  /** The fixed label, or a custom attribute's label as stored (any value). */
  label: unknown;
  /** The value as text (fixed attributes), or a custom attribute's value as stored. */
  value: unknown;
}

/** One character of a studio card, reduced to the two attribute blocks of the About tab. */
export interface FormattedStudioChar {
  /** Nine entries, always, in `BASE_ATTRS` order. */
  base: AttrEntry[];
  /** Eight entries in `MORE_ATTRS` order, then the character's custom attributes. */
  more: AttrEntry[];
}

/** What the detail screen derives from a loaded detail, once per load. */
export interface FormattedDetail {
  /** Studio (and any non-plain) cards: the formatted characters. */
  charList?: FormattedStudioChar[];
  /** Studio (and any non-plain) cards: the greetings kept, whole. */
  prologueList?: JsonMap[];
  /** Plain characters: the example dialogues, untrimmed. */
  mesExampleList?: string[];
}

type AttrSource = 'attrs' | 'adviseAttrs';

/** Studio cards store their attributes under Chinese labels; they are shown as stored in both languages. */
const BASE_ATTRS: readonly (readonly [string, AttrSource])[] = [
  ['出生地', 'adviseAttrs'],
  ['性别', 'attrs'],
  ['年龄', 'attrs'],
  ['肤色', 'adviseAttrs'],
  ['身高', 'adviseAttrs'],
  ['体重', 'adviseAttrs'],
  ['职业', 'attrs'],
  ['瞳色', 'adviseAttrs'],
  ['发型', 'adviseAttrs'],
];

const MORE_ATTRS: readonly (readonly [string, AttrSource])[] = [
  ['身体', 'adviseAttrs'],
  ['爱好', 'adviseAttrs'],
  ['喜欢', 'adviseAttrs'],
  ['讨厌', 'adviseAttrs'],
  ['性格特征', 'attrs'],
  ['说话风格', 'attrs'],
  ['动作特点', 'attrs'],
  ['穿衣风格', 'adviseAttrs'],
];

/** The base attributes laid out in the "Basic Info" grid; the other base ones are rows under it. */
export const GRID_LABELS: ReadonlySet<string> = new Set(['出生地', '性别', '年龄', '身高', '体重', '职业']);

const GENDER_LABEL = '性别';

export enum Gender {
  female = 0,
  male = 1,
  none = 2,
}

/** A stored value as text: texts as they are, numbers and flags written out, anything else as JSON. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? '';
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A value worth showing: present and not blank once written out and trimmed; the trimmed text, else undefined. */
export function shownText(value: unknown): string | undefined {
  if (!present(value)) return undefined;
  const text = textOf(value).trim();
  return text === '' ? undefined : text;
}

/** The plain character's "jsonData" → "data" map, when the detail has one. */
function cardData(detail: JsonMap): JsonMap | undefined {
  const jsonData = detail.jsonData;
  if (!isJsonMap(jsonData)) return undefined;
  return isJsonMap(jsonData.data) ? jsonData.data : undefined;
}

/**
 * The value of the first attribute of `list` labelled exactly `label`, as text; undefined when
 * the list is absent, no attribute carries the label, or that attribute has no value.
 */
export function findAttrValue(list: unknown, label: string): string | undefined {
  if (!Array.isArray(list)) return undefined;
  const found: unknown = list.find((item) => isJsonMap(item) && item.label === label);
  if (!isJsonMap(found) || !present(found.value)) return undefined;
  return textOf(found.value);
}

/** Each character of a studio card's "charList" as its two attribute blocks; none without "charList". */
export function formatCharList(detail: JsonMap): FormattedStudioChar[] {
  const chars = detail.charList;
  if (!Array.isArray(chars)) return [];
  return chars.map((item) => {
    const character = isJsonMap(item) ? item : {};
    const entry = ([label, source]: readonly [string, AttrSource]): AttrEntry => ({ label, value: findAttrValue(character[source], label) });
    const custom = Array.isArray(character.customAttrs) ? character.customAttrs : [];
    return {
      base: BASE_ATTRS.map(entry),
      more: [
        ...MORE_ATTRS.map(entry),
        ...custom.map((attr): AttrEntry => (isJsonMap(attr) ? { label: attr.label, value: attr.value } : { label: undefined, value: undefined })),
      ],
    };
  });
}

/** A studio card's greetings whose "value" is not blank, in order and unchanged. */
export function formatPrologueList(detail: JsonMap): JsonMap[] {
  const prologue = detail.prologue;
  if (!isJsonMap(prologue) || !Array.isArray(prologue.greetings)) return [];
  return prologue.greetings.filter((greeting): greeting is JsonMap => isJsonMap(greeting) && shownText(greeting.value) !== undefined);
}

/**
 * A plain character's example dialogues: "mesExample" cut at every "<START>" (exactly, case
 * included), the blank pieces dropped; the others keep their surrounding white space.
 */
export function formatMesExampleList(detail: JsonMap): string[] {
  const text = shownText(detail.mesExample) === undefined ? undefined : textOf(detail.mesExample);
  if (text === undefined) return [];
  return text.split(MES_EXAMPLE_MARKER).filter((piece) => piece.trim() !== '');
}

/** What the screen keeps of a loaded detail: the formatting chosen by the type "char". */
export function formatDetail(type: string | undefined, detail: JsonMap): FormattedDetail {
  if (type === CHAR_TYPE) return { mesExampleList: formatMesExampleList(detail) };
  return { charList: formatCharList(detail), prologueList: formatPrologueList(detail) };
}

/** The gender of a studio card's first character, from its "性别" attribute; "男" wins over "女". */
export function getGender(formatted: FormattedDetail | undefined): Gender {
  const base = formatted?.charList?.[0]?.base;
  const value = base?.find((entry) => entry.label === GENDER_LABEL)?.value;
  if (!present(value)) return Gender.none;
  const text = textOf(value);
  if (text.includes('男')) return Gender.male;
  if (text.includes('女')) return Gender.female;
  return Gender.none;
}

/** The greeting texts the Prologue tab lists, untrimmed: a plain character's first message and alternates as stored. */
export function prologueItems(type: string | undefined, detail: JsonMap | undefined, formatted: FormattedDetail | undefined): string[] {
  if (type === CHAR_TYPE) {
    const data = detail && cardData(detail);
    if (!data) return [];
    const alternates = Array.isArray(data.alternate_greetings) ? data.alternate_greetings : [];
    const items: unknown[] = present(data.first_mes) ? [data.first_mes, ...alternates] : alternates;
    return items.map((item) => (present(item) ? textOf(item) : ''));
  }
  if (type === STUDIO_TYPE) return (formatted?.prologueList ?? []).map((greeting) => (present(greeting.value) ? textOf(greeting.value) : ''));
  return [];
}

/** A plain character's setting text as stored, or undefined when it has none. */
export function characterSetting(detail: JsonMap | undefined): string | undefined {
  const description = detail && cardData(detail)?.description;
  return present(description) ? textOf(description) : undefined;
}

/** The header's three counters. */
export interface HeaderCounts {
  characters: number;
  prologues: number;
  examples: number;
}

/**
 * A plain character counts as one character with its first message plus its alternates (the
 * first counted whether or not it is there); a studio card counts what the formatting kept.
 */
export function headerCounts(type: string | undefined, detail: JsonMap | undefined, formatted: FormattedDetail | undefined): HeaderCounts {
  const examples = formatted?.mesExampleList?.length ?? 0;
  if (type === CHAR_TYPE) {
    const alternates = detail && cardData(detail)?.alternate_greetings;
    return { characters: 1, prologues: (Array.isArray(alternates) ? alternates.length : 0) + 1, examples };
  }
  return { characters: formatted?.charList?.length ?? 0, prologues: formatted?.prologueList?.length ?? 0, examples };
}

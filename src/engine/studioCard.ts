import { CharAttrTag, findAttrTag } from '../constants/charAttrTag';
import {
  INTRO_ATTR_LABEL,
  NAME_ATTR_LABEL,
  StudioChar,
  StudioCharAttr,
  StudioPrologues,
  type Studio,
  type StudioAttrType,
  type StudioPrologueItem,
} from '../models/studio';

/**
 * The studio card as its editor changes it: every change gives a new card (the first character
 * is the one edited), and the header's texts and counters are read from it.
 */

/** A card holds at most this many greetings. */
export const STUDIO_GREETING_LIMIT = 10;
/** The header's name of a character whose name is empty. */
export const UNNAMED_CHARACTER = '未命名';
/** The label of the required attribute that decides the gender mark. */
export const GENDER_ATTR_LABEL = '性别';

/** 1 male, 0 female, 2 undecided. */
export type StudioGender = 0 | 1 | 2;

/** Blank is undecided; a text holding "男" is male (tested first), one holding "女" female, anything else undecided. */
export function genderOf(value: string): StudioGender {
  if (value.trim() === '') return 2;
  if (value.includes('男')) return 1;
  if (value.includes('女')) return 0;
  return 2;
}

export function firstChar(studio: Studio): StudioChar | undefined {
  return studio.charList?.[0];
}

/** The card with its first character changed; a card without characters stays as it is. */
export function withFirstChar(studio: Studio, change: (char: StudioChar) => StudioChar): Studio {
  const list = studio.charList;
  if (!list || list.length === 0) return studio;
  return studio.copyWith({ charList: [change(list[0]), ...list.slice(1)] });
}

const typed = (list: readonly StudioCharAttr[], type: StudioAttrType) => list.map((attr) => (attr.type === type ? attr : attr.copyWith({ type })));

/**
 * The card as the editor's tabs edit it: a card without characters gets a new one, one without
 * a scene or greetings an empty scene or list, so that every edit is part of the card. The first
 * character's attributes learn which list they sit in. In edit mode the name and introduction
 * attributes are rebuilt from the character's name and introduction, keeping their prompt, and
 * they and the required attributes carry no visibility switch (as on a card made on the device,
 * which a stored "isVisible": null would otherwise turn into a shown switch). Characters after the
 * first are left as they are.
 */
export function cardForEditing(studio: Studio, edit: boolean): Studio {
  let card = studio;
  if (!card.charList || card.charList.length === 0) card = card.copyWith({ charList: [StudioChar.empty()] });
  if (!card.prologue) card = card.copyWith({ prologue: StudioPrologues.empty() });
  else if (!card.prologue.greetings) card = card.copyWith({ prologue: card.prologue.copyWith({ greetings: [] }) });
  return withFirstChar(card, (char) => {
    const rebuilt = (old: StudioCharAttr | undefined, label: string, type: StudioAttrType, value: string) =>
      (old ?? new StudioCharAttr({ label })).copyWith({ label, value, type, isVisible: null });
    return char.copyWith({
      nameAttr: edit ? rebuilt(char.nameAttr, NAME_ATTR_LABEL, 'nameAttr', char.name) : char.nameAttr?.copyWith({ type: 'nameAttr' }),
      introAttr: edit ? rebuilt(char.introAttr, INTRO_ATTR_LABEL, 'introAttr', char.intro) : char.introAttr?.copyWith({ type: 'introAttr' }),
      attrs: edit ? char.attrs.map((a) => a.copyWith({ type: 'requiredAttr', isVisible: null })) : typed(char.attrs, 'requiredAttr'),
      adviseAttrs: typed(char.adviseAttrs, 'adviseAttr'),
      customAttrs: typed(char.customAttrs, 'customAttr'),
    });
  });
}

// ---- header --------------------------------------------------------------------------------

/** The first character's name as the header shows it: "未命名" when empty, "" without a character or name attribute. */
export function headerName(studio: Studio): string {
  const nameAttr = firstChar(studio)?.nameAttr;
  if (!nameAttr) return '';
  return nameAttr.value === '' ? UNNAMED_CHARACTER : nameAttr.value;
}

export function greetingsOf(studio: Studio): readonly StudioPrologueItem[] {
  return studio.prologue?.greetings ?? [];
}

/** The header's counters: characters and greetings. */
export function headerCounts(studio: Studio): { characters: number; greetings: number } {
  return { characters: studio.charList?.length ?? 0, greetings: greetingsOf(studio).length };
}

/** Signed (the default) or anonymous: the settings tab and the author line read "none" as signed. */
export function isSigned(studio: Studio): boolean {
  return studio.isAnonymity !== false;
}

// ---- attributes ----------------------------------------------------------------------------

/** Every attribute of a character, the name and introduction first. */
function allAttrs(char: StudioChar): StudioCharAttr[] {
  return [...(char.nameAttr ? [char.nameAttr] : []), ...(char.introAttr ? [char.introAttr] : []), ...char.attrs, ...char.adviseAttrs, ...char.customAttrs];
}

export function findAttr(char: StudioChar | undefined, clientId: string): StudioCharAttr | undefined {
  return char ? allAttrs(char).find((attr) => attr.clientId === clientId) : undefined;
}

/** The character with the attribute `clientId` changed wherever it sits. */
export function withAttr(char: StudioChar, clientId: string, change: (attr: StudioCharAttr) => StudioCharAttr): StudioChar {
  const edit = (list: readonly StudioCharAttr[]) => (list.some((a) => a.clientId === clientId) ? list.map((a) => (a.clientId === clientId ? change(a) : a)) : list);
  return char.copyWith({
    nameAttr: char.nameAttr?.clientId === clientId ? change(char.nameAttr) : char.nameAttr,
    introAttr: char.introAttr?.clientId === clientId ? change(char.introAttr) : char.introAttr,
    attrs: edit(char.attrs),
    adviseAttrs: edit(char.adviseAttrs),
    customAttrs: edit(char.customAttrs),
  });
}

/** What typing `text` into a field changes: the card, and the gender when the field decides it. */
export interface TypedChange {
  studio: Studio;
  gender?: StudioGender;
}

/**
 * Typing into the first character's attribute `clientId`: the name field sets the character's
 * name and its name attribute together; the introduction field sets the character's
 * introduction (its attribute keeps the value it was opened with); any other field sets its
 * value, and the required "性别" field also decides the gender.
 */
export function typedInto(studio: Studio, clientId: string, text: string): TypedChange {
  const char = firstChar(studio);
  const attr = findAttr(char, clientId);
  if (!char || !attr) return { studio };
  if (attr.type === 'nameAttr') return { studio: withCharName(studio, text) };
  if (attr.type === 'introAttr') return { studio: withFirstChar(studio, (c) => c.copyWith({ intro: text })) };
  const changed = withFirstChar(studio, (c) => withAttr(c, clientId, (a) => a.copyWith({ value: text })));
  const decidesGender = attr.type === 'requiredAttr' && attr.label === GENDER_ATTR_LABEL;
  return decidesGender ? { studio: changed, gender: genderOf(text) } : { studio: changed };
}

/** The first character's name and, when it has one, its name attribute's value. */
export function withCharName(studio: Studio, name: string): Studio {
  return withFirstChar(studio, (c) => c.copyWith({ name, nameAttr: c.nameAttr?.copyWith({ value: name }) }));
}

/** The value of the first required "性别" attribute, or undefined when the character has none. */
export function genderAttrValue(studio: Studio): string | undefined {
  return firstChar(studio)?.attrs.find((a) => a.label === GENDER_ATTR_LABEL)?.value;
}

/** A custom attribute appended: the label as typed (blanks count), hidden until the user shows it. */
export function withCustomAttr(studio: Studio, label: string): Studio {
  return withFirstChar(studio, (c) => c.copyWith({ customAttrs: [...c.customAttrs, new StudioCharAttr({ label, isVisible: false, type: 'customAttr' })] }));
}

/** The custom attribute `clientId` removed; others of the same label stay. */
export function withoutCustomAttr(studio: Studio, clientId: string): Studio {
  return withFirstChar(studio, (c) => c.copyWith({ customAttrs: c.customAttrs.filter((a) => a.clientId !== clientId) }));
}

/**
 * The common attributes after the sheet: those whose label was unchosen go (values and all), the
 * rest keep their place, and each newly chosen label is appended empty and shown.
 */
export function withCommonAttrs(studio: Studio, chosen: readonly string[]): Studio {
  return withFirstChar(studio, (c) => {
    const kept = c.adviseAttrs.filter((a) => chosen.includes(a.label));
    const added = chosen.filter((label) => !kept.some((a) => a.label === label)).map((label) => new StudioCharAttr({ label, isVisible: true, type: 'adviseAttr' }));
    return c.copyWith({ adviseAttrs: [...kept, ...added] });
  });
}

/** Shown becomes hidden and back; an attribute without a switch stays as it is. */
export function withVisibilityToggled(studio: Studio, clientId: string): Studio {
  return withFirstChar(studio, (c) => withAttr(c, clientId, (a) => (a.isVisible === null ? a : a.copyWith({ isVisible: !a.isVisible }))));
}

// ---- tags ----------------------------------------------------------------------------------

/** The tag bar's row: a copy of the table row, and the attribute whose text it edits. */
export interface StudioTagFocus {
  row: CharAttrTag;
  /** The first attribute of the row's label in the focused field's list; its text is what the bar edits. */
  attrClientId: string;
}

/**
 * The tag row for a focused field: a required or common attribute gets a copy of its label's
 * table row over the first attribute of that label in its list; any other field (name,
 * introduction, custom) gets none.
 */
export function tagFocusFor(studio: Studio, clientId: string): StudioTagFocus | undefined {
  const char = firstChar(studio);
  const attr = findAttr(char, clientId);
  if (!char || !attr) return undefined;
  const list = attr.type === 'requiredAttr' ? char.attrs : attr.type === 'adviseAttr' ? char.adviseAttrs : undefined;
  if (!list) return undefined;
  const row = findAttrTag(attr.label);
  if (row.tags.length === 0) return undefined;
  const target = list.find((a) => a.label === row.label);
  return target ? { row, attrClientId: target.clientId } : undefined;
}

// ---- greetings -----------------------------------------------------------------------------

/** The card with its greetings replaced (the scene kept; a card without one gets an empty scene). */
export function withGreetings(studio: Studio, greetings: readonly StudioPrologueItem[]): Studio {
  return studio.copyWith({ prologue: (studio.prologue ?? StudioPrologues.empty()).copyWith({ greetings }) });
}

export function canAddGreeting(studio: Studio): boolean {
  return greetingsOf(studio).length < STUDIO_GREETING_LIMIT;
}

/** The title a greeting shows: its own, or its position plus 1 when it has none. */
export function greetingTitle(greeting: StudioPrologueItem, index: number): string {
  return greeting.title ?? String(index + 1);
}

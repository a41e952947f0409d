import { ChatCharacter } from '../models/character';
import type { ChatSetting } from '../models/chatSetting';
import type { JsonMap } from '../utils/tools';
import { withStatus } from './chatSettings';

// ---- attribute entries -------------------------------------------------------------------------

/** The three kinds of a studio character's attributes: required, common and custom. */
export type AttrKind = 'attr' | 'adviseAttr' | 'customAttr';

/** The studio entry's list that holds each kind. */
export const ATTR_LIST_KEYS = { attr: 'attrs', adviseAttr: 'adviseAttrs', customAttr: 'customAttrs' } as const;

/**
 * One attribute as the editor holds it: its label and the text of its field. `clientId` keys the
 * row on the device and is never sent; `origin` is the saved item the entry was read from, so that
 * keys the editor does not know survive a save.
 */
export interface AttrEntry {
  readonly clientId: string;
  readonly type: AttrKind;
  readonly label: string;
  readonly value: string;
  readonly origin?: JsonMap;
}

/** The editor's three lists, in the order they are shown and checked. */
export interface AttrLists {
  readonly attrs: readonly AttrEntry[];
  readonly adviseAttrs: readonly AttrEntry[];
  readonly customAttrs: readonly AttrEntry[];
}

/** The three lists of saved items, as the studio entry keeps them. */
export interface SavedAttrLists {
  attrs: JsonMap[];
  adviseAttrs: JsonMap[];
  customAttrs: JsonMap[];
}

let lastClientId = 0;

/** An id for a row made on the device; unique for the app's life. */
export function newClientId(): string {
  lastClientId += 1;
  return `attr-${lastClientId}`;
}

/** A new, empty attribute of that kind (added by the user). */
export function newAttrEntry(type: AttrKind, label: string): AttrEntry {
  return { clientId: newClientId(), type, label, value: '' };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

const isMap = (value: unknown): value is JsonMap => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The character's studio entry: the first map of its studio list. */
export function studioEntryOf(character: ChatCharacter): JsonMap | undefined {
  const first = character.studioCharList?.[0];
  return isMap(first) ? first : undefined;
}

/** The saved items of one list of a studio entry that carry a value; items without one are not the character's. */
export function savedItems(entry: JsonMap | undefined, key: string): JsonMap[] {
  const list = entry?.[key];
  if (!Array.isArray(list)) return [];
  return list.filter((item): item is JsonMap => isMap(item) && text(item.value) !== '');
}

function entriesOf(entry: JsonMap | undefined, type: AttrKind): AttrEntry[] {
  return savedItems(entry, ATTR_LIST_KEYS[type]).map((item) => ({ clientId: newClientId(), type, label: text(item.label), value: text(item.value), origin: item }));
}

/** The editor's lists for a character, read from its studio entry (all empty without one). */
export function attrListsOf(character: ChatCharacter): AttrLists {
  const entry = studioEntryOf(character);
  return { attrs: entriesOf(entry, 'attr'), adviseAttrs: entriesOf(entry, 'adviseAttr'), customAttrs: entriesOf(entry, 'customAttr') };
}

/**
 * The entries after a save: entry i takes the text and the origin of saved item i (an empty text
 * when there is none), so the fields show what was sent.
 */
export function refilledEntries(entries: readonly AttrEntry[], items: readonly JsonMap[]): AttrEntry[] {
  return entries.map((entry, i) => {
    const item = items[i];
    return { ...entry, value: text(item?.value), origin: item };
  });
}

/** A saved item: "value" and "label" first, then whatever else the loaded item carried. */
function savedItem(entry: AttrEntry, value: string): JsonMap {
  const { value: _value, label: _label, ...rest } = entry.origin ?? {};
  return { value, label: entry.label, ...rest };
}

export type CollectedAttrs = { ok: true; lists: SavedAttrLists } | { ok: false; emptyLabel: string };

/**
 * The lists to save, each value trimmed; refused at the first attribute (required, then common,
 * then custom) whose trimmed text is empty, naming its label.
 */
export function collectAttrs(lists: AttrLists): CollectedAttrs {
  const collected: SavedAttrLists = { attrs: [], adviseAttrs: [], customAttrs: [] };
  for (const key of ['attrs', 'adviseAttrs', 'customAttrs'] as const) {
    for (const entry of lists[key]) {
      const value = entry.value.trim();
      if (value === '') return { ok: false, emptyLabel: entry.label };
      collected[key].push(savedItem(entry, value));
    }
  }
  return { ok: true, lists: collected };
}

// ---- the common attributes ---------------------------------------------------------------------

/** One chosen label more or less: a chosen label is taken out (its first place), another one added at the end. */
export function toggledLabel(chosen: readonly string[], label: string): string[] {
  const at = chosen.indexOf(label);
  return at < 0 ? [...chosen, label] : chosen.filter((_, i) => i !== at);
}

/**
 * The common attributes after the sheet: those whose label is no longer chosen go, the others
 * keep their texts, and every chosen label without an entry gets a new empty one, in chosen order.
 */
export function chooseCommonAttrs(entries: readonly AttrEntry[], chosen: readonly string[]): AttrEntry[] {
  const kept = entries.filter((entry) => chosen.includes(entry.label));
  for (const label of chosen) {
    if (!kept.some((entry) => entry.label === label)) kept.push(newAttrEntry('adviseAttr', label));
  }
  return kept;
}

// ---- saving ------------------------------------------------------------------------------------

/** The keys the main character's studio entry is sent with before its name and lists, in order. */
export const STUDIO_ENTRY_KEYS = ['id', 'analysis', 'generateImage', 'icon', 'intro', 'isGenerateImage', 'picture', 'picture_height', 'picture_width', 'prompt'] as const;

const NAMED_KEYS: ReadonlySet<string> = new Set([...STUDIO_ENTRY_KEYS, 'name', 'attrs', 'adviseAttrs', 'customAttrs']);

/** The edit being saved: the character as the route gave it, the switch and the texts as typed. */
export type CharacterEdit =
  | { type: 'char'; argument: ChatCharacter; status: boolean; description: string }
  | { type: 'studio'; argument: ChatCharacter; status: boolean; name: string; lists: SavedAttrLists };

/** What a save sends, and the working copy once it has been accepted. */
export interface CharacterSave {
  changes: JsonMap;
  saved: ChatCharacter;
}

/**
 * The main character's studio entry: the ten known keys from the given entry (null where absent),
 * the name and the three lists, then every further key of the given entry.
 */
function mainStudioEntry(earlier: JsonMap | undefined, name: string, lists: SavedAttrLists): JsonMap {
  const entry: JsonMap = {};
  for (const key of STUDIO_ENTRY_KEYS) entry[key] = earlier?.[key] ?? null;
  Object.assign(entry, { name, attrs: lists.attrs, adviseAttrs: lists.adviseAttrs, customAttrs: lists.customAttrs });
  for (const [key, value] of Object.entries(earlier ?? {})) if (!NAMED_KEYS.has(key)) entry[key] = value;
  return entry;
}

/**
 * The settings change of a save, by whose character it is. The main character's description or
 * name and studio entry go under their own keys; another character of the group is put in place
 * of its record in a copy of "charList". The statuses always go along, this character's set.
 */
export function characterSave(setting: ChatSetting, edit: CharacterEdit): CharacterSave {
  const { argument } = edit;
  const charListStatus = withStatus(setting.charListStatus, argument.cid, edit.status);
  const earlier = studioEntryOf(argument);

  if (argument.cid === setting.cid) {
    if (edit.type === 'char') {
      return { changes: { charListStatus, charDescription: edit.description }, saved: argument.copyWith({ description: edit.description }) };
    }
    const entry = mainStudioEntry(earlier, edit.name, edit.lists);
    return {
      changes: { charListStatus, charName: edit.name, studioCharList: [entry] },
      saved: argument.copyWith({ name: edit.name, studioCharList: [entry] }),
    };
  }

  const replacement =
    edit.type === 'char'
      ? argument.copyWith({ description: edit.description })
      : argument.copyWith({
          name: edit.name,
          studioCharList: [{ ...earlier, name: edit.name, attrs: edit.lists.attrs, adviseAttrs: edit.lists.adviseAttrs, customAttrs: edit.lists.customAttrs }],
        });
  const charList = setting.charList.map((member) => (member.cid === argument.cid ? replacement : member.copyWith()));
  return { changes: { charList, charListStatus }, saved: replacement };
}

// ---- leaving -----------------------------------------------------------------------------------

/** The editor as it stands, against the working copy (what was last saved). */
export type CharacterScreenState =
  | { type: 'char'; character: ChatCharacter; statusChanged: boolean; description: string }
  | { type: 'studio'; character: ChatCharacter; statusChanged: boolean; name: string; lists: AttrLists };

/** Whether leaving loses something, with the steps of the decision for the debug console. */
export interface LeaveCheck {
  modified: boolean;
  log: string[];
}

/** Whether the entries differ from the saved items: in number, or in a value or label at some place. */
function listDiffers(entries: readonly AttrEntry[], items: readonly JsonMap[]): boolean {
  if (entries.length !== items.length) return true;
  return entries.some((entry, i) => text(items[i]!.value) !== entry.value || text(items[i]!.label) !== entry.label);
}

/** Whether anything on the screen differs from the working copy. */
export function leaveCheck(state: CharacterScreenState): LeaveCheck {
  const log: string[] = [];
  if (state.statusChanged) log.push('角色状态修改: true');
  let modified = state.statusChanged;
  if (state.type === 'char') {
    modified ||= state.description !== (state.character.description ?? '');
    return { modified, log };
  }

  const entry = studioEntryOf(state.character);
  modified ||= state.name !== state.character.name;
  log.push(`角色名字修改: ${modified}`);
  if (state.lists.attrs.length > 0) {
    const required = savedItems(entry, 'attrs');
    modified ||= state.lists.attrs.some((attr, i) => required[i] === undefined || attr.value !== text(required[i].value));
    log.push(`必填项修改: ${modified}`);
  }
  modified ||= listDiffers(state.lists.adviseAttrs, savedItems(entry, 'adviseAttrs'));
  log.push(`建议项修改: ${modified}`);
  modified ||= listDiffers(state.lists.customAttrs, savedItems(entry, 'customAttrs'));
  log.push(`自定义项修改: ${modified}`);
  return { modified, log };
}

// ---- tags --------------------------------------------------------------------------------------

/**
 * The text after a tap on the tag `value`: a value the text holds is taken out with the comma
 * after it, else with the comma before it, else every occurrence of it; one it lacks is added
 * at the end, after a comma unless the text is empty.
 */
export function toggleTag(current: string, value: string): string {
  if (value === '') return current;
  if (current.includes(value)) {
    let next = current.replace(`${value},`, '');
    if (next === current) next = current.replace(`,${value}`, '');
    if (next === current) next = current.split(value).join('');
    return next;
  }
  return current === '' ? value : `${current},${value}`;
}

import { ChatCharacter } from '../models/character';
import { CharStatus, type ChatSetting } from '../models/chatSetting';
import type { JsonMap } from '../utils/tools';

// ---- the characters of a chat ------------------------------------------------------------------

/** The chat's own character, made from its settings; `hasData` says whether its record is whole. */
export function mainCharacter(setting: ChatSetting, hasData = true): ChatCharacter {
  return new ChatCharacter({
    cid: setting.cid,
    type: setting.type,
    name: setting.charName,
    picture: setting.picture,
    ...(hasData ? { description: setting.charDescription, studioCharList: setting.studioCharList ? [...setting.studioCharList] : undefined } : {}),
    hasData,
  });
}

/** The chat's characters: its own first, then the further characters of a group chat in order. */
export function roleList(setting: ChatSetting): ChatCharacter[] {
  return [mainCharacter(setting), ...setting.charList];
}

/** Whether the character with `cid` takes part; one without a status entry does. */
export function statusOf(statuses: readonly CharStatus[], cid: string): boolean {
  return statuses.find((s) => s.cid === cid)?.status ?? true;
}

/**
 * Every status copied, the first one of `cid` given `status`, or a new entry for `cid` appended
 * when it had none.
 */
export function withStatus(statuses: readonly CharStatus[], cid: string, status: boolean): CharStatus[] {
  const at = statuses.findIndex((s) => s.cid === cid);
  const copies = statuses.map((s, i) => (i === at ? s.copyWith({ status }) : s.copyWith()));
  if (at < 0) copies.push(new CharStatus(cid, status));
  return copies;
}

/**
 * The statuses of a group as it will be: the main character's first, then one per member in
 * order, each a copy of its first existing entry or a new one that is on. Leavers are dropped.
 */
export function rebuiltStatuses(setting: ChatSetting, members: readonly ChatCharacter[]): CharStatus[] {
  const entryOf = (cid: string) => setting.charListStatus.find((s) => s.cid === cid)?.copyWith() ?? new CharStatus(cid, true);
  return [entryOf(setting.cid), ...members.map((m) => entryOf(m.cid))];
}

/**
 * The change that makes the chosen characters the group (the main character among them is left
 * out): members who stay keep their order, newcomers follow in chosen order. Key order as sent:
 * the statuses first.
 */
export function addMembersChanges(setting: ChatSetting, selection: readonly ChatCharacter[]): JsonMap {
  const chosen = selection.filter((c) => c.cid !== setting.cid);
  const chosenCids = new Set(chosen.map((c) => c.cid));
  const members = [...setting.charList];
  for (const candidate of chosen) {
    if (!members.some((m) => m.cid === candidate.cid)) {
      members.push(new ChatCharacter({ cid: candidate.cid, type: candidate.type, name: candidate.name, picture: candidate.picture, hasData: false }));
    }
  }
  const group = members.filter((m) => chosenCids.has(m.cid));
  return { charListStatus: rebuiltStatuses(setting, group), charList: group };
}

/** The change that takes the members with the given cids out of the group: the list first, then the statuses. */
export function removeMembersChanges(setting: ChatSetting, leaving: readonly string[]): JsonMap {
  const gone = new Set(leaving);
  const group = setting.charList.filter((m) => !gone.has(m.cid)).map((m) => m.copyWith());
  return { charList: group, charListStatus: rebuiltStatuses(setting, group) };
}

// ---- example dialogues -------------------------------------------------------------------------

/** The marker that begins every example of the example-dialogue text. */
export const EXAMPLE_MARKER = '<START>';

/** The number of examples in the text: the number of markers (0 for none or an empty text). */
export function exampleGroupCount(text: string | undefined): number {
  if (!text) return 0;
  return text.split(EXAMPLE_MARKER).length - 1;
}

// ---- greetings ---------------------------------------------------------------------------------

/** Most greetings a chat keeps: the first message and nine alternates. */
export const MAX_PROLOGUES = 10;

/** A greeting as the list shows it: its index (0 the first message, i the alternate i − 1) and text. */
export interface ProloguePage {
  index: number;
  text: string;
}

/**
 * The greetings that exist, one page each: the first message when it is not empty, then the
 * alternates. An empty first message beside alternates has no page, so every page is a greeting.
 */
export function prologuePages(setting: ChatSetting): ProloguePage[] {
  const pages: ProloguePage[] = setting.charFirstMes !== '' ? [{ index: 0, text: setting.charFirstMes }] : [];
  setting.charAlternateGreetings.forEach((text, i) => pages.push({ index: i + 1, text }));
  return pages;
}

/** The text of the greeting with that index ("" when there is none). */
export function prologueText(setting: ChatSetting, index: number): string {
  if (index === 0) return setting.charFirstMes;
  return setting.charAlternateGreetings[index - 1] ?? '';
}

/** Whether another greeting may be added: fewer than nine alternates. */
export function canAddPrologue(setting: ChatSetting): boolean {
  return setting.charAlternateGreetings.length + 1 < MAX_PROLOGUES;
}

/** The two greeting keys, always sent together and whole. */
export interface PrologueChanges extends JsonMap {
  charFirstMes: string;
  charAlternateGreetings: string[];
}

/**
 * The greetings after a save: in edit mode greeting `index` takes the text; in add mode a chat
 * without greetings gets its first message and any other one more alternate. Undefined when an
 * addition would pass the limit.
 */
export function savedPrologues(setting: ChatSetting, mode: 'add' | 'edit', index: number, text: string): PrologueChanges | undefined {
  const changes: PrologueChanges = { charFirstMes: setting.charFirstMes, charAlternateGreetings: [...setting.charAlternateGreetings] };
  if (mode === 'add' && !canAddPrologue(setting)) return undefined;
  if (index === 0) changes.charFirstMes = text;
  else if (mode === 'edit') changes.charAlternateGreetings[index - 1] = text;
  else changes.charAlternateGreetings.push(text);
  return changes;
}

/**
 * The greetings after deleting greeting `index`: an alternate is removed; the first message is
 * replaced by the first alternate. Undefined when it is the only greeting there is, which stays.
 */
export function deletedPrologue(setting: ChatSetting, index: number): PrologueChanges | undefined {
  if (setting.prologueCount <= 1) return undefined;
  const alternates = [...setting.charAlternateGreetings];
  if (index >= 1) {
    alternates.splice(index - 1, 1);
    return { charFirstMes: setting.charFirstMes, charAlternateGreetings: alternates };
  }
  const [promoted] = alternates.splice(0, 1);
  return { charFirstMes: promoted, charAlternateGreetings: alternates };
}

// ---- the preset's switches ---------------------------------------------------------------------

/** One switch of the chat's preset as the settings show it, with the option the chat uses. */
export interface SwitchRow {
  /** The preset's controller map the row was built from. */
  readonly originalPresetController: JsonMap;
  readonly id: string;
  /** The chosen option's id; "" when none is chosen. */
  readonly optionId: string;
  readonly label: string;
  /** The chosen option's text; "" when none is chosen or the chosen id matches no option. */
  readonly value: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/** The options of a controller map: its "options" entries that are maps. */
export function controllerOptions(controller: JsonMap): JsonMap[] {
  const options = controller.options;
  return Array.isArray(options) ? options.filter((o): o is JsonMap => typeof o === 'object' && o !== null && !Array.isArray(o)) : [];
}

/**
 * One row per controller of the preset, in order: the chat's choice for it when it has one, else
 * the default option, else nothing chosen. Choices for controllers the preset lacks are dropped.
 */
export function controllerRows(controllerList: readonly JsonMap[], choices: readonly JsonMap[] | undefined): SwitchRow[] {
  return controllerList.map((controller) => {
    const id = text(controller.id);
    const options = controllerOptions(controller);
    const choice = (choices ?? []).find((c) => text(c.id) === id);
    let optionId = '';
    let value = '';
    if (choice) {
      optionId = text(choice.optionId);
      value = text(options.find((o) => text(o.id) === optionId)?.value);
    } else {
      const preset = options.find((o) => o.isDefault === true);
      if (preset) {
        optionId = text(preset.id);
        value = text(preset.value);
      }
    }
    return { originalPresetController: controller, id, optionId, label: text(controller.name), value };
  });
}

/**
 * The rows after the option `optionId` was chosen for the row `rowId`; undefined when that id
 * names none of the row's options (nothing changes then, and nothing is sent).
 */
export function chooseOption(rows: readonly SwitchRow[], rowId: string, optionId: string): SwitchRow[] | undefined {
  const row = rows.find((r) => r.id === rowId);
  const option = row && controllerOptions(row.originalPresetController).find((o) => text(o.id) === optionId);
  if (!row || !option) return undefined;
  return rows.map((r) => (r.id === rowId ? { ...r, optionId, value: text(option.value) } : r));
}

/** What the chat stores for its switches: every row's choice, in order. */
export function controllersChange(rows: readonly SwitchRow[]): { controllers: { id: string; optionId: string }[] } {
  return { controllers: rows.map((r) => ({ id: r.id, optionId: r.optionId })) };
}

// ---- the avatar grid ---------------------------------------------------------------------------

/** One avatar and the gap after it. */
const AVATAR_SLOT = 67;
const AVATAR_GAP = 12;
/** The grid holds at most this many rows. */
const AVATAR_ROWS = 3;

export interface AvatarLayout {
  numAvatars: number;
  avatarSize: number;
  spacingSize: number;
}

/**
 * How many avatars fit a row of width `width`, and their size and gap: a fraction of a slot up
 * to one half grows the avatars (the gap shrinks to make room), a larger one adds an avatar.
 */
export function calculateAvatarLayout(width: number): AvatarLayout {
  const a = (width + AVATAR_GAP) / AVATAR_SLOT;
  const f = Math.floor(a);
  let n: number;
  let size: number;
  if (a - f <= 0.5) {
    n = Math.max(1, f);
    size = (width - (n - 1) * AVATAR_GAP) / n;
    size += ((a - f) * (size + AVATAR_GAP)) / (2 * n - 1);
  } else {
    n = Math.ceil(a);
    size = (width - (n - 1) * AVATAR_GAP) / n;
  }
  const spacing = n > 1 ? (width - n * size) / (n - 1) : 0;
  return { numAvatars: n, avatarSize: size, spacingSize: spacing };
}

/** How many of `count` avatars the grid shows with its two buttons in three rows of `perRow`. */
export function shownAvatarCount(count: number, perRow: number): number {
  const slots = AVATAR_ROWS * perRow;
  return count + 2 <= slots ? count : slots - 2;
}

// ---- lore books --------------------------------------------------------------------------------

/** The share of the context lore books may take, as the slider shows and the chat stores it: a whole percentage. */
export function tokenRatio(sliderValue: number): number {
  return Math.round(sliderValue);
}

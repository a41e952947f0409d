import { dequal } from 'dequal';
import { isJsonMap, type JsonMap } from '../../utils/tools';
import { uuidV4 } from '../../utils/uuid';

/** The most options one switch may have. */
export const MAX_CONTROLLER_OPTIONS = 10;
/** The longest switch name and option text. */
export const CONTROLLER_TEXT_MAX_LENGTH = 50;

/** One option as the switch editor holds it while the user edits its text. */
export interface OptionEntry {
  /** The option's identity: kept from the stored option, a new UUID for an option added here. */
  id: unknown;
  text: string;
  isDefault: boolean;
  /** Identifies the option's row (and its swipe state) even when two stored options share an id. */
  rowKey: string;
  /** The stored option, whose other keys are kept on save. */
  stored?: JsonMap;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** The stored switch's options as rows. */
export function entriesOf(controller: JsonMap | undefined): OptionEntry[] {
  const options = Array.isArray(controller?.options) ? controller.options.filter(isJsonMap) : [];
  return options.map((option) => ({ id: option.id, text: textOf(option.value), isDefault: option.isDefault === true, rowKey: uuidV4(), stored: option }));
}

/** A new option row with a fresh identity, not the default. */
export function newEntry(text: string): OptionEntry {
  return { id: uuidV4(), text, isDefault: false, rowKey: uuidV4() };
}

/** The stored switch's name, or the empty text. */
export function controllerName(controller: JsonMap | undefined): string {
  return textOf(controller?.name);
}

/** Whether some option has more than blanks: a switch needs one to be stored. */
export function hasValidOption(entries: readonly OptionEntry[]): boolean {
  return entries.some((entry) => entry.text.trim() !== '');
}

/** Create or Save is offered for a name (blanks count), a non-blank option and a default, changed or not. */
export function canSaveController(name: string, entries: readonly OptionEntry[]): boolean {
  return name !== '' && hasValidOption(entries) && entries.some((entry) => entry.isDefault);
}

const comparable = (id: unknown, value: string, isDefault: boolean) => ({ id, value, isDefault });

/**
 * Whether leaving would drop something. Editing: the trimmed name or any option's id, text or
 * default flag (in order) differs from the stored switch; a stored option without a flag counts as
 * not the default. Adding: a name with more than blanks, or any option at all.
 */
export function controllerModified(controller: JsonMap | undefined, editing: boolean, name: string, entries: readonly OptionEntry[]): boolean {
  if (!editing) return name.trim() !== '' || entries.length > 0;
  if (name.trim() !== controllerName(controller)) return true;
  const stored = entriesOf(controller).map((entry) => comparable(entry.id, entry.text, entry.isDefault));
  return !dequal(
    entries.map((entry) => comparable(entry.id, entry.text, entry.isDefault)),
    stored,
  );
}

/** The options to store: blank ones dropped, the others with their text as typed and any other stored keys kept. */
export function optionsToSave(entries: readonly OptionEntry[]): JsonMap[] {
  return entries
    .filter((entry) => entry.text.trim() !== '')
    .map((entry) => ({ ...entry.stored, id: entry.id, value: entry.text, isDefault: entry.isDefault }));
}

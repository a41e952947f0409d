/**
 * A chat's settings record as the client reads it (every key of its reader, each with its type),
 * built from the story's row, its character and its stored settings; and the checks a settings
 * change passes before anything of it is stored.
 */
import { nestsDeeperThan } from './cardParse';
import type { AccountRow, ChatRow, Db, PublishedRow, StoryCharacterRow } from './db';
import { fail } from './envelope';
import { boundedTextProblem, isPlainObject, type JsonObject, type TextRule } from './inputChecks';
import { messageStamp } from './messageStamp';
import { isBuiltInPresetName, NORMAL_PRESET_NAME } from './presetSeed';
import type { StudioCard } from './seedCatalogue';
import { statement } from './statements';
import { parseStoredJson } from './storedJson';

export const DEFAULT_LOREBOOK_PERCENT = 25;
/** A story's name: 1-50 characters once trimmed, as at its creation. */
const STORY_NAME_MAX = 50;
/** Largest settings object a chat keeps (lore books expanded into it can be large). */
export const CHAT_SETTINGS_MAX_BYTES = 2 * 1024 * 1024;
/** Deepest nesting of a settings value: lore books with entries and their keyword lists fit well inside. */
const SETTINGS_MAX_DEPTH = 32;
const MAX_LIST_ENTRIES = 1000;

/** Lists a missing key reads as empty. */
const DEFAULT_LISTS = new Set(['characterbooks', 'lorebooks', 'lorebookIds', 'charList', 'charListStatus']);
/** Keys the service keeps itself: a change that names one is refused. */
const SERVICE_KEYS = new Set(['id', 'cid', 'index', 'createTime', 'updateTime', 'lastMessageTime', 'username', 'type']);

/** The chat's settings beyond its columns, as stored. */
export type StoredSettings = JsonObject;

export interface ChatParts {
  chat: ChatRow;
  character: StoryCharacterRow;
  account: Pick<AccountRow, 'handle' | 'model' | 'preset'>;
  /** The studio card the character was copied from, for a studio character. */
  studio: StudioCard | null;
}

/** The account's story with that index (and cid, when given), with its character; undefined when it has none. */
export function findChat(db: Db, userId: number, index: string, cid?: string): { chat: ChatRow; character: StoryCharacterRow } | undefined {
  const chat = statement(db, 'SELECT * FROM story_chats WHERE chat_index = ? AND user_id = ?').get(index, userId) as ChatRow | undefined;
  if (!chat || (cid !== undefined && chat.cid !== cid)) return undefined;
  const character = statement(db, 'SELECT * FROM story_characters WHERE cid = ? AND user_id = ?').get(chat.cid, userId) as StoryCharacterRow | undefined;
  return character ? { chat, character } : undefined;
}

/** A studio character's card (its characters and prologue), from the published card it copies. */
export function studioCardOf(db: Db, character: StoryCharacterRow): StudioCard | null {
  if (character.type !== 'studio' || !character.origin_cid) return null;
  const row = statement(db, 'SELECT studio FROM characters WHERE cid = ?').get(character.origin_cid) as Pick<PublishedRow, 'studio'> | undefined;
  return row?.studio ? parseStoredJson<StudioCard | null>(row.studio, null) : null;
}

export const storedSettings = (chat: Pick<ChatRow, 'settings'>): StoredSettings => {
  const settings = parseStoredJson<unknown>(chat.settings, {});
  return isPlainObject(settings) ? settings : {};
};

const iso = (milliseconds: number) => new Date(milliseconds).toISOString();

/** The chat's preset: its own, else the account's default, else the normal official one. */
export function effectivePreset(chat: Pick<ChatRow, 'preset'>, account: Pick<AccountRow, 'preset'>): string {
  return chat.preset !== '' ? chat.preset : account.preset || NORMAL_PRESET_NAME;
}

/** The chat's own character fields: its copy once a settings change set one, else the character's. */
export function chatCharacterFields(character: StoryCharacterRow, settings: StoredSettings) {
  const own = <T>(key: string, fallback: T): T => (key in settings ? (settings[key] as T) : fallback);
  return {
    charAlternateGreetings: own<string[]>('charAlternateGreetings', parseStoredJson<string[]>(character.alternate_greetings, [])),
    charCreatorNotes: own<string | null>('charCreatorNotes', character.creator_notes),
    charDescription: own<string | null>('charDescription', character.description),
    charFirstMes: own<string>('charFirstMes', character.first_mes),
    charMesExample: own<string | null>('charMesExample', character.mes_example),
    charName: own<string>('charName', character.name),
    picture: own<string>('picture', character.picture),
  };
}

/** The whole settings record, its keys in the client's order. */
export function chatSetting({ chat, character, account, studio }: ChatParts): JsonObject {
  const settings = storedSettings(chat);
  const own = <T>(key: string, fallback: T): T => (key in settings && settings[key] !== undefined ? (settings[key] as T) : fallback);
  const char = chatCharacterFields(character, settings);
  const percent = settings.lorebookPercent;
  const studioCustomAttrs = studio ? studio.charList.flatMap((c) => c.customAttrs) : null;
  return {
    charAlternateGreetings: char.charAlternateGreetings,
    charCreatorNotes: char.charCreatorNotes,
    charDescription: char.charDescription,
    charFirstMes: char.charFirstMes,
    charMesExample: char.charMesExample,
    charName: char.charName,
    cid: chat.cid,
    createTime: iso(chat.created_at),
    customAttrs: own<unknown[] | null>('customAttrs', studioCustomAttrs),
    id: chat.chat_id,
    index: chat.chat_index,
    instructTip: own('instructTip', false),
    lastMessageTime: messageStamp(chat.last_at),
    memory: own('memory', false),
    mode: own<string | null>('mode', null),
    model: own('model', account.model),
    name: chat.name,
    note: own<string | null>('note', null),
    personaDescription: chat.persona_description,
    personaName: chat.persona_name,
    picture: char.picture,
    preset: effectivePreset(chat, account),
    stream: own('stream', true),
    studioCharList: own<unknown[] | null>('studioCharList', studio ? studio.charList : null),
    studioPrologue: own<JsonObject | null>('studioPrologue', studio ? { greetings: studio.greetings } : null),
    type: character.type,
    updateTime: iso(chat.updated_at || chat.last_at || chat.created_at),
    username: account.handle,
    controllers: own<unknown[] | null>('controllers', null),
    characterbooks: own<unknown[]>('characterbooks', []),
    lorebooks: own<unknown[]>('lorebooks', []),
    lorebookIds: own<string[]>('lorebookIds', []),
    charList: own<unknown[]>('charList', []),
    charListStatus: own<unknown[]>('charListStatus', []),
    lorebookPercent: typeof percent === 'number' ? percent : DEFAULT_LOREBOOK_PERCENT,
  };
}

// ---- checks of a settings change ----

const invalid = (key: string, what: string) => fail(400, `"${key}" must be ${what}`);

function text(key: string, value: unknown, rule: TextRule): string {
  const problem = boundedTextProblem(value, rule);
  if (problem) throw fail(400, `"${key}" ${problem}`);
  return value as string;
}

function list(key: string, value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw invalid(key, what);
  if (value.length > MAX_LIST_ENTRIES) throw fail(400, `"${key}" may hold at most ${MAX_LIST_ENTRIES} entries`);
  if (nestsDeeperThan(value, SETTINGS_MAX_DEPTH)) throw fail(400, `"${key}" nests deeper than ${SETTINGS_MAX_DEPTH} levels`);
  return value;
}

/** A list of texts, each under `rule`. */
function textList(key: string, value: unknown, rule: TextRule): string[] {
  const entries = list(key, value, 'a list of texts');
  for (const entry of entries) {
    const problem = boundedTextProblem(entry, rule);
    if (problem) throw fail(400, `Every entry of "${key}" ${problem}`);
  }
  return entries as string[];
}

/** The type a key of a nested record must have when it is there (null counts as not there). */
type FieldType = 'text' | 'bool' | 'number' | 'texts' | 'map' | 'maps';

const FIELD_TYPE_NAMES: Readonly<Record<FieldType, string>> = {
  text: 'a text',
  bool: 'true or false',
  number: 'a number',
  texts: 'a list of texts',
  map: 'a map',
  maps: 'a list of maps',
};

function fitsType(value: unknown, type: FieldType): boolean {
  switch (type) {
    case 'text':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'texts':
      return Array.isArray(value) && value.every((v) => typeof v === 'string');
    case 'map':
      return isPlainObject(value);
    case 'maps':
      return Array.isArray(value) && value.every(isPlainObject);
  }
}

/**
 * The further keys a nested record may carry, each of the type the client's reader takes: a
 * value of another type would be stored, and then every later opening of the chat would fail.
 */
type OptionalFields = Readonly<Record<string, FieldType>>;

const BOOK_FIELDS: OptionalFields = { scanDepth: 'number', caseSensitive: 'bool', matchWholeWords: 'bool', recursiveScan: 'bool' };
const BOOK_ENTRY_FIELDS: OptionalFields = {
  enabled: 'bool',
  triggerProbability: 'number',
  constant: 'bool',
  position: 'number',
  role: 'number',
  triggerKeywords: 'texts',
  content: 'text',
  depth: 'number',
  scanDepth: 'number',
  caseSensitive: 'bool',
  matchWholeWords: 'bool',
  recursiveScan: 'bool',
};
const GROUP_CHARACTER_FIELDS: OptionalFields = {
  creatorNotes: 'text',
  description: 'text',
  firstMes: 'text',
  mesExample: 'text',
  alternateGreetings: 'texts',
  studioCharList: 'maps',
  studioPrologue: 'map',
  hasData: 'bool',
};

/** The first key of `fields` that `entry` holds with another type, with that type; undefined when none. */
function optionalFieldFault(entry: JsonObject, fields: OptionalFields): [field: string, type: FieldType] | undefined {
  for (const [field, type] of Object.entries(fields)) {
    const value = entry[field];
    if (value !== undefined && value !== null && !fitsType(value, type)) return [field, type];
  }
  return undefined;
}

/** A 400 for the first key of `fields` that `entry` holds with another type. */
function checkOptionalFields(key: string, entry: JsonObject, fields: OptionalFields, owner: string): void {
  const fault = optionalFieldFault(entry, fields);
  if (fault) throw fail(400, `"${key}": ${owner}'s "${fault[0]}" must be ${FIELD_TYPE_NAMES[fault[1]]}`);
}

/**
 * A list whose every entry is a map whose named keys hold texts (or, for `bools`, true/false),
 * and whose further keys of `optional`, when there, their types.
 */
function mapList(key: string, value: unknown, what: string, texts: readonly string[] = [], bools: readonly string[] = [], optional: OptionalFields = {}, owner = 'an entry'): JsonObject[] {
  const entries = list(key, value, what);
  for (const entry of entries) {
    const ok = isPlainObject(entry) && texts.every((k) => typeof entry[k] === 'string') && bools.every((k) => typeof entry[k] === 'boolean');
    if (!ok) throw invalid(key, what);
    checkOptionalFields(key, entry, optional, owner);
  }
  return entries as JsonObject[];
}

/**
 * Why the client's reader of a lore book would refuse a value: the key at fault, whose it is (the
 * book's, or that of the entry at `entry` of its "entryList") and what it must hold, said so it
 * can follow "must be". `required` marks a key the reader cannot do without (and a book or entry
 * that is not a map at all, which has no `key`).
 */
export interface LorebookFault {
  key?: string;
  entry?: number;
  expected: string;
  required: boolean;
}

const BOOK_TEXTS = ['bid', 'name'] as const;
const BOOK_BOOLS = ['isCharacterBook', 'enabled'] as const;
const ENTRY_TEXTS = ['id', 'name'] as const;

/**
 * The first thing of `book` the client's strict reader refuses, looked at in its order (the
 * book's required keys, its optional ones, then its entries: each a map with its two texts, then
 * their optional keys); undefined for a book it reads. Keys it does not know pass, at any level.
 */
export function lorebookFault(book: unknown): LorebookFault | undefined {
  if (!isPlainObject(book)) return { expected: 'a map', required: true };
  for (const key of BOOK_TEXTS) if (typeof book[key] !== 'string') return { key, expected: 'a text', required: true };
  for (const key of BOOK_BOOLS) if (typeof book[key] !== 'boolean') return { key, expected: FIELD_TYPE_NAMES.bool, required: true };
  const field = optionalFieldFault(book, BOOK_FIELDS);
  if (field) return { key: field[0], expected: FIELD_TYPE_NAMES[field[1]], required: false };
  const entries = book.entryList;
  if (entries === undefined || entries === null) return undefined;
  if (!Array.isArray(entries)) return { key: 'entryList', expected: 'a list of entries', required: true };
  for (const [index, entry] of entries.entries()) {
    if (!isPlainObject(entry)) return { entry: index, expected: 'a map', required: true };
    for (const key of ENTRY_TEXTS) if (typeof entry[key] !== 'string') return { key, entry: index, expected: 'a text', required: true };
  }
  for (const [index, entry] of (entries as JsonObject[]).entries()) {
    const fault = optionalFieldFault(entry, BOOK_ENTRY_FIELDS);
    if (fault) return { key: fault[0], entry: index, expected: FIELD_TYPE_NAMES[fault[1]], required: false };
  }
  return undefined;
}

function lorebooks(key: string, value: unknown): JsonObject[] {
  const what = 'a list of lore books, each with the texts "bid" and "name" and the booleans "isCharacterBook" and "enabled"';
  const books = list(key, value, what);
  const first = books.map(lorebookFault).find((fault) => fault !== undefined);
  if (first === undefined) return books as JsonObject[];
  if (!first.required) throw fail(400, `"${key}": ${first.entry === undefined ? 'a book' : 'a book entry'}'s "${first.key}" must be ${first.expected}`);
  if (first.entry === undefined && first.key !== 'entryList') throw invalid(key, what);
  throw invalid(key, `${what}; a book's "entryList" a list of entries with the texts "id" and "name"`);
}

const LONG_TEXT: TextRule = { min: 0, max: 200_000, multiline: true };

interface SettingRule {
  /** The story column the key is kept in; else the settings object. */
  column?: 'name' | 'persona_name' | 'persona_description' | 'preset';
  /** null is taken (and means: unset, or the empty default); else refused. */
  nullable: boolean;
  check(key: string, value: unknown): unknown;
}

const bool: SettingRule = {
  nullable: false,
  check: (key, value) => {
    if (typeof value !== 'boolean') throw invalid(key, 'true or false');
    return value;
  },
};
const longText = (nullable: boolean): SettingRule => ({ nullable, check: (key, value) => text(key, value, LONG_TEXT) });
const defaultList = (check: (key: string, value: unknown) => unknown): SettingRule => ({ nullable: true, check });

/** Every key a change may name, with its type. */
const SETTING_RULES: Readonly<Record<string, SettingRule>> = {
  charAlternateGreetings: {
    nullable: false,
    check: (key, value) => textList(key, value, LONG_TEXT),
  },
  charCreatorNotes: longText(true),
  charDescription: longText(true),
  charFirstMes: longText(false),
  charMesExample: longText(true),
  charName: { nullable: false, check: (key, value) => text(key, value, { max: 200 }) },
  customAttrs: { nullable: true, check: (key, value) => list(key, value, 'a list') },
  instructTip: bool,
  memory: bool,
  mode: { nullable: true, check: (key, value) => text(key, value, { min: 0, max: 50 }) },
  model: { nullable: false, check: (key, value) => text(key, value, { min: 0, max: 200 }) },
  name: {
    column: 'name',
    nullable: false,
    check: (key, value) => {
      const name = text(key, value, { max: 200 });
      const trimmed = name.trim().length;
      if (trimmed < 1 || trimmed > STORY_NAME_MAX) throw fail(400, `The story name must be 1 to ${STORY_NAME_MAX} characters`);
      return name;
    },
  },
  note: { nullable: true, check: (key, value) => text(key, value, { min: 0, max: 10_000, multiline: true }) },
  personaDescription: { column: 'persona_description', nullable: true, check: (key, value) => text(key, value, { min: 0, max: 10_000, multiline: true }) },
  personaName: { column: 'persona_name', nullable: false, check: (key, value) => text(key, value, { min: 0, max: 100 }) },
  picture: {
    nullable: false,
    check: (key, value) => {
      const picture = text(key, value, { min: 0, max: 100 });
      if (/[/\\]/.test(picture)) throw invalid(key, 'a picture file name');
      return picture;
    },
  },
  preset: { column: 'preset', nullable: false, check: (key, value) => text(key, value, { min: 0, max: 50 }) },
  stream: bool,
  studioCharList: { nullable: true, check: (key, value) => mapList(key, value, 'a list of maps, each with a text "name"', ['name']) },
  studioPrologue: {
    nullable: true,
    check: (key, value) => {
      if (!isPlainObject(value)) throw invalid(key, 'a map');
      if (nestsDeeperThan(value, SETTINGS_MAX_DEPTH)) throw fail(400, `"${key}" nests deeper than ${SETTINGS_MAX_DEPTH} levels`);
      return value;
    },
  },
  controllers: { nullable: true, check: (key, value) => mapList(key, value, 'a list of maps with the texts "id" and "optionId"', ['id', 'optionId']) },
  characterbooks: defaultList(lorebooks),
  lorebooks: defaultList(lorebooks),
  lorebookIds: defaultList((key, value) => textList(key, value, { max: 100 })),
  charList: defaultList((key, value) =>
    mapList(key, value, 'a list of characters, each with the texts "cid", "type", "name" and "picture"', ['cid', 'type', 'name', 'picture'], [], GROUP_CHARACTER_FIELDS, 'a character'),
  ),
  charListStatus: defaultList((key, value) => mapList(key, value, 'a list of {"cid": a text, "status": true or false}', ['cid'], ['status'])),
  lorebookPercent: {
    nullable: true,
    check: (key, value) => {
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 100) throw invalid(key, 'a whole number from 0 to 100');
      return value;
    },
  },
};

export interface SettingsChange {
  settings: StoredSettings;
  columns: Partial<Record<'name' | 'persona_name' | 'persona_description' | 'preset', string>>;
}

/**
 * The chat's settings with the keys of `body` merged in (all but "cid" and "index"), each checked
 * first: a key of the wrong type, one the service keeps itself or one no chat has is refused
 * with 400, and then nothing changes. A null clears an optional key (a list with a default
 * becomes empty, the lore-book ratio its default).
 */
export function mergeSettings(db: Db, userId: number, current: StoredSettings, body: JsonObject): SettingsChange {
  const settings: StoredSettings = { ...current };
  const columns: SettingsChange['columns'] = {};
  for (const [key, value] of Object.entries(body)) {
    if (key === 'cid' || key === 'index') continue;
    if (SERVICE_KEYS.has(key)) throw fail(400, `"${key}" is kept by the service and cannot be changed`);
    const rule = Object.hasOwn(SETTING_RULES, key) ? SETTING_RULES[key] : undefined;
    if (!rule) throw fail(400, `"${key}" is not a chat setting`);
    if (value === null || value === undefined) {
      if (!rule.nullable) throw fail(400, `"${key}" may not be null`);
      if (rule.column) columns[rule.column] = '';
      else if (key === 'lorebookPercent') delete settings[key];
      else settings[key] = DEFAULT_LISTS.has(key) ? [] : null;
      continue;
    }
    const checked = rule.check(key, value);
    if (rule.column) columns[rule.column] = checked as string;
    else settings[key] = checked;
  }
  if (columns.preset !== undefined && columns.preset !== '') {
    const name = columns.preset;
    const known = isBuiltInPresetName(name) || statement(db, 'SELECT 1 FROM presets WHERE user_id = ? AND name = ?').get(userId, name) !== undefined;
    if (!known) throw fail(404, `No preset named "${name}"`);
  }
  return { settings, columns };
}

/** The settings as stored text, or a 413 when they grew past the limit. */
export function serialisedSettings(settings: StoredSettings): string {
  const textForm = JSON.stringify(settings);
  if (Buffer.byteLength(textForm) > CHAT_SETTINGS_MAX_BYTES) throw fail(413, `A chat's settings may hold at most ${CHAT_SETTINGS_MAX_BYTES / 1024 / 1024} MiB`);
  return textForm;
}

/*
 * Holds one chat's settings as a readonly record and converts it from and to the service's JSON.
 * ChatSetting.fromJson reads the keys through JsonFields, hands nested items to the readers of
 * Lorebook, ChatCharacter and CharStatus, and passes the result to the constructor, which fills in
 * defaults for some absent values. toJson goes the other way and leaves nested records for
 * JSON.stringify to convert. A new key therefore has to be added to ChatSettingInit, the fields,
 * the constructor, fromJson and toJson together.
 */
import { JsonFields } from './apiResponse';
import { ChatCharacter } from './character';
import { Lorebook } from './lorebook';
import type { JsonMap } from '../utils/tools';

/** Whether one further character of a group chat takes part. */
export class CharStatus {
  constructor(
    readonly cid: string,
    readonly status: boolean,
  ) {}

  /**
   * Both keys are required, and a status such as 'on' throws a TypeError instead of counting as
   * true.
   */
  static fromJson(json: unknown): CharStatus {
    const f = new JsonFields(json, 'CharStatus');
    return new CharStatus(f.text('cid'), f.bool('status'));
  }

  toJson(): JsonMap {
    return { cid: this.cid, status: this.status };
  }

  /** A new status of the same character. */
  copyWith({ status }: { status?: boolean } = {}): CharStatus {
    // The ?? falls back only when no status is given, so false is kept: a true status copied with
    // { status: false } becomes false, where || would leave it true.
    return new CharStatus(this.cid, status ?? this.status);
  }
}

/**
 * Input of the ChatSetting constructor. The optional fields from characterbooks down get a default
 * there; the other optional ones stay undefined, so that absent and empty remain distinct.
 */
export interface ChatSettingInit {
  charAlternateGreetings: readonly string[];
  charCreatorNotes?: string;
  charDescription?: string;
  charFirstMes: string;
  charMesExample?: string;
  charName: string;
  cid: string;
  createTime: string;
  customAttrs?: readonly unknown[];
  id: number;
  index: string;
  instructTip: boolean;
  lastMessageTime?: string;
  memory: boolean;
  mode?: string;
  model: string;
  name: string;
  note?: string;
  personaDescription?: string;
  personaName: string;
  picture: string;
  preset: string;
  stream: boolean;
  studioCharList?: readonly JsonMap[];
  studioPrologue?: JsonMap;
  type: string;
  updateTime: string;
  username: string;
  controllers?: readonly JsonMap[];
  characterbooks?: readonly Lorebook[];
  lorebooks?: readonly Lorebook[];
  lorebookIds?: readonly string[];
  charList?: readonly ChatCharacter[];
  charListStatus?: readonly CharStatus[];
  lorebookPercent?: number;
}

/**
 * Applied by the constructor, so it covers both empty() and JSON without the key.
 */
export const DEFAULT_LOREBOOK_PERCENT = 25;

/**
 * Reads an optional list of records; an absent one gives []. If read throws on one item the whole
 * list fails, so a bad item is never silently dropped. The arrow passes read the item alone,
 * without the index that map also supplies.
 */
function listOf<T>(f: JsonFields, key: string, read: (value: unknown) => T): T[] {
  return (f.optList(key) ?? []).map((item) => read(item));
}

/**
 * The settings of one chat as the service keeps them. The reader is strict (a missing required
 * key or a value of the wrong type fails the whole read) and the record is never changed: the
 * service answers a whole new one after every change.
 */
export class ChatSetting {
  readonly charAlternateGreetings: readonly string[];
  readonly charCreatorNotes: string | undefined;
  readonly charDescription: string | undefined;
  readonly charFirstMes: string;
  readonly charMesExample: string | undefined;
  readonly charName: string;
  readonly cid: string;
  readonly createTime: string;
  readonly customAttrs: readonly unknown[] | undefined;
  readonly id: number;
  readonly index: string;
  readonly instructTip: boolean;
  readonly lastMessageTime: string | undefined;
  readonly memory: boolean;
  readonly mode: string | undefined;
  /** The model id ("" for none); its second part between slashes names the provider. */
  readonly model: string;
  readonly name: string;
  readonly note: string | undefined;
  readonly personaDescription: string | undefined;
  readonly personaName: string;
  readonly picture: string;
  readonly preset: string;
  readonly stream: boolean;
  /**
   * Undefined means that no list was given, which differs from an empty one: toJson writes the
   * first as null and the second as [].
   */
  readonly studioCharList: readonly JsonMap[] | undefined;
  readonly studioPrologue: JsonMap | undefined;
  readonly type: string;
  readonly updateTime: string;
  readonly username: string;
  readonly controllers: readonly JsonMap[] | undefined;
  readonly characterbooks: readonly Lorebook[];
  readonly lorebooks: readonly Lorebook[];
  readonly lorebookIds: readonly string[];
  readonly charList: readonly ChatCharacter[];
  /**
   * Each entry carries its own cid. Nothing here matches these against charList, so the two lists
   * need not agree in length or order.
   */
  readonly charListStatus: readonly CharStatus[];
  readonly lorebookPercent: number;

  /**
   * Lists are stored as given, not copied, so a caller that later changes an array it passed in
   * changes the record too; readonly guards only at compile time.
   */
  constructor(init: ChatSettingInit) {
    this.charAlternateGreetings = init.charAlternateGreetings;
    this.charCreatorNotes = init.charCreatorNotes;
    this.charDescription = init.charDescription;
    this.charFirstMes = init.charFirstMes;
    this.charMesExample = init.charMesExample;
    this.charName = init.charName;
    this.cid = init.cid;
    this.createTime = init.createTime;
    this.customAttrs = init.customAttrs;
    this.id = init.id;
    this.index = init.index;
    this.instructTip = init.instructTip;
    this.lastMessageTime = init.lastMessageTime;
    this.memory = init.memory;
    this.mode = init.mode;
    this.model = init.model;
    this.name = init.name;
    this.note = init.note;
    this.personaDescription = init.personaDescription;
    this.personaName = init.personaName;
    this.picture = init.picture;
    this.preset = init.preset;
    this.stream = init.stream;
    this.studioCharList = init.studioCharList;
    this.studioPrologue = init.studioPrologue;
    this.type = init.type;
    this.updateTime = init.updateTime;
    this.username = init.username;
    this.controllers = init.controllers;
    // From here on absent values are replaced, so code that uses these lists can loop over them
    // without a check for undefined.
    this.characterbooks = init.characterbooks ?? [];
    this.lorebooks = init.lorebooks ?? [];
    this.lorebookIds = init.lorebookIds ?? [];
    this.charList = init.charList ?? [];
    this.charListStatus = init.charListStatus ?? [];
    // A percentage of 0 is kept, because ?? replaces only null and undefined.
    this.lorebookPercent = init.lorebookPercent ?? DEFAULT_LOREBOOK_PERCENT;
  }

  /** The settings held while no chat is open. */
  static empty(): ChatSetting {
    // Gives just the required fields. The constructor adds the five empty lists and the default
    // percentage, while other optional fields such as controllers stay undefined.
    return new ChatSetting({
      charAlternateGreetings: [],
      charFirstMes: '',
      charName: '',
      cid: '',
      createTime: '',
      id: 0,
      index: '',
      instructTip: false,
      memory: false,
      model: '',
      name: '',
      personaName: '',
      picture: '',
      preset: '',
      stream: true,
      type: '',
      updateTime: '',
      username: '',
    });
  }

  /**
   * Every value is read before the constructor runs, and the first bad one throws, so no partly
   * filled record gets out. Fractions in whole-number fields are cut off: a lorebookPercent of
   * 37.9 becomes 37.
   */
  static fromJson(json: unknown): ChatSetting {
    const f = new JsonFields(json, 'ChatSetting');
    // An empty list is truthy, so the && below copies [] to a new [] and passes undefined through,
    // where spreading undefined into an array would throw. The copy is one level deep: the items
    // are still those of the input.
    const customAttrs = f.optList('customAttrs');
    // Spreading undefined into an object gives {}, so the && below is what keeps an absent map
    // absent.
    const studioPrologue = f.optMap('studioPrologue');
    // Greetings are checked one by one so that the error can name the position: ['a', 2] fails at
    // charAlternateGreetings[1]. The order of keys here decides only which error comes first.
    return new ChatSetting({
      charAlternateGreetings: f.list('charAlternateGreetings').map((item, i) => (typeof item === 'string' ? item : f.fail(`charAlternateGreetings[${i}]`, 'text', item))),
      charCreatorNotes: f.optText('charCreatorNotes'),
      charDescription: f.optText('charDescription'),
      charFirstMes: f.text('charFirstMes'),
      charMesExample: f.optText('charMesExample'),
      charName: f.text('charName'),
      cid: f.text('cid'),
      createTime: f.text('createTime'),
      customAttrs: customAttrs && [...customAttrs],
      id: f.int('id'),
      index: f.text('index'),
      instructTip: f.bool('instructTip'),
      lastMessageTime: f.optText('lastMessageTime'),
      memory: f.bool('memory'),
      mode: f.optText('mode'),
      model: f.text('model'),
      name: f.text('name'),
      note: f.optText('note'),
      personaDescription: f.optText('personaDescription'),
      personaName: f.text('personaName'),
      picture: f.text('picture'),
      preset: f.text('preset'),
      stream: f.bool('stream'),
      studioCharList: f.optListOfMaps('studioCharList'),
      studioPrologue: studioPrologue && { ...studioPrologue },
      type: f.text('type'),
      updateTime: f.text('updateTime'),
      username: f.text('username'),
      controllers: f.optListOfMaps('controllers'),
      lorebooks: listOf(f, 'lorebooks', (item) => Lorebook.fromJson(item)),
      lorebookPercent: f.optInt('lorebookPercent'),
      characterbooks: listOf(f, 'characterbooks', (item) => Lorebook.fromJson(item)),
      lorebookIds: f.optListOfTexts('lorebookIds'),
      charList: listOf(f, 'charList', (item) => ChatCharacter.fromJson(item)),
      charListStatus: listOf(f, 'charListStatus', (item) => CharStatus.fromJson(item)),
    });
  }

  /** All 35 keys in the service's order; absent optional fields as null, records as themselves. */
  toJson(): JsonMap {
    // The order of this literal is the order written. Null stands in for undefined because
    // JSON.stringify drops keys that hold undefined, which would leave fewer than 35. Lists are
    // copied, so adding to a written list does not reach the record, but the items in it are the
    // same objects.
    return {
      charAlternateGreetings: [...this.charAlternateGreetings],
      charCreatorNotes: this.charCreatorNotes ?? null,
      charDescription: this.charDescription ?? null,
      charFirstMes: this.charFirstMes,
      charMesExample: this.charMesExample ?? null,
      charName: this.charName,
      cid: this.cid,
      createTime: this.createTime,
      customAttrs: this.customAttrs ? [...this.customAttrs] : null,
      id: this.id,
      index: this.index,
      instructTip: this.instructTip,
      lastMessageTime: this.lastMessageTime ?? null,
      memory: this.memory,
      mode: this.mode ?? null,
      model: this.model,
      name: this.name,
      note: this.note ?? null,
      personaDescription: this.personaDescription ?? null,
      personaName: this.personaName,
      picture: this.picture,
      preset: this.preset,
      stream: this.stream,
      studioCharList: this.studioCharList ? [...this.studioCharList] : null,
      studioPrologue: this.studioPrologue ?? null,
      type: this.type,
      updateTime: this.updateTime,
      username: this.username,
      controllers: this.controllers ? [...this.controllers] : null,
      characterbooks: [...this.characterbooks],
      lorebooks: [...this.lorebooks],
      lorebookIds: [...this.lorebookIds],
      charList: [...this.charList],
      charListStatus: [...this.charListStatus],
      lorebookPercent: this.lorebookPercent,
    };
  }

  /** The number of greetings: the alternates, and the first message when it is not empty. */
  get prologueCount(): number {
    // Only the exact empty text is left out, so a first message of one space still counts: with
    // three alternates, '' gives 3 and ' ' gives 4.
    return this.charAlternateGreetings.length + (this.charFirstMes !== '' ? 1 : 0);
  }
}

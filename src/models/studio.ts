import { JsonFields } from './apiResponse';
import { defaultAdviseAttr, defaultRequiredAttr } from '../constants/charAttrTag';
import { deepCopyMap, isJsonMap, type JsonMap } from '../utils/tools';
import { uuidV4 } from '../utils/uuid';

/**
 * A studio card as the studio endpoints read and write it: the card with its publication state,
 * its characters (the editors work on the first), each with its name, introduction and required,
 * suggested and custom attributes, and the card's scene with its greetings. Records are plain and
 * immutable; the studio holder replaces them with changed copies.
 */

/** Where an attribute sits; known on the device only, never written out. */
export type StudioAttrType = 'nameAttr' | 'introAttr' | 'requiredAttr' | 'adviseAttr' | 'customAttr';

/** The labels of a character's name and introduction attributes. */
export const NAME_ATTR_LABEL = '名字';
export const INTRO_ATTR_LABEL = '介绍';

/** The eighteen icon names a new character takes one of, at random. */
export const STUDIO_CHAR_ICONS = [
  'Lollipop', 'Pear', 'Smoking', 'GobletSquareFull', 'Sugar', 'Bowl', 'MilkTea', 'Coffee', 'Chicken',
  'IceTea', 'ColdDrink', 'IceDrink', 'IceCream', 'IceCreamRound', 'Grape', 'Apple', 'Cherry', 'Fries',
] as const;

/** The icon a stored character without one reads as. */
const DEFAULT_ICON = 'Lollipop';
/** A new character's picture size. */
export const NEW_PICTURE_WIDTH = 512;
export const NEW_PICTURE_HEIGHT = 768;

let clientIds = 0;
/** An id for an attribute's list key and swipe row; unique in this process, never written out. */
export function newAttrClientId(): string {
  clientIds += 1;
  return `attr-${clientIds}`;
}

export interface StudioCharAttrInit {
  label: string;
  value?: string;
  prompt?: string;
  /** true shown, false hidden, null: the attribute offers no switch. */
  isVisible?: boolean | null;
  type?: StudioAttrType | '';
  clientId?: string;
}

/** One attribute of a character: its name, what the user wrote for it, and a text for the service. */
export class StudioCharAttr {
  readonly label: string;
  readonly value: string;
  readonly prompt: string;
  readonly isVisible: boolean | null;
  /** "" after a read, until the editor sets it from the list the attribute sits in. */
  readonly type: StudioAttrType | '';
  readonly clientId: string;

  constructor(init: StudioCharAttrInit) {
    this.label = init.label;
    this.value = init.value ?? '';
    this.prompt = init.prompt ?? '';
    this.isVisible = init.isVisible === undefined ? true : init.isVisible;
    this.type = init.type ?? '';
    this.clientId = init.clientId ?? newAttrClientId();
  }

  static empty(): StudioCharAttr {
    return new StudioCharAttr({ label: '' });
  }

  /** "isVisible" absent or null reads as true. */
  static fromJson(json: unknown): StudioCharAttr {
    const f = new JsonFields(json, 'StudioCharAttr');
    return new StudioCharAttr({
      label: f.optText('label') ?? '',
      value: f.optText('value') ?? '',
      prompt: f.optText('prompt') ?? '',
      isVisible: f.optBool('isVisible') ?? true,
    });
  }

  toJson(): JsonMap {
    return { label: this.label, value: this.value, prompt: this.prompt, isVisible: this.isVisible };
  }

  /** The same attribute (same client id) with the given fields changed. */
  copyWith(changes: Partial<Omit<StudioCharAttrInit, 'clientId'>>): StudioCharAttr {
    return new StudioCharAttr({
      label: changes.label ?? this.label,
      value: changes.value ?? this.value,
      prompt: changes.prompt ?? this.prompt,
      isVisible: changes.isVisible === undefined ? this.isVisible : changes.isVisible,
      type: changes.type ?? this.type,
      clientId: this.clientId,
    });
  }
}

/** The picture-generation settings of a new character; carried for the service, read by nothing here. */
export function newGenerateImage(): JsonMap {
  return {
    allTags: [],
    baseImg: { path: '', noise: 0, strength: 0.35 },
    customTags: [],
    tagStrength: {},
    checkboxTags: [],
    patternIndex: 0,
    customUndesiredTags: [],
    tagUndesiredStrength: {},
  };
}

export interface StudioCharInit {
  id?: string;
  icon?: string;
  name?: string;
  intro?: string;
  prompt?: string;
  analysis?: string;
  picture?: string;
  nameAttr?: StudioCharAttr;
  introAttr?: StudioCharAttr;
  attrs?: readonly StudioCharAttr[];
  adviseAttrs?: readonly StudioCharAttr[];
  customAttrs?: readonly StudioCharAttr[];
  generateImage?: JsonMap;
  isGenerateImage?: boolean;
  pictureWidth?: number;
  pictureHeight?: number;
  /** The map a stored character was read from, unknown keys included. */
  source?: JsonMap;
}

/** One character of a card. */
export class StudioChar {
  readonly id: string;
  readonly icon: string;
  readonly name: string;
  readonly intro: string;
  readonly prompt: string;
  readonly analysis: string;
  readonly picture: string | undefined;
  readonly nameAttr: StudioCharAttr | undefined;
  readonly introAttr: StudioCharAttr | undefined;
  /** The required attributes. */
  readonly attrs: readonly StudioCharAttr[];
  /** The suggested ("common") attributes. */
  readonly adviseAttrs: readonly StudioCharAttr[];
  /** The attributes the user named. */
  readonly customAttrs: readonly StudioCharAttr[];
  readonly generateImage: JsonMap;
  readonly isGenerateImage: boolean;
  readonly pictureWidth: number | undefined;
  readonly pictureHeight: number | undefined;
  /**
   * The stored map this character was read from. Only the first character of a card is edited on
   * the device; the others are written back exactly as they came, keys the reader does not know
   * included.
   */
  readonly source: JsonMap | undefined;

  constructor(init: StudioCharInit) {
    this.id = init.id ?? '';
    this.icon = init.icon ?? DEFAULT_ICON;
    this.name = init.name ?? '';
    this.intro = init.intro ?? '';
    this.prompt = init.prompt ?? '';
    this.analysis = init.analysis ?? '';
    this.picture = init.picture;
    this.nameAttr = init.nameAttr;
    this.introAttr = init.introAttr;
    this.attrs = init.attrs ?? [];
    this.adviseAttrs = init.adviseAttrs ?? [];
    this.customAttrs = init.customAttrs ?? [];
    this.generateImage = init.generateImage ?? {};
    this.isGenerateImage = init.isGenerateImage ?? false;
    this.pictureWidth = init.pictureWidth;
    this.pictureHeight = init.pictureHeight;
    this.source = init.source;
  }

  /**
   * A new character: a random icon, the name and introduction attributes, the six required and
   * eleven suggested attributes (none of them with a visibility switch), no custom ones, 512 × 768.
   */
  static empty(random: () => number = Math.random): StudioChar {
    const attr = (type: StudioAttrType, label: string) => new StudioCharAttr({ label, type, isVisible: null });
    return new StudioChar({
      icon: STUDIO_CHAR_ICONS[Math.min(STUDIO_CHAR_ICONS.length - 1, Math.floor(random() * STUDIO_CHAR_ICONS.length))],
      nameAttr: attr('nameAttr', NAME_ATTR_LABEL),
      introAttr: attr('introAttr', INTRO_ATTR_LABEL),
      attrs: defaultRequiredAttr.map((label) => attr('requiredAttr', label)),
      adviseAttrs: defaultAdviseAttr.map((label) => attr('adviseAttr', label)),
      customAttrs: [],
      generateImage: newGenerateImage(),
      pictureWidth: NEW_PICTURE_WIDTH,
      pictureHeight: NEW_PICTURE_HEIGHT,
    });
  }

  static fromJson(json: unknown): StudioChar {
    const f = new JsonFields(json, 'StudioChar');
    const attr = (key: string) => {
      const value = f.optMap(key);
      return value === undefined ? undefined : StudioCharAttr.fromJson(value);
    };
    const attrList = (key: string) => (f.optListOfMaps(key) ?? []).map((item) => StudioCharAttr.fromJson(item));
    const generateImage = f.optMap('generateImage');
    return new StudioChar({
      id: f.optText('id'),
      icon: f.optText('icon'),
      name: f.optText('name'),
      intro: f.optText('intro'),
      prompt: f.optText('prompt'),
      analysis: f.optText('analysis'),
      picture: f.optText('picture'),
      nameAttr: attr('nameAttr'),
      introAttr: attr('introAttr'),
      attrs: attrList('attrs'),
      adviseAttrs: attrList('adviseAttrs'),
      customAttrs: attrList('customAttrs'),
      generateImage: generateImage === undefined ? {} : deepCopyMap(generateImage),
      isGenerateImage: f.optBool('isGenerateImage'),
      pictureWidth: f.optInt('pictureWidth'),
      pictureHeight: f.optInt('pictureHeight'),
      source: deepCopyMap(json as JsonMap),
    });
  }

  /** The sixteen keys in their order; attributes as their own maps. */
  toJson(): JsonMap {
    return {
      id: this.id,
      icon: this.icon,
      name: this.name,
      intro: this.intro,
      prompt: this.prompt,
      analysis: this.analysis,
      picture: this.picture ?? null,
      nameAttr: this.nameAttr?.toJson() ?? null,
      introAttr: this.introAttr?.toJson() ?? null,
      attrs: this.attrs.map((a) => a.toJson()),
      adviseAttrs: this.adviseAttrs.map((a) => a.toJson()),
      customAttrs: this.customAttrs.map((a) => a.toJson()),
      generateImage: deepCopyMap(this.generateImage),
      isGenerateImage: this.isGenerateImage,
      pictureWidth: this.pictureWidth ?? null,
      pictureHeight: this.pictureHeight ?? null,
    };
  }

  /** A copy with the given fields changed; the source map stays with it. */
  copyWith(changes: Partial<Omit<StudioCharInit, 'source'>>): StudioChar {
    return new StudioChar({ ...this.fields(), ...changes, source: this.source });
  }

  private fields(): StudioCharInit {
    return {
      id: this.id,
      icon: this.icon,
      name: this.name,
      intro: this.intro,
      prompt: this.prompt,
      analysis: this.analysis,
      picture: this.picture,
      nameAttr: this.nameAttr,
      introAttr: this.introAttr,
      attrs: this.attrs,
      adviseAttrs: this.adviseAttrs,
      customAttrs: this.customAttrs,
      generateImage: this.generateImage,
      isGenerateImage: this.isGenerateImage,
      pictureWidth: this.pictureWidth,
      pictureHeight: this.pictureHeight,
    };
  }
}

/** One greeting of a card; its key never changes once made. */
export class StudioPrologueItem {
  constructor(
    readonly key: string | undefined,
    readonly title: string | undefined,
    readonly content: string | undefined,
  ) {}

  static empty(): StudioPrologueItem {
    return new StudioPrologueItem(uuidV4(), '', '');
  }

  static fromJson(json: unknown): StudioPrologueItem {
    const f = new JsonFields(json, 'StudioPrologueItem');
    return new StudioPrologueItem(f.optText('key'), f.optText('title'), f.optText('content'));
  }

  toJson(): JsonMap {
    return { key: this.key ?? null, title: this.title ?? null, content: this.content ?? null };
  }

  /** The same greeting (same key) with a new title and content. */
  copyWith(title: string, content: string): StudioPrologueItem {
    return new StudioPrologueItem(this.key, title, content);
  }
}

export interface StudioProloguesInit {
  time?: string;
  event?: string;
  local?: string;
  moods?: Readonly<Record<string, readonly string[]>>;
  prompt?: string;
  weather?: string;
  greetings?: readonly StudioPrologueItem[];
}

/** A card's scene (carried for the service) and its greetings (edited on the device). */
export class StudioPrologues {
  readonly time: string | undefined;
  readonly event: string | undefined;
  readonly local: string | undefined;
  readonly moods: Readonly<Record<string, readonly string[]>> | undefined;
  readonly prompt: string | undefined;
  readonly weather: string | undefined;
  readonly greetings: readonly StudioPrologueItem[] | undefined;

  constructor(init: StudioProloguesInit) {
    this.time = init.time;
    this.event = init.event;
    this.local = init.local;
    this.moods = init.moods;
    this.prompt = init.prompt;
    this.weather = init.weather;
    this.greetings = init.greetings;
  }

  static empty(): StudioPrologues {
    return new StudioPrologues({ time: '', event: '', local: '', moods: {}, prompt: '', weather: '', greetings: [] });
  }

  static fromJson(json: unknown): StudioPrologues {
    const f = new JsonFields(json, 'StudioPrologues');
    const moodsMap = f.optMap('moods');
    let moods: Record<string, readonly string[]> | undefined;
    if (moodsMap !== undefined) {
      const moodFields = new JsonFields(moodsMap, 'StudioPrologues.moods');
      moods = {};
      for (const key of Object.keys(moodsMap)) {
        const list = moodFields.optListOfTexts(key);
        if (list === undefined) moodFields.fail(key, 'a list of texts', moodsMap[key]);
        Object.defineProperty(moods, key, { value: list, enumerable: true, writable: true, configurable: true });
      }
    }
    return new StudioPrologues({
      time: f.optText('time'),
      event: f.optText('event'),
      local: f.optText('local'),
      moods,
      prompt: f.optText('prompt'),
      weather: f.optText('weather'),
      greetings: f.optListOfMaps('greetings')?.map((item) => StudioPrologueItem.fromJson(item)),
    });
  }

  toJson(): JsonMap {
    let moods: JsonMap | null = null;
    if (this.moods) {
      moods = {};
      for (const key of Object.keys(this.moods)) Object.defineProperty(moods, key, { value: [...this.moods[key]], enumerable: true, writable: true, configurable: true });
    }
    return {
      time: this.time ?? null,
      event: this.event ?? null,
      local: this.local ?? null,
      moods,
      prompt: this.prompt ?? null,
      weather: this.weather ?? null,
      greetings: this.greetings?.map((g) => g.toJson()) ?? null,
    };
  }

  copyWith(changes: StudioProloguesInit): StudioPrologues {
    return new StudioPrologues({
      time: this.time,
      event: this.event,
      local: this.local,
      moods: this.moods,
      prompt: this.prompt,
      weather: this.weather,
      greetings: this.greetings,
      ...changes,
    });
  }
}

export interface StudioInit {
  sid: string;
  originSid?: string;
  publishTime?: string;
  status: number;
  reviewStatus: number;
  rejectionReason?: string;
  isOpen?: boolean;
  isAnonymity?: boolean;
  isCall?: boolean;
  isEdit?: boolean;
  name?: string;
  intro?: string;
  picture?: string;
  charList?: readonly StudioChar[];
  prologue?: StudioPrologues;
}

/** A studio card with its publication state. The three flags read "none" as on in the settings tab. */
export class Studio {
  readonly sid: string;
  readonly originSid: string | undefined;
  readonly publishTime: string | undefined;
  readonly status: number;
  readonly reviewStatus: number;
  readonly rejectionReason: string | undefined;
  readonly isOpen: boolean | undefined;
  readonly isAnonymity: boolean | undefined;
  readonly isCall: boolean | undefined;
  readonly isEdit: boolean | undefined;
  readonly name: string | undefined;
  readonly intro: string | undefined;
  readonly picture: string | undefined;
  readonly charList: readonly StudioChar[] | undefined;
  readonly prologue: StudioPrologues | undefined;

  constructor(init: StudioInit) {
    this.sid = init.sid;
    this.originSid = init.originSid;
    this.publishTime = init.publishTime;
    this.status = init.status;
    this.reviewStatus = init.reviewStatus;
    this.rejectionReason = init.rejectionReason;
    this.isOpen = init.isOpen;
    this.isAnonymity = init.isAnonymity;
    this.isCall = init.isCall;
    this.isEdit = init.isEdit;
    this.name = init.name;
    this.intro = init.intro;
    this.picture = init.picture;
    this.charList = init.charList;
    this.prologue = init.prologue;
  }

  /** A new card: one new character, an empty scene and no greetings, every flag off. */
  static empty(): Studio {
    return new Studio({
      sid: '',
      originSid: '',
      publishTime: '',
      status: 0,
      reviewStatus: 0,
      rejectionReason: '',
      isOpen: false,
      isAnonymity: false,
      isCall: false,
      isEdit: false,
      name: '',
      intro: '',
      picture: '',
      charList: [StudioChar.empty()],
      prologue: StudioPrologues.empty(),
    });
  }

  /** "sid", "status" and "reviewStatus" are required; a value of the wrong kind fails the read. */
  static fromJson(json: unknown): Studio {
    const f = new JsonFields(json, 'Studio');
    const prologue = f.optMap('prologue');
    return new Studio({
      sid: f.text('sid'),
      originSid: f.optText('originSid'),
      publishTime: f.optText('publishTime'),
      status: f.int('status'),
      reviewStatus: f.int('reviewStatus'),
      rejectionReason: f.optText('rejectionReason'),
      isOpen: f.optBool('isOpen'),
      isAnonymity: f.optBool('isAnonymity'),
      isCall: f.optBool('isCall'),
      isEdit: f.optBool('isEdit'),
      name: f.optText('name'),
      intro: f.optText('intro'),
      picture: f.optText('picture'),
      charList: f.optListOfMaps('charList')?.map((item) => StudioChar.fromJson(item)),
      prologue: prologue === undefined ? undefined : StudioPrologues.fromJson(prologue),
    });
  }

  /**
   * The fifteen keys in their order, fully nested. The first character is written from its
   * record; the others, which nothing on the device edits, as they were stored.
   */
  toJson(): JsonMap {
    return {
      sid: this.sid,
      originSid: this.originSid ?? null,
      publishTime: this.publishTime ?? null,
      status: this.status,
      reviewStatus: this.reviewStatus,
      rejectionReason: this.rejectionReason ?? null,
      isOpen: this.isOpen ?? null,
      isAnonymity: this.isAnonymity ?? null,
      isCall: this.isCall ?? null,
      isEdit: this.isEdit ?? null,
      name: this.name ?? null,
      intro: this.intro ?? null,
      picture: this.picture ?? null,
      charList: this.charList?.map((char, index) => (index > 0 && char.source ? deepCopyMap(char.source) : char.toJson())) ?? null,
      prologue: this.prologue?.toJson() ?? null,
    };
  }

  copyWith(changes: Partial<StudioInit>): Studio {
    return new Studio({
      sid: this.sid,
      originSid: this.originSid,
      publishTime: this.publishTime,
      status: this.status,
      reviewStatus: this.reviewStatus,
      rejectionReason: this.rejectionReason,
      isOpen: this.isOpen,
      isAnonymity: this.isAnonymity,
      isCall: this.isCall,
      isEdit: this.isEdit,
      name: this.name,
      intro: this.intro,
      picture: this.picture,
      charList: this.charList,
      prologue: this.prologue,
      ...changes,
    });
  }
}

/** The value as a card, or a `TypeError` (what the studio service turns into a failed envelope). */
export function studioFromJson(value: unknown): Studio {
  if (!isJsonMap(value)) throw new TypeError('the studio card must be a map');
  return Studio.fromJson(value);
}

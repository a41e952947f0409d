import { JsonFields } from './apiResponse';
import type { JsonMap } from '../utils/tools';

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?([zZ])| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

/**
 * Parses an ISO-8601 date-time ("2025-01-05T15:07:09.123Z", "2025-01-05 15:07:09+08:00",
 * "2025-01-05"). Without a zone designator the time is local. Fields out of range (month 13,
 * 30 February, minute 60) are refused rather than rolled over.
 */
export function parseIsoDateTime(text: string): Date {
  const match = ISO_DATE_TIME.exec(text);
  const fail = (): never => {
    throw new RangeError(`Invalid ISO-8601 date-time: "${text}"`);
  };
  if (!match) return fail();
  const [, y, mo, d, h, mi, s, frac, zulu, sign, oh, om] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const millis = frac ? Number(frac.slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return fail();
  if (hour > 23 || minute > 59 || second > 59) return fail();
  const result = new Date(0);
  if (zulu || sign) {
    const offsetHours = Number(oh ?? 0);
    const offsetMinutes = Number(om ?? 0);
    if (offsetHours > 23 || offsetMinutes > 59) return fail();
    result.setUTCFullYear(year, month - 1, day);
    result.setUTCHours(hour, minute, second, millis);
    const offset = (offsetHours * 60 + offsetMinutes) * 60_000;
    result.setTime(result.getTime() - (sign === '-' ? -offset : offset));
  } else {
    result.setFullYear(year, month - 1, day);
    result.setHours(hour, minute, second, millis);
  }
  if (Number.isNaN(result.getTime())) return fail();
  return result;
}

export interface CharacterInit {
  cid?: string;
  name?: string;
  avatar?: string;
  type?: string;
  picture?: string;
  creatorNotes?: string;
  author?: string;
  authorAvatar?: string;
  pictureWidth?: string;
  pictureHeight?: string;
  isAnonymity?: string;
  createdTime?: Date;
  likeCount?: number;
  favoriteCount?: number;
  interactCount?: number;
  formatWidth?: number;
  formatHeight?: number;
  heroTag?: string;
  isLiked?: boolean;
  isFavorited?: boolean;
}

/**
 * A published character as lists and cards show it. The like and favourite counters and flags
 * change in place when the user toggles them; every other field is fixed.
 */
export class Character {
  readonly cid: string | undefined;
  readonly name: string | undefined;
  readonly avatar: string | undefined;
  /** The character's type as the service names it ("char", "studio"). */
  readonly type: string | undefined;
  readonly picture: string | undefined;
  readonly creatorNotes: string | undefined;
  readonly author: string | undefined;
  readonly authorAvatar: string | undefined;
  readonly pictureWidth: string | undefined;
  readonly pictureHeight: string | undefined;
  readonly isAnonymity: string | undefined;
  readonly createdTime: Date | undefined;
  readonly likeCount: number;
  readonly favoriteCount: number;
  readonly interactCount: number;
  readonly formatWidth: number | undefined;
  readonly formatHeight: number | undefined;
  /** Pairs a card's picture with the detail page's header picture. */
  readonly heroTag: string | undefined;
  readonly isLiked: boolean;
  readonly isFavorited: boolean;

  constructor(init: CharacterInit = {}) {
    this.cid = init.cid;
    this.name = init.name;
    this.avatar = init.avatar;
    this.type = init.type;
    this.picture = init.picture;
    this.creatorNotes = init.creatorNotes;
    this.author = init.author;
    this.authorAvatar = init.authorAvatar;
    this.pictureWidth = init.pictureWidth;
    this.pictureHeight = init.pictureHeight;
    this.isAnonymity = init.isAnonymity;
    this.createdTime = init.createdTime;
    this.likeCount = init.likeCount ?? 0;
    this.favoriteCount = init.favoriteCount ?? 0;
    this.interactCount = init.interactCount ?? 0;
    this.formatWidth = init.formatWidth;
    this.formatHeight = init.formatHeight;
    this.heroTag = init.heroTag;
    this.isLiked = init.isLiked ?? false;
    this.isFavorited = init.isFavorited ?? false;
  }

  /** Reads a feed item; a value of the wrong kind or an unreadable "createdTime" raises. */
  static fromJson(json: unknown): Character {
    const f = new JsonFields(json, 'Character');
    const createdText = f.optText('createdTime');
    return new Character({
      cid: f.optText('cid'),
      name: f.optText('name'),
      avatar: f.optText('avatar'),
      type: f.optText('type'),
      picture: f.optText('picture'),
      creatorNotes: f.optText('creatorNotes'),
      author: f.optText('author'),
      authorAvatar: f.optText('authorAvatar'),
      pictureWidth: f.optText('pictureWidth'),
      pictureHeight: f.optText('pictureHeight'),
      isAnonymity: f.optText('isAnonymity'),
      createdTime: createdText === undefined ? undefined : parseIsoDateTime(createdText),
      likeCount: f.optInt('likeCount'),
      favoriteCount: f.optInt('favoriteCount'),
      interactCount: f.optInt('interactCount'),
      formatWidth: f.optReal('formatWidth'),
      formatHeight: f.optReal('formatHeight'),
      heroTag: f.optText('heroTag'),
      isLiked: f.optBool('isLiked'),
      isFavorited: f.optBool('isFavorited'),
    });
  }

  /** All twenty keys in declaration order; `createdTime` as ISO-8601 text; absent fields as null. */
  toJson(): JsonMap {
    return {
      cid: this.cid ?? null,
      name: this.name ?? null,
      avatar: this.avatar ?? null,
      type: this.type ?? null,
      picture: this.picture ?? null,
      creatorNotes: this.creatorNotes ?? null,
      author: this.author ?? null,
      authorAvatar: this.authorAvatar ?? null,
      pictureWidth: this.pictureWidth ?? null,
      pictureHeight: this.pictureHeight ?? null,
      isAnonymity: this.isAnonymity ?? null,
      createdTime: this.createdTime ? this.createdTime.toISOString() : null,
      likeCount: this.likeCount,
      favoriteCount: this.favoriteCount,
      interactCount: this.interactCount,
      formatWidth: this.formatWidth ?? null,
      formatHeight: this.formatHeight ?? null,
      heroTag: this.heroTag ?? null,
      isLiked: this.isLiked,
      isFavorited: this.isFavorited,
    };
  }

  /** A copy with the given fields replaced; a field left out (or undefined) keeps its value. */
  copyWith(changes: CharacterInit = {}): Character {
    return new Character({
      cid: changes.cid ?? this.cid,
      name: changes.name ?? this.name,
      avatar: changes.avatar ?? this.avatar,
      type: changes.type ?? this.type,
      picture: changes.picture ?? this.picture,
      creatorNotes: changes.creatorNotes ?? this.creatorNotes,
      author: changes.author ?? this.author,
      authorAvatar: changes.authorAvatar ?? this.authorAvatar,
      pictureWidth: changes.pictureWidth ?? this.pictureWidth,
      pictureHeight: changes.pictureHeight ?? this.pictureHeight,
      isAnonymity: changes.isAnonymity ?? this.isAnonymity,
      createdTime: changes.createdTime ?? this.createdTime,
      likeCount: changes.likeCount ?? this.likeCount,
      favoriteCount: changes.favoriteCount ?? this.favoriteCount,
      interactCount: changes.interactCount ?? this.interactCount,
      formatWidth: changes.formatWidth ?? this.formatWidth,
      formatHeight: changes.formatHeight ?? this.formatHeight,
      heroTag: changes.heroTag ?? this.heroTag,
      isLiked: changes.isLiked ?? this.isLiked,
      isFavorited: changes.isFavorited ?? this.isFavorited,
    });
  }
}

export interface ChatCharacterInit {
  cid: string;
  type: string;
  name: string;
  picture: string;
  creatorNotes?: string;
  description?: string;
  firstMes?: string;
  mesExample?: string;
  alternateGreetings?: string[];
  studioCharList?: JsonMap[];
  studioPrologue?: JsonMap;
  hasData?: boolean;
}

/** A one-level copy of a map (undefined stays undefined). */
function copyMap(map: Readonly<JsonMap> | undefined): JsonMap | undefined {
  return map && { ...map };
}

/** A new list of one-level copies of the maps (undefined stays undefined). */
function copyMaps(list: readonly JsonMap[] | undefined): JsonMap[] | undefined {
  return list?.map((item) => ({ ...item }));
}

/** A character's full definition as a chat uses it (the group characters of a chat's settings). */
export class ChatCharacter {
  readonly cid: string;
  readonly type: string;
  readonly name: string;
  readonly picture: string;
  readonly creatorNotes: string | undefined;
  readonly description: string | undefined;
  readonly firstMes: string | undefined;
  readonly mesExample: string | undefined;
  readonly alternateGreetings: string[] | undefined;
  readonly studioCharList: JsonMap[] | undefined;
  readonly studioPrologue: JsonMap | undefined;
  /** The full definition has been loaded; when false the detail is fetched before it is shown. */
  readonly hasData: boolean;

  constructor(init: ChatCharacterInit) {
    this.cid = init.cid;
    this.type = init.type;
    this.name = init.name;
    this.picture = init.picture;
    this.creatorNotes = init.creatorNotes;
    this.description = init.description;
    this.firstMes = init.firstMes;
    this.mesExample = init.mesExample;
    this.alternateGreetings = init.alternateGreetings;
    this.studioCharList = init.studioCharList;
    this.studioPrologue = init.studioPrologue;
    this.hasData = init.hasData ?? false;
  }

  /** The placeholder the character detail screen starts from. */
  static empty(): ChatCharacter {
    return new ChatCharacter({ cid: '', type: '', name: '', picture: '', hasData: false });
  }

  /**
   * Reads a character; "cid", "type", "name" and "picture" are required texts. Lists and maps are
   * copied, so the record shares none of them with the decoded answer.
   */
  static fromJson(json: unknown): ChatCharacter {
    const f = new JsonFields(json, 'ChatCharacter');
    return new ChatCharacter({
      cid: f.text('cid'),
      type: f.text('type'),
      name: f.text('name'),
      picture: f.text('picture'),
      creatorNotes: f.optText('creatorNotes'),
      description: f.optText('description'),
      firstMes: f.optText('firstMes'),
      mesExample: f.optText('mesExample'),
      alternateGreetings: f.optListOfTexts('alternateGreetings'),
      studioCharList: copyMaps(f.optListOfMaps('studioCharList')),
      studioPrologue: copyMap(f.optMap('studioPrologue')),
      hasData: f.optBool('hasData'),
    });
  }

  /**
   * All twelve keys in declaration order; `studioCharList` as a new list of copied maps, the
   * other lists and maps as held; absent fields as null.
   */
  toJson(): JsonMap {
    return {
      cid: this.cid,
      type: this.type,
      name: this.name,
      picture: this.picture,
      creatorNotes: this.creatorNotes ?? null,
      description: this.description ?? null,
      firstMes: this.firstMes ?? null,
      mesExample: this.mesExample ?? null,
      alternateGreetings: this.alternateGreetings ?? null,
      studioCharList: copyMaps(this.studioCharList) ?? null,
      studioPrologue: this.studioPrologue ?? null,
      hasData: this.hasData,
    };
  }

  /**
   * A copy with the given fields replaced (a field left out, or undefined, keeps its value).
   * Lists and maps, given or taken from this record, are copied one level deep, so the copy
   * never shares a list or map with its source or with the caller's arguments.
   */
  copyWith(changes: Partial<ChatCharacterInit> = {}): ChatCharacter {
    const greetings = changes.alternateGreetings ?? this.alternateGreetings;
    return new ChatCharacter({
      cid: changes.cid ?? this.cid,
      type: changes.type ?? this.type,
      name: changes.name ?? this.name,
      picture: changes.picture ?? this.picture,
      creatorNotes: changes.creatorNotes ?? this.creatorNotes,
      description: changes.description ?? this.description,
      firstMes: changes.firstMes ?? this.firstMes,
      mesExample: changes.mesExample ?? this.mesExample,
      alternateGreetings: greetings && [...greetings],
      studioCharList: copyMaps(changes.studioCharList ?? this.studioCharList),
      studioPrologue: copyMap(changes.studioPrologue ?? this.studioPrologue),
      hasData: changes.hasData ?? this.hasData,
    });
  }
}

import { JsonFields } from './apiResponse';
import type { JsonMap } from '../utils/tools';

/** The name a story character without one is listed under. */
export const UNNAMED_STORY_CHARACTER = '未命名角色';
/** The type a story character without one carries. */
export const DEFAULT_STORY_CHARACTER_TYPE = 'character';

/** A text field: the text itself, a number as its decimal text, absent or null as the default. */
function textOf(f: JsonFields, key: string, fallback: string): string {
  const value = f.raw(key);
  if (value === undefined) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return f.fail(key, 'text', value);
}

export interface ChatInit {
  cid?: string;
  name?: string;
  mes?: string;
  lastMessageTime?: string;
  index?: string;
}

/** One story (chat) of a story character, as the stories tab lists it. */
export class Chat {
  /** The cid of the character the story belongs to. */
  readonly cid: string;
  readonly name: string;
  /** The last message as plain text. */
  readonly mes: string;
  /** The last message's time as a ready-made list label. */
  readonly lastMessageTime: string;
  /** The story's identity among all of the user's stories; the chat route's argument. */
  readonly index: string;

  constructor(init: ChatInit = {}) {
    this.cid = init.cid ?? '';
    this.name = init.name ?? '';
    this.mes = init.mes ?? '';
    this.lastMessageTime = init.lastMessageTime ?? '';
    this.index = init.index ?? '';
  }

  /** Reads a listed story; an "index" that is not a text makes the read fail. */
  static fromJson(json: unknown): Chat {
    const f = new JsonFields(json, 'Chat');
    return new Chat({
      cid: textOf(f, 'cid', ''),
      name: textOf(f, 'name', ''),
      mes: textOf(f, 'mes', ''),
      lastMessageTime: textOf(f, 'last_mes', ''),
      index: f.optText('index') ?? '',
    });
  }

  toJson(): JsonMap {
    return { cid: this.cid, name: this.name, mes: this.mes, lastMessageTime: this.lastMessageTime, index: this.index };
  }

  copyWith(changes: ChatInit): Chat {
    return new Chat({ ...this.fields(), ...definedOnly(changes) });
  }

  private fields(): ChatInit {
    return { cid: this.cid, name: this.name, mes: this.mes, lastMessageTime: this.lastMessageTime, index: this.index };
  }
}

export interface StoryCharacterInit {
  cid?: string;
  name?: string;
  picture?: string;
  lastMessageTime?: string;
  type?: string;
  chats?: readonly Chat[];
  likeCount?: number;
  isCall?: boolean;
  originCid?: string;
}

function definedOnly<T extends object>(changes: T): Partial<T> {
  return Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined)) as Partial<T>;
}

/** A character the user has stories with, and those stories. */
export class StoryCharacter {
  readonly cid: string;
  readonly name: string;
  /** A file name in the character-picture folder. */
  readonly picture: string;
  readonly lastMessageTime: string;
  /** "char" for a character card, "studio" for a studio card; other values are carried. */
  readonly type: string;
  readonly chats: readonly Chat[];
  readonly likeCount: number;
  /** Whether the character can be called into a group chat. */
  readonly isCall: boolean;
  /** The published character this one was copied from; empty or undefined when none. */
  readonly originCid: string | undefined;

  constructor(init: StoryCharacterInit = {}) {
    this.cid = init.cid ?? '';
    this.name = init.name ?? UNNAMED_STORY_CHARACTER;
    this.picture = init.picture ?? '';
    this.lastMessageTime = init.lastMessageTime ?? '';
    this.type = init.type ?? DEFAULT_STORY_CHARACTER_TYPE;
    this.chats = init.chats ?? [];
    this.likeCount = init.likeCount ?? 0;
    this.isCall = init.isCall ?? false;
    this.originCid = init.originCid;
  }

  /**
   * Reads a listed story character. "chats" must be a list of maps and "likeCount" a number; "isCall"
   * counts only as the number 1 (the service's flag), never as true or "1".
   */
  static fromJson(json: unknown): StoryCharacter {
    const f = new JsonFields(json, 'StoryCharacter');
    const chats = f.optList('chats') ?? [];
    return new StoryCharacter({
      cid: textOf(f, 'cid', ''),
      name: textOf(f, 'name', UNNAMED_STORY_CHARACTER),
      picture: textOf(f, 'picture', ''),
      lastMessageTime: textOf(f, 'last_mes', ''),
      type: textOf(f, 'type', DEFAULT_STORY_CHARACTER_TYPE),
      chats: chats.map((chat) => Chat.fromJson(chat)),
      likeCount: f.optInt('likeCount') ?? 0,
      isCall: f.raw('isCall') === 1,
      originCid: textOf(f, 'originCid', ''),
    });
  }

  toJson(): JsonMap {
    return {
      cid: this.cid,
      name: this.name,
      picture: this.picture,
      lastMessageTime: this.lastMessageTime,
      type: this.type,
      chats: this.chats.map((chat) => chat.toJson()),
      likeCount: this.likeCount,
      isCall: this.isCall,
      originCid: this.originCid ?? null,
    };
  }

  copyWith(changes: StoryCharacterInit): StoryCharacter {
    return new StoryCharacter({
      cid: this.cid,
      name: this.name,
      picture: this.picture,
      lastMessageTime: this.lastMessageTime,
      type: this.type,
      chats: this.chats,
      likeCount: this.likeCount,
      isCall: this.isCall,
      originCid: this.originCid,
      ...definedOnly(changes),
    });
  }
}

import { JsonFields } from './apiResponse';
import type { JsonMap } from '../utils/tools';

/** The default model of an account that has not chosen one. */
export const DEFAULT_USER_MODEL = 'korvel/smart';

/** Shared read-only defaults, so records without items or settings hold no list or map of their own. */
const EMPTY_ITEMS: readonly Readonly<JsonMap>[] = Object.freeze([]);
const EMPTY_MODEL_SETTINGS: Readonly<JsonMap> = Object.freeze({});

export interface UserInit {
  name?: string;
  handle: string;
  avatar?: string;
  email?: string;
  dailyScore?: number;
  permanentScore?: number;
  chatCount?: number;
  personaCount?: number;
  presetCount?: number;
  preset?: string;
  korvelApiKey?: string;
  isDiscordBound?: boolean;
  isEmailVerified?: boolean;
  items?: readonly Readonly<JsonMap>[];
  modelSettings?: Readonly<JsonMap>;
  model?: string;
  likeCount?: number;
  favoriteCount?: number;
  lorebookCount?: number;
}

/** The signed-in account as "/users/me" returns it. Every field is fixed once the record is built. */
export class User {
  readonly name: string | undefined;
  readonly handle: string;
  readonly avatar: string | undefined;
  readonly email: string | undefined;
  readonly dailyScore: number;
  readonly permanentScore: number;
  readonly chatCount: number;
  readonly personaCount: number;
  readonly presetCount: number;
  readonly preset: string | undefined;
  readonly korvelApiKey: string;
  readonly isDiscordBound: boolean;
  readonly isEmailVerified: boolean;
  /** The account's items; the profile sums their integer "count" values as vouchers. */
  readonly items: readonly Readonly<JsonMap>[];
  /** Per-model token settings: model id → {"maxToken", "outputToken"}. */
  readonly modelSettings: Readonly<JsonMap>;
  readonly model: string;
  readonly likeCount: number;
  readonly favoriteCount: number;
  readonly lorebookCount: number;

  constructor(init: UserInit) {
    this.name = init.name;
    this.handle = init.handle;
    this.avatar = init.avatar;
    this.email = init.email;
    this.dailyScore = init.dailyScore ?? 0;
    this.permanentScore = init.permanentScore ?? 0;
    this.chatCount = init.chatCount ?? 0;
    this.personaCount = init.personaCount ?? 0;
    this.presetCount = init.presetCount ?? 0;
    this.preset = init.preset;
    this.korvelApiKey = init.korvelApiKey ?? '';
    this.isDiscordBound = init.isDiscordBound ?? false;
    this.isEmailVerified = init.isEmailVerified ?? false;
    this.items = init.items ?? EMPTY_ITEMS;
    this.modelSettings = init.modelSettings ?? EMPTY_MODEL_SETTINGS;
    this.model = init.model ?? DEFAULT_USER_MODEL;
    this.likeCount = init.likeCount ?? 0;
    this.favoriteCount = init.favoriteCount ?? 0;
    this.lorebookCount = init.lorebookCount ?? 0;
  }

  /**
   * Reads the record: "handle" is required; integers accept any number and are truncated toward
   * zero; a value of the wrong kind raises a `TypeError`.
   */
  static fromJson(json: unknown): User {
    const f = new JsonFields(json, 'User');
    return new User({
      name: f.optText('name'),
      handle: f.text('handle'),
      avatar: f.optText('avatar'),
      email: f.optText('email'),
      dailyScore: f.optInt('dailyScore'),
      permanentScore: f.optInt('permanentScore'),
      chatCount: f.optInt('chatCount'),
      personaCount: f.optInt('personaCount'),
      presetCount: f.optInt('presetCount'),
      preset: f.optText('preset'),
      korvelApiKey: f.optText('korvelApiKey'),
      isDiscordBound: f.optBool('isDiscordBound'),
      isEmailVerified: f.optBool('isEmailVerified'),
      items: f.optListOfMaps('items'),
      modelSettings: f.optMap('modelSettings'),
      model: f.optText('model'),
      likeCount: f.optInt('likeCount'),
      favoriteCount: f.optInt('favoriteCount'),
      lorebookCount: f.optInt('lorebookCount'),
    });
  }

  /** All nineteen keys in declaration order; a field that holds none is written as null. */
  toJson(): JsonMap {
    return {
      name: this.name ?? null,
      handle: this.handle,
      avatar: this.avatar ?? null,
      email: this.email ?? null,
      dailyScore: this.dailyScore,
      permanentScore: this.permanentScore,
      chatCount: this.chatCount,
      personaCount: this.personaCount,
      presetCount: this.presetCount,
      preset: this.preset ?? null,
      korvelApiKey: this.korvelApiKey,
      isDiscordBound: this.isDiscordBound,
      isEmailVerified: this.isEmailVerified,
      items: this.items,
      modelSettings: this.modelSettings,
      model: this.model,
      likeCount: this.likeCount,
      favoriteCount: this.favoriteCount,
      lorebookCount: this.lorebookCount,
    };
  }
}

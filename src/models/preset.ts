import { JsonFields, jsonKind } from './apiResponse';
import { isJsonMap, type JsonMap } from '../utils/tools';

/** The two presets every account gets from the service; they are never saved, renamed or deleted. */
export const BUILT_IN_PRESET_NAMES: readonly string[] = ['Korvel 故事预设(普通模式)', 'Korvel 故事预设(记忆模式)'];

/** How many presets an account may hold through creating and importing. */
export const MAX_PRESETS = 10;
/** The longest preset name the editors take, in UTF-16 code units. */
export const PRESET_NAME_MAX_LENGTH = 50;
/** How many switches one preset may hold. */
export const MAX_CONTROLLERS = 10;

export interface PresetInit {
  name: string;
  changeName?: string;
  showInvisible?: boolean;
  isOfficial?: boolean;
  intro?: string;
  modelList?: JsonMap[];
  promptList?: JsonMap[];
  regexList?: JsonMap[];
  controllerList?: JsonMap[];
}

/**
 * A prompt preset as the service keeps it. Unlike the other records it is changed in place: the
 * preset holder's current preset and its entry in the holder's list are one object, so an edit
 * shows in both, and the screens redraw on the holder's notification rather than on a new record.
 * The list entries are the JSON objects that were read; keys the client does not know survive.
 */
export class Preset {
  /** The name the service knows the preset by, and the chats refer to it by. */
  name: string;
  /** A pending new name: shown in place of `name`, it becomes the `name` at the next successful save. */
  changeName: string | undefined;
  showInvisible: boolean;
  isOfficial: boolean;
  intro: string | undefined;
  modelList: JsonMap[];
  promptList: JsonMap[];
  regexList: JsonMap[];
  controllerList: JsonMap[];

  constructor(init: PresetInit) {
    this.name = init.name;
    this.changeName = init.changeName;
    this.showInvisible = init.showInvisible ?? false;
    this.isOfficial = init.isOfficial ?? false;
    this.intro = init.intro;
    this.modelList = init.modelList ?? [];
    this.promptList = init.promptList ?? [];
    this.regexList = init.regexList ?? [];
    this.controllerList = init.controllerList ?? [];
  }

  /** The name screens show: the pending one while it is set. */
  get displayName(): string {
    return this.changeName ?? this.name;
  }

  /** Reads a preset; a missing or mistyped required key, or a list element that is not a map, raises. */
  static fromJson(json: unknown): Preset {
    const fields = new JsonFields(json, 'Preset');
    const list = (key: string): JsonMap[] => {
      const value = fields.optList(key) ?? [];
      value.forEach((item, index) => {
        if (!isJsonMap(item)) throw new TypeError(`Preset: "${key}"[${index}] must be a map, got ${jsonKind(item)}`);
      });
      return value as JsonMap[];
    };
    return new Preset({
      name: fields.text('name'),
      changeName: fields.optText('changeName'),
      showInvisible: fields.optBool('showInvisible') ?? false,
      isOfficial: fields.optBool('isOfficial') ?? false,
      intro: fields.optText('intro'),
      modelList: list('modelList'),
      promptList: list('promptList'),
      regexList: list('regexList'),
      controllerList: list('controllerList'),
    });
  }

  /** All nine keys in their fixed order; an absent pending name or instruction is written as null. */
  toJson(): JsonMap {
    return {
      name: this.name,
      changeName: this.changeName ?? null,
      showInvisible: this.showInvisible,
      isOfficial: this.isOfficial,
      intro: this.intro ?? null,
      modelList: this.modelList,
      promptList: this.promptList,
      regexList: this.regexList,
      controllerList: this.controllerList,
    };
  }
}

/** A preset's trigger conditions as stored on a prompt or rule ("controllers"; missing is empty). */
export function conditionsOf(entry: JsonMap): JsonMap[] {
  const value = entry.controllers;
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/** The texts of one condition's "value": each a switch id, ":" and an option id. */
export function conditionValues(condition: JsonMap): string[] {
  const value = condition.value;
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** Splits a condition text at its first ":" into switch id and option id. */
export function splitConditionValue(text: string): [switchId: string, optionId: string] {
  const at = text.indexOf(':');
  return at < 0 ? [text, ''] : [text.slice(0, at), text.slice(at + 1)];
}

/** Where a rule acts: the chat's message kinds, by their stored numbers. */
export enum Placement {
  userMessage = 1,
  aiMessage = 2,
  worldBook = 5,
}

/** The label keys of the placements, in the order the pickers offer them. */
export const PLACEMENT_LABEL_KEYS: readonly (readonly [Placement, 'chatSettingUserMessage' | 'chatSettingAIMessage' | 'chatSettingWorldBook'])[] = [
  [Placement.userMessage, 'chatSettingUserMessage'],
  [Placement.aiMessage, 'chatSettingAIMessage'],
  [Placement.worldBook, 'chatSettingWorldBook'],
];

/** When a rule acts: when a message is sent ("prompt") or shown ("markdown"). */
export enum EffectScope {
  prompt = 'prompt',
  markdown = 'markdown',
}

/** The label keys of the scopes, in the order the pickers offer them. */
export const EFFECT_SCOPE_LABEL_KEYS: readonly (readonly [EffectScope, 'whenSend' | 'whenDisplay'])[] = [
  [EffectScope.prompt, 'whenSend'],
  [EffectScope.markdown, 'whenDisplay'],
];

/** The placement stored as `code`, or none. */
export function placementFromCode(code: unknown): Placement | undefined {
  return PLACEMENT_LABEL_KEYS.find(([member]) => member === code)?.[0];
}

/** The scope stored as `code`, or none. */
export function effectScopeFromCode(code: unknown): EffectScope | undefined {
  return EFFECT_SCOPE_LABEL_KEYS.find(([member]) => member === code)?.[0];
}

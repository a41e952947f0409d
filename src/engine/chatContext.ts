import type { JsonMap } from '../utils/tools';

/** A stored chat message (the transcript's message objects); keys this client does not know pass through. */
export type ChatMessage = JsonMap;

/**
 * What the macros and the scripts read of the open chat. Taken when a chat is opened and kept until
 * the next one is opened: a settings change made meanwhile reaches them only on reopening.
 */
export interface ChatContext {
  /** The chat's persona name ("" when none). */
  readonly userName: string;
  /** The chat's character name ("" when none). */
  readonly characterName: string;
  /** The transcript header's "chat_metadata". */
  readonly chatMetadata: JsonMap;
  /** The chat's character record as the service answered it; undefined before one is read. */
  readonly charInfo: JsonMap | undefined;
  /** The chat's prompt preset as the preset service answered it. */
  readonly preset: JsonMap;
}

export const EMPTY_CHAT_CONTEXT: ChatContext = Object.freeze({
  userName: '',
  characterName: '',
  chatMetadata: Object.freeze({}) as JsonMap,
  charInfo: undefined,
  preset: Object.freeze({}) as JsonMap,
});

/** Where a script acts, with the number presets and cards store. */
export enum MessagePlacement {
  userInput = 1,
  aiOutput = 2,
  slashCommand = 3,
  worldInfo = 5,
}

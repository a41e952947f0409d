import { isJsonMap, type JsonMap } from '../utils/tools';
import type { ChatMessage } from './chatContext';

/**
 * Changes of a transcript made from the chat page: swipes between a message's alternatives. Each
 * returns a new list holding a new map for the message it changes (the others are shared), or
 * undefined when nothing changes, so a list that was handed to the page is never altered.
 */

function copyExtra(value: unknown): JsonMap {
  return isJsonMap(value) ? { ...value } : {};
}

function withoutMemory(extra: unknown): unknown {
  if (!isJsonMap(extra)) return extra;
  const copy = { ...extra };
  delete copy.memory;
  delete copy.display_text;
  return copy;
}

function alternatives(message: ChatMessage): unknown[] | undefined {
  return Array.isArray(message.swipes) ? message.swipes : undefined;
}

/** Shows the alternative at "swipe_id", taking its date and extras from "swipe_info". */
function restoreAlternative(message: ChatMessage, swipes: unknown[], swipeId: number): void {
  message.mes = swipes[swipeId];
  const info = Array.isArray(message.swipe_info) ? message.swipe_info : undefined;
  const entry = info && swipeId < info.length && isJsonMap(info[swipeId]) ? info[swipeId] : undefined;
  if (entry) {
    message.send_date = entry.send_date ?? message.send_date;
    message.extra = isJsonMap(entry.extra) ? { ...entry.extra } : isJsonMap(message.extra) ? message.extra : {};
  }
}

/**
 * Swipes the last message right: a message without alternatives gets its text as the first one;
 * the shown alternative moves on by one (the only message, the greeting, wraps around); past the
 * last alternative the position rests at the number of alternatives and the text stays.
 */
export function swipeRight(chats: readonly ChatMessage[]): ChatMessage[] | undefined {
  if (chats.length === 0) return undefined;
  const last = chats.length - 1;
  const message: ChatMessage = { ...chats[last] };
  if (message.swipe_id === undefined || message.swipe_id === null) {
    message.swipe_id = 0;
    message.swipes = [message.mes];
    message.swipe_info = [
      { send_date: message.send_date, gen_started: message.gen_started, gen_finished: message.gen_finished, extra: copyExtra(message.extra) },
    ];
  } else if (!alternatives(message)) {
    return undefined;
  } else {
    message.swipes = [...(message.swipes as unknown[])];
    if (Array.isArray(message.swipe_info)) message.swipe_info = [...message.swipe_info];
  }
  const swipes = message.swipes as unknown[];
  let swipeId = typeof message.swipe_id === 'number' ? message.swipe_id : Number(message.swipe_id) || 0;
  if (chats.length === 1 && swipeId >= swipes.length - 1) swipeId = 0;
  else swipeId += 1;
  if ('extra' in message && message.extra !== undefined) message.extra = withoutMemory(message.extra);
  if (!Array.isArray(message.swipe_info) || message.swipe_info.length === 0) message.swipe_info = [];
  if ((swipeId !== swipes.length || chats.length === 1) && swipeId >= 0 && swipeId < swipes.length) {
    restoreAlternative(message, swipes, swipeId);
  }
  if (swipeId > swipes.length) swipeId = swipes.length;
  message.swipe_id = swipeId;
  const next = [...chats];
  next[last] = message;
  return next;
}

/** Swipes the last message left: the shown alternative moves back by one, wrapping to the last. */
export function swipeLeft(chats: readonly ChatMessage[]): ChatMessage[] | undefined {
  if (chats.length === 0) return undefined;
  const last = chats.length - 1;
  const source = chats[last];
  if (source.swipe_id === undefined || source.swipe_id === null || !alternatives(source)) return undefined;
  const message: ChatMessage = { ...source, swipes: [...(source.swipes as unknown[])] };
  const swipes = message.swipes as unknown[];
  let swipeId = (typeof message.swipe_id === 'number' ? message.swipe_id : Number(message.swipe_id) || 0) - 1;
  if (swipeId < 0) swipeId = swipes.length - 1;
  if (swipeId >= 0 && swipeId < swipes.length) {
    if (!Array.isArray(message.swipe_info) || message.swipe_info.length === 0) message.swipe_info = [];
    else message.swipe_info = [...message.swipe_info];
    restoreAlternative(message, swipes, swipeId);
    if ('extra' in message && message.extra !== undefined) message.extra = withoutMemory(message.extra);
  }
  if (swipeId < 0) swipeId = 0;
  message.swipe_id = swipeId;
  const next = [...chats];
  next[last] = message;
  return next;
}

/**
 * The message at `position` with a new text (already passed through the scripts): also stored as
 * the shown alternative when "swipe_id" points to one.
 */
export function replaceMessageText(chats: readonly ChatMessage[], position: number, text: string): ChatMessage[] {
  const message: ChatMessage = { ...chats[position], mes: text };
  const swipes = alternatives(message);
  const swipeId = message.swipe_id;
  if (swipes && typeof swipeId === 'number' && swipeId >= 0 && swipeId < swipes.length) {
    message.swipes = [...swipes];
    (message.swipes as unknown[])[swipeId] = text;
  }
  message.extra = isJsonMap(message.extra) ? message.extra : {};
  const next = [...chats];
  next[position] = message;
  return next;
}

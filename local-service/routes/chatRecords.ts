import { requireAccount } from '../auth';
import { nestsDeeperThan } from '../cardParse';
import { CHAT_SETTINGS_MAX_BYTES, chatCharacterFields, chatSetting, findChat, mergeSettings, serialisedSettings, storedSettings, studioCardOf } from '../chatSettings';
import type { AccountRow, ChatRow, StoryCharacterRow } from '../db';
import { fail, ok, SUCCESS_MESSAGE } from '../envelope';
import { checkText, isPlainObject, jsonObjectBody, queryText, type JsonObject } from '../inputChecks';
import { statement } from '../statements';
import { parseStoredJson } from '../storedJson';
import { NO_SUCH_STORY } from './chats';
import type { RouteModule } from './types';

const CID_RULE = { max: 100 };
const INDEX_RULE = { max: 100 };
/**
 * Largest transcript save: a long chat with alternatives and formatted replies runs to
 * megabytes, far past the interface's default limit.
 */
export const CHAT_SAVE_BODY_LIMIT_BYTES = 8 * 1024 * 1024;
/** A settings change carries at most the whole settings object and the identity around it. */
export const CHAT_UPDATE_BODY_LIMIT_BYTES = CHAT_SETTINGS_MAX_BYTES + 64 * 1024;
/** Most entries (header included) a saved transcript may hold. */
export const MAX_TRANSCRIPT_ENTRIES = 20_000;
/** Deepest nesting of a saved transcript: list, message, its extras and their contents. */
const TRANSCRIPT_MAX_DEPTH = 32;

/** The card document a character was imported from, its "data" part (a version 1 card is flat). */
function cardData(character: StoryCharacterRow): JsonObject {
  const document = parseStoredJson<unknown>(character.json_data, null);
  if (!isPlainObject(document)) return {};
  return isPlainObject(document.data) ? document.data : document;
}

const textOr = (value: unknown, fallback = '') => (typeof value === 'string' ? value : fallback);

/**
 * The chat's character as the chat sees it: the story's own copy of the character's fields once
 * a settings change set them, with the card's data (personality, scenario, version and its
 * extensions, whose "regex_scripts" is always a list).
 */
function characterRecord(chat: ChatRow, character: StoryCharacterRow): JsonObject {
  const own = chatCharacterFields(character, storedSettings(chat));
  const data = cardData(character);
  const extensions = parseStoredJson<unknown>(character.extensions, {});
  const ownExtensions = isPlainObject(extensions) ? extensions : {};
  const scripts = ownExtensions.regex_scripts;
  return {
    ...(character.cid ? { cid: character.cid } : {}),
    type: character.type,
    name: own.charName,
    firstMes: own.charFirstMes,
    alternate_greetings: own.charAlternateGreetings,
    description: own.charDescription ?? '',
    mesExample: own.charMesExample ?? '',
    creatorNotes: own.charCreatorNotes ?? '',
    avatar: own.picture,
    picture: own.picture,
    data: {
      personality: textOr(data.personality),
      scenario: textOr(data.scenario),
      character_version: character.character_version,
      extensions: { ...ownExtensions, regex_scripts: Array.isArray(scripts) ? scripts : [] },
    },
  };
}

/** The checked transcript of a save: a list of maps, the header first, each message's known keys of their types. */
function checkTranscript(value: unknown): JsonObject[] {
  if (!Array.isArray(value) || value.length === 0) throw fail(400, '"chat" must be a list: the header, then the messages');
  if (value.length > MAX_TRANSCRIPT_ENTRIES) throw fail(413, `A chat may hold at most ${MAX_TRANSCRIPT_ENTRIES - 1} messages`);
  if (!value.every(isPlainObject)) throw fail(400, 'Every entry of "chat" must be a map');
  if (nestsDeeperThan(value, TRANSCRIPT_MAX_DEPTH)) throw fail(400, `"chat" nests deeper than ${TRANSCRIPT_MAX_DEPTH} levels`);
  value.slice(1).forEach((message: JsonObject, i) => {
    const at = `message ${i + 1}`;
    if (message.mes !== undefined && typeof message.mes !== 'string') throw fail(400, `The "mes" of ${at} must be a text`);
    if (message.name !== undefined && typeof message.name !== 'string') throw fail(400, `The "name" of ${at} must be a text`);
    if (message.is_user !== undefined && typeof message.is_user !== 'boolean') throw fail(400, `The "is_user" of ${at} must be true or false`);
  });
  return value as JsonObject[];
}

/** The opened chat: its character, its settings and its transcript; their saves and changes. */
export const chatRecordRoutes: RouteModule = (app, state) => {
  const { db } = state;
  const guard = { preHandler: requireAccount(state) };

  const ownChat = (account: AccountRow, index: string, cid?: string) => {
    const found = findChat(db, account.id, index, cid);
    if (!found) throw fail(404, NO_SUCH_STORY);
    return found;
  };
  const settingOf = (account: AccountRow, chat: ChatRow, character: StoryCharacterRow) => chatSetting({ chat, character, account, studio: studioCardOf(db, character) });

  // Read as it stands, not from "data": the record's keys sit next to "code" and "message" (the
  // client moves them into its data itself), and the record's own "data" is the card's.
  app.get('/v1/user/character/info-by-chat-index', guard, async (request) => {
    const index = queryText(request, 'index', INDEX_RULE);
    if (index === undefined) throw fail(400, '"index" is required');
    const { chat, character } = ownChat(request.account!, index);
    return { code: 0, message: SUCCESS_MESSAGE, ...characterRecord(chat, character) };
  });

  app.get('/v1/chats/get', guard, async (request) => {
    const index = queryText(request, 'index', INDEX_RULE);
    const cid = queryText(request, 'cid', CID_RULE);
    if (index === undefined || cid === undefined) throw fail(400, '"index" and "cid" are required');
    const account = request.account!;
    const { chat, character } = ownChat(account, index, cid);
    return ok({ info: settingOf(account, chat, character), chats: parseStoredJson<unknown[]>(chat.transcript, []) });
  });

  // The transcript is stored as sent; the stories list shows its last message from now on.
  app.post('/v1/chats/save', { bodyLimit: CHAT_SAVE_BODY_LIMIT_BYTES, onRequest: requireAccount(state) }, async (request) => {
    const body = jsonObjectBody(request);
    const cid = checkText(body.cid, 'cid', CID_RULE);
    const index = checkText(body.index, 'index', INDEX_RULE);
    const transcript = checkTranscript(body.chat);
    const { chat } = ownChat(request.account!, index, cid);
    const last = transcript.length > 1 ? transcript[transcript.length - 1] : undefined;
    const now = state.now();
    statement(db, "UPDATE story_chats SET transcript = ?, last_mes = ?, last_at = ?, time_form = 'stamp', updated_at = ? WHERE chat_index = ?").run(
      JSON.stringify(transcript),
      typeof last?.mes === 'string' ? last.mes : '',
      now,
      now,
      chat.chat_index,
    );
    return ok();
  });

  // The keys after "cid" and "index" are merged into the chat's settings, each checked first;
  // the answer is the whole new record.
  app.post('/v1/chats/update', { bodyLimit: CHAT_UPDATE_BODY_LIMIT_BYTES, onRequest: requireAccount(state) }, async (request) => {
    const body = jsonObjectBody(request);
    const cid = checkText(body.cid, 'cid', CID_RULE);
    const index = checkText(body.index, 'index', INDEX_RULE);
    const account = request.account!;
    const { chat, character } = ownChat(account, index, cid);
    const { settings, columns } = mergeSettings(db, account.id, storedSettings(chat), body);
    const stored = serialisedSettings(settings);
    statement(
      db,
      `UPDATE story_chats SET settings = @settings, name = COALESCE(@name, name), persona_name = COALESCE(@personaName, persona_name),
         persona_description = COALESCE(@personaDescription, persona_description), preset = COALESCE(@preset, preset), updated_at = @now
       WHERE chat_index = @index`,
    ).run({
      settings: stored,
      name: columns.name ?? null,
      personaName: columns.persona_name ?? null,
      personaDescription: columns.persona_description ?? null,
      preset: columns.preset ?? null,
      now: state.now(),
      index: chat.chat_index,
    });
    const updated = findChat(db, account.id, index, cid)!;
    return ok(settingOf(account, updated.chat, character));
  });
};

import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { requireAccount } from '../auth';
import type { ChatRow, Db, PublishedRow, StoryCharacterRow, StoryChatRow } from '../db';
import { fail, ok, SUCCESS_MESSAGE } from '../envelope';
import { checkText, jsonObjectBody, optionalBoolean, optionalText } from '../inputChecks';
import { statement } from '../statements';
import { copyOfPublished } from '../storyCopies';
import type { RouteModule } from './types';
import { messageStamp } from '../messageStamp';

const CID_RULE = { max: 100 };
const INDEX_RULE = { max: 100 };
/** A story's name: 1-50 characters once trimmed; sent untrimmed, and stored as sent. */
export const STORY_NAME_MAX = 50;
const STORY_NAME_RULE = { max: 200 };
const TYPE_RULE = { max: 20 };
const PERSONA_NAME_RULE = { min: 0, max: 100 };
const PERSONA_DESCRIPTION_RULE = { min: 0, max: 10_000, multiline: true };
const PRESET_RULE = { min: 0, max: 50 };

export const NO_SUCH_PUBLISHED = 'No such character';
export const NO_SUCH_STORY_CHARACTER = 'No such character in your stories';
export const NO_SUCH_STORY = 'No such story';

export { messageStamp };

/** Ids for story characters and stories: random, URL-safe, unique across the service. */
const newCid = () => randomBytes(12).toString('base64url');
const newIndex = () => randomBytes(9).toString('base64url');

/** A chat message as stored in a chat's transcript. */
interface StoredMessage {
  name: string;
  is_user: boolean;
  mes: string;
  send_date: string;
}


/** The account's story character with that cid, of any type. */
export function ownStoryCharacter(db: Db, userId: number, cid: string): StoryCharacterRow | undefined {
  return statement(db, 'SELECT * FROM story_characters WHERE cid = ? AND user_id = ?').get(cid, userId) as StoryCharacterRow | undefined;
}

/** The profile's story count follows the account's chats. */
export function updateChatCount(db: Db, userId: number): void {
  statement(db, 'UPDATE users SET chat_count = (SELECT COUNT(*) FROM story_chats WHERE user_id = ?) WHERE id = ?').run(userId, userId);
}

interface ListedCharacter extends StoryCharacterRow {
  published_likes: number | null;
}

/** A chat's last-message time as it was written: a stamp text, or epoch milliseconds. */
const chatTime = (chat: Pick<StoryChatRow, 'last_at' | 'time_form'>) => (chat.time_form === 'millis' ? chat.last_at : messageStamp(chat.last_at));

/** The account's own characters (copies and imports) and their stories. */
export const chatRoutes: RouteModule = (app, state) => {
  const { db } = state;
  const guard = { preHandler: requireAccount(state) };

  // The all-stories answer is read as it stands, not from "data": its two lists sit at the top
  // level (the client's answer handling also copies them into "data"). Both lists are newest
  // activity first; a character without stories counts from its creation.
  app.get('/v1/chats/all', guard, async (request) => {
    const userId = request.account!.id;
    const chats = statement(db, 'SELECT * FROM story_chats WHERE user_id = ? ORDER BY last_at DESC, created_at DESC, chat_index').all(userId) as StoryChatRow[];
    const characters = statement(
      db,
      `SELECT s.*, p.like_count AS published_likes FROM story_characters s
       LEFT JOIN characters p ON p.cid = s.origin_cid
       WHERE s.user_id = ?`,
    ).all(userId) as ListedCharacter[];
    const newestChat = new Map<string, StoryChatRow>();
    for (const chat of chats) if (!newestChat.has(chat.cid)) newestChat.set(chat.cid, chat);
    const activity = (c: ListedCharacter) => Math.max(c.created_at, newestChat.get(c.cid)?.last_at ?? 0);
    characters.sort((a, b) => activity(b) - activity(a) || b.created_at - a.created_at || a.cid.localeCompare(b.cid));
    return {
      code: 0,
      message: SUCCESS_MESSAGE,
      chars: characters.map((c) => {
        const newest = newestChat.get(c.cid);
        return {
          cid: c.cid,
          name: c.name,
          picture: c.picture,
          last_mes: newest ? chatTime(newest) : messageStamp(c.created_at),
          type: c.type,
          likeCount: c.published_likes ?? 0,
          isCall: c.is_call === 1 ? 1 : 0,
          originCid: c.origin_cid ?? '',
        };
      }),
      chats: chats.map((c) => ({ cid: c.cid, name: c.name, mes: c.last_mes, last_mes: chatTime(c), index: c.chat_index })),
    };
  });

  // The account's own copy of a published character, made once: the same copy answers again.
  app.post('/characters/interact-card', guard, async (request) => {
    const body = jsonObjectBody(request);
    const cid = checkText(body.cid, 'cid', CID_RULE);
    const type = body.type;
    if (type !== 'char' && type !== 'studio') throw fail(400, '"type" must be "char" or "studio"');
    const userId = request.account!.id;
    const copy = db.transaction(() => {
      const published = statement(db, 'SELECT * FROM characters WHERE cid = ? AND published = 1 AND type = ?').get(cid, type) as PublishedRow | undefined;
      if (!published) throw fail(404, NO_SUCH_PUBLISHED);
      const { cid: copied, made } = copyOfPublished(db, userId, published, newCid(), state.now());
      if (made) statement(db, 'UPDATE characters SET interact_count = interact_count + 1 WHERE cid = ?').run(cid);
      return copied;
    })();
    return ok({ char: type === 'studio' ? { sid: copy } : { cid: copy } });
  });

  app.post('/v1/chats/create', guard, async (request) => {
    const body = jsonObjectBody(request);
    const cid = checkText(body.cid, 'cid', CID_RULE);
    const name = checkText(body.name, 'name', STORY_NAME_RULE);
    const trimmed = name.trim().length;
    if (trimmed < 1 || trimmed > STORY_NAME_MAX) throw fail(400, `The story name must be 1 to ${STORY_NAME_MAX} characters`);
    optionalText(body, 'type', TYPE_RULE, '');
    const personaName = optionalText(body, 'personaName', PERSONA_NAME_RULE, '');
    const personaDescription = optionalText(body, 'personaDescription', PERSONA_DESCRIPTION_RULE, '');
    const preset = optionalText(body, 'preset', PRESET_RULE, '');
    const userId = request.account!.id;
    const character = ownStoryCharacter(db, userId, cid);
    if (!character) throw fail(404, NO_SUCH_STORY_CHARACTER);
    const now = state.now();
    const messages: StoredMessage[] = character.first_mes ? [{ name: character.name, is_user: false, mes: character.first_mes, send_date: messageStamp(now) }] : [];
    const index = newIndex();
    db.transaction(() => {
      statement(
        db,
        `INSERT INTO story_chats (chat_index, user_id, cid, name, persona_name, persona_description, preset, messages, last_mes, last_at, time_form, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'stamp', ?)`,
      ).run(index, userId, cid, name, personaName, personaDescription, preset, JSON.stringify(messages), character.first_mes, now, now);
      updateChatCount(db, userId);
    })();
    return ok({ index });
  });

  const storyOf = (userId: number, body: Record<string, unknown>) => {
    const cid = checkText(body.cid, 'cid', CID_RULE);
    const index = checkText(body.index, 'index', INDEX_RULE);
    const chat = statement(db, 'SELECT * FROM story_chats WHERE chat_index = ? AND cid = ? AND user_id = ?').get(index, cid, userId) as StoryChatRow | undefined;
    if (!chat) throw fail(404, NO_SUCH_STORY);
    return chat;
  };

  // A copy keeps the story's name, messages, settings and saved transcript under a new index
  // (and a new number); its time is answered as epoch milliseconds (the form a copied story's
  // record carries).
  app.post('/v1/chats/copy', guard, async (request) => {
    const userId = request.account!.id;
    const chat = storyOf(userId, jsonObjectBody(request)) as ChatRow;
    db.transaction(() => {
      statement(
        db,
        `INSERT INTO story_chats (chat_index, user_id, cid, name, persona_name, persona_description, preset, messages, last_mes, last_at, time_form, created_at,
           settings, transcript, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'millis', ?, ?, ?, ?)`,
      ).run(
        newIndex(),
        userId,
        chat.cid,
        chat.name,
        chat.persona_name,
        chat.persona_description,
        chat.preset,
        chat.messages,
        chat.last_mes,
        chat.last_at,
        state.now(),
        chat.settings,
        chat.transcript,
        chat.updated_at,
      );
      updateChatCount(db, userId);
    })();
    return ok();
  });

  app.post('/v1/chats/delete', guard, async (request) => {
    const userId = request.account!.id;
    const chat = storyOf(userId, jsonObjectBody(request));
    db.transaction(() => {
      statement(db, 'DELETE FROM story_chats WHERE chat_index = ?').run(chat.chat_index);
      updateChatCount(db, userId);
    })();
    return ok();
  });

  // Deleting a story character takes its stories with it; published characters are never touched.
  const deleteCharacter = (key: 'cid' | 'sid', type: 'char' | 'studio') => async (request: FastifyRequest) => {
    const body = jsonObjectBody(request);
    const cid = checkText(body[key], key, CID_RULE);
    optionalBoolean(body, 'isKorvelAI', true);
    const userId = request.account!.id;
    db.transaction(() => {
      const gone = statement(db, 'DELETE FROM story_characters WHERE cid = ? AND user_id = ? AND type = ?').run(cid, userId, type).changes;
      if (gone === 0) throw fail(404, NO_SUCH_STORY_CHARACTER);
      updateChatCount(db, userId);
    })();
    return ok();
  };
  app.post('/v1/character/delete', guard, deleteCharacter('cid', 'char'));
  app.post('/v1/studioCard/delete', guard, deleteCharacter('sid', 'studio'));
};

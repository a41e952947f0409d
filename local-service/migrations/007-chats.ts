/**
 * Chats: each story gains a numeric id, its settings beyond the columns it already had, its
 * saved transcript and the time of its last change; then the demo account's own stories.
 */
import type { MigrationStep } from '../db';
import { DEMO_ACCOUNT } from '../seed';
import { DEMO_STORIES } from '../seedStories';
import type { StoryChatRow } from './006-stories';

/** A story with the columns this file adds. */
export interface ChatRow extends StoryChatRow {
  /** The chat's number, unique across the service (given by a trigger on insert). */
  chat_id: number;
  /**
   * JSON object: the chat's settings beyond the columns (model, stream, note, lore books, its
   * own copy of the character's fields once changed…). A key that is absent takes its default.
   */
  settings: string;
  /** JSON list: the transcript as the client last saved it (header first); empty until then. */
  transcript: string;
  /** When the settings or the transcript last changed (epoch milliseconds); 0 until then. */
  updated_at: number;
}

export const steps: readonly MigrationStep[] = [
  (db) => {
    db.exec(`
      ALTER TABLE story_chats ADD COLUMN chat_id INTEGER;
      ALTER TABLE story_chats ADD COLUMN settings TEXT NOT NULL DEFAULT '{}';
      ALTER TABLE story_chats ADD COLUMN transcript TEXT NOT NULL DEFAULT '[]';
      ALTER TABLE story_chats ADD COLUMN updated_at INTEGER NOT NULL DEFAULT 0;
      UPDATE story_chats SET chat_id = rowid;
      CREATE UNIQUE INDEX story_chats_by_id ON story_chats(chat_id);
      -- every new story (created, copied or seeded) takes the next number
      CREATE TRIGGER story_chats_number AFTER INSERT ON story_chats WHEN NEW.chat_id IS NULL
      BEGIN
        UPDATE story_chats SET chat_id = (SELECT COALESCE(MAX(chat_id), 0) + 1 FROM story_chats) WHERE rowid = NEW.rowid;
      END;
    `);
  },
  (db) => {
    const demo = db.prepare('SELECT id FROM users WHERE handle = ?').get(DEMO_ACCOUNT.handle) as { id: number } | undefined;
    if (!demo) return;
    const insertCharacter = db.prepare(
      `INSERT INTO story_characters (cid, user_id, origin_cid, type, name, picture, description, first_mes, alternate_greetings,
         mes_example, creator_notes, tags, character_version, extensions, json_data, is_call, created_at)
       VALUES (@cid, @userId, NULL, 'char', @name, @picture, @description, @firstMes, @alternateGreetings,
         @mesExample, @creatorNotes, @tags, @characterVersion, @extensions, @document, 1, @now)`,
    );
    const insertChat = db.prepare(
      `INSERT INTO story_chats (chat_index, user_id, cid, name, persona_name, persona_description, preset, messages, last_mes, last_at,
         time_form, created_at, settings, transcript, updated_at)
       VALUES (@index, @userId, @cid, @name, @personaName, '', '', '[]', @lastMes, @lastAt, 'stamp', @createdAt, @settings, @transcript, @lastAt)`,
    );
    // ids are unique across the service: a kept database where one is taken keeps its own
    const taken = db.prepare(
      'SELECT 1 FROM story_characters WHERE cid = @cid UNION ALL SELECT 1 FROM characters WHERE cid = @cid UNION ALL SELECT 1 FROM story_chats WHERE chat_index = @index',
    );
    const now = Date.now();
    DEMO_STORIES.forEach((story, order) => {
      const c = story.character;
      if (taken.get({ cid: c.cid, index: story.index }) !== undefined) return;
      // the stories list is newest first: the seeds in their order, a minute apart
      const createdAt = now - (DEMO_STORIES.length - order) * 60_000;
      insertCharacter.run({
        cid: c.cid,
        userId: demo.id,
        name: c.name,
        picture: c.picture,
        description: c.description,
        firstMes: c.firstMes,
        alternateGreetings: JSON.stringify(c.alternateGreetings),
        mesExample: c.mesExample,
        creatorNotes: c.creatorNotes,
        tags: JSON.stringify(c.tags),
        characterVersion: c.characterVersion,
        extensions: JSON.stringify(c.extensions),
        document: c.document ? JSON.stringify(c.document) : null,
        now: createdAt,
      });
      const transcript = story.transcript ? story.transcript(createdAt) : [];
      const last = transcript.length > 1 ? transcript[transcript.length - 1] : undefined;
      insertChat.run({
        index: story.index,
        userId: demo.id,
        cid: c.cid,
        name: story.name,
        personaName: story.personaName,
        lastMes: typeof last?.mes === 'string' ? last.mes : c.firstMes || (c.alternateGreetings[0] ?? ''),
        lastAt: createdAt,
        createdAt,
        settings: JSON.stringify(story.settings),
        transcript: JSON.stringify(transcript),
      });
    });
    db.prepare('UPDATE users SET chat_count = (SELECT COUNT(*) FROM story_chats WHERE user_id = ?) WHERE id = ?').run(demo.id, demo.id);
  },
];

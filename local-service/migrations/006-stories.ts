/**
 * Discovery and stories: the published characters' detail (greetings, example dialogues, studio
 * cards) and the rest of the seeded catalogue; then each account's story characters (its own
 * copies of published characters and its imported cards), their chats, and its personas.
 */
import type { CharacterRow, MigrationStep } from '../db';
import { ADDED_CHARACTERS, PUBLISHED_CHARACTERS, type PublishedCharacter } from '../seedCatalogue';
import { seedPictureName } from '../seed';

/** A published character's row with the columns this file adds. */
export interface PublishedRow extends CharacterRow {
  /** JSON list of texts. */
  alternate_greetings: string;
  mes_example: string;
  character_version: string;
  /** A studio card's JSON {charList, greetings}; null for a plain character. */
  studio: string | null;
}

/** One of an account's story characters. "cid" is unique across the whole service. */
export interface StoryCharacterRow {
  cid: string;
  user_id: number;
  /** The published character this is the account's copy of; null for an imported card. */
  origin_cid: string | null;
  type: string;
  name: string;
  picture: string;
  description: string;
  first_mes: string;
  /** JSON list of texts. */
  alternate_greetings: string;
  mes_example: string;
  creator_notes: string;
  /** JSON list of texts. */
  tags: string;
  character_version: string;
  /** JSON object. */
  extensions: string;
  /** The imported card's whole document as JSON, or null. */
  json_data: string | null;
  is_call: number;
  created_at: number;
}

/** How a chat's last-message time is answered: a message stamp text, or epoch milliseconds. */
export type ChatTimeForm = 'stamp' | 'millis';

export interface StoryChatRow {
  chat_index: string;
  user_id: number;
  cid: string;
  name: string;
  persona_name: string;
  persona_description: string;
  preset: string;
  /** JSON list of {name, is_user, mes, send_date}. */
  messages: string;
  /** The last message's text. */
  last_mes: string;
  /** When the last message was written (epoch milliseconds). */
  last_at: number;
  time_form: ChatTimeForm;
  created_at: number;
}

export interface PersonaRow {
  bid: string;
  user_id: number;
  name: string;
  description: string;
  is_default: number;
  created_at: number;
}

function insertPublished(db: Parameters<MigrationStep>[0], characters: readonly PublishedCharacter[]): void {
  const insert = db.prepare(
    `INSERT INTO characters (cid, name, avatar, type, picture, creator_notes, description, first_mes, author, author_avatar,
       picture_width, picture_height, is_anonymity, tags, created_time, like_count, favorite_count, interact_count, published,
       alternate_greetings, mes_example, character_version, studio)
     VALUES (@cid, @name, @picture, @type, @picture, @creatorNotes, @description, @firstMes, @author, @authorAvatar,
       @width, @height, @isAnonymity, @tags, @createdTime, @likeCount, @favoriteCount, @interactCount, 1,
       @alternateGreetings, @mesExample, @characterVersion, @studio)`,
  );
  for (const c of characters) {
    insert.run({
      cid: c.cid,
      name: c.name,
      picture: seedPictureName(c.cid),
      type: c.type,
      creatorNotes: c.creatorNotes,
      description: c.description,
      firstMes: c.firstMes,
      author: c.author,
      authorAvatar: c.authorAvatar,
      width: String(c.width),
      height: String(c.height),
      isAnonymity: String(c.isAnonymity),
      tags: JSON.stringify(c.tags),
      createdTime: c.createdTime,
      likeCount: c.likeCount,
      favoriteCount: c.favoriteCount,
      interactCount: c.interactCount,
      alternateGreetings: JSON.stringify(c.alternateGreetings),
      mesExample: c.mesExample,
      characterVersion: c.characterVersion,
      studio: c.studio ? JSON.stringify(c.studio) : null,
    });
  }
}

export const steps: readonly MigrationStep[] = [
  (db) => {
    db.exec(`
      ALTER TABLE characters ADD COLUMN alternate_greetings TEXT NOT NULL DEFAULT '[]';
      ALTER TABLE characters ADD COLUMN mes_example TEXT NOT NULL DEFAULT '';
      ALTER TABLE characters ADD COLUMN character_version TEXT NOT NULL DEFAULT '';
      ALTER TABLE characters ADD COLUMN studio TEXT;
    `);
    // the original seeds gain their greetings and examples (a kept database keeps its counts)
    const extend = db.prepare('UPDATE characters SET alternate_greetings = ?, mes_example = ?, character_version = ? WHERE cid = ?');
    const added = new Set(ADDED_CHARACTERS.map((c) => c.cid));
    for (const c of PUBLISHED_CHARACTERS) {
      if (!added.has(c.cid)) extend.run(JSON.stringify(c.alternateGreetings), c.mesExample, c.characterVersion, c.cid);
    }
    insertPublished(db, ADDED_CHARACTERS);
  },
  (db) => {
    db.exec(`
      CREATE TABLE story_characters (
        cid TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        origin_cid TEXT,
        type TEXT NOT NULL,
        name TEXT NOT NULL,
        picture TEXT NOT NULL DEFAULT '',
        description TEXT NOT NULL DEFAULT '',
        first_mes TEXT NOT NULL DEFAULT '',
        alternate_greetings TEXT NOT NULL DEFAULT '[]',
        mes_example TEXT NOT NULL DEFAULT '',
        creator_notes TEXT NOT NULL DEFAULT '',
        tags TEXT NOT NULL DEFAULT '[]',
        character_version TEXT NOT NULL DEFAULT '',
        extensions TEXT NOT NULL DEFAULT '{}',
        json_data TEXT,
        is_call INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL,
        -- one copy per account and published character (imports have no origin; NULLs never clash)
        UNIQUE (user_id, origin_cid)
      );
      CREATE INDEX story_characters_by_user ON story_characters(user_id);
      CREATE TABLE story_chats (
        chat_index TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        cid TEXT NOT NULL REFERENCES story_characters(cid) ON DELETE CASCADE,
        name TEXT NOT NULL,
        persona_name TEXT NOT NULL DEFAULT '',
        persona_description TEXT NOT NULL DEFAULT '',
        preset TEXT NOT NULL DEFAULT '',
        messages TEXT NOT NULL DEFAULT '[]',
        last_mes TEXT NOT NULL DEFAULT '',
        last_at INTEGER NOT NULL,
        time_form TEXT NOT NULL DEFAULT 'stamp',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX story_chats_by_user ON story_chats(user_id, cid);
      CREATE TABLE personas (
        bid TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        is_default INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX personas_by_user ON personas(user_id, created_at);
      -- the profile's counts follow these rows, none so far
      UPDATE users SET chat_count = 0, persona_count = 0;
    `);
  },
];

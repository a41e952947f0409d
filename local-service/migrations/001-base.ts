/**
 * The first schema: accounts and their sign-in tokens, the published release, and the characters
 * with their likes and favourites; it seeds the demo account and the seeded characters.
 */
import { randomBytes } from 'node:crypto';
import type { Db, MigrationStep } from '../db';
import { DEMO_ACCOUNT, SEED_CHARACTERS, seedPictureName } from '../seed';

/** A row of "users" as the schema now stands. JSON columns hold text; booleans are 0 or 1. */
export interface AccountRow {
  id: number;
  handle: string;
  /**
   * The column is unique under NOCASE, so "A@x" and "a@x" clash; SQLite folds only ASCII letters
   * there.
   */
  email: string;
  name: string | null;
  avatar: string;
  password_hash: string;
  is_email_verified: number;
  is_discord_bound: number;
  model: string;
  korvel_api_key: string;
  preset: string | null;
  daily_score: number;
  permanent_score: number;
  /**
   * This count and the ones below are stored numbers that no trigger keeps in step, so code that
   * adds or removes the counted rows has to update them too.
   */
  chat_count: number;
  persona_count: number;
  preset_count: number;
  lorebook_count: number;
  like_count: number;
  favorite_count: number;
  items: string;
  model_settings: string;
  /**
   * Epoch milliseconds, as the seed writes it from `Date.now()`.
   */
  created_at: number;
  /** 1: the account may not sign in. Added by 002-accounts. */
  disabled: number;
  /** The bound Discord user's id, or null. Added by 002-accounts. */
  discord_id: string | null;
}

/**
 * A row of "characters" as this schema creates it; 006-stories adds further columns and extends
 * this type as `PublishedRow`.
 */
export interface CharacterRow {
  cid: string;
  name: string;
  avatar: string;
  type: string;
  picture: string;
  creator_notes: string;
  description: string;
  first_mes: string;
  author: string;
  author_avatar: string;
  /**
   * Width and height are numbers kept as decimal text: convert them before comparing, since as
   * text "1024" sorts before "512".
   */
  picture_width: string;
  picture_height: string;
  /**
   * The text 'true' or 'false', not 0 or 1; both are truthy in JavaScript, so compare with the
   * text.
   */
  is_anonymity: string;
  tags: string;
  created_time: string;
  like_count: number;
  favorite_count: number;
  interact_count: number;
  published: number;
  /**
   * Null for the seeded characters. Deleting the owner sets it to null, so the character outlives
   * the account, while that account's likes and favourites are deleted with it.
   */
  owner_id: number | null;
}

export const steps: readonly MigrationStep[] = [
  (db) => {
    // Creates the tables as they stood at this step; later files alter them, so new columns belong
    // in a new step. The (user_id, cid) keys allow one like and one favourite per account and
    // character, and a second insert of the same pair fails. Adding such a row leaves like_count
    // and favorite_count untouched.
    db.exec(`
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        handle TEXT NOT NULL UNIQUE,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        name TEXT,
        avatar TEXT NOT NULL DEFAULT '',
        password_hash TEXT NOT NULL DEFAULT '',
        is_email_verified INTEGER NOT NULL DEFAULT 0,
        is_discord_bound INTEGER NOT NULL DEFAULT 0,
        model TEXT NOT NULL DEFAULT 'korvel/smart',
        korvel_api_key TEXT NOT NULL DEFAULT '',
        preset TEXT,
        daily_score INTEGER NOT NULL DEFAULT 0,
        permanent_score INTEGER NOT NULL DEFAULT 0,
        chat_count INTEGER NOT NULL DEFAULT 0,
        persona_count INTEGER NOT NULL DEFAULT 0,
        preset_count INTEGER NOT NULL DEFAULT 0,
        lorebook_count INTEGER NOT NULL DEFAULT 0,
        like_count INTEGER NOT NULL DEFAULT 0,
        favorite_count INTEGER NOT NULL DEFAULT 0,
        items TEXT NOT NULL DEFAULT '[]',
        model_settings TEXT NOT NULL DEFAULT '{}',
        created_at INTEGER NOT NULL
      );
      CREATE TABLE tokens (
        token TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        -- the fresh token already handed out for this one, so repeated renewals agree
        renewed_to TEXT
      );
      CREATE INDEX tokens_by_expiry ON tokens(expires_at);
      CREATE TABLE app_version (
        platform TEXT PRIMARY KEY,
        id INTEGER NOT NULL,
        version TEXT NOT NULL,
        version_code INTEGER NOT NULL,
        force_update INTEGER NOT NULL,
        description TEXT,
        download_url TEXT,
        status INTEGER NOT NULL DEFAULT 1,
        create_time TEXT NOT NULL,
        update_time TEXT NOT NULL
      );
      CREATE TABLE characters (
        cid TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '',
        type TEXT NOT NULL DEFAULT 'char',
        picture TEXT NOT NULL DEFAULT '',
        creator_notes TEXT NOT NULL DEFAULT '',
        description TEXT NOT NULL DEFAULT '',
        first_mes TEXT NOT NULL DEFAULT '',
        author TEXT NOT NULL DEFAULT '',
        author_avatar TEXT NOT NULL DEFAULT '',
        picture_width TEXT NOT NULL DEFAULT '',
        picture_height TEXT NOT NULL DEFAULT '',
        is_anonymity TEXT NOT NULL DEFAULT 'false',
        tags TEXT NOT NULL DEFAULT '[]',
        created_time TEXT NOT NULL,
        like_count INTEGER NOT NULL DEFAULT 0,
        favorite_count INTEGER NOT NULL DEFAULT 0,
        interact_count INTEGER NOT NULL DEFAULT 0,
        published INTEGER NOT NULL DEFAULT 0,
        owner_id INTEGER REFERENCES users(id) ON DELETE SET NULL
      );
      CREATE TABLE character_likes (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        cid TEXT NOT NULL REFERENCES characters(cid) ON DELETE CASCADE,
        PRIMARY KEY (user_id, cid)
      );
      CREATE TABLE character_favorites (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        cid TEXT NOT NULL REFERENCES characters(cid) ON DELETE CASCADE,
        PRIMARY KEY (user_id, cid)
      );
    `);
    // Must follow the `exec`: preparing an insert fails while its table does not exist.
    seedAccountsAndCharacters(db);
  },
];

function seedAccountsAndCharacters(db: Db): void {
  // Five values fill the placeholders in order; verified (1), daily score 5 and permanent score
  // 120 are literals. The key is "kv-" plus 16 random bytes as 32 hex digits, so it differs in
  // each new database. Columns not named take their defaults.
  db.prepare(
    `INSERT INTO users (handle, email, name, is_email_verified, korvel_api_key, daily_score, permanent_score, created_at)
     VALUES (?, ?, ?, 1, ?, 5, 120, ?)`,
  ).run(DEMO_ACCOUNT.handle, DEMO_ACCOUNT.email, DEMO_ACCOUNT.name, `kv-${randomBytes(16).toString('hex')}`, Date.now());
  const insert = db.prepare(
    `INSERT INTO characters (cid, name, avatar, type, picture, creator_notes, description, first_mes, author, author_avatar,
       picture_width, picture_height, tags, created_time, like_count, favorite_count, interact_count, published)
     VALUES (@cid, @name, @picture, 'char', @picture, @creatorNotes, @description, @firstMes, @author, @authorAvatar,
       @width, @height, @tags, @createdTime, @likeCount, @favoriteCount, @interactCount, 1)`,
  );
  for (const c of SEED_CHARACTERS) {
    // The spread comes first so that the converted values replace the raw ones: a width of 512
    // becomes "512" and tags ['a', 'b'] become '["a","b"]'. SQLite cannot bind an array, so
    // spreading last would break the insert.
    insert.run({
      ...c,
      picture: seedPictureName(c.cid),
      width: String(c.width),
      height: String(c.height),
      tags: JSON.stringify(c.tags),
    });
  }
}

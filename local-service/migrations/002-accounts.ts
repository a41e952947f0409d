/**
 * Accounts: disabling, Discord binding, the outbox, verification links, uploads and reports.
 * The two columns this adds to "users" are part of `AccountRow` in 001-base.
 */
import type { MigrationStep } from '../db';

/**
 * Needs the "users" table of 001-base, which it alters and references.
 */
export const steps: readonly MigrationStep[] = [
  (db) => {
    // Existing accounts get disabled = 0; SQLite refuses a new NOT NULL column without a default.
    // The partial unique index lets one Discord id belong to one account at most, while unbound
    // accounts all stay null. Deleting an account keeps its mails, uploads and reports with a null
    // user_id but removes its verification links. A Discord code holds the Discord identity itself
    // and refers to no account. A report's cid has no foreign key, so the report stays when the
    // character goes.
    db.exec(`
      ALTER TABLE users ADD COLUMN disabled INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE users ADD COLUMN discord_id TEXT;
      CREATE UNIQUE INDEX users_by_discord_id ON users(discord_id) WHERE discord_id IS NOT NULL;
      CREATE TABLE outbox (
        id INTEGER PRIMARY KEY,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        to_address TEXT NOT NULL,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        link TEXT,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX outbox_by_user ON outbox(user_id, sent_at);
      -- links and codes are kept only as hashes
      CREATE TABLE email_verifications (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      );
      CREATE TABLE discord_codes (
        code_hash TEXT PRIMARY KEY,
        discord_id TEXT NOT NULL,
        username TEXT NOT NULL,
        display_name TEXT NOT NULL,
        email TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE TABLE uploads (
        folder TEXT NOT NULL,
        name TEXT NOT NULL,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        size INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (folder, name)
      );
      CREATE TABLE reports (
        id INTEGER PRIMARY KEY,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        cid TEXT NOT NULL,
        type TEXT NOT NULL,
        content TEXT NOT NULL,
        email TEXT,
        materials TEXT,
        created_at INTEGER NOT NULL
      );
    `);
  },
];

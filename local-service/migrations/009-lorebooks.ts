/**
 * World books: each account's lore books, kept in the client's own JSON form, in the order they
 * were made. A book goes by its bid within the account, so two accounts may hold the same bid.
 */
import type { MigrationStep } from '../db';

/** A row of "lorebooks". "body" is the book as the interface answers it. */
export interface LorebookRow {
  /** The creation order. */
  id: number;
  user_id: number;
  bid: string;
  body: string;
  created_at: number;
}

export const steps: readonly MigrationStep[] = [
  (db) => {
    db.exec(`
      CREATE TABLE lorebooks (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        bid TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, bid)
      );
      -- the profile's count is the number of world books, none so far
      UPDATE users SET lorebook_count = 0;
    `);
  },
];

/**
 * Studio cards: each account's cards as the studio editor writes them, kept in the client's own
 * JSON form. A card goes by its sid, which is unique across the service, so a sid always names
 * one account's card.
 */
import type { MigrationStep } from '../db';

/** A row of "studio_cards". "body" is the card as the edit endpoint answers it. */
export interface StudioCardRow {
  sid: string;
  user_id: number;
  body: string;
  created_at: number;
  updated_at: number;
}

export const steps: readonly MigrationStep[] = [
  (db) => {
    db.exec(`
      CREATE TABLE studio_cards (
        sid TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX studio_cards_by_user ON studio_cards(user_id);
    `);
  },
];

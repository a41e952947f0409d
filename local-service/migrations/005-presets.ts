/**
 * Presets: each account's own presets, in the order they were made. The official presets are not
 * stored (every account lists them from presetSeed.ts). "body" is the preset as the interface
 * answers it; "initial" is the state a restore goes back to: the content it was created, copied
 * or imported with.
 */
import type { MigrationStep } from '../db';

/** A row of "presets". Both JSON columns hold a preset's nine keys. */
export interface PresetRow {
  id: number;
  user_id: number;
  name: string;
  body: string;
  initial: string;
  created_at: number;
}

export const steps: readonly MigrationStep[] = [
  (db) => {
    db.exec(`
      CREATE TABLE presets (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        body TEXT NOT NULL,
        initial TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, name)
      );
      -- the profile's count is the number of own presets, none so far
      UPDATE users SET preset_count = 0;
    `);
  },
];

/** Models: the user's own API keys, per account and key type, in the order the user keeps them. */
import type { MigrationStep } from '../db';

export const steps: readonly MigrationStep[] = [
  (db) => {
    db.exec(`
      CREATE TABLE api_keys (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        model_type TEXT NOT NULL,
        position INTEGER NOT NULL,
        api_key TEXT NOT NULL,
        PRIMARY KEY (user_id, model_type, position)
      );
    `);
  },
];

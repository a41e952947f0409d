/**
 * Login tokens: only their SHA-256 hash is kept, so a copy of the database holds no token that
 * signs in. Tokens already issued are hashed in place and keep working. The successor column now
 * holds the fresh token sealed with a key only the old token gives (see auth.ts); the successors
 * kept in clear until now are dropped from it: they stay valid as tokens of their own, and a
 * later renewal of the old token just hands out another one.
 */
import { createHash } from 'node:crypto';
import type { MigrationStep } from '../db';

export const steps: readonly MigrationStep[] = [
  (db) => {
    const rows = db.prepare('SELECT token FROM tokens').all() as { token: string }[];
    const hash = db.prepare('UPDATE tokens SET token = ? WHERE token = ?');
    for (const { token } of rows) hash.run(createHash('sha256').update(token).digest('base64url'), token);
    db.exec(`
      ALTER TABLE tokens RENAME COLUMN token TO token_hash;
      ALTER TABLE tokens RENAME COLUMN renewed_to TO successor_sealed;
      UPDATE tokens SET successor_sealed = NULL;
    `);
  },
];

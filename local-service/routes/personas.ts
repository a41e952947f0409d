import { randomBytes } from 'node:crypto';
import { requireAccount } from '../auth';
import type { Db, PersonaRow } from '../db';
import { ok } from '../envelope';
import { statement } from '../statements';
import type { RouteModule } from './types';

/** The persona every account starts with, so a new story always has one to choose. */
export const DEFAULT_PERSONA = {
  name: 'Traveller',
  description: 'A curious traveller passing through, always ready for a new story.',
} as const;

/** The account's personas in the order they were made, its default persona made first when it has none. */
function personasOf(db: Db, userId: number, now: number): PersonaRow[] {
  const list = () => statement(db, 'SELECT * FROM personas WHERE user_id = ? ORDER BY created_at, rowid').all(userId) as PersonaRow[];
  return db.transaction(() => {
    const rows = list();
    if (rows.length > 0) return rows;
    statement(db, 'INSERT INTO personas (bid, user_id, name, description, is_default, created_at) VALUES (?, ?, ?, ?, 1, ?)').run(
      randomBytes(12).toString('base64url'),
      userId,
      DEFAULT_PERSONA.name,
      DEFAULT_PERSONA.description,
      now,
    );
    statement(db, 'UPDATE users SET persona_count = (SELECT COUNT(*) FROM personas WHERE user_id = ?) WHERE id = ?').run(userId, userId);
    return list();
  })();
}

/** The account's personas: the self-descriptions a story can use for the user's side. */
export const personaRoutes: RouteModule = (app, state) => {
  app.get('/v1/persona/list', { preHandler: requireAccount(state) }, async (request) =>
    ok(
      personasOf(state.db, request.account!.id, state.now()).map((p) => ({
        bid: p.bid,
        name: p.name,
        description: p.description,
        isDefault: p.is_default === 1,
      })),
    ),
  );
};

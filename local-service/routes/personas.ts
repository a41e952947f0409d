import { randomBytes } from 'node:crypto';
import { requireAccount } from '../auth';
import type { Db, PersonaRow } from '../db';
import { fail, ok } from '../envelope';
import { checkText, jsonObjectBody, optionalBoolean, optionalText, type JsonObject, type TextRule } from '../inputChecks';
import { statement } from '../statements';
import type { RouteModule } from './types';

/** The persona every account starts with, so a new story always has one to choose. */
export const DEFAULT_PERSONA = {
  name: 'Traveller',
  description: 'A curious traveller passing through, always ready for a new story.',
} as const;

/** Personas an account may hold, its default one included. */
export const MAX_PERSONAS = 5;
export const TOO_MANY_PERSONAS = `You can create up to ${MAX_PERSONAS} personas`;
export const PERSONA_NOT_FOUND = 'Persona not found';
/** A name is kept exactly as typed: blanks count, only an empty one is refused. */
const NAME_RULE: TextRule = { max: 50 };
const DESCRIPTION_RULE: TextRule = { min: 0, max: 2000, multiline: true };
const BID_RULE: TextRule = { max: 100 };

/** A persona as the interface answers it. */
export interface PersonaJson {
  bid: string;
  name: string;
  description: string;
  isDefault: boolean;
}

const answered = (row: PersonaRow): PersonaJson => ({ bid: row.bid, name: row.name, description: row.description, isDefault: row.is_default === 1 });

/** The profile shows how many personas the account has; kept equal to the rows. */
function updatePersonaCount(db: Db, userId: number): void {
  statement(db, 'UPDATE users SET persona_count = (SELECT COUNT(*) FROM personas WHERE user_id = ?) WHERE id = ?').run(userId, userId);
}

function insertPersona(db: Db, userId: number, persona: Omit<PersonaJson, 'bid'>, now: number): string {
  const bid = randomBytes(12).toString('base64url');
  statement(db, 'INSERT INTO personas (bid, user_id, name, description, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    bid,
    userId,
    persona.name,
    persona.description,
    persona.isDefault ? 1 : 0,
    now,
  );
  return bid;
}

function ownRow(db: Db, userId: number, bid: string): PersonaRow | undefined {
  return statement(db, 'SELECT * FROM personas WHERE user_id = ? AND bid = ?').get(userId, bid) as PersonaRow | undefined;
}

/** Only one persona of an account is its default: saving one as the default clears the flag of the rest. */
function clearOtherDefaults(db: Db, userId: number, bid: string): void {
  statement(db, 'UPDATE personas SET is_default = 0 WHERE user_id = ? AND bid <> ? AND is_default = 1').run(userId, bid);
}

/**
 * The account's personas in the order they were made. Whenever it has none (a new account, or
 * one that deleted its last), its default persona is made first, so a story always has one.
 */
function personasOf(db: Db, userId: number, now: number): PersonaRow[] {
  const list = () => statement(db, 'SELECT * FROM personas WHERE user_id = ? ORDER BY created_at, rowid').all(userId) as PersonaRow[];
  return db.transaction(() => {
    const rows = list();
    if (rows.length > 0) return rows;
    insertPersona(db, userId, { ...DEFAULT_PERSONA, isDefault: true }, now);
    updatePersonaCount(db, userId);
    return list();
  })();
}

/** The persona fields of a create or update, checked; anything else answers 400. */
function personaFields(body: JsonObject): Omit<PersonaJson, 'bid'> {
  return {
    name: checkText(body.personaName, 'personaName', NAME_RULE),
    description: optionalText(body, 'personaDescription', DESCRIPTION_RULE, ''),
    isDefault: optionalBoolean(body, 'isDefault', false),
  };
}

/**
 * The account's personas: the self-descriptions a story can use for the user's side. At most
 * five; at most one is the default. Another account's persona is "not found".
 */
export const personaRoutes: RouteModule = (app, state) => {
  const { db } = state;
  const guard = { preHandler: requireAccount(state) };

  app.get('/v1/persona/list', guard, async (request) => ok(personasOf(db, request.account!.id, state.now()).map(answered)));

  app.post('/v1/persona/create', guard, async (request) => {
    const userId = request.account!.id;
    const fields = personaFields(jsonObjectBody(request));
    const now = state.now();
    return db.transaction(() => {
      const { n } = statement(db, 'SELECT COUNT(*) AS n FROM personas WHERE user_id = ?').get(userId) as { n: number };
      if (n >= MAX_PERSONAS) throw fail(400, TOO_MANY_PERSONAS);
      const bid = insertPersona(db, userId, fields, now);
      if (fields.isDefault) clearOtherDefaults(db, userId, bid);
      updatePersonaCount(db, userId);
      return ok(answered(ownRow(db, userId, bid)!));
    })();
  });

  app.post('/v1/persona/update', guard, async (request) => {
    const userId = request.account!.id;
    const body = jsonObjectBody(request);
    const bid = checkText(body.bid, 'bid', BID_RULE);
    const fields = personaFields(body);
    return db.transaction(() => {
      const { changes } = statement(db, 'UPDATE personas SET name = ?, description = ?, is_default = ? WHERE user_id = ? AND bid = ?').run(
        fields.name,
        fields.description,
        fields.isDefault ? 1 : 0,
        userId,
        bid,
      );
      if (changes === 0) throw fail(404, PERSONA_NOT_FOUND);
      if (fields.isDefault) clearOtherDefaults(db, userId, bid);
      return ok(answered(ownRow(db, userId, bid)!));
    })();
  });

  // The last persona may go too; the next list makes the default one again.
  app.post('/v1/persona/delete', guard, async (request) => {
    const userId = request.account!.id;
    const bid = checkText(jsonObjectBody(request).bid, 'bid', BID_RULE);
    return db.transaction(() => {
      const row = ownRow(db, userId, bid);
      if (!row) throw fail(404, PERSONA_NOT_FOUND);
      statement(db, 'DELETE FROM personas WHERE bid = ?').run(row.bid);
      updatePersonaCount(db, userId);
      return ok(answered(row));
    })();
  });
};

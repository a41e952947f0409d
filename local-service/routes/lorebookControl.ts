import { findAccountByHandle, type AccountRow, type Db } from '../db';
import { fail, ok } from '../envelope';
import { isPlainObject, optionalInteger, queryText, type JsonObject } from '../inputChecks';
import { statement } from '../statements';
import { freshId, insertLorebook, lorebooksOf, unusedBid } from './lorebooks';
import type { RouteModule } from './types';

/** Most books one seed may store (counted and given each). */
export const MAX_SEEDED_LOREBOOKS = 100;

/**
 * The `n`th simple world book of a seed: "Book n", on, with the client's default scan settings and
 * one constant entry, every key in the client's own form.
 */
export function simpleWorldBook(n: number, bid: string): JsonObject & { bid: string } {
  return {
    bid,
    name: `Book ${n}`,
    isCharacterBook: false,
    enabled: true,
    scanDepth: 5,
    caseSensitive: true,
    matchWholeWords: true,
    recursiveScan: false,
    entryList: [
      {
        id: freshId(),
        name: `Book ${n} lore`,
        enabled: true,
        triggerProbability: 100,
        constant: true,
        position: 0,
        role: null,
        triggerKeywords: [],
        content: `What every story with Book ${n} should know.`,
        depth: 0,
        scanDepth: null,
        caseSensitive: null,
        matchWholeWords: null,
        recursiveScan: null,
      },
    ],
  };
}

function accountOf(db: Db, handle: unknown): AccountRow {
  if (typeof handle !== 'string') throw fail(400, '"handle" is required');
  const account = findAccountByHandle(db, handle);
  if (!account) throw fail(404, `No account "${handle}"`);
  return account;
}

/**
 * POST "/__test/seed-lorebooks" {"handle", "count"?, "books"?}: stores `count` (0-100) simple world
 * books "Book 1".."Book N", then the given `books` exactly as they are (unchecked, so a journey may
 * seed one the client cannot read; a non-empty text "bid" is kept, else one is made and written
 * in), after the account's books and past the create limit if need be. Answers {"bids"} in that
 * order; a given bid the account already has answers 409 and nothing is stored.
 * GET "/__test/lorebooks?handle=": the account's books as stored, oldest first.
 * Mounted with the test controls.
 */
export const lorebookControlRoutes: RouteModule = (app, state) => {
  const { db } = state;

  app.post('/seed-lorebooks', async (request) => {
    const body = request.body;
    if (!isPlainObject(body)) throw fail(400, 'The request body must be a JSON object');
    const account = accountOf(db, body.handle);
    const count = optionalInteger(body, 'count', { min: 0, max: MAX_SEEDED_LOREBOOKS }, 0);
    const given = body.books ?? [];
    if (!Array.isArray(given) || given.length > MAX_SEEDED_LOREBOOKS || !given.every(isPlainObject)) {
      throw fail(400, `"books" must be a list of at most ${MAX_SEEDED_LOREBOOKS} lore books (JSON objects)`);
    }
    const now = state.now();
    const bids = db.transaction(() => {
      const made = Array.from({ length: count }, (_, k) => simpleWorldBook(k + 1, unusedBid(db, account.id)));
      for (const book of made) insertLorebook(db, account.id, book, now);
      const stored = (given as JsonObject[]).map((book) => {
        const own = typeof book.bid === 'string' && book.bid !== '';
        if (own && statement(db, 'SELECT 1 FROM lorebooks WHERE user_id = ? AND bid = ?').get(account.id, book.bid)) {
          throw fail(409, `The account already has a lore book "${String(book.bid)}"`);
        }
        const withBid = { ...book, bid: own ? (book.bid as string) : unusedBid(db, account.id) };
        insertLorebook(db, account.id, withBid, now);
        return withBid.bid;
      });
      return [...made.map((book) => book.bid), ...stored];
    })();
    return ok({ bids });
  });

  app.get('/lorebooks', async (request) => {
    const account = accountOf(db, queryText(request, 'handle', { max: 100 }));
    return ok(lorebooksOf(db, account.id));
  });
};

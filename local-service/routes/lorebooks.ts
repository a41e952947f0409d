import { randomBytes } from 'node:crypto';
import { requireAccount } from '../auth';
import { nestsDeeperThan } from '../cardParse';
import { lorebookFault, type LorebookFault } from '../chatSettings';
import type { Db, LorebookRow } from '../db';
import { fail, ok } from '../envelope';
import { boundedTextProblem, checkText, jsonObjectBody, queryText, type JsonObject, type TextRule } from '../inputChecks';
import { checkDocumentTexts } from '../presetImport';
import { statement } from '../statements';
import { parseStoredJson } from '../storedJson';
import type { RouteModule } from './types';

/** World books an account may hold. */
export const MAX_LOREBOOKS = 30;
export const TOO_MANY_LOREBOOKS = `You can create up to ${MAX_LOREBOOKS} world books`;
export const LOREBOOK_NOT_FOUND = 'Lore book not found';
/**
 * A book's name as sent, blanks included: the client types at most 50 characters, but a copy
 * ("[副本]" before the name) and an imported file's name can be longer, and a rename may save blanks.
 */
export const LOREBOOK_NAME_MAX = 200;
export const LOREBOOK_NAME_PROBLEM = `The lore book name must be 1 to ${LOREBOOK_NAME_MAX} characters`;
/** Entries of one book; real books hold a few dozen. */
export const MAX_LOREBOOK_ENTRIES = 2000;
export const ENTRY_CONTENT_MAX = 20_000;
/**
 * How deeply a book may nest (the book, its entry list, an entry, its keywords: 4). A chat keeps
 * the books it uses inside its settings, which nest at most 32 levels, so a book stays well inside.
 */
export const LOREBOOK_MAX_DEPTH = 16;
/** The length of a bid the service makes: 21 URL-safe characters (126 random bits). */
export const BID_LENGTH = 21;

/** A bid as a chat's "lorebookIds" takes it. */
const BID_RULE: TextRule = { max: 100 };
const ENTRY_TEXT_MAX = 200;
const MAX_KEYWORDS = 200;

/** A fresh random id of the bid's form. */
export function freshId(): string {
  return randomBytes(16).toString('base64url').slice(0, BID_LENGTH);
}

function ownRow(db: Db, accountId: number, bid: string): LorebookRow | undefined {
  return statement(db, 'SELECT * FROM lorebooks WHERE user_id = ? AND bid = ?').get(accountId, bid) as LorebookRow | undefined;
}

const readStored = (row: Pick<LorebookRow, 'body'>): JsonObject => parseStoredJson<JsonObject>(row.body, {});

/** The account's world books, oldest first, each as stored. */
export function lorebooksOf(db: Db, accountId: number): JsonObject[] {
  return (statement(db, 'SELECT body FROM lorebooks WHERE user_id = ? ORDER BY id').all(accountId) as Pick<LorebookRow, 'body'>[]).map(readStored);
}

export function lorebookCount(db: Db, accountId: number): number {
  return (statement(db, 'SELECT COUNT(*) AS n FROM lorebooks WHERE user_id = ?').get(accountId) as { n: number }).n;
}

/** A bid none of the account's books has. */
export function unusedBid(db: Db, accountId: number): string {
  for (;;) {
    const bid = freshId();
    if (!ownRow(db, accountId, bid)) return bid;
  }
}

/** The profile shows how many world books the account has; kept equal to the rows. */
export function updateLorebookCount(db: Db, accountId: number): void {
  statement(db, 'UPDATE users SET lorebook_count = (SELECT COUNT(*) FROM lorebooks WHERE user_id = ?) WHERE id = ?').run(accountId, accountId);
}

/** Stores a book under its bid (which the account must not have yet) as the newest, and counts it. */
export function insertLorebook(db: Db, accountId: number, book: JsonObject & { bid: string }, now: number): void {
  statement(db, 'INSERT INTO lorebooks (user_id, bid, body, created_at) VALUES (?, ?, ?, ?)').run(accountId, book.bid, JSON.stringify(book), now);
  updateLorebookCount(db, accountId);
}

function faultMessage(fault: LorebookFault): string {
  const owner = fault.entry === undefined ? 'The lore book' : `Entry ${fault.entry + 1} of the lore book`;
  if (fault.key === undefined) return `${owner} must be ${fault.expected}`;
  if (fault.key === 'entryList') return `The lore book's "entryList" must be ${fault.expected}`;
  return `${owner}: "${fault.key}" must be ${fault.expected}`;
}

/** A 400 naming the entry and key, unless `value` (when there) is a text of at most `max` characters. */
function checkEntryText(value: unknown, index: number, key: string, max: number): void {
  if (typeof value === 'string' && value.length > max) throw fail(400, `Entry ${index + 1} of the lore book: "${key}" must be at most ${max} characters`);
}

/**
 * The book a create or update sends, checked: the client's strict reader must take it (the same
 * rules a chat's lore books pass), its name is 1 to 200 characters (blanks count), a bid it names is
 * a one-line text of at most 100 characters, and it stays within the sizes above. Every text and
 * key must be well-formed, without control characters (but line breaks and tabs) or text-direction
 * overrides. Unknown keys are kept. Anything else answers 400 and nothing is stored.
 */
export function readLorebook(body: JsonObject): JsonObject & { bid: string; name: string } {
  if (nestsDeeperThan(body, LOREBOOK_MAX_DEPTH)) throw fail(400, `The lore book nests deeper than ${LOREBOOK_MAX_DEPTH} levels`);
  const fault = lorebookFault(body);
  if (fault) throw fail(400, faultMessage(fault));
  const book = body as JsonObject & { bid: string; name: string };
  if (book.bid !== '') checkText(book.bid, 'bid', BID_RULE);
  if (book.name.length < 1 || book.name.length > LOREBOOK_NAME_MAX) throw fail(400, LOREBOOK_NAME_PROBLEM);
  const nameProblem = boundedTextProblem(book.name, { max: LOREBOOK_NAME_MAX });
  if (nameProblem) throw fail(400, `The lore book name ${nameProblem}`);
  const entries = Array.isArray(book.entryList) ? (book.entryList as JsonObject[]) : [];
  if (entries.length > MAX_LOREBOOK_ENTRIES) throw fail(400, `A lore book may hold at most ${MAX_LOREBOOK_ENTRIES} entries`);
  entries.forEach((entry, index) => {
    checkEntryText(entry.id, index, 'id', ENTRY_TEXT_MAX);
    checkEntryText(entry.name, index, 'name', ENTRY_TEXT_MAX);
    checkEntryText(entry.content, index, 'content', ENTRY_CONTENT_MAX);
    const keywords = entry.triggerKeywords;
    if (Array.isArray(keywords)) {
      if (keywords.length > MAX_KEYWORDS) throw fail(400, `Entry ${index + 1} of the lore book: "triggerKeywords" may hold at most ${MAX_KEYWORDS} keywords`);
      for (const keyword of keywords) checkEntryText(keyword, index, 'triggerKeywords', ENTRY_TEXT_MAX);
    }
  });
  checkDocumentTexts(book, 'the lore book');
  return book;
}

/**
 * The account's world books, in the client's own JSON form as it sent them (unknown keys
 * included). A book goes by its bid within the account; the service keeps world books only, so
 * "isCharacterBook" is always stored false. Every answer is the envelope; another account's book
 * is "not found".
 */
export const lorebookRoutes: RouteModule = (app, state) => {
  const { db } = state;
  const guard = { preHandler: requireAccount(state) };

  app.get('/v1/lorebook/list', guard, async (request) => ok(lorebooksOf(db, request.account!.id)));

  app.get('/v1/lorebook/get', guard, async (request) => {
    const bid = queryText(request, 'bid', BID_RULE);
    if (bid === undefined) throw fail(400, '"bid" is required');
    const row = ownRow(db, request.account!.id, bid);
    if (!row) throw fail(404, LOREBOOK_NOT_FOUND);
    return ok(readStored(row));
  });

  // An empty bid, or one the account's books already use, gets a new one.
  app.post('/v1/lorebook/create', guard, async (request) => {
    const accountId = request.account!.id;
    const sent = readLorebook(jsonObjectBody(request));
    const now = state.now();
    return db.transaction(() => {
      if (lorebookCount(db, accountId) >= MAX_LOREBOOKS) throw fail(400, TOO_MANY_LOREBOOKS);
      const bid = sent.bid === '' || ownRow(db, accountId, sent.bid) ? unusedBid(db, accountId) : sent.bid;
      const book = { ...sent, bid, isCharacterBook: false };
      insertLorebook(db, accountId, book, now);
      return ok(book);
    })();
  });

  // The whole book replaces the stored one of its bid, which keeps its place in the list.
  app.post('/v1/lorebook/update', guard, async (request) => {
    const sent = readLorebook(jsonObjectBody(request));
    const book = { ...sent, isCharacterBook: false };
    const { changes } = statement(db, 'UPDATE lorebooks SET body = ? WHERE user_id = ? AND bid = ?').run(JSON.stringify(book), request.account!.id, book.bid);
    if (changes === 0) throw fail(404, LOREBOOK_NOT_FOUND);
    return ok(book);
  });

  app.post('/v1/lorebook/delete', guard, async (request) => {
    const accountId = request.account!.id;
    const bid = checkText(jsonObjectBody(request).bid, 'bid', BID_RULE);
    db.transaction(() => {
      const { changes } = statement(db, 'DELETE FROM lorebooks WHERE user_id = ? AND bid = ?').run(accountId, bid);
      if (changes === 0) throw fail(404, LOREBOOK_NOT_FOUND);
      updateLorebookCount(db, accountId);
    })();
    return ok({ bid });
  });
};

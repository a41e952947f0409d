import type { FastifyReply, FastifyRequest, onResponseAsyncHookHandler, onSendAsyncHookHandler } from 'fastify';
import { performance } from 'node:perf_hooks';
import { secretHash } from '../accounts';
import { bearerToken, requireAccount } from '../auth';
import { nestsDeeperThan } from '../cardParse';
import { CHAT_SETTINGS_MAX_BYTES } from '../chatSettings';
import type { Db, StudioCardRow } from '../db';
import { fail, ok } from '../envelope';
import { checkText, isPlainObject, jsonObjectBody, type JsonObject, type TextRule } from '../inputChecks';
import { checkDocumentTexts } from '../presetImport';
import type { ServiceState } from '../state';
import { statement } from '../statements';
import { parseStoredJson } from '../storedJson';
import { BID_LENGTH, freshId } from './lorebooks';
import type { RouteModule } from './types';

export const STUDIO_EDIT_PATH = '/v1/studioCard/edit';
export const STUDIO_SAVE_PATH = '/v1/studioCard/save';
export const STUDIO_CARD_NOT_FOUND = 'Card not found';
export const NOT_YOUR_CARD = 'Not your card';
/** Largest card the service keeps, as stored: the same room a chat's settings have. */
export const STUDIO_CARD_MAX_BYTES = CHAT_SETTINGS_MAX_BYTES;
/** A save carries the whole card; the room above the card's own covers escapes and blanks. */
export const STUDIO_SAVE_BODY_LIMIT_BYTES = STUDIO_CARD_MAX_BYTES + 64 * 1024;
/**
 * How deeply a card may nest: card, character list, character, attribute list, attribute is 5,
 * the picture settings a level more; 32 leaves room for what the service adds later.
 */
export const STUDIO_CARD_MAX_DEPTH = 32;
/** The length of a sid the service makes: 21 URL-safe characters. */
export const SID_LENGTH = BID_LENGTH;
/** Saves the test log keeps (the oldest go first). */
export const STUDIO_SAVE_LOG_LIMIT = 500;

const SID_RULE: TextRule = { max: 100 };
const TYPE_RULE: TextRule = { min: 0, max: 50 };

/** A card as stored: the client's JSON form, its "sid" the card's identity. */
export type StudioCardJson = JsonObject & { sid: string };

const readStored = (row: Pick<StudioCardRow, 'body'>): JsonObject => parseStoredJson<JsonObject>(row.body, {});

function cardRow(db: Db, sid: string): Pick<StudioCardRow, 'user_id' | 'body'> | undefined {
  return statement(db, 'SELECT user_id, body FROM studio_cards WHERE sid = ?').get(sid) as Pick<StudioCardRow, 'user_id' | 'body'> | undefined;
}

/** The account's own card of that sid, as stored; undefined for an unknown sid or another account's. */
export function ownStudioCard(db: Db, accountId: number, sid: string): JsonObject | undefined {
  const row = cardRow(db, sid);
  return row && row.user_id === accountId ? readStored(row) : undefined;
}

/** A sid no card, story character or published character uses, so the detail pages never mix them up. */
export function unusedSid(db: Db): string {
  const taken = statement(
    db,
    `SELECT EXISTS (SELECT 1 FROM studio_cards WHERE sid = @sid)
         OR EXISTS (SELECT 1 FROM story_characters WHERE cid = @sid)
         OR EXISTS (SELECT 1 FROM characters WHERE cid = @sid) AS taken`,
  );
  for (;;) {
    const sid = freshId();
    if ((taken.get({ sid }) as { taken: number }).taken === 0) return sid;
  }
}

/** Stores a new card under its sid (which nothing may use yet) for the account. */
export function insertStudioCard(db: Db, accountId: number, card: StudioCardJson, now: number): void {
  statement(db, 'INSERT INTO studio_cards (sid, user_id, body, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run(card.sid, accountId, JSON.stringify(card), now, now);
}

/**
 * The card a save sends, checked: a JSON object whose "sid" is a text (empty for a new card,
 * else one line of at most 100 characters) and whose "status" and "reviewStatus" are numbers,
 * which nests at most 32 levels, whose texts and keys pass the character checks (line breaks and
 * tabs allowed) and which takes at most 2 MiB stored. Everything else is kept as sent.
 */
export function readStudioCard(body: JsonObject): StudioCardJson {
  if (nestsDeeperThan(body, STUDIO_CARD_MAX_DEPTH)) throw fail(400, `The card nests deeper than ${STUDIO_CARD_MAX_DEPTH} levels`);
  if (typeof body.sid !== 'string') throw fail(400, '"sid" must be a text');
  if (body.sid !== '') checkText(body.sid, 'sid', SID_RULE);
  for (const key of ['status', 'reviewStatus']) {
    if (typeof body[key] !== 'number' || !Number.isFinite(body[key])) throw fail(400, `"${key}" must be a number`);
  }
  checkDocumentTexts(body, 'the card');
  if (Buffer.byteLength(JSON.stringify(body)) > STUDIO_CARD_MAX_BYTES) {
    throw fail(413, `A card may hold at most ${STUDIO_CARD_MAX_BYTES / 1024 / 1024} MiB`);
  }
  return body as StudioCardJson;
}

/** One request to the save endpoint as the test log shows it. */
export interface StudioSave {
  /** The sender's handle, when its login names an account. */
  handle: string | null;
  /** When it arrived, in the service's milliseconds. */
  at: number;
  /** The answer's envelope code; null until the answer has left (while it is held back). */
  code: number | null;
  /** The body as it arrived (parsed JSON), null when it was no JSON or was not read. */
  body: unknown;
}

/** Each logged save with the monotonic time it arrived, by which the log stays in arrival order. */
const saveLogs = new WeakMap<ServiceState, { arrived: number; save: StudioSave }[]>();
const logged = new WeakMap<FastifyRequest, StudioSave>();
/** The code of each logged save's answer once it is sent, before it has left. */
const answerCodes = new WeakMap<StudioSave, number>();

/** The saves received so far, in the order they arrived; only the account's own for a handle. */
export function studioSavesOf(state: ServiceState, handle?: string): StudioSave[] {
  const log = saveLogs.get(state) ?? [];
  return log.map((item) => item.save).filter((save) => handle === undefined || save.handle === handle);
}

function senderHandle(state: ServiceState, request: FastifyRequest): string | null {
  if (request.account) return request.account.handle;
  const token = bearerToken(request);
  if (!token) return null;
  const row = statement(state.db, 'SELECT u.handle FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?').get(secretHash(token)) as
    | { handle: string }
    | undefined;
  return row?.handle ?? null;
}

/** Logs a save once; the times come from when its request arrived, however late this runs. */
function logSave(state: ServiceState, request: FastifyRequest, reply: FastifyReply, body: unknown): StudioSave {
  const save: StudioSave = { handle: senderHandle(state, request), at: Math.round(state.now() - reply.elapsedTime), code: null, body };
  const arrived = performance.now() - reply.elapsedTime;
  let log = saveLogs.get(state);
  if (!log) {
    log = [];
    saveLogs.set(state, log);
  }
  let at = log.length;
  while (at > 0 && log[at - 1].arrived > arrived) at--;
  log.splice(at, 0, { arrived, save });
  if (log.length > STUDIO_SAVE_LOG_LIMIT) log.splice(0, log.length - STUDIO_SAVE_LOG_LIMIT);
  logged.set(request, save);
  return save;
}

/**
 * The body of a request answered before it was read (a planned failure, a refused login), read
 * now, at most `limit` bytes of it; null when it is no JSON, too large, or already read.
 */
function unreadBody(request: FastifyRequest, limit: number): Promise<unknown> {
  const raw = request.raw;
  if (raw.readableEnded || raw.readableDidRead || raw.destroyed) return Promise.resolve(null);
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const finish = (value: unknown) => {
      raw.off('data', onData);
      raw.off('end', onEnd);
      raw.off('error', onGone);
      raw.off('close', onGone);
      resolve(value);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
      else finish(null);
    };
    const onEnd = () => {
      try {
        finish(JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown);
      } catch {
        finish(null);
      }
    };
    const onGone = () => finish(null);
    raw.on('data', onData);
    raw.once('end', onEnd);
    raw.once('error', onGone);
    raw.once('close', onGone);
  });
}

/** The envelope code of a serialised answer, else its HTTP status. */
function answerCode(payload: unknown, status: number): number {
  if (typeof payload !== 'string') return status;
  try {
    const answer = JSON.parse(payload) as unknown;
    return isPlainObject(answer) && typeof answer.code === 'number' ? answer.code : status;
  } catch {
    return status;
  }
}

/**
 * Each account's studio cards, stored in the client's own JSON form exactly as sent (unknown keys
 * included, key order kept). "/v1/studioCard/edit" {sid, type} answers the account's own card;
 * another account's is "not found" too. "/v1/studioCard/save" takes a whole card: an empty sid
 * makes a new card under a fresh sid, the account's own sid replaces that card, another account's
 * is refused (403) and a sid no card has is "not found". With the test controls every save is
 * logged, accepted or not, for "/__test/studio-saves".
 */
export const studioCardRoutes: RouteModule = (app, state) => {
  const { db } = state;

  app.post(STUDIO_EDIT_PATH, { preHandler: requireAccount(state) }, async (request) => {
    const body = jsonObjectBody(request);
    const sid = checkText(body.sid, 'sid', SID_RULE);
    checkText(body.type, 'type', TYPE_RULE);
    const card = ownStudioCard(db, request.account!.id, sid);
    if (!card) throw fail(404, STUDIO_CARD_NOT_FOUND);
    return ok(card);
  });

  // A save answered before its body was read (a planned failure, a refused login) is logged
  // here, its body read now; the code shows once the answer has left.
  const readAnswer: onSendAsyncHookHandler = async (request, reply, payload) => {
    const save = logged.get(request) ?? logSave(state, request, reply, request.body !== undefined ? request.body : await unreadBody(request, STUDIO_SAVE_BODY_LIMIT_BYTES));
    answerCodes.set(save, answerCode(payload, reply.statusCode));
    return payload;
  };
  // With a hook at the answer's end the service also times each request from its arrival,
  // which `reply.elapsedTime` reads.
  const answered: onResponseAsyncHookHandler = async (request) => {
    const save = logged.get(request);
    if (save) save.code = answerCodes.get(save) ?? null;
  };

  // The login is checked before a body of up to 2 MiB is read.
  const options = {
    bodyLimit: STUDIO_SAVE_BODY_LIMIT_BYTES,
    onRequest: requireAccount(state),
    ...(state.testControl ? { onSend: readAnswer, onResponse: answered } : {}),
  };
  app.post(STUDIO_SAVE_PATH, options, async (request, reply) => {
    if (state.testControl) logSave(state, request, reply, request.body);
    const accountId = request.account!.id;
    const sent = readStudioCard(jsonObjectBody(request));
    const now = state.now();
    return db.transaction(() => {
      if (sent.sid === '') {
        // the new sid goes first, where the client's writer puts it; the rest keeps its order
        const { sid: _empty, ...rest } = sent;
        const card = { sid: unusedSid(db), ...rest };
        insertStudioCard(db, accountId, card, now);
        return ok({ sid: card.sid });
      }
      const row = cardRow(db, sent.sid);
      if (!row) throw fail(404, STUDIO_CARD_NOT_FOUND);
      if (row.user_id !== accountId) throw fail(403, NOT_YOUR_CARD);
      statement(db, 'UPDATE studio_cards SET body = ?, updated_at = ? WHERE sid = ?').run(JSON.stringify(sent), now, sent.sid);
      return ok({ sid: sent.sid });
    })();
  });
};

import { PassThrough } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { requireAccount } from '../auth';
import { nestsDeeperThan } from '../cardParse';
import { chatCharacterFields, findChat, storedSettings } from '../chatSettings';
import { findAccountByHandle, type ChatRow } from '../db';
import { fail, failureBody, ok, ServiceError } from '../envelope';
import { boundedTextProblem, isPlainObject, jsonObjectBody, type JsonObject, type TextRule } from '../inputChecks';
import { planStream, shapeOf, wholeAnswer, type ReplyScript, type StreamEnd } from '../replyStream';
import { composeReply, replyPieces } from '../scriptedReply';
import type { ServiceState } from '../state';
import { parseStoredJson } from '../storedJson';
import { NO_SUCH_STORY } from './chats';
import type { RouteModule } from './types';

/** Time between the chunks of a stream unless a script says otherwise: the reply visibly grows. */
export const DEFAULT_PAUSE_MS = 25;
/** Most generations the log keeps (the oldest go first). */
const LOG_LIMIT = 500;
/** Most scripts one queue holds. */
const QUEUE_LIMIT = 100;
const MAX_PAUSE_MS = 10_000;
/** How often a stream that is to break off checks whether its bytes have left. */
const FLUSH_POLL_MS = 5;
/** Stand-in for the account's key in the log, which never shows it. */
export const HIDDEN_KEY = '[hidden]';

/** How a generation's answer ended: still being sent, sent whole, the client gone first, or broken off by the service. */
export type GenerationEnd = 'open' | 'complete' | 'client-closed' | 'broken' | 'refused';

export interface GenerationRecord {
  handle: string;
  /** The request body as it came, its key masked. */
  body: unknown;
  /** Whether the key sent was the account's own. */
  proxyPasswordMatches: boolean;
  stream: boolean;
  status: number;
  ended: GenerationEnd;
}

interface Replies {
  /** Scripts for any account, used when an account has none of its own. */
  global: ReplyScript[];
  byAccount: Map<number, ReplyScript[]>;
  log: GenerationRecord[];
  /** Answers numbered from 1, for their ids. */
  served: number;
}

const replies = new WeakMap<ServiceState, Replies>();

function repliesOf(state: ServiceState): Replies {
  let r = replies.get(state);
  if (!r) {
    r = { global: [], byAccount: new Map(), log: [], served: 0 };
    replies.set(state, r);
  }
  return r;
}

/** The generation requests logged so far, oldest first. */
export const generationLog = (state: ServiceState): readonly GenerationRecord[] => repliesOf(state).log;

/** The next script for the account: its own first, else one for anyone; undefined for the default reply. */
function takeScript(state: ServiceState, accountId: number): ReplyScript | undefined {
  const r = repliesOf(state);
  const own = r.byAccount.get(accountId);
  if (own && own.length > 0) {
    const script = own.shift();
    if (own.length === 0) r.byAccount.delete(accountId);
    return script;
  }
  return r.global.shift();
}

// ---- the request ----

const TEXT: TextRule = { min: 0, max: 200 };

interface GenerationRequest {
  model: string;
  stream: boolean;
  cid: string;
  index: string;
}

/** The body's keys of their types (null or absent where the client may send none); a wrong one answers 400. */
function checkGeneration(body: JsonObject): GenerationRequest {
  const text = (key: string, rule: TextRule, nullable: boolean) => {
    const value = body[key];
    if ((value === null || value === undefined) && nullable) return null;
    const problem = boundedTextProblem(value, rule);
    if (problem) throw fail(400, `"${key}" ${problem}`);
    return value as string;
  };
  const bool = (key: string) => {
    if (typeof body[key] !== 'boolean') throw fail(400, `"${key}" must be true or false`);
    return body[key] as boolean;
  };
  if (body.isLite !== undefined) bool('isLite');
  text('note', { min: 0, max: 10_000, multiline: true }, true);
  text('mode', TEXT, true);
  text('preset', TEXT, true);
  text('chat_completion_source', TEXT, true);
  text('proxy_password', { min: 0, max: 1000 }, true);
  text('charType', TEXT, true);
  const setting = body.modelSetting;
  if (setting !== undefined && setting !== null && (!isPlainObject(setting) || nestsDeeperThan(setting, 8))) throw fail(400, '"modelSetting" must be a map or null');
  if (body.debugLevel !== undefined && typeof body.debugLevel !== 'number') throw fail(400, '"debugLevel" must be a number');
  return {
    model: text('model', TEXT, false)!,
    stream: bool('stream'),
    cid: text('cid', { max: 100 }, false)!,
    index: text('index', { max: 100 }, false)!,
  };
}

/** The user's last turn in the stored transcript (the header is skipped). */
function lastUserMessage(chat: ChatRow): string | null {
  const transcript = parseStoredJson<unknown[]>(chat.transcript, []);
  for (let i = transcript.length - 1; i >= 1; i--) {
    const message = transcript[i];
    if (isPlainObject(message) && message.is_user === true && typeof message.mes === 'string') return message.mes;
  }
  return null;
}

const masked = (body: unknown) => (isPlainObject(body) && typeof body.proxy_password === 'string' ? { ...body, proxy_password: HIDDEN_KEY } : body);

// ---- the stream ----

/**
 * Sends the planned chunks through `stream` once the answer is under way (a planned delay may
 * hold its start), each after the pause, then ends, breaks the connection or stalls; the record
 * learns how it ended when the connection closes.
 */
function runStream(request: FastifyRequest, reply: FastifyReply, stream: PassThrough, chunks: readonly Buffer[], end: StreamEnd, pauseMs: number, record: GenerationRecord): void {
  const res = reply.raw;
  let closed = false;
  let finished = false;
  let broken = false;
  let timer: NodeJS.Timeout | undefined;
  let wake: (() => void) | undefined;
  res.once('finish', () => {
    finished = true;
  });
  res.once('close', () => {
    closed = true;
    record.ended = finished ? 'complete' : broken ? 'broken' : 'client-closed';
    clearTimeout(timer);
    wake?.();
  });
  const pause = () =>
    new Promise<void>((resolve) => {
      wake = resolve;
      timer = setTimeout(resolve, pauseMs);
    });
  const send = async () => {
    for (let i = 0; i < chunks.length && !closed; i++) {
      if (i > 0 && pauseMs > 0) await pause();
      if (!closed) stream.write(chunks[i]);
    }
    if (closed) return;
    if (end === 'end') stream.end();
    else if (end === 'break') {
      // the bytes written so far leave first, then the connection goes without an end
      const socket = request.raw.socket;
      while (!closed && stream.readableLength + stream.writableLength + res.writableLength + socket.writableLength > 0) {
        await new Promise<void>((resolve) => setTimeout(resolve, FLUSH_POLL_MS));
      }
      if (closed) return;
      broken = true;
      socket.destroy();
    }
    // a stall sends nothing more; the connection stays until the client (or the service) closes it
  };
  res.once('pipe', () => {
    void send();
  });
}

/**
 * The generation endpoint with a scripted, deterministic model: the reply to the chat's last user
 * message, whole (the provider's answer object, without an envelope) or as an event stream in
 * the provider's shape. A script queued by a test changes the text or adds a fault.
 */
export const chatGenerateRoutes: RouteModule = (app, state) => {
  const { db } = state;

  app.post('/backends/chat-completions/generate', { preHandler: requireAccount(state) }, async (request, reply) => {
    const account = request.account!;
    const r = repliesOf(state);
    const record: GenerationRecord = {
      handle: account.handle,
      body: masked(request.body),
      proxyPasswordMatches: isPlainObject(request.body) && request.body.proxy_password === account.korvel_api_key,
      stream: isPlainObject(request.body) && request.body.stream === true,
      status: 200,
      ended: 'open',
    };
    // only a service with test controls keeps the log: nothing else reads it, and each entry holds a whole body
    if (state.testControl) {
      r.log.push(record);
      if (r.log.length > LOG_LIMIT) r.log.splice(0, r.log.length - LOG_LIMIT);
    }
    let checked: GenerationRequest;
    let chat: ChatRow;
    let characterName: string;
    try {
      checked = checkGeneration(jsonObjectBody(request));
      const found = findChat(db, account.id, checked.index, checked.cid);
      if (!found) throw fail(404, NO_SUCH_STORY);
      chat = found.chat;
      characterName = chatCharacterFields(found.character, storedSettings(found.chat)).charName;
    } catch (error) {
      record.ended = 'refused';
      record.status = error instanceof ServiceError ? error.status : 500;
      throw error;
    }

    const script = takeScript(state, account.id) ?? {};
    if (script.status !== undefined) {
      const message = script.message ?? 'The model is busy, please try again later';
      record.status = script.status;
      record.ended = 'complete';
      return reply.code(script.status).send({ ...failureBody(script.status, message), error: { message, code: script.status } });
    }
    const pieces = script.pieces ?? replyPieces(script.text ?? composeReply({ characterName, userName: chat.persona_name, lastUserMessage: lastUserMessage(chat) }));
    r.served += 1;
    const who = { id: `chatcmpl-${r.served}`, model: checked.model, created: Math.floor(state.now() / 1000) };
    const shape = shapeOf(checked.model);
    if (!checked.stream) {
      record.ended = 'complete';
      return wholeAnswer(shape, pieces.join(''), who);
    }
    const plan = planStream(shape, pieces, who, script);
    const stream = new PassThrough();
    runStream(request, reply, stream, plan.chunks, plan.end, script.pauseMs ?? DEFAULT_PAUSE_MS, record);
    return reply.type('text/event-stream; charset=utf-8').header('cache-control', 'no-cache, no-transform').header('x-accel-buffering', 'no').send(stream);
  });
};

// ---- test controls ----

const SCRIPT_TEXT: TextRule = { min: 0, max: 100_000, multiline: true };

function scriptInteger(body: JsonObject, key: string, min: number, max: number): number | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > max) throw fail(400, `"${key}" must be a whole number from ${min} to ${max}`);
  return value;
}

function scriptFlag(body: JsonObject, key: string): boolean | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw fail(400, `"${key}" must be true or false`);
  return value;
}

function scriptText(body: JsonObject, key: string, rule: TextRule): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  const problem = boundedTextProblem(value, rule);
  if (problem) throw fail(400, `"${key}" ${problem}`);
  return value as string;
}

/** A queued script, its keys checked; unknown keys are refused so a misspelt fault is not silently ignored. */
export function readScript(body: JsonObject): ReplyScript {
  const known = new Set(['handle', 'text', 'pieces', 'chunkBytes', 'crlf', 'pauseMs', 'noDone', 'noFinalNewline', 'errorEvent', 'errorLine', 'status', 'message', 'breakOffAfter', 'stallAfter']);
  const unknown = Object.keys(body).find((key) => !known.has(key));
  if (unknown) throw fail(400, `"${unknown}" is not a reply script key`);
  const script: ReplyScript = {};
  const text = scriptText(body, 'text', SCRIPT_TEXT);
  if (text !== undefined) script.text = text;
  if (body.pieces !== undefined && body.pieces !== null) {
    const pieces = body.pieces;
    if (!Array.isArray(pieces) || pieces.length > 10_000 || !pieces.every((p) => !boundedTextProblem(p, SCRIPT_TEXT))) throw fail(400, '"pieces" must be a list of texts');
    script.pieces = pieces as string[];
  }
  const integers: [keyof ReplyScript, number, number][] = [
    ['chunkBytes', 1, 1 << 20],
    ['pauseMs', 0, MAX_PAUSE_MS],
    ['status', 400, 599],
    ['breakOffAfter', 0, 100_000],
    ['stallAfter', 0, 100_000],
  ];
  for (const [key, min, max] of integers) {
    const value = scriptInteger(body, key, min, max);
    if (value !== undefined) (script as Record<string, unknown>)[key] = value;
  }
  for (const key of ['crlf', 'noDone', 'noFinalNewline'] as const) {
    const value = scriptFlag(body, key);
    if (value !== undefined) script[key] = value;
  }
  if (body.errorEvent !== undefined && body.errorEvent !== null) {
    if (!isPlainObject(body.errorEvent)) throw fail(400, '"errorEvent" must be a map, e.g. {"message": "…"} or {}');
    const message = scriptText(body.errorEvent, 'message', { min: 0, max: 1000 });
    script.errorEvent = message === undefined ? {} : { message };
  }
  const errorLine = scriptText(body, 'errorLine', { min: 0, max: 1000 });
  if (errorLine !== undefined) script.errorLine = errorLine;
  const message = scriptText(body, 'message', { min: 0, max: 1000 });
  if (message !== undefined) script.message = message;
  if (script.breakOffAfter !== undefined && script.stallAfter !== undefined) throw fail(400, 'A reply either breaks off or stalls, not both');
  return script;
}

/**
 * "/__test/next-reply" queues a script for the next reply (of the account `handle` names, else
 * of anyone's), "/__test/generations" lists the generation requests, "/__test/reset-replies"
 * forgets both. Mounted with the test controls.
 */
export const replyTestControlRoutes: RouteModule = (app, state) => {
  app.post('/next-reply', async (request) => {
    const body = request.body;
    if (!isPlainObject(body)) throw fail(400, 'The request body must be a JSON object');
    const script = readScript(body);
    const r = repliesOf(state);
    let queue = r.global;
    if (body.handle !== undefined && body.handle !== null) {
      if (typeof body.handle !== 'string') throw fail(400, '"handle" must be a text');
      const account = findAccountByHandle(state.db, body.handle);
      if (!account) throw fail(404, `No account "${body.handle}"`);
      queue = r.byAccount.get(account.id) ?? [];
      r.byAccount.set(account.id, queue);
    }
    if (queue.length >= QUEUE_LIMIT) throw fail(400, `At most ${QUEUE_LIMIT} replies may wait`);
    queue.push(script);
    return ok({ handle: typeof body.handle === 'string' ? body.handle : null, queued: queue.length, script });
  });

  app.get('/generations', async () => ok(generationLog(state)));

  app.post('/reset-replies', async () => {
    const r = repliesOf(state);
    r.global = [];
    r.byAccount.clear();
    r.log = [];
    return ok();
  });
};

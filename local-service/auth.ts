import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { findAccountById, secretHash } from './accounts';
import type { AccountRow } from './db';
import { fail } from './envelope';
import type { ServiceState } from './state';
import { statement } from './statements';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account, set by the bearer check of routes that read it. */
    account: AccountRow | null;
  }
}

export const DAY_MS = 24 * 60 * 60 * 1000;
export const DEFAULT_TOKEN_LIFE_MS = 30 * DAY_MS;
export const DEFAULT_RENEW_WINDOW_MS = DAY_MS;

export const NEW_TOKEN_HEADER = 'new-token';
export const TOKEN_EXPIRED_HEADER = 'token-expired';

interface TokenRow {
  token_hash: string;
  user_id: number;
  expires_at: number;
  successor_sealed: string | null;
}

/**
 * Tokens are stored only as their SHA-256 hash (like verification links), so a copy of the
 * database holds no token that signs in.
 */
const tokenHash = secretHash;

/**
 * The successor handed out for a token near its end is kept sealed with a key only the token
 * itself gives (HMAC of the token), so that repeated requests with the old token are handed the
 * same fresh token while the database alone cannot open it: whoever can open it already holds
 * the old token, which would get them a successor anyway.
 */
function successorKey(token: string): Buffer {
  return createHmac('sha256', token).update('korvel token successor').digest();
}

function sealSuccessor(token: string, successor: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', successorKey(token), iv);
  const sealed = Buffer.concat([cipher.update(successor, 'utf8'), cipher.final()]);
  return [iv, sealed, cipher.getAuthTag()].map((part) => part.toString('base64url')).join('.');
}

/** The successor sealed for `token`, or undefined when the sealed text does not open with it. */
function openSuccessor(token: string, sealed: string): string | undefined {
  const [iv, data, tag] = sealed.split('.').map((part) => Buffer.from(part, 'base64url'));
  if (!iv || !data || !tag || tag.length !== 16) return undefined;
  try {
    const decipher = createDecipheriv('aes-256-gcm', successorKey(token), iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}

/** Issues a token for the account; it lives `lifeMs` (the policy's life by default). */
export function issueToken(state: ServiceState, userId: number, lifeMs: number = state.tokens.lifeMs): string {
  const now = state.now();
  // expired rows can never be used again: an unknown token is answered like an expired one
  statement(state.db, 'DELETE FROM tokens WHERE expires_at <= ?').run(now);
  const token = randomBytes(32).toString('base64url');
  statement(state.db, 'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    tokenHash(token),
    userId,
    now,
    now + lifeMs,
  );
  return token;
}

/** Ends a token at once; false when the service does not know it. */
export function expireToken(state: ServiceState, token: string): boolean {
  const now = state.now();
  return statement(state.db, 'UPDATE tokens SET expires_at = ? WHERE token_hash = ? AND expires_at > ?').run(now, tokenHash(token), now).changes > 0;
}

/**
 * Ends every login of the account but the one of `currentToken` and the successor already
 * handed out for it (the client may be switching to it), e.g. after a password change.
 */
export function endOtherLogins(state: ServiceState, userId: number, currentToken: string): void {
  const current = tokenHash(currentToken);
  const row = statement(state.db, 'SELECT successor_sealed FROM tokens WHERE token_hash = ? AND user_id = ?').get(current, userId) as
    | Pick<TokenRow, 'successor_sealed'>
    | undefined;
  const successor = row?.successor_sealed ? openSuccessor(currentToken, row.successor_sealed) : undefined;
  statement(state.db, 'DELETE FROM tokens WHERE user_id = ? AND token_hash <> ? AND token_hash <> ?').run(
    userId,
    current,
    successor === undefined ? current : tokenHash(successor),
  );
}

/** The bearer token of a request, or undefined when there is none. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : undefined;
}

function expired(): Error {
  return fail(403, 'Token expired', { [TOKEN_EXPIRED_HEADER]: 'true' });
}

/**
 * The account behind a token, renewing it when little of its life is left: the fresh token goes
 * out in the "new-token" header and the old one stays valid until its own end, so requests
 * already on their way with it still succeed. Repeated requests with the old token are handed
 * the same fresh token.
 */
function authenticate(state: ServiceState, token: string, reply: FastifyReply): AccountRow {
  const now = state.now();
  const row = statement(state.db, 'SELECT token_hash, user_id, expires_at, successor_sealed FROM tokens WHERE token_hash = ?').get(tokenHash(token)) as
    | TokenRow
    | undefined;
  if (!row || row.expires_at <= now) throw expired();
  const account = findAccountById(state.db, row.user_id);
  // a disabled account's logins end as if they had expired
  if (!account || account.disabled === 1) throw expired();
  if (row.expires_at - now < state.tokens.renewWindowMs) {
    reply.header(NEW_TOKEN_HEADER, successorOf(state, token, row, now));
  }
  return account;
}

function successorOf(state: ServiceState, token: string, row: TokenRow, now: number): string {
  const handedOut = row.successor_sealed ? openSuccessor(token, row.successor_sealed) : undefined;
  if (handedOut !== undefined) {
    const next = statement(state.db, 'SELECT expires_at FROM tokens WHERE token_hash = ?').get(tokenHash(handedOut)) as
      | Pick<TokenRow, 'expires_at'>
      | undefined;
    if (next && next.expires_at - now >= state.tokens.renewWindowMs) return handedOut;
  }
  const fresh = issueToken(state, row.user_id);
  statement(state.db, 'UPDATE tokens SET successor_sealed = ? WHERE token_hash = ?').run(sealSuccessor(token, fresh), row.token_hash);
  return fresh;
}

/**
 * Route guard for routes that need a signed-in account. No token answers 401; a token the
 * service does not know, or one that has expired, answers 403 with "token-expired: true",
 * which makes the client end the login.
 */
export function requireAccount(state: ServiceState): preHandlerAsyncHookHandler {
  return async (request, reply) => {
    const token = bearerToken(request);
    if (!token) throw fail(401, 'Not signed in');
    request.account = authenticate(state, token, reply);
  };
}

/** Route guard for routes open to everyone that read the account when there is one. */
export function optionalAccount(state: ServiceState): preHandlerAsyncHookHandler {
  return async (request, reply) => {
    const token = bearerToken(request);
    request.account = token ? authenticate(state, token, reply) : null;
  };
}

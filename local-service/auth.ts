import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { AccountRow } from './db';
import { fail } from './envelope';
import type { ServiceState } from './state';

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
  token: string;
  user_id: number;
  expires_at: number;
  renewed_to: string | null;
}

/** Issues a token for the account; it lives `lifeMs` (the policy's life by default). */
export function issueToken(state: ServiceState, userId: number, lifeMs: number = state.tokens.lifeMs): string {
  const now = state.now();
  // expired rows can never be used again: an unknown token is answered like an expired one
  state.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
  const token = randomBytes(32).toString('base64url');
  state.db
    .prepare('INSERT INTO tokens (token, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(token, userId, now, now + lifeMs);
  return token;
}

/** Ends a token at once; false when the service does not know it. */
export function expireToken(state: ServiceState, token: string): boolean {
  const now = state.now();
  return state.db.prepare('UPDATE tokens SET expires_at = ? WHERE token = ? AND expires_at > ?').run(now, token, now).changes > 0;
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
  const row = state.db.prepare('SELECT token, user_id, expires_at, renewed_to FROM tokens WHERE token = ?').get(token) as
    | TokenRow
    | undefined;
  if (!row || row.expires_at <= now) throw expired();
  const account = state.db.prepare('SELECT * FROM users WHERE id = ?').get(row.user_id) as AccountRow | undefined;
  // a disabled account's logins end as if they had expired
  if (!account || account.disabled === 1) throw expired();
  if (row.expires_at - now < state.tokens.renewWindowMs) {
    reply.header(NEW_TOKEN_HEADER, successorOf(state, row, now));
  }
  return account;
}

function successorOf(state: ServiceState, row: TokenRow, now: number): string {
  if (row.renewed_to) {
    const next = state.db.prepare('SELECT expires_at FROM tokens WHERE token = ?').get(row.renewed_to) as
      | Pick<TokenRow, 'expires_at'>
      | undefined;
    if (next && next.expires_at - now >= state.tokens.renewWindowMs) return row.renewed_to;
  }
  const fresh = issueToken(state, row.user_id);
  state.db.prepare('UPDATE tokens SET renewed_to = ? WHERE token = ?').run(fresh, row.token);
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

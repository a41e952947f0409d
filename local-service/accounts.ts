import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { AccountRow, Db } from './db';
import { LANGUAGE_PARAM, type Language } from './languages';
import { deliverMail, lastMailTo } from './outbox';
import type { ServiceState } from './state';
import { statement } from './statements';

/** A verification link works for a day; opening it once uses it up. */
export const VERIFICATION_LINK_LIFE_MS = 24 * 60 * 60 * 1000;
export const VERIFICATION_PATH = '/email-verification';
export const DEFAULT_RESEND_INTERVAL_SECONDS = 60;

/** Codes are stored only as hashes, so a copy of the database gives no usable link or code. */
export function secretHash(secret: string): string {
  return createHash('sha256').update(secret).digest('base64url');
}

export function findAccountByEmail(db: Db, email: string): AccountRow | undefined {
  return statement(db, 'SELECT * FROM users WHERE email = ?').get(email) as AccountRow | undefined;
}

export function findAccountById(db: Db, id: number): AccountRow | undefined {
  return statement(db, 'SELECT * FROM users WHERE id = ?').get(id) as AccountRow | undefined;
}

export const HANDLE_MAX = 20;

/** A free handle made from a hint (the e-mail's local part, a Discord name): lower-case letters, digits and "_". */
export function uniqueHandle(db: Db, hint: string): string {
  const base = hint.toLowerCase().replace(/[^a-z0-9_]/g, '').slice(0, HANDLE_MAX - 5) || 'user';
  const taken = statement(db, 'SELECT 1 FROM users WHERE handle = ?');
  if (!taken.get(base)) return base;
  for (;;) {
    const candidate = `${base}${randomInt(1000, 100000)}`;
    if (!taken.get(candidate)) return candidate;
  }
}

export interface NewAccount {
  email: string;
  name: string;
  passwordHash: string;
  handleHint: string;
  discordId?: string;
}

export function createAccount(state: ServiceState, account: NewAccount): AccountRow {
  const handle = uniqueHandle(state.db, account.handleHint);
  const { lastInsertRowid } = statement(
    state.db,
    `INSERT INTO users (handle, email, name, password_hash, is_discord_bound, discord_id, korvel_api_key, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    handle,
    account.email,
    account.name,
    account.passwordHash,
    account.discordId ? 1 : 0,
    account.discordId ?? null,
    `kv-${randomBytes(16).toString('hex')}`,
    state.now(),
  );
  return findAccountById(state.db, Number(lastInsertRowid))!;
}

/** Seconds until the account may be sent another verification mail; 0 when it may now. */
export function resendWaitSeconds(state: ServiceState, userId: number): number {
  const last = lastMailTo(state, userId);
  if (last === undefined) return 0;
  const left = last + state.accounts.resendIntervalMs - state.now();
  return left > 0 ? Math.ceil(left / 1000) : 0;
}

/** The verification mail in each language; `name` and `link` go in as plain text (the mail is not HTML). */
const VERIFICATION_MAIL: Readonly<Record<Language, { subject: string; text(name: string, link: string): string }>> = {
  en: {
    subject: 'Verify your e-mail address for Korvel',
    text: (name, link) =>
      [
        `Hello ${name},`,
        '',
        'Please confirm that this address belongs to you by opening this link:',
        link,
        '',
        'The link works once, for 24 hours. If you did not create a Korvel account, ignore this mail.',
      ].join('\n'),
  },
  zh: {
    subject: '验证你的 Korvel 邮箱地址',
    text: (name, link) =>
      [
        `${name}，你好：`,
        '',
        '请打开下面的链接，确认这个邮箱地址属于你：',
        link,
        '',
        '此链接只能使用一次，24 小时内有效。如果你没有注册 Korvel 账号，请忽略这封邮件。',
      ].join('\n'),
  },
};

/**
 * Mails the account a fresh verification link (earlier links stay valid until they expire), in
 * `language`; the link carries the language on, so the page it opens speaks it too.
 */
export function sendVerificationMail(state: ServiceState, account: AccountRow, language: Language): void {
  const token = randomBytes(32).toString('base64url');
  statement(state.db, 'INSERT INTO email_verifications (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
    secretHash(token),
    account.id,
    state.now() + VERIFICATION_LINK_LIFE_MS,
  );
  const query = new URLSearchParams({ token, [LANGUAGE_PARAM]: language });
  const link = `${state.publicUrl}${VERIFICATION_PATH}?${query.toString()}`;
  const mail = VERIFICATION_MAIL[language];
  deliverMail(state, {
    userId: account.id,
    to: account.email,
    subject: mail.subject,
    text: mail.text(account.name ?? account.handle, link),
    link,
  });
}

/** Marks the address behind a verification link verified; the account, or undefined for a bad or used link. */
export function useVerificationLink(state: ServiceState, token: string): AccountRow | undefined {
  return state.db.transaction(() => {
    const hash = secretHash(token);
    const row = statement(state.db, 'SELECT user_id, expires_at FROM email_verifications WHERE token_hash = ?').get(hash) as
      | { user_id: number; expires_at: number }
      | undefined;
    if (!row) return undefined;
    statement(state.db, 'DELETE FROM email_verifications WHERE token_hash = ?').run(hash);
    if (row.expires_at <= state.now()) return undefined;
    markVerified(state.db, row.user_id);
    return findAccountById(state.db, row.user_id);
  })();
}

/** Marks an address verified; the account's other links are no longer needed. */
export function markVerified(db: Db, userId: number): void {
  statement(db, 'UPDATE users SET is_email_verified = 1 WHERE id = ?').run(userId);
  statement(db, 'DELETE FROM email_verifications WHERE user_id = ?').run(userId);
}

/** Disables an account and ends its logins. */
export function disableAccount(db: Db, userId: number): void {
  statement(db, 'UPDATE users SET disabled = 1 WHERE id = ?').run(userId);
  statement(db, 'DELETE FROM tokens WHERE user_id = ?').run(userId);
}

// --- Discord -------------------------------------------------------------------------------

/** A Discord user as the stand-in authorisation page vouches for it. */
export interface DiscordIdentity {
  id: string;
  username: string;
  displayName: string;
  email: string;
}

/** A code from the authorisation page is good for one exchange within this time. */
export const DISCORD_CODE_LIFE_MS = 5 * 60 * 1000;
/** The return link the Android app registers; the web app returns to its own "/discord/callback". */
export const DISCORD_APP_RETURN_LINK = 'korvel://auth/discord/callback';
export const DISCORD_WEB_CALLBACK_PATH = '/discord/callback';

export function issueDiscordCode(state: ServiceState, identity: DiscordIdentity): string {
  const now = state.now();
  statement(state.db, 'DELETE FROM discord_codes WHERE expires_at <= ?').run(now);
  const code = randomBytes(24).toString('base64url');
  statement(
    state.db,
    'INSERT INTO discord_codes (code_hash, discord_id, username, display_name, email, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(secretHash(code), identity.id, identity.username, identity.displayName, identity.email, now + DISCORD_CODE_LIFE_MS);
  return code;
}

/** The identity behind a code, which is used up by this call; undefined for an unknown, used or expired code. */
export function takeDiscordCode(state: ServiceState, code: string): DiscordIdentity | undefined {
  return state.db.transaction(() => {
    const hash = secretHash(code);
    const row = statement(state.db, 'SELECT * FROM discord_codes WHERE code_hash = ?').get(hash) as
      | { discord_id: string; username: string; display_name: string; email: string; expires_at: number }
      | undefined;
    if (!row) return undefined;
    statement(state.db, 'DELETE FROM discord_codes WHERE code_hash = ?').run(hash);
    if (row.expires_at <= state.now()) return undefined;
    return { id: row.discord_id, username: row.username, displayName: row.display_name, email: row.email };
  })();
}

/**
 * Whether the redirect endpoint may send the browser to `url`: only the Android app's own link,
 * or the web app's callback page on the origin the browser is already on. Anything else would
 * hand the code to whoever built the link.
 */
export function isAllowedDiscordReturn(url: string, requestHost: string): boolean {
  if (url === DISCORD_APP_RETURN_LINK) return true;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return (
    (parsed.protocol === 'http:' || parsed.protocol === 'https:') &&
    parsed.username === '' &&
    parsed.password === '' &&
    parsed.host.toLowerCase() === requestHost.toLowerCase() &&
    parsed.pathname === DISCORD_WEB_CALLBACK_PATH &&
    parsed.search === '' &&
    parsed.hash === '' &&
    // the URL parser forgives these; a return link that needed forgiving is not ours
    url === parsed.href
  );
}

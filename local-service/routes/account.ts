import type { FastifyReply } from 'fastify';
import {
  createAccount,
  findAccountByEmail,
  findAccountById,
  resendWaitSeconds,
  sendVerificationMail,
  takeDiscordCode,
  type DiscordIdentity,
} from '../accounts';
import { DEFAULT_AVATAR } from '../assets';
import { issueToken, optionalAccount, requireAccount } from '../auth';
import { findAccountByHandle, type AccountRow } from '../db';
import { fail, ok } from '../envelope';
import { hashPassword, verifyPassword } from '../passwords';
import type { ServiceState } from '../state';
import { checkModelSettings, storeModelSettings } from './models';
import type { RouteModule } from './types';

export const PASSWORD_MIN = 4;
export const PASSWORD_MAX = 21;
export const NAME_MAX = 24;
const EMAIL_MAX = 254;
const SETTING_TEXT_MAX = 200;

/** The two texts the client translates for the user; they must stay exactly as they are. */
export const INCORRECT_CREDENTIALS = 'Incorrect credentials';
export const USER_DISABLED = 'User is disabled';

type Body = Record<string, unknown>;

function bodyOf(raw: unknown): Body {
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Body) : {};
}

function text(body: Body, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value === '') throw fail(400, `"${key}" is required`);
  return value;
}

const EMAIL_SYNTAX = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

function checkEmail(email: string): void {
  if (email.length > EMAIL_MAX || !EMAIL_SYNTAX.test(email)) throw fail(400, 'Please enter a valid e-mail address');
}

function checkPassword(password: string): void {
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) {
    throw fail(400, `Password must be ${PASSWORD_MIN}-${PASSWORD_MAX} characters`);
  }
}

function checkName(raw: unknown): string {
  const name = typeof raw === 'string' ? raw.trim() : '';
  if (name === '' || name.length > NAME_MAX) throw fail(400, `Nickname must be 1-${NAME_MAX} characters`);
  return name;
}

/** Refusals of a sign-in carry "error" rather than an envelope, as the client expects. */
function refuse(reply: FastifyReply, error: string | { message: string }): FastifyReply {
  return reply.code(401).send({ error });
}

/** Hashed once, so an unknown address costs the same time as a wrong password. */
let unknownAccountHash: Promise<string> | undefined;

function signIn(state: ServiceState, account: AccountRow) {
  return ok({ token: issueToken(state, account.id) });
}

/**
 * The account a Discord identity signs in to: the one bound to it; else the signed-in caller's
 * own account, which it binds; else an account whose verified address is the identity's, which
 * it binds; else a new account.
 */
function accountForDiscord(state: ServiceState, identity: DiscordIdentity, caller: AccountRow | null): AccountRow {
  const bound = state.db.prepare('SELECT * FROM users WHERE discord_id = ?').get(identity.id) as AccountRow | undefined;
  if (bound) return bound;
  const bind = (account: AccountRow) => {
    if (account.discord_id) throw fail(409, 'This account is already bound to another Discord account');
    state.db.prepare('UPDATE users SET discord_id = ?, is_discord_bound = 1 WHERE id = ?').run(identity.id, account.id);
    return findAccountById(state.db, account.id)!;
  };
  if (caller) return bind(caller);
  const sameAddress = findAccountByEmail(state.db, identity.email);
  if (sameAddress) {
    // an unverified address may belong to someone else: binding it would hand them the account
    if (sameAddress.is_email_verified !== 1) {
      throw fail(409, 'An account with this e-mail address exists: sign in with e-mail and bind Discord on the account page');
    }
    return bind(sameAddress);
  }
  return createAccount(state, {
    email: identity.email,
    name: identity.displayName.slice(0, NAME_MAX),
    passwordHash: '',
    handleHint: identity.username,
    discordId: identity.id,
  });
}

/** Sign-in, registration, verification mail, password, Discord sign-in and account changes. */
export const accountRoutes: RouteModule = (app, state) => {
  app.post('/users/app/login', async (request, reply) => {
    const body = bodyOf(request.body);
    const email = text(body, 'email');
    const password = text(body, 'password');
    const account = findAccountByEmail(state.db, email);
    if (!account) {
      await verifyPassword(password, await (unknownAccountHash ??= hashPassword('no account has this password')));
      return refuse(reply, { message: INCORRECT_CREDENTIALS });
    }
    if (!(await verifyPassword(password, account.password_hash))) return refuse(reply, { message: INCORRECT_CREDENTIALS });
    // only someone who knows the password learns that the account is disabled
    if (account.disabled === 1) return refuse(reply, USER_DISABLED);
    return signIn(state, account);
  });

  app.post('/users/app/register', async (request) => {
    const body = bodyOf(request.body);
    const email = text(body, 'email');
    const password = text(body, 'password');
    const name = checkName(body.name);
    checkEmail(email);
    checkPassword(password);
    if (findAccountByEmail(state.db, email)) throw fail(409, 'This e-mail address is already registered');
    const passwordHash = await hashPassword(password);
    // checked again: another registration of the address may have finished while hashing
    if (findAccountByEmail(state.db, email)) throw fail(409, 'This e-mail address is already registered');
    const account = createAccount(state, { email, name, passwordHash, handleHint: email.slice(0, email.indexOf('@')) });
    sendVerificationMail(state, account);
    return signIn(state, account);
  });

  app.post('/v1/register-resend-email-verification', { preHandler: optionalAccount(state) }, async (request) => {
    const body = bodyOf(request.body);
    const account = findAccountByHandle(state.db, text(body, 'username'));
    if (!account) throw fail(404, 'No account has this user name');
    if (account.is_email_verified === 1) throw fail(400, 'This e-mail address is already verified');
    const wait = resendWaitSeconds(state, account.id);
    if (wait > 0) throw fail(429, `Please wait ${wait} second${wait === 1 ? '' : 's'} before asking for another verification e-mail`);
    sendVerificationMail(state, account);
    return ok({});
  });

  app.post('/v1/change-password', { preHandler: requireAccount(state) }, async (request) => {
    const password = text(bodyOf(request.body), 'password');
    checkPassword(password);
    state.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword(password), request.account!.id);
    return ok({});
  });

  app.post('/v1/discord-login', { preHandler: optionalAccount(state) }, async (request, reply) => {
    const identity = takeDiscordCode(state, text(bodyOf(request.body), 'code'));
    if (!identity) throw fail(400, 'The Discord authorization code is not valid or has expired');
    const account = accountForDiscord(state, identity, request.account);
    if (account.disabled === 1) return refuse(reply, USER_DISABLED);
    return signIn(state, account);
  });

  app.post('/v1/user/update', { preHandler: requireAccount(state) }, async (request) => {
    const body = bodyOf(request.body);
    const account = request.account!;
    const changes: [column: string, value: unknown][] = [];
    if ('name' in body) changes.push(['name', checkName(body.name)]);
    if ('avatar' in body) changes.push(['avatar', checkAvatar(state, account, body.avatar)]);
    if ('model' in body) {
      if (typeof body.model !== 'string' || body.model === '' || body.model.length > SETTING_TEXT_MAX) throw fail(400, '"model" must be a model id');
      changes.push(['model', body.model]);
    }
    if ('preset' in body) {
      const preset = body.preset;
      if (preset !== null && (typeof preset !== 'string' || preset.length > SETTING_TEXT_MAX)) throw fail(400, '"preset" must be a preset name or null');
      changes.push(['preset', preset === '' ? null : preset]);
    }
    // checked here with the rest, so a refused map leaves every other field unchanged too
    const settings = 'modelSettings' in body ? checkModelSettings(body.modelSettings) : undefined;
    if (changes.length === 0 && settings === undefined) throw fail(400, 'Nothing to update');
    state.db.transaction(() => {
      for (const [column, value] of changes) state.db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(value, account.id);
      if (settings !== undefined) storeModelSettings(state.db, account.id, settings);
    })();
    return ok();
  });
};

/** An avatar is the default picture or a picture this account uploaded to the avatar folder. */
function checkAvatar(state: ServiceState, account: AccountRow, avatar: unknown): string {
  if (avatar === '' || avatar === null || avatar === DEFAULT_AVATAR) return '';
  if (typeof avatar !== 'string') throw fail(400, '"avatar" must be a file name');
  const uploaded = state.db
    .prepare("SELECT 1 FROM uploads WHERE folder = 'upload_user_avatar' AND name = ? AND user_id = ?")
    .get(avatar, account.id);
  if (!uploaded) throw fail(400, 'The avatar must be a picture you uploaded');
  return avatar;
}

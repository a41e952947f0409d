import type { FastifyReply } from 'fastify';
import {
  createAccount,
  findAccountByEmail,
  findAccountById,
  HANDLE_MAX,
  resendWaitSeconds,
  sendVerificationMail,
  takeDiscordCode,
  type DiscordIdentity,
} from '../accounts';
import { DEFAULT_AVATAR } from '../assets';
import { bearerToken, endOtherLogins, issueToken, optionalAccount, requireAccount } from '../auth';
import { findAccountByHandle, type AccountRow } from '../db';
import { fail, ok } from '../envelope';
import { hashPassword, verifyPassword } from '../passwords';
import type { ServiceState } from '../state';
import { statement } from '../statements';
import { checkText, isPlainObject } from '../inputChecks';
import { languageOfRequest } from '../languages';
import { checkCharacters, checkEmail, checkPasswordText, INVALID_EMAIL, textProblem } from '../textChecks';
import { checkModelSettings, findCatalogueModel, storeModelSettings } from './models';
import type { RouteModule } from './types';

export const PASSWORD_MIN = 4;
export const PASSWORD_MAX = 21;
export const NAME_MAX = 24;
const SETTING_TEXT_MAX = 200;
/** Model settings are two limits per model: 256 models and 64 KiB stored are far more than a user keeps. */
export const MODEL_SETTINGS_MAX_MODELS = 256;
export const MODEL_SETTINGS_MAX_BYTES = 64 * 1024;

/** The two texts the client translates for the user; they must stay exactly as they are. */
export const INCORRECT_CREDENTIALS = 'Incorrect credentials';
export const USER_DISABLED = 'User is disabled';

type Body = Record<string, unknown>;

function bodyOf(raw: unknown): Body {
  return isPlainObject(raw) ? raw : {};
}

function text(body: Body, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value === '') throw fail(400, `"${key}" is required`);
  return value;
}

function checkPassword(password: string): void {
  checkPasswordText(password);
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) {
    throw fail(400, `Password must be ${PASSWORD_MIN}-${PASSWORD_MAX} characters`);
  }
}

function checkName(raw: unknown): string {
  const name = typeof raw === 'string' ? raw.trim() : '';
  if (name === '' || name.length > NAME_MAX) throw fail(400, `Nickname must be 1-${NAME_MAX} characters`);
  checkCharacters(name, 'The nickname');
  return name;
}

/** The model id of an update: one the catalogue lists. */
function checkModel(raw: unknown): string {
  if (typeof raw !== 'string' || !findCatalogueModel(raw)) throw fail(400, '"model" must be a model of the catalogue');
  return raw;
}

function checkPreset(raw: unknown): string | null {
  if (raw === null || raw === '') return null;
  if (typeof raw !== 'string' || raw.length > SETTING_TEXT_MAX) throw fail(400, '"preset" must be a preset name or null');
  checkCharacters(raw, 'The preset name');
  return raw;
}

/**
 * The model settings of an update, bounded before and after the check of their limits: the
 * number of models first (so a huge map costs nothing more), then the stored size.
 */
function checkModelSettingsUpdate(raw: unknown): ReturnType<typeof checkModelSettings> {
  const tooLarge = () =>
    fail(413, `The model settings are too large: at most ${MODEL_SETTINGS_MAX_MODELS} models and ${MODEL_SETTINGS_MAX_BYTES / 1024} KB`);
  if (typeof raw === 'object' && raw !== null && !Array.isArray(raw)) {
    const ids = Object.keys(raw);
    if (ids.length > MODEL_SETTINGS_MAX_MODELS) throw tooLarge();
    for (const id of ids) {
      if (id === '' || id.length > SETTING_TEXT_MAX) throw fail(400, `A model id of the settings must be 1-${SETTING_TEXT_MAX} characters`);
      checkCharacters(id, 'A model id of the settings');
    }
  }
  const settings = checkModelSettings(raw);
  if (Buffer.byteLength(JSON.stringify(settings)) > MODEL_SETTINGS_MAX_BYTES) throw tooLarge();
  return settings;
}

/** Failed sign-ins are counted per client address and per address signed in to. */
function signInKeys(clientAddress: string, email: string): [client: string, account: string] {
  // folded as the database compares addresses (ASCII letters only), so every spelling that
  // finds an account counts against it, and an unknown address is counted just like a known one
  return [`client:${clientAddress}`, `email:${email.replace(/[A-Z]/g, (c) => c.toLowerCase())}`];
}

export function tooManySignIns(seconds: number): string {
  return `Too many sign-in attempts, please try again in ${seconds} second${seconds === 1 ? '' : 's'}`;
}

/** Refusals of a sign-in carry "error" rather than an envelope, as the client expects. */
function refuse(reply: FastifyReply, error: string | { message: string }, status = 401): FastifyReply {
  return reply.code(status).send({ error });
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
  const bound = statement(state.db, 'SELECT * FROM users WHERE discord_id = ?').get(identity.id) as AccountRow | undefined;
  if (bound) return bound;
  const bind = (account: AccountRow) => {
    if (account.discord_id) throw fail(409, 'This account is already bound to another Discord account');
    statement(state.db, 'UPDATE users SET discord_id = ?, is_discord_bound = 1 WHERE id = ?').run(identity.id, account.id);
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
    // refused before any lookup: the database would compare such text changed or cut short
    if (textProblem(email) !== undefined) throw fail(400, INVALID_EMAIL);
    checkPasswordText(password);

    const keys = signInKeys(request.ip, email);
    const wait = Math.max(...keys.map((key) => state.signInFailures.waitSeconds(key, state.now())));
    if (wait > 0) {
      reply.header('retry-after', String(wait));
      return refuse(reply, { message: tooManySignIns(wait) }, 429);
    }
    // Counted as failed before the password is checked, so attempts sent all at once are held
    // back too; an attempt with the right password is taken back below.
    for (const key of keys) state.signInFailures.recordFailure(key, state.now());

    const account = findAccountByEmail(state.db, email);
    if (!account) {
      await verifyPassword(password, await (unknownAccountHash ??= hashPassword('no account has this password')));
      return refuse(reply, { message: INCORRECT_CREDENTIALS });
    }
    if (!(await verifyPassword(password, account.password_hash))) return refuse(reply, { message: INCORRECT_CREDENTIALS });
    state.signInFailures.forgive(keys[0], state.now());
    state.signInFailures.clear(keys[1]);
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
    // written in the app's language, which it sends as Accept-Language
    sendVerificationMail(state, account, languageOfRequest(request.headers['accept-language']));
    return signIn(state, account);
  });

  // Only the signed-in owner of the account learns anything from the answer: that the address is
  // already verified, or how long to wait. Anyone else gets the same success for a name that is
  // unknown, verified or waiting, so the route cannot tell which user names exist; the mail is
  // sent only when the account is unverified and its interval has passed.
  app.post('/v1/register-resend-email-verification', { preHandler: optionalAccount(state) }, async (request) => {
    const body = bodyOf(request.body);
    // a handle is at most HANDLE_MAX plain characters; anything else names no account
    const username = checkText(body.username, 'username', { max: HANDLE_MAX });
    const caller = request.account;
    if (caller && caller.handle === username) {
      if (caller.is_email_verified === 1) throw fail(400, 'This e-mail address is already verified');
      const wait = resendWaitSeconds(state, caller.id);
      if (wait > 0) throw fail(429, `Please wait ${wait} second${wait === 1 ? '' : 's'} before asking for another verification e-mail`);
      sendVerificationMail(state, caller, languageOfRequest(request.headers['accept-language']));
      return ok({});
    }
    const account = findAccountByHandle(state.db, username);
    if (account && account.is_email_verified !== 1 && resendWaitSeconds(state, account.id) === 0) {
      sendVerificationMail(state, account, languageOfRequest(request.headers['accept-language']));
    }
    return ok({});
  });

  // the caller stays signed in; every other login of the account ends
  app.post('/v1/change-password', { preHandler: requireAccount(state) }, async (request) => {
    const password = text(bodyOf(request.body), 'password');
    checkPassword(password);
    const passwordHash = await hashPassword(password);
    const accountId = request.account!.id;
    state.db.transaction(() => {
      statement(state.db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, accountId);
      endOtherLogins(state, accountId, bearerToken(request)!);
    })();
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
    const changes: [column: 'name' | 'avatar' | 'model' | 'preset', value: string | null][] = [];
    if ('name' in body) changes.push(['name', checkName(body.name)]);
    if ('avatar' in body) changes.push(['avatar', checkAvatar(state, account, body.avatar)]);
    if ('model' in body) changes.push(['model', checkModel(body.model)]);
    if ('preset' in body) changes.push(['preset', checkPreset(body.preset)]);
    // checked here with the rest, so a refused map leaves every other field unchanged too
    const settings = 'modelSettings' in body ? checkModelSettingsUpdate(body.modelSettings) : undefined;
    if (changes.length === 0 && settings === undefined) throw fail(400, 'Nothing to update');
    state.db.transaction(() => {
      for (const [column, value] of changes) statement(state.db, `UPDATE users SET ${column} = ? WHERE id = ?`).run(value, account.id);
      if (settings !== undefined) storeModelSettings(state.db, account.id, settings);
    })();
    return ok();
  });
};

/** An avatar is the default picture or a picture this account uploaded to the avatar folder. */
function checkAvatar(state: ServiceState, account: AccountRow, avatar: unknown): string {
  if (avatar === '' || avatar === null || avatar === DEFAULT_AVATAR) return '';
  if (typeof avatar !== 'string') throw fail(400, '"avatar" must be a file name');
  const uploaded = statement(state.db, "SELECT 1 FROM uploads WHERE folder = 'upload_user_avatar' AND name = ? AND user_id = ?").get(avatar, account.id);
  if (!uploaded) throw fail(400, 'The avatar must be a picture you uploaded');
  return avatar;
}

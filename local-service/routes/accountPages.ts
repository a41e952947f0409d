import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  DISCORD_APP_RETURN_LINK,
  isAllowedDiscordReturn,
  issueDiscordCode,
  useVerificationLink,
  VERIFICATION_PATH,
  type DiscordIdentity,
} from '../accounts';
import { escapeHtml, sendPage } from '../html';
import { LANGUAGE_PARAM, languageOfLink, type Language } from '../languages';
import { DEMO_ACCOUNT } from '../seed';
import type { RouteModule } from './types';

/** The stand-in of Discord's authorisation page; the client's authorisation-page setting points here. */
export const DISCORD_STAND_IN_AUTHORIZE_PATH = '/discord-stand-in/oauth2/authorize';
/** The service's redirect endpoint that the authorisation page returns to. */
export const DISCORD_REDIRECT_PATH = '/discord/auth';

/**
 * The Discord user the stand-in offers for the seeded account (its verified address binds them).
 * Choosing it signs in to that account without a password, so it is offered only to tests or
 * when a setting asks for it (`CreateServerOptions.discordStandInDemo`).
 */
export const DEMO_DISCORD_IDENTITY: DiscordIdentity = {
  id: '200000000000000001',
  username: DEMO_ACCOUNT.handle,
  displayName: DEMO_ACCOUNT.name,
  email: DEMO_ACCOUNT.email,
};

/** A Discord user the service has never seen, made up for one sign-in. */
function newDiscordIdentity(): DiscordIdentity {
  const tag = randomBytes(3).toString('hex');
  return {
    id: String(randomInt(10 ** 11, 10 ** 12)) + String(randomInt(10 ** 5, 10 ** 6)),
    username: `wanderer_${tag}`,
    displayName: `Wanderer ${tag.toUpperCase()}`,
    email: `wanderer_${tag}@discord-stand-in.invalid`,
  };
}

interface VerificationPageTexts {
  failedTitle: string;
  failed: string;
  verifiedTitle: string;
  /** The texts before and after the verified address. */
  verified: readonly [before: string, after: string];
  goBack: string;
  open: string;
}

/** The texts of the page a verification link opens, in each language (plain text: escaped where used). */
const VERIFICATION_PAGE: Readonly<Record<Language, VerificationPageTexts>> = {
  en: {
    failedTitle: 'Link not valid',
    failed: 'This verification link is not valid, has expired or has already been used. You can ask Korvel for a new one.',
    verifiedTitle: 'E-mail address verified',
    verified: ['Thank you: ', ' is now verified.'],
    goBack: 'You can go back to Korvel; it notices on its own.',
    open: 'Open Korvel',
  },
  zh: {
    failedTitle: '链接无效',
    failed: '此验证链接无效、已过期或已被使用。你可以在 Korvel 中重新获取一封验证邮件。',
    verifiedTitle: '邮箱地址已验证',
    verified: ['谢谢！', ' 已通过验证。'],
    goBack: '你可以回到 Korvel，它会自动更新。',
    open: '打开 Korvel',
  },
};

const SCOPE_TEXTS: Readonly<Record<string, string>> = {
  identify: 'Know your user name and avatar',
  email: 'Know your e-mail address',
};

/** The text values of a query or form (a repeated key, which arrives as a list, counts as absent). */
function fields(source: unknown): Partial<Record<string, string>> {
  const out: Partial<Record<string, string>> = {};
  if (typeof source === 'object' && source !== null) {
    for (const [key, value] of Object.entries(source)) if (typeof value === 'string') out[key] = value;
  }
  return out;
}

/** The redirect address the page may send a code to: the service's own endpoint on this origin. */
function isOwnRedirect(redirectUri: string | undefined, request: FastifyRequest): redirectUri is string {
  if (!redirectUri) return false;
  try {
    const url = new URL(redirectUri);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      url.host.toLowerCase() === request.host.toLowerCase() &&
      url.pathname === DISCORD_REDIRECT_PATH &&
      url.search === '' &&
      url.hash === '' &&
      url.username === '' &&
      url.password === ''
    );
  } catch {
    return false;
  }
}

function withQuery(address: string, query: Record<string, string>): string {
  return `${address}?${new URLSearchParams(query).toString()}`;
}

function badRequestPage(reply: FastifyReply, reason: string): FastifyReply {
  return sendPage(reply, 400, 'This sign-in link cannot be used', `<p>${escapeHtml(reason)}</p>`);
}

/** The return link inside a state text, when there is one. */
function returnLinkOf(state: string | undefined): string | undefined {
  if (state === undefined) return undefined;
  try {
    const parsed = JSON.parse(state) as unknown;
    return typeof parsed === 'object' && parsed !== null && typeof (parsed as { url?: unknown }).url === 'string'
      ? (parsed as { url: string }).url
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The service's own pages outside "/api": the page that a verification mail's link opens, and
 * the Discord sign-in round trip (the stand-in authorisation page and the redirect endpoint).
 */
export const accountPageRoutes: RouteModule = (app, state) => {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_request, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  // The page speaks the language the mail was written in, which its link carries.
  app.get(VERIFICATION_PATH, async (request, reply) => {
    const query = fields(request.query);
    const language = languageOfLink(query[LANGUAGE_PARAM]);
    const texts = VERIFICATION_PAGE[language];
    const account = query.token ? useVerificationLink(state, query.token) : undefined;
    if (!account) return sendPage(reply, 400, texts.failedTitle, `<p>${escapeHtml(texts.failed)}</p>`, language);
    return sendPage(
      reply,
      200,
      texts.verifiedTitle,
      `<p>${escapeHtml(texts.verified[0])}<strong>${escapeHtml(account.email)}</strong>${escapeHtml(texts.verified[1])}</p><p>${escapeHtml(texts.goBack)}</p><p><a href="/">${escapeHtml(texts.open)}</a></p>`,
      language,
    );
  });

  app.get(DISCORD_STAND_IN_AUTHORIZE_PATH, async (request, reply) => {
    const q = fields(request.query);
    if (!isOwnRedirect(q.redirect_uri, request)) return badRequestPage(reply, 'The redirect address is not one this sign-in may return to.');
    if (q.response_type !== 'code') return badRequestPage(reply, 'Only the "code" response type is offered.');
    const scopes = (q.scope ?? '').split(/[\s+]+/).filter(Boolean);
    const hidden = (name: string, value: string | undefined) => `<input type="hidden" name="${name}" value="${escapeHtml(value ?? '')}">`;
    const offerDemo = state.accounts.offerDemoDiscordIdentity;
    const demoChoice = offerDemo
      ? `<label><input type="radio" name="identity" value="demo" checked> ${escapeHtml(DEMO_DISCORD_IDENTITY.displayName)} (${escapeHtml(DEMO_DISCORD_IDENTITY.email)})</label>\n`
      : '';
    return sendPage(
      reply,
      200,
      'Sign in with Discord',
      `<p>This page stands in for Discord on this machine. The application <strong>${escapeHtml(q.client_id ?? 'unknown')}</strong> asks to:</p>
<ul>${scopes.map((s) => `<li>${escapeHtml(SCOPE_TEXTS[s] ?? s)}</li>`).join('') || '<li>Know who you are</li>'}</ul>
<form method="post" action="${DISCORD_STAND_IN_AUTHORIZE_PATH}">
${hidden('client_id', q.client_id)}${hidden('redirect_uri', q.redirect_uri)}${hidden('state', q.state)}
<p>Continue as:</p>
${demoChoice}<label><input type="radio" name="identity" value="new"${offerDemo ? '' : ' checked'}> A new Discord user</label>
<div class="buttons"><button type="submit" name="decision" value="cancel">Cancel</button><button class="primary" type="submit" name="decision" value="allow">Allow</button></div>
</form>`,
    );
  });

  app.post(DISCORD_STAND_IN_AUTHORIZE_PATH, async (request, reply) => {
    const f = fields(request.body);
    if (!isOwnRedirect(f.redirect_uri, request)) return badRequestPage(reply, 'The redirect address is not one this sign-in may return to.');
    const back = (query: Record<string, string>) => reply.redirect(withQuery(f.redirect_uri!, f.state === undefined ? query : { ...query, state: f.state }), 302);
    if (f.decision !== 'allow') return back({ error: 'access_denied', error_description: 'The user cancelled the sign-in' });
    // the demo identity signs in to the seeded account without its password: only where offered
    if (f.identity === 'demo' && !state.accounts.offerDemoDiscordIdentity) {
      return badRequestPage(reply, 'This Discord user is not offered here. Choose a new Discord user.');
    }
    if (f.identity !== 'demo' && f.identity !== 'new') return badRequestPage(reply, 'Choose whom to continue as.');
    const identity = f.identity === 'new' ? newDiscordIdentity() : DEMO_DISCORD_IDENTITY;
    return back({ code: issueDiscordCode(state, identity) });
  });

  // The state is handed back untouched; its "url" decides where the browser goes, and only the
  // app's own return addresses are accepted, so a crafted link cannot carry a code elsewhere.
  app.get(DISCORD_REDIRECT_PATH, async (request, reply) => {
    const q = fields(request.query);
    const returnLink = returnLinkOf(q.state);
    if (returnLink === undefined || !isAllowedDiscordReturn(returnLink, request.host)) {
      return badRequestPage(reply, 'The sign-in did not say where to return to, or named a place outside Korvel.');
    }
    if (!q.code) {
      const onWeb = returnLink !== DISCORD_APP_RETURN_LINK;
      return sendPage(
        reply,
        200,
        'Discord sign-in cancelled',
        `<p>Nothing was shared with Korvel.</p><p>${onWeb ? '<a href="/">Back to Korvel</a>' : 'You can close this page and go back to the Korvel app.'}</p>`,
      );
    }
    return reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer').redirect(withQuery(returnLink, { code: q.code, state: q.state! }), 302);
  });
};

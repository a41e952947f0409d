/*
 * Lets a test steer and inspect the running service over HTTP: publish or withdraw an app version,
 * obtain or expire a token, and read a snapshot of users and live tokens. Handlers check their
 * input first, then act on the shared `state`, whose database and clock also feed the snapshot.
 * The remaining controls come from sibling modules, registered at the end on the same `app` and
 * `state`.
 */
import { expireToken, issueToken } from '../auth';
import { findAccountByHandle } from '../db';
import { fail, ok } from '../envelope';
import { accountTestControlRoutes } from './accountTestControl';
import { replyTestControlRoutes } from './chatGenerate';
import { chatSettingsControlRoutes } from './chatSettingsControl';
import { delayNextRoutes } from './delayNext';
import { failNextRoutes } from './failNext';
import { lorebookControlRoutes } from './lorebookControl';
import { outsideOriginRoutes } from './outsideOrigin';
import { studioControlRoutes } from './studioControl';
import { parsePublishedVersion, publishedVersion, setPublishedVersion, APP_PLATFORM } from './version';
import type { RouteModule } from './types';

/**
 * Controls for end-to-end tests, mounted under "/__test" only when the service is created with
 * `testControl` (never by `npm start`). Answers use the usual envelope.
 */
export const testControlRoutes: RouteModule = (app, state) => {
  // a null (or empty) body or {published: false} withdraws the release; anything else publishes it
  app.post('/app-version', async (request) => {
    const body = request.body as Record<string, unknown> | null | undefined;
    const withdraw = body == null || body.published === false;
    return ok(setPublishedVersion(state, withdraw ? null : parsePublishedVersion(body)));
  });

  // Issues a token for an account by handle alone, with no password asked, so a test can start
  // signed in.
  app.post('/token', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (typeof body.handle !== 'string') throw fail(400, '"handle" is required');
    const account = findAccountByHandle(state.db, body.handle);
    if (!account) throw fail(404, `No account "${body.handle}"`);
    const seconds = body.expiresInSeconds;
    // An absent value is allowed, but null is not, since its type is not "number". JSON such as
    // 1e999 parses to Infinity, which the finite check refuses.
    if (seconds !== undefined && (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0)) {
      throw fail(400, '"expiresInSeconds" must be a positive number');
    }
    // Seconds become milliseconds, so 90 is passed as 90000. Undefined is passed on as it is,
    // because multiplying it would give NaN.
    const token = issueToken(state, account.id, seconds === undefined ? undefined : seconds * 1000);
    return ok({ token });
  });

  app.post('/expire-token', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (typeof body.token !== 'string') throw fail(400, '"token" is required');
    return ok({ expired: expireToken(state, body.token) });
  });

  // never lists tokens or password hashes
  app.get('/state', async () => {
    const now = state.now();
    const users = state.db.prepare('SELECT handle, email, name, is_email_verified AS verified FROM users ORDER BY id').all() as {
      handle: string;
      email: string;
      name: string | null;
      verified: number;
    }[];
    // The comparison is strict: a token that expires exactly at `now` is not counted as live.
    const { live } = state.db.prepare('SELECT COUNT(*) AS live FROM tokens WHERE expires_at > ?').get(now) as { live: number };
    return ok({
      appVersion: publishedVersion(state.db, APP_PLATFORM),
      users: users.map((u) => ({ handle: u.handle, email: u.email, name: u.name, isEmailVerified: u.verified === 1 })),
      liveTokens: live,
    });
  });

  // Fastify refuses a second route with the same method and path, so these modules must not reuse
  // a path registered above or by each other.
  accountTestControlRoutes(app, state);
  failNextRoutes(app, state);
  delayNextRoutes(app, state);
  replyTestControlRoutes(app, state);
  outsideOriginRoutes(app, state);
  chatSettingsControlRoutes(app, state);
  lorebookControlRoutes(app, state);
  studioControlRoutes(app, state);
};

// @vitest-environment node
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, SCHEMA_STEPS } from './db';
import { createServer } from './server';
import { startTestService, type TestService } from './testing';

/**
 * One service and database serve the whole file, so each case issues its own token rather than
 * lean on what an earlier one left behind.
 */
let service: TestService;

beforeAll(async () => {
  // 30-day tokens renewed in their last day, as in production
  service = await startTestService();
});
afterAll(() => service.close());

describe('bearer tokens', () => {
  it('answer a signed-in route with the account for a valid token, without renewing it', async () => {
    const token = await service.issueToken();
    const answer = await service.get('/api/users/me', token);
    expect(answer.status).toBe(200);
    // A token fresh from issue has far more than the renewal window left, so no successor may be
    // offered.
    expect(answer.headers.get('new-token')).toBeNull();
    expect(await answer.json()).toMatchObject({ code: 0, data: { handle: 'demo', isEmailVerified: true, avatar: '' } });
  });

  it.each([
    ['an unknown token', async () => 'not-a-token-we-issued'],
    [
      'a token the service expired',
      async () => {
        const token = await service.issueToken();
        await service.post('/__test/expire-token', { token });
        return token;
      },
    ],
  ])('end the login for %s: 403 with "token-expired: true"', async (_name, makeToken) => {
    const token = await makeToken();
    // The character page also answers visitors without a login, yet a bad token is refused there
    // too instead of being treated as none; otherwise the client would never learn that its login
    // ended.
    for (const answer of [await service.get('/api/users/me', token), await service.post('/api/v1/character/page', { page: 1 }, token)]) {
      expect(answer.status).toBe(403);
      expect(answer.headers.get('token-expired')).toBe('true');
      expect(await answer.json()).toEqual({ code: 403, message: 'Token expired', data: null });
    }
  });

  it('answer a missing token with 401 and no expiry header, so nothing is ended', async () => {
    const answer = await service.get('/api/users/me');
    expect(answer.status).toBe(401);
    // The expiry header is what makes a client end its login, so a request that merely lacks a
    // token must not carry it.
    expect(answer.headers.get('token-expired')).toBeNull();
  });

  it('leave the update check open whatever token it carries', async () => {
    const answer = await service.get('/api/v1/app-version/latest?platform=android', 'not-a-token-we-issued');
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ code: 0, message: 'Success', data: null });
  });

  it('renew a token near its end through "new-token"; the old one keeps working until its own end', async () => {
    // A life of 60 * 60 falls inside the one-day renewal window from the start, so the very first
    // request already renews the token.
    const old = await service.issueToken(60 * 60);
    const first = await service.get('/api/users/me', old);
    expect(first.status).toBe(200);
    const fresh = first.headers.get('new-token');
    expect(fresh).toBeTruthy();
    expect(fresh).not.toBe(old);

    // a request already on its way with the old token gets the same fresh one
    const again = await service.get('/api/users/me', old);
    expect(again.status).toBe(200);
    // Holds because the successor is kept sealed on the old token's row and is reopened with the
    // old token; without that, parallel requests would each be handed a different login.
    expect(again.headers.get('new-token')).toBe(fresh);

    const withFresh = await service.get('/api/users/me', fresh!);
    expect(withFresh.status).toBe(200);
    expect(withFresh.headers.get('new-token')).toBeNull();
  });

  it('renew a successor that is itself near its end instead of handing it out again', async () => {
    // With a life of 60 s and a window of 120 s, every token issued here is near its end at once.
    // The second request does find the first successor, but its 60 s are fewer than 120, so
    // another one is issued.
    const short = await startTestService({ tokenLifeSeconds: 60, tokenRenewWindowSeconds: 120 });
    try {
      const token = await short.issueToken();
      const first = (await short.get('/api/users/me', token)).headers.get('new-token');
      const second = (await short.get('/api/users/me', token)).headers.get('new-token');
      expect(first).toBeTruthy();
      expect(second).toBeTruthy();
      expect(second).not.toBe(first);
    } finally {
      await short.close();
    }
  });
});

describe('stored tokens', () => {
  const status = async (on: TestService, token: string) => (await on.get('/api/users/me', token)).status;

  it('are only hashes: nothing the database holds signs in, neither a token nor the successor handed out for it', async () => {
    const old = await service.issueToken(60 * 60);
    const fresh = (await service.get('/api/users/me', old)).headers.get('new-token')!;
    const stored = service.state.db.prepare('SELECT * FROM tokens').all() as Record<string, unknown>[];
    // Takes each text column whatever its name, so a column added to the table later is covered as
    // well.
    const texts = stored.flatMap((row) => Object.values(row)).filter((v): v is string => typeof v === 'string');
    expect(texts.some((t) => t.includes(old) || t.includes(fresh))).toBe(false);
    // A stored hash sent as a token is hashed again and matches no row, and a sealed successor is
    // only an unknown text, so both end in 403.
    for (const text of texts) expect(await status(service, text)).toBe(403);
    // Both real tokens still sign in, which shows that the refusals above were not caused by the
    // logins having ended.
    expect([await status(service, old), await status(service, fresh)]).toEqual([200, 200]);
  });

  it('issued before hashing keep working after the upgrade, and are then stored hashed', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'korvel-auth-test-'));
    const dbFile = path.join(folder, 'korvel.db');
    const now = Date.now();
    const kept = new Database(dbFile);
    // Stops after the first three schema steps, where the tokens table still has the clear "token"
    // and "renewed_to" columns filled below; the remaining steps are left to the service start.
    migrate(kept, SCHEMA_STEPS.slice(0, 3));
    const insert = kept.prepare('INSERT INTO tokens (token, user_id, created_at, expires_at, renewed_to) VALUES (?, 1, ?, ?, ?)');
    insert.run('successor-kept-in-clear', now, now + 30 * 86_400_000, null);
    // One hour of life (3,600,000 ms) puts this token inside the renewal window, while its
    // successor above has 30 days.
    insert.run('old-token-kept-in-clear', now, now + 3_600_000, 'successor-kept-in-clear');
    kept.close();

    const upgraded = await startTestService({ dbFile });
    try {
      const texts = (upgraded.state.db.prepare('SELECT * FROM tokens').all() as Record<string, unknown>[]).flatMap((r) => Object.values(r));
      // Comparing the filtered list with an empty one makes a failure print the texts that were
      // left in clear.
      expect(texts.filter((v) => typeof v === 'string' && v.includes('kept-in-clear'))).toEqual([]);
      expect(await status(upgraded, 'successor-kept-in-clear')).toBe(200);
      // the old token is near its end: it is handed a successor again, and keeps being handed that one
      const renewed = await upgraded.get('/api/users/me', 'old-token-kept-in-clear');
      expect(renewed.status).toBe(200);
      const fresh = renewed.headers.get('new-token');
      expect(fresh).toBeTruthy();
      // The first request after the upgrade sealed a new successor, so the second must reopen that
      // one and not issue another.
      expect((await upgraded.get('/api/users/me', 'old-token-kept-in-clear')).headers.get('new-token')).toBe(fresh);
      expect(await status(upgraded, fresh!)).toBe(200);
    } finally {
      await upgraded.close();
      // The folder goes only after the service has closed its database file in it.
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('test controls', () => {
  it('exist only in a service created with testControl', async () => {
    // Created directly, without the test control that startTestService relies on for its "/__test"
    // routes.
    const plain = await createServer({ clientDir: service.root });
    try {
      const answer = await fetch(`${plain.url}/__test/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ handle: 'demo' }),
      });
      // The control route answers just like an address that does not exist, so its presence cannot
      // be told from outside.
      expect(answer.status).toBe(404);
      expect(await answer.json()).toEqual({ code: 404, message: 'Not found', data: null });
    } finally {
      await plain.close();
    }
  });
});

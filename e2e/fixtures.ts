import { test as base, expect } from '@playwright/test';
import { createServer, DEMO_ACCOUNT, type AppVersionRecord, type PublishedVersionInput } from '../local-service/server';
import { CLIENT_DIR } from './globalSetup';

export { expect };
export type { AppVersionRecord, PublishedVersionInput };

/** The seeded account journeys sign in with (the service's default demo password). */
export const DEMO = {
  handle: DEMO_ACCOUNT.handle,
  email: DEMO_ACCOUNT.email,
  name: DEMO_ACCOUNT.name,
  password: DEMO_ACCOUNT.defaultPassword,
} as const;

export interface ServiceSnapshot {
  appVersion: AppVersionRecord | null;
  users: { handle: string; email: string; name: string | null; isEmailVerified: boolean }[];
  liveTokens: number;
}

/** Drives the test's own local service through its "/__test" routes. */
export interface ServiceControl {
  /** Origin of the service, also the test's `baseURL`. */
  readonly url: string;
  /** Publishes a release (newer, older or forced than the client's version); null withdraws it. */
  setAppVersion(version: PublishedVersionInput | null): Promise<AppVersionRecord | null>;
  /** A login token for a seeded account ("demo" by default). */
  issueToken(handle?: string, expiresInSeconds?: number): Promise<string>;
  /** Ends a token at once, as if its time had run out; false when it was not live. */
  expireToken(token: string): Promise<boolean>;
  state(): Promise<ServiceSnapshot>;
}

interface Envelope<T> {
  code: number;
  message: string;
  data: T;
}

async function call<T>(url: string, method: 'GET' | 'POST', body?: unknown): Promise<T> {
  const answer = await fetch(url, {
    method,
    headers: method === 'POST' ? { 'content-type': 'application/json' } : undefined,
    body: method === 'POST' ? JSON.stringify(body ?? null) : undefined,
  });
  const envelope = (await answer.json()) as Envelope<T>;
  if (!answer.ok || envelope.code !== 0) {
    throw new Error(`${method} ${new URL(url).pathname} failed: ${answer.status} ${envelope.message}`);
  }
  return envelope.data;
}

export const test = base.extend<{ service: ServiceControl }>({
  /**
   * A fresh service for every test: its own in-memory database, seeded anew, so what one
   * journey changes (a forced update, a renamed account) never shows in another running beside it.
   */
  // Playwright reads a fixture's dependencies from its first parameter, so it must be a pattern.
  // eslint-disable-next-line no-empty-pattern
  service: async ({}, provide) => {
    const running = await createServer({ clientDir: CLIENT_DIR, port: 0, testControl: true });
    const at = (pathname: string) => `${running.url}/__test${pathname}`;
    try {
      await provide({
        url: running.url,
        setAppVersion: (version) => call(at('/app-version'), 'POST', version ?? { published: false }),
        issueToken: async (handle = DEMO.handle, expiresInSeconds) =>
          (await call<{ token: string }>(at('/token'), 'POST', { handle, expiresInSeconds })).token,
        expireToken: async (token) => (await call<{ expired: boolean }>(at('/expire-token'), 'POST', { token })).expired,
        state: () => call(at('/state'), 'GET'),
      });
    } finally {
      await running.close();
    }
  },
  baseURL: async ({ service }, provide) => {
    await provide(service.url);
  },
});

import { test as base, expect } from '@playwright/test';
import {
  createServer,
  DEMO_ACCOUNT,
  type AppVersionRecord,
  type CreateServerOptions,
  type OutboxMail,
  type PublishedVersionInput,
  type StoredReport,
} from '../local-service/server';
import { CLIENT_DIR } from './globalSetup';

export { expect };
export type { AppVersionRecord, OutboxMail, PublishedVersionInput, StoredReport };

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
  /** Origin of another site on this machine: it answers everything with 204 and only counts the requests. */
  readonly outsideUrl: string;
  /** What the outside origin was asked so far, oldest first: method, path and query, e.g. "GET /pixel.png?x=1". */
  outsideRequests(): Promise<string[]>;
  /** Publishes a release (newer, older or forced than the client's version); null withdraws it. */
  setAppVersion(version: PublishedVersionInput | null): Promise<AppVersionRecord | null>;
  /** A login token for a seeded account ("demo" by default). */
  issueToken(handle?: string, expiresInSeconds?: number): Promise<string>;
  /** Ends a token at once, as if its time had run out; false when it was not live. */
  expireToken(token: string): Promise<boolean>;
  state(): Promise<ServiceSnapshot>;
  /** The mails the service would have sent, oldest first; only those to `to` when given. */
  outbox(to?: string): Promise<OutboxMail[]>;
  /** Disables an account (sign-in answers "User is disabled") and ends its logins. */
  disableAccount(handle: string): Promise<void>;
  /** The reports received, oldest first. */
  reports(): Promise<StoredReport[]>;
  /** Marks an account's e-mail address verified, as opening its link would. */
  verify(handle: string): Promise<void>;
}

/**
 * Settings of the test's service, e.g. `test.use({ serviceOptions: { resendIntervalSeconds: 2 } })`.
 * The client folder, port, test controls and outside origin are the fixture's own.
 */
export type ServiceOptions = Omit<CreateServerOptions, 'clientDir' | 'port' | 'testControl' | 'outsideOrigin'>;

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

export const test = base.extend<{ service: ServiceControl; serviceOptions: ServiceOptions }>({
  serviceOptions: [{}, { option: true }],
  /**
   * A fresh service for every test: its own in-memory database, seeded anew, so what one
   * journey changes (a forced update, a renamed account) never shows in another running beside it.
   */
  service: async ({ serviceOptions }, provide) => {
    const running = await createServer({ logMail: false, ...serviceOptions, clientDir: CLIENT_DIR, port: 0, testControl: true, outsideOrigin: true });
    const at = (pathname: string) => `${running.url}/__test${pathname}`;
    try {
      await provide({
        url: running.url,
        outsideUrl: running.outsideUrl!,
        outsideRequests: async () => (await call<{ requests: string[] }>(at('/outside-requests'), 'GET')).requests,
        setAppVersion: (version) => call(at('/app-version'), 'POST', version ?? { published: false }),
        issueToken: async (handle = DEMO.handle, expiresInSeconds) =>
          (await call<{ token: string }>(at('/token'), 'POST', { handle, expiresInSeconds })).token,
        expireToken: async (token) => (await call<{ expired: boolean }>(at('/expire-token'), 'POST', { token })).expired,
        state: () => call(at('/state'), 'GET'),
        outbox: (to) => call(at(to === undefined ? '/outbox' : `/outbox?to=${encodeURIComponent(to)}`), 'GET'),
        disableAccount: async (handle) => {
          await call(at('/disable-account'), 'POST', { handle });
        },
        reports: () => call(at('/reports'), 'GET'),
        verify: async (handle) => {
          await call(at('/verify'), 'POST', { handle });
        },
      });
    } finally {
      await running.close();
    }
  },
  baseURL: async ({ service }, provide) => {
    await provide(service.url);
  },
});

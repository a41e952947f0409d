import Fastify, { type FastifyError } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_RESEND_INTERVAL_SECONDS } from './accounts';
import { DEFAULT_RENEW_WINDOW_MS, DEFAULT_TOKEN_LIFE_MS } from './auth';
import { applyDemoPassword, openDatabase } from './db';
import { JSON_BODY_LIMIT_BYTES } from './inputChecks';
import { failureBody, ServiceError } from './envelope';
import { accountRoutes } from './routes/account';
import { accountPageRoutes } from './routes/accountPages';
import { cardPictureRoutes, cardRoutes } from './routes/cards';
import { characterRoutes } from './routes/characters';
import { audioFileRoutes, chatAudioRoutes } from './routes/chatAudio';
import { chatGenerateRoutes } from './routes/chatGenerate';
import { chatPageRoutes } from './routes/chatPage';
import { chatRecordRoutes } from './routes/chatRecords';
import { chatRoutes } from './routes/chats';
import { delayNextHook } from './routes/delayNext';
import { discoveryRoutes } from './routes/discovery';
import { failNextHook } from './routes/failNext';
import { fileRoutes, UPLOAD_FOLDERS } from './routes/files';
import { legalPageRoutes } from './routes/legalPages';
import { lorebookRoutes } from './routes/lorebooks';
import { modelRoutes } from './routes/models';
import { attachOutsideOrigin, startOutsideOrigin, type OutsideOrigin } from './routes/outsideOrigin';
import { personaRoutes } from './routes/personas';
import { presetRoutes } from './routes/presets';
import { studioCardRoutes } from './routes/studioCards';
import { testControlRoutes } from './routes/testControl';
import type { RouteModule } from './routes/types';
import { reportRoutes } from './routes/reports';
import { uploadRoutes } from './routes/uploads';
import { userRoutes } from './routes/users';
import { setPublishedVersion, versionRoutes, type PublishedVersionInput } from './routes/version';
import { securityHeaders } from './securityHeaders';
import { DEMO_ACCOUNT } from './seed';
import type { ServiceState } from './state';
import { sweepUploads } from './uploadStore';
import { DEFAULT_SIGN_IN_FAILURE_LIMIT, DEFAULT_SIGN_IN_WINDOW_SECONDS, FailureThrottle } from './throttle';

export type { ServiceState } from './state';
export type { PublishedVersionInput, AppVersionRecord } from './routes/version';
export { DEMO_ACCOUNT } from './seed';
export type { OutboxMail } from './outbox';
export type { StoredReport } from './routes/reports';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The interface under "/api"; a new area of the interface adds its module here. */
const API_ROUTES: readonly RouteModule[] = [
  userRoutes,
  versionRoutes,
  characterRoutes,
  discoveryRoutes,
  chatRoutes,
  chatRecordRoutes,
  chatGenerateRoutes,
  chatAudioRoutes,
  personaRoutes,
  lorebookRoutes,
  cardRoutes,
  accountRoutes,
  uploadRoutes,
  reportRoutes,
  modelRoutes,
  presetRoutes,
  studioCardRoutes,
];

export interface CreateServerOptions {
  /** SQLite file; ":memory:" (the default) keeps everything in memory. */
  dbFile?: string;
  /** The built client; default `<repo>/dist`. */
  clientDir?: string;
  /** Where uploaded files live; default a temporary folder removed by `close`. */
  uploadsDir?: string;
  /** 0 (the default) takes a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Mounts the "/__test" routes. */
  testControl?: boolean;
  /** The published Android release: undefined keeps what the database holds, null withdraws it. */
  appVersion?: PublishedVersionInput | null;
  /** The seeded account's password; default "korvel-demo". Only its salted hash is stored. */
  demoPassword?: string;
  tokenLifeSeconds?: number;
  /** A token with less than this left is renewed through the "new-token" header. */
  tokenRenewWindowSeconds?: number;
  /** How soon after a mail to an account another verification mail may be asked for; default 60. */
  resendIntervalSeconds?: number;
  /** Print the mails put into the outbox on the console; default true. */
  logMail?: boolean;
  /** Origin that links in mails point at; default the address the service listens on. */
  publicUrl?: string;
  /**
   * The Discord stand-in page offers the seeded account's Discord identity, which signs in to
   * it without a password. Default: only with `testControl`.
   */
  discordStandInDemo?: boolean;
  /** Failed sign-ins a client address or an account may have per window before it waits; default 10. */
  signInFailureLimit?: number;
  /** The window of `signInFailureLimit`; default 60. */
  signInFailureWindowSeconds?: number;
  /**
   * Also listen on a second free port of 127.0.0.1 that stands for any other site: it answers
   * every request with 204 and remembers it ("/__test/outside-requests"). Default false.
   */
  outsideOrigin?: boolean;
}

export interface RunningService {
  /** Origin of the service, e.g. "http://127.0.0.1:41234" (no trailing slash). */
  url: string;
  /** Origin of the outside stand-in (`outsideOrigin`), else undefined. */
  outsideUrl: string | undefined;
  close(): Promise<void>;
  state: ServiceState;
}

export async function createServer(opts: CreateServerOptions = {}): Promise<RunningService> {
  // first, so settings it refuses leave nothing to clean up
  const signInFailures = new FailureThrottle({
    limit: opts.signInFailureLimit ?? DEFAULT_SIGN_IN_FAILURE_LIMIT,
    windowMs: (opts.signInFailureWindowSeconds ?? DEFAULT_SIGN_IN_WINDOW_SECONDS) * 1000,
  });
  const tempUploads = opts.uploadsDir ? undefined : mkdtempSync(path.join(tmpdir(), 'korvel-uploads-'));
  const uploadsDir = opts.uploadsDir ?? tempUploads!;
  for (const folder of UPLOAD_FOLDERS) mkdirSync(path.join(uploadsDir, folder), { recursive: true });

  const db = openDatabase(opts.dbFile ?? ':memory:');
  const state: ServiceState = {
    db,
    clientDir: path.resolve(opts.clientDir ?? path.join(REPO_ROOT, 'dist')),
    uploadsDir,
    tokens: {
      lifeMs: opts.tokenLifeSeconds !== undefined ? opts.tokenLifeSeconds * 1000 : DEFAULT_TOKEN_LIFE_MS,
      renewWindowMs: opts.tokenRenewWindowSeconds !== undefined ? opts.tokenRenewWindowSeconds * 1000 : DEFAULT_RENEW_WINDOW_MS,
    },
    testControl: opts.testControl === true,
    now: () => Date.now(),
    accounts: {
      resendIntervalMs: (opts.resendIntervalSeconds ?? DEFAULT_RESEND_INTERVAL_SECONDS) * 1000,
      logMail: opts.logMail ?? true,
      offerDemoDiscordIdentity: opts.discordStandInDemo ?? opts.testControl === true,
    },
    signInFailures,
    publicUrl: opts.publicUrl?.replace(/\/+$/, '') ?? '',
  };
  let outside: OutsideOrigin | undefined;
  const cleanUp = async () => {
    await outside?.close();
    db.close();
    if (tempUploads) rmSync(tempUploads, { recursive: true, force: true });
  };

  try {
    sweepUploads(state);
    await applyDemoPassword(db, opts.demoPassword ?? DEMO_ACCOUNT.defaultPassword);
    if (opts.appVersion !== undefined) setPublishedVersion(state, opts.appVersion);

    // close() ends open keep-alive connections too, so stopping never waits on an idle client
    const app = Fastify({ logger: false, bodyLimit: JSON_BODY_LIMIT_BYTES, forceCloseConnections: true });
    app.decorateRequest('account', null);
    securityHeaders(app, state);

    app.setErrorHandler((error: FastifyError | ServiceError, request, reply) => {
      if (error instanceof ServiceError) {
        return reply.code(error.status).headers(error.headers).send(failureBody(error.status, error.message));
      }
      const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
      if (status === 500) {
        // the URL without its query, so nothing secret that a query might carry is printed
        console.error(`korvel service: ${request.method} ${request.url.split('?')[0]} failed:`, error);
      }
      return reply.code(status).send(failureBody(status, status === 500 ? 'Internal error' : error.message));
    });
    app.setNotFoundHandler((_request, reply) => reply.code(404).send(failureBody(404, 'Not found')));

    await app.register(
      async (api) => {
        if (state.testControl) {
          // first: a planned delay also holds a planned failure's answer
          delayNextHook(api, state);
          failNextHook(api, state);
        }
        for (const routes of API_ROUTES) routes(api, state);
      },
      { prefix: '/api' },
    );
    if (state.testControl) await app.register(async (control) => testControlRoutes(control, state), { prefix: '/__test' });
    await app.register(async (pages) => accountPageRoutes(pages, state));
    await app.register(async (pages) => legalPageRoutes(pages, state));
    await app.register(async (pages) => chatPageRoutes(pages, state));
    await app.register(async (cards) => cardPictureRoutes(cards, state));
    await app.register(async (audio) => audioFileRoutes(audio, state));
    await app.register(async (files) => fileRoutes(files, state));

    // started before the service listens: when it cannot start, nothing is listening yet
    if (opts.outsideOrigin === true) {
      outside = await startOutsideOrigin();
      attachOutsideOrigin(state, outside);
    }
    await app.listen({ port: opts.port ?? 0, host: opts.host ?? '127.0.0.1' });
    const address = app.server.address();
    if (address === null || typeof address === 'string') throw new Error('The service did not get a TCP port');
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    const url = `http://${host === '0.0.0.0' || host === '[::]' ? 'localhost' : host}:${address.port}`;
    if (!state.publicUrl) state.publicUrl = url;

    let closing: Promise<void> | undefined;
    return {
      url,
      outsideUrl: outside?.url,
      state,
      close: () =>
        (closing ??= (async () => {
          await app.close();
          await cleanUp();
        })()),
    };
  } catch (error) {
    await cleanUp();
    throw error;
  }
}

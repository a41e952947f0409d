import type { Db } from './db';
import type { FailureThrottle } from './throttle';

export interface TokenPolicy {
  /** How long a freshly issued token stays valid. */
  lifeMs: number;
  /** A valid token with less than this left is answered with a fresh one in "new-token". */
  renewWindowMs: number;
}

export interface AccountSettings {
  /** How long after a mail to an account it may be sent another verification mail. */
  resendIntervalMs: number;
  /** Print every mail put into the outbox on the console. */
  logMail: boolean;
  /** The Discord stand-in offers the seeded account's Discord identity (tests, or a setting). */
  offerDemoDiscordIdentity: boolean;
}

/** Everything a route module needs; one per running service. */
export interface ServiceState {
  readonly db: Db;
  /** The built client served at "/". */
  readonly clientDir: string;
  /** Root of the upload folders ("upload_user_avatar", …) as files on disk. */
  readonly uploadsDir: string;
  readonly tokens: TokenPolicy;
  readonly testControl: boolean;
  /** Milliseconds since the epoch; the one clock of the service. */
  now(): number;
  readonly accounts: AccountSettings;
  /** Failed sign-ins per client address and per account; a key over its limit waits. */
  readonly signInFailures: FailureThrottle;
  /** Origin that links in mails point at, e.g. "http://localhost:8787"; known once the service listens. */
  publicUrl: string;
}

import type { Db } from './db';

export interface TokenPolicy {
  /** How long a freshly issued token stays valid. */
  lifeMs: number;
  /** A valid token with less than this left is answered with a fresh one in "new-token". */
  renewWindowMs: number;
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
}

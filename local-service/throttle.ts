/**
 * Counts failures per key (a client address, an account) in fixed windows: after `limit`
 * failures within `windowMs` of a key's first one, the key is held back until that window ends.
 * Only failures count, so a user who signs in over and over is never held back.
 */
export interface ThrottleSettings {
  /** Failures a key may have in one window; the next attempt is held back. */
  limit: number;
  windowMs: number;
  /** Keys kept at most; beyond it the oldest windows are dropped. */
  maxKeys?: number;
}

export const DEFAULT_SIGN_IN_FAILURE_LIMIT = 10;
export const DEFAULT_SIGN_IN_WINDOW_SECONDS = 60;
const DEFAULT_MAX_KEYS = 10_000;

interface Window {
  startedAt: number;
  failures: number;
}

export class FailureThrottle {
  readonly limit: number;
  readonly windowMs: number;
  private readonly maxKeys: number;
  /**
   * In the order the windows started: a key whose window has ended is removed before it starts
   * another, so the ended windows are always at the front and pruning stops at the first live one.
   */
  private readonly windows = new Map<string, Window>();

  constructor(settings: ThrottleSettings) {
    if (!Number.isInteger(settings.limit) || settings.limit < 1) throw new Error('The failure limit must be a positive integer');
    if (!(settings.windowMs > 0)) throw new Error('The failure window must be positive');
    this.limit = settings.limit;
    this.windowMs = settings.windowMs;
    this.maxKeys = settings.maxKeys ?? DEFAULT_MAX_KEYS;
  }

  /** Seconds until `key` may try again; 0 when it may now. */
  waitSeconds(key: string, now: number): number {
    const window = this.liveWindow(key, now);
    if (!window || window.failures < this.limit) return 0;
    return Math.max(1, Math.ceil((window.startedAt + this.windowMs - now) / 1000));
  }

  recordFailure(key: string, now: number): void {
    const window = this.liveWindow(key, now);
    if (window) {
      window.failures++;
      return;
    }
    this.windows.set(key, { startedAt: now, failures: 1 });
    // the oldest windows go first; a flood of new keys cannot grow the map past its bound
    for (const oldest of this.windows.keys()) {
      if (this.windows.size <= this.maxKeys) break;
      this.windows.delete(oldest);
    }
  }

  /** Takes back one failure of `key`, for an attempt counted up front that then succeeded. */
  forgive(key: string, now: number): void {
    const window = this.liveWindow(key, now);
    if (window && window.failures > 0) window.failures--;
  }

  clear(key: string): void {
    this.windows.delete(key);
  }

  /** Keys with a live window (for tests of the bound). */
  get size(): number {
    return this.windows.size;
  }

  /** The key's window unless it has ended; ended windows are dropped on the way. */
  private liveWindow(key: string, now: number): Window | undefined {
    this.prune(now);
    const window = this.windows.get(key);
    // a clock set back by a test can leave an ended window behind a live one
    if (window && window.startedAt + this.windowMs <= now) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows) {
      if (window.startedAt + this.windowMs > now) break;
      this.windows.delete(key);
    }
  }
}

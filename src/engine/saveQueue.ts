import { realScheduler, type Scheduler } from './scheduler';

/** Edits and swipes are saved this long after the last of them. */
export const DEBOUNCED_SAVE_MS = 1_000;
/** A save that failed is sent again this long later; each further failure doubles the wait, up to the most. */
export const SAVE_RETRY_MS = 5_000;
export const SAVE_RETRY_MAX_MS = 60_000;

/**
 * Sends one save and answers whether the service stored it. It must read what it sends before its
 * first await, so that a save carries the state of the moment it starts. `mesId`, when given,
 * limits the transcript to the messages up to that one.
 */
export type SaveSender = (mesId: number | undefined) => Promise<boolean>;

export interface SaveQueueOptions {
  scheduler?: Scheduler;
  retryMs?: number;
  log?: (line: string) => void;
}

export interface DebouncedSaveCallbacks {
  /** Runs after the save (stored or failed). */
  onSaved?: () => void;
  /** Runs when the save will not be sent: a newer schedule replaced it, or the queue was blocked. */
  onDropped?: () => void;
}

interface Waiting {
  promise: Promise<boolean>;
  resolve: (sent: boolean) => void;
}

function waiting(): Waiting {
  let resolve!: (sent: boolean) => void;
  const promise = new Promise<boolean>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * The save scheduler of one open transcript. One save is in flight at a time; saves asked for
 * meanwhile become one save sent right after it, reading the latest state. Edits are debounced.
 * A failed save is sent again later unless a newer one has gone out, so nothing is lost while the
 * transcript stays open. `block` stops everything that has not started yet.
 */
export class SaveQueue {
  private readonly _send: SaveSender;
  private readonly _scheduler: Scheduler;
  private readonly _retryMs: number;
  private readonly _log: (line: string) => void;

  private _blocked = false;
  private _inFlight = false;
  /** The one save waiting behind the one in flight. */
  private _next: Waiting | undefined;
  private _debounced: { handle: unknown; callbacks: DebouncedSaveCallbacks } | undefined;
  private _retry: unknown;
  /** The wait before the next retry; back to the first after a stored save. */
  private _retryDelay: number;
  private _settledWaiters: (() => void)[] = [];

  constructor(send: SaveSender, { scheduler = realScheduler, retryMs = SAVE_RETRY_MS, log = (line) => console.debug(line) }: SaveQueueOptions = {}) {
    this._send = send;
    this._scheduler = scheduler;
    this._retryMs = retryMs;
    this._retryDelay = retryMs;
    this._log = log;
  }

  get isSaving(): boolean {
    return this._inFlight;
  }

  get isBlocked(): boolean {
    return this._blocked;
  }

  /**
   * A save now. When one is in flight this joins the save queued behind it (which reads the latest
   * state, without `mesId`). Resolves when a save started at or after this call has finished,
   * stored or failed; at once when the queue is blocked.
   */
  async save(mesId?: number): Promise<void> {
    await this._save(mesId);
  }

  /** Saves DEBOUNCED_SAVE_MS from now, replacing a save scheduled earlier (whose onDropped runs). */
  saveDebounced(callbacks: DebouncedSaveCallbacks = {}): void {
    if (this._blocked) {
      callbacks.onDropped?.();
      return;
    }
    this._dropDebounced();
    const handle = this._scheduler.setTimeout(() => {
      this._debounced = undefined;
      void this._runDebounced(callbacks);
    }, DEBOUNCED_SAVE_MS);
    this._debounced = { handle, callbacks };
  }

  /**
   * Sends a waiting debounced save, or a failed one waiting for its retry, at once; resolves after
   * it (and the debounced save's onSaved).
   */
  async flush(): Promise<void> {
    const debounced = this._debounced;
    if (debounced) {
      this._scheduler.clearTimeout(debounced.handle);
      this._debounced = undefined;
      await this._runDebounced(debounced.callbacks);
      return;
    }
    if (this._retry === undefined) return;
    this._cancelRetry();
    await this._save(undefined);
  }

  /** No save starts from now on: a waiting debounced save is dropped and a pending retry cancelled; a save in flight finishes. */
  block(): void {
    this._blocked = true;
    this._dropDebounced();
    this._cancelRetry();
  }

  /** Resolves when no save is in flight or queued behind it (a scheduled retry or debounced save does not count). */
  whenSettled(): Promise<void> {
    if (!this._inFlight) return Promise.resolve();
    return new Promise((resolve) => this._settledWaiters.push(resolve));
  }

  /** Answers whether a save ran for this call (false: dropped by `block`). */
  private _save(mesId: number | undefined): Promise<boolean> {
    if (this._blocked) return Promise.resolve(false);
    if (!this._inFlight) return this._start(mesId);
    this._next ??= waiting();
    return this._next.promise;
  }

  private async _start(mesId: number | undefined): Promise<boolean> {
    this._inFlight = true;
    this._cancelRetry();
    let stored = false;
    try {
      // Called before anything is awaited: the sender reads the state of this moment.
      stored = await this._send(mesId);
      if (!stored) this._log('Error saving chat: the service did not store it');
    } catch (error) {
      this._log('Error saving chat: ' + String(error));
    }
    this._inFlight = false;
    if (stored) this._retryDelay = this._retryMs;
    else this._scheduleRetry();
    this._startNext();
    return true;
  }

  private _startNext(): void {
    const next = this._next;
    this._next = undefined;
    if (next && !this._blocked) {
      void this._start(undefined).then(next.resolve);
      return;
    }
    next?.resolve(false);
    const waiters = this._settledWaiters;
    this._settledWaiters = [];
    for (const resolve of waiters) resolve();
  }

  private async _runDebounced(callbacks: DebouncedSaveCallbacks): Promise<void> {
    const sent = await this._save(undefined);
    if (sent) callbacks.onSaved?.();
    else callbacks.onDropped?.();
  }

  private _dropDebounced(): void {
    const debounced = this._debounced;
    if (!debounced) return;
    this._scheduler.clearTimeout(debounced.handle);
    this._debounced = undefined;
    debounced.callbacks.onDropped?.();
  }

  private _scheduleRetry(): void {
    if (this._blocked) return;
    this._cancelRetry();
    const delay = this._retryDelay;
    // a service that stays away is not asked every few seconds (each failure shows a toast)
    this._retryDelay = Math.min(this._retryDelay * 2, Math.max(SAVE_RETRY_MAX_MS, this._retryMs));
    this._retry = this._scheduler.setTimeout(() => {
      this._retry = undefined;
      void this._save(undefined);
    }, delay);
  }

  private _cancelRetry(): void {
    if (this._retry === undefined) return;
    this._scheduler.clearTimeout(this._retry);
    this._retry = undefined;
  }
}

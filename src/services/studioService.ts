import { ApiService } from './apiService';
import { requestEnvelope } from './envelope';
import { ApiResponse, asJsonMap } from '../models/apiResponse';
import { studioFromJson, type Studio } from '../models/studio';
import type { JsonMap } from '../utils/tools';

export const STUDIO_EDIT_PATH = '/v1/studioCard/edit';
export const STUDIO_SAVE_PATH = '/v1/studioCard/save';
/** A scheduled save leaves after this many quiet milliseconds; a newer schedule replaces a waiting one. */
export const STUDIO_SAVE_DELAY_MS = 3000;
/** The message of a save dropped before it left, because the service was disposed. */
export const STUDIO_SAVE_DROPPED = 'Save dropped';

/** Builds a save's body when its request leaves, so it carries the card as it is then. */
export type StudioSaveBody = () => JsonMap;
/** Told the envelope of a scheduled save once its request has ended. */
export type StudioSaveAnswer = (response: ApiResponse<JsonMap>) => void;

const ignore = (): void => undefined;

const readSaveAnswer = (value: unknown): JsonMap => asJsonMap(value, 'the save answer');

/**
 * The studio cards on the service. Saves go out one at a time, in the order they were asked for:
 * a save waits for the one under way, and its body is built only when its own request leaves.
 * Every envelope-returning call never raises.
 */
export class StudioService {
  private _pending: { timer: ReturnType<typeof setTimeout>; body: StudioSaveBody; onAnswer?: StudioSaveAnswer } | undefined;
  /** Ends when the last save asked for has ended. */
  private _queue: Promise<unknown> = Promise.resolve();
  /** Bumped by `dispose`: a save asked for earlier that has not left yet is never sent. */
  private _generation = 0;

  constructor(private readonly api: ApiService = ApiService.instance) {}

  /**
   * The stored card to edit, under the loading overlay. A save still waiting goes out first, and
   * the card is asked for only once every save asked for before has ended, so it comes back with
   * the latest edits (the same card may be opened again right after leaving it).
   */
  async editChar(sid: string, type: string): Promise<ApiResponse<Studio>> {
    this.flushPendingSave();
    await this._queue.then(ignore, ignore);
    return requestEnvelope(() => this.api.post(STUDIO_EDIT_PATH, { data: { sid, type }, showLoading: true }), studioFromJson);
  }

  /** Whether a scheduled save is waiting for its quiet time to pass. */
  get hasPendingSave(): boolean {
    return this._pending !== undefined;
  }

  /**
   * Schedules a save without the overlay, 3 s from now, replacing one still waiting. Its answer
   * goes to `onAnswer`; the service's own toasts report a failure.
   */
  saveStudioCard(body: StudioSaveBody, onAnswer?: StudioSaveAnswer): void {
    this._cancelPending();
    const timer = setTimeout(() => this.flushPendingSave(), STUDIO_SAVE_DELAY_MS);
    this._pending = { timer, body, onAnswer };
  }

  /** Drops a waiting save and sends now, under the overlay, after any save already under way. */
  saveStudioCardImmediately(body: StudioSaveBody): Promise<ApiResponse<JsonMap>> {
    this._cancelPending();
    return this._enqueue(body, true);
  }

  /** Sends a waiting save now, without the overlay (also before its card is replaced); nothing when none waits. */
  flushPendingSave(): void {
    const pending = this._pending;
    if (pending === undefined) return;
    this._cancelPending();
    void this._enqueue(pending.body, false).then((response) => pending.onAnswer?.(response));
  }

  /**
   * Drops a waiting save and those queued behind one under way (their callers get a failed
   * envelope), so nothing of the previous account leaves after it; one under way runs to its end.
   */
  dispose(): void {
    this._cancelPending();
    this._generation += 1;
  }

  private _cancelPending(): void {
    if (this._pending !== undefined) clearTimeout(this._pending.timer);
    this._pending = undefined;
  }

  private _enqueue(body: StudioSaveBody, showLoading: boolean): Promise<ApiResponse<JsonMap>> {
    const generation = this._generation;
    const send = () =>
      generation === this._generation
        ? requestEnvelope(() => this.api.post(STUDIO_SAVE_PATH, { data: body(), showLoading }), readSaveAnswer)
        : Promise.resolve(ApiResponse.error<JsonMap>(STUDIO_SAVE_DROPPED));
    const next = this._queue.then(send, send);
    this._queue = next;
    return next;
  }
}

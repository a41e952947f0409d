/**
 * Time as the engine sees it: the clock and one-shot timers. The chat passes the real one; tests
 * pass a fake (or use fake timers, which `realScheduler` follows because it looks the globals up
 * at each call).
 */
export interface Scheduler {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realScheduler: Scheduler = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout> | undefined),
};

/** Without `requestIdleCallback` (older WebKit), work meant for idle time waits this long instead. */
export const IDLE_FALLBACK_DELAY_MS = 200;
/** Idle work runs at the latest this long after it was asked for, even on a thread that is never idle. */
export const IDLE_TIMEOUT_MS = 2_000;

/**
 * Runs `task` once the main thread has nothing to do (after the frames that are due), and at
 * the latest after `timeoutMs`. Answers a function that cancels it; cancelling after it ran
 * does nothing.
 */
export function whenIdle(task: () => void, timeoutMs: number = IDLE_TIMEOUT_MS): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => task(), { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, Math.min(IDLE_FALLBACK_DELAY_MS, timeoutMs));
  return () => clearTimeout(handle);
}

/** Runs `task` after the next frame has been drawn, once the thread is idle; answers a function that cancels it. */
export function afterFrameWhenIdle(task: () => void, timeoutMs: number = IDLE_TIMEOUT_MS): () => void {
  let cancelIdle: (() => void) | undefined;
  if (typeof requestAnimationFrame !== 'function') return whenIdle(task, timeoutMs);
  const frame = requestAnimationFrame(() => {
    cancelIdle = whenIdle(task, timeoutMs);
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelIdle?.();
  };
}

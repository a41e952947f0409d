/*
 * Exercises the idle scheduling against hand-driven browser callbacks, or against fake timers
 * where idle callbacks are absent. `scriptedBrowser` queues whatever the code requests, and a test
 * decides when each queue runs, so order and cancellation show without real waiting. Stubbed
 * globals and fake timers are undone after each test so that one case cannot change the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFrameWhenIdle, IDLE_FALLBACK_DELAY_MS, IDLE_TIMEOUT_MS, whenIdle } from './idle';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** A browser's idle and frame callbacks, run when the test says so. */
function scriptedBrowser() {
  const idle = new Map<number, { run: () => void; timeout?: number }>();
  const frames = new Map<number, () => void>();
  let next = 1;
  // The entry is stored under `next` before `next++` returns that same number, so the handle
  // matches its key. Frames draw on the same counter, so no number is in both maps.
  vi.stubGlobal('requestIdleCallback', (run: () => void, options?: { timeout?: number }) => (idle.set(next, { run, timeout: options?.timeout }), next++));
  vi.stubGlobal('cancelIdleCallback', (handle: number) => idle.delete(handle));
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => (frames.set(next, run), next++));
  vi.stubGlobal('cancelAnimationFrame', (handle: number) => frames.delete(handle));
  // The queue is copied and emptied before anything runs, so work requested by a running callback
  // waits for a later flush.
  const flush = (queue: Map<number, { run: () => void } | (() => void)>) => {
    const due = [...queue.values()];
    queue.clear();
    for (const entry of due) (typeof entry === 'function' ? entry : entry.run)();
  };
  return { idle, frames, runIdle: () => flush(idle), runFrame: () => flush(frames) };
}

describe('idle work', () => {
  it('waits for an idle period with the timeout as its latest start, and can be cancelled', () => {
    const browser = scriptedBrowser();
    const task = vi.fn();
    whenIdle(task);
    expect([...browser.idle.values()][0].timeout).toBe(IDLE_TIMEOUT_MS);
    browser.runIdle();
    expect(task).toHaveBeenCalledTimes(1);

    const cancelled = vi.fn();
    whenIdle(cancelled)();
    browser.runIdle();
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('without idle callbacks waits a short delay instead', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const task = vi.fn();
    whenIdle(task);
    // The delay is min(200, 2000) = 200 ms: nothing at 199, the task at 200.
    vi.advanceTimersByTime(IDLE_FALLBACK_DELAY_MS - 1);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);

    const cancelled = vi.fn();
    whenIdle(cancelled)();
    vi.advanceTimersByTime(IDLE_FALLBACK_DELAY_MS);
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('after a frame: asks for idle time only once the frame has come; cancelling stops either wait', () => {
    const browser = scriptedBrowser();
    const task = vi.fn();
    afterFrameWhenIdle(task);
    browser.runIdle();
    expect(browser.idle.size).toBe(0);
    browser.runFrame();
    expect(task).not.toHaveBeenCalled();
    browser.runIdle();
    expect(task).toHaveBeenCalledTimes(1);

    const beforeFrame = vi.fn();
    afterFrameWhenIdle(beforeFrame)();
    browser.runFrame();
    browser.runIdle();
    const beforeIdle = vi.fn();
    // Here the frame has already run, so cancelling must reach the idle request made inside it.
    const cancel = afterFrameWhenIdle(beforeIdle);
    browser.runFrame();
    cancel();
    browser.runIdle();
    expect(beforeFrame).not.toHaveBeenCalled();
    expect(beforeIdle).not.toHaveBeenCalled();
  });
});

/*
 * Checks the pull-to-refresh indicator at three levels: the pure geometry function, the state
 * object that runs the refresh and the shrink-back, and the list that feeds it touch gestures. The
 * state tests run on fake timers and hold a refresh open with a deferred promise, so each phase
 * can be inspected before the next begins. The list tests dispatch pointer events and look only at
 * the refresh calls and the spinner on screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { renderWithApp } from '../../test/renderWithApp';
import { KorvelPullRefreshLoadingState, PULL_REFRESH_RESET_MS, pullRefreshLayout } from './KorvelPullRefreshLoading';
import { KorvelPullToRefresh } from './KorvelPullToRefresh';
import { deferred } from '../../test/deferred';

/** A frame for the reset to begin, then the whole shrink-back. */
const RESET_WITH_FRAME_MS = PULL_REFRESH_RESET_MS + 50;
/**
 * The resting phase, spread into other cases so that each names only the flag it changes.
 */
const idle = { refreshing: false, resetting: false, resetProgress: 0 };

describe('pullRefreshLayout', () => {
  // For a pull of 15 the progress is 15 / 30 = 0.5, so the offset is -((15 + 15) / 2 - 24 * 0.5 +
  // 6) = -9. At 60 the height and progress stay capped at 30 and 1, but the offset still uses the
  // full pull: -((60 + 30) / 2 - 24 + 6) = -27.
  it.each([
    [0, { height: 0, offset: -6, opacity: 0.5, scale: 0.1, progress: 0 }],
    [15, { height: 15, offset: -9, opacity: 0.75, scale: 0.55, progress: 0.5 }],
    [30, { height: 30, offset: -12, opacity: 1, scale: 1, progress: 1 }],
    [60, { height: 30, offset: -27, opacity: 1, scale: 1, progress: 1 }],
  ])('places the ring for a pull of %i px', (distance, expected) => {
    const layout = pullRefreshLayout(distance, idle);
    // Close comparison absorbs floating-point rounding in sums such as 0.1 + 0.9 * p.
    for (const [key, value] of Object.entries(expected)) expect(layout[key as keyof typeof expected]).toBeCloseTo(value);
    expect(layout.spinning).toBe(false);
  });

  it('stands 40 high with the unmoved spinner while refreshing, and shrinks from 30 with it while resetting', () => {
    expect(pullRefreshLayout(0, { ...idle, refreshing: true })).toMatchObject({ height: 40, offset: 0, opacity: 1, scale: 1, spinning: true });
    // With both flags set, `resetting` decides the height (30, not 40) while `refreshing` keeps
    // the spinner in place of the ring.
    expect(pullRefreshLayout(0, { refreshing: true, resetting: true, resetProgress: 0 })).toMatchObject({ height: 30, opacity: 1, spinning: true });
    const half = pullRefreshLayout(29, { refreshing: false, resetting: true, resetProgress: 0.5 });
    // Ease-out: more than half of the way is done at half the time.
    expect(half.height).toBeLessThan(15);
    // Height is 30 times the same shrink factor that serves as opacity, so dividing by 30 must
    // give the opacity back.
    expect(half.opacity).toBeCloseTo(half.height / 30);
    expect(pullRefreshLayout(29, { refreshing: false, resetting: true, resetProgress: 1 })).toMatchObject({ height: 0, opacity: 0, scale: 0 });
  });
});

describe('KorvelPullRefreshLoadingState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The distance is passed as an object because the state reads it through a callback at release
  // time; a test can change `value` after construction.
  function make(distance: { value: number }, onRefresh: () => Promise<unknown>) {
    return new KorvelPullRefreshLoadingState(() => distance.value, onRefresh);
  }

  it('shrinks back without refreshing when released below 30', async () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const state = make({ value: 29 }, onRefresh);
    // A short pull returns an already resolved promise, so this await ends while the shrink-back
    // is still pending.
    await state.startRefresh();
    expect(onRefresh).not.toHaveBeenCalled();
    expect(state.resetting).toBe(true);
    // The reset starts from the full 30 whatever the pull was, because the animation value is set
    // to 0 and the shrink factor is then 1.
    expect(state.layout(29)?.height).toBe(30);
    // A release during the reset returns early, so it neither restarts the animation nor calls the
    // refresh.
    await state.startRefresh();
    await vi.advanceTimersByTimeAsync(100);
    expect(state.layout(29)!.height).toBeLessThan(30);
    await vi.advanceTimersByTimeAsync(RESET_WITH_FRAME_MS);
    expect([state.resetting, state.refreshing]).toEqual([false, false]);
    expect(state.layout(0)?.height).toBe(0);
  });

  it('refreshes once at 30, ignores releases while refreshing and resetting, then can refresh again', async () => {
    const gate = deferred();
    const onRefresh = vi.fn(() => gate.promise);
    const distance = { value: 30 };
    const state = make(distance, onRefresh);
    const first = state.startRefresh();
    // The flag is set before the first await inside `startRefresh`, so it can be read without
    // waiting for `first`.
    expect(state.refreshing).toBe(true);
    // 80 px is well past the threshold, so only the running refresh can be what blocks this second
    // release.
    distance.value = 80;
    void state.startRefresh();
    await vi.advanceTimersByTimeAsync(1000);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(state.layout(0)?.height).toBe(40);

    gate.resolve();
    await first;
    // `refreshing` stays true through the shrink-back, which keeps the spinner visible; both flags
    // are cleared together when the animation finishes.
    expect([state.refreshing, state.resetting]).toEqual([true, true]);
    void state.startRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(RESET_WITH_FRAME_MS);
    expect([state.refreshing, state.resetting]).toEqual([false, false]);

    // The distance is still 80, so the next release qualifies; the new implementation resolves at
    // once instead of waiting on the used gate.
    onRefresh.mockImplementation(() => Promise.resolve());
    await state.startRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('shrinks back after a failing refresh and passes the failure on', async () => {
    const state = make({ value: 45 }, () => Promise.reject(new Error('offline')));
    // The reset is started in the catch block before the error is rethrown, so `resetting` is
    // already true once the rejection arrives.
    await expect(state.startRefresh()).rejects.toThrow('offline');
    expect(state.resetting).toBe(true);
    await vi.advanceTimersByTimeAsync(RESET_WITH_FRAME_MS);
    expect([state.refreshing, state.resetting]).toEqual([false, false]);
  });

  it('does nothing more once disposed, even when the refresh ends later', async () => {
    const gate = deferred();
    const state = make({ value: 30 }, () => gate.promise);
    const refresh = state.startRefresh();
    const listener = vi.fn();
    // Added after the refresh began, so the notification for entering the refreshing phase is not
    // counted.
    state.addListener(listener);
    state.dispose();
    // The refresh ends after disposal; the state must then skip the reset, and `refresh` still
    // resolves, so awaiting it does not hang.
    gate.resolve();
    await refresh;
    await vi.advanceTimersByTimeAsync(RESET_WITH_FRAME_MS);
    expect(listener).not.toHaveBeenCalled();
    expect(state.layout(30)).toBeNull();
    await state.startRefresh();
  });
});

describe('KorvelPullToRefresh', () => {
  // Sends one whole touch gesture: a press at y = 100, six equal moves and a lift at the final
  // height. A pull of 60 moves 10 px per step. `act` flushes the React updates the events cause
  // before the test goes on.
  function pull(target: Element, by: number, pointerId: number) {
    const at = (type: string, y: number) => new PointerEvent(type, { pointerId, pointerType: 'touch', isPrimary: true, clientX: 100, clientY: y, bubbles: true });
    act(() => {
      target.dispatchEvent(at('pointerdown', 100));
      for (let step = 1; step <= 6; step++) target.dispatchEvent(at('pointermove', 100 + (by * step) / 6));
      target.dispatchEvent(at('pointerup', 100 + by));
    });
  }

  it('refreshes only for a pull past the threshold, and never twice at once', async () => {
    const gate = deferred();
    const onRefresh = vi.fn(() => gate.promise);
    renderWithApp(
      <KorvelPullToRefresh onRefresh={onRefresh}>
        <p>Row 1</p>
      </KorvelPullToRefresh>,
    );
    const list = screen.getByTestId('pull-to-refresh');
    pull(screen.getByText('Row 1'), 20, 1);
    expect(onRefresh).not.toHaveBeenCalled();
    pull(screen.getByText('Row 1'), 60, 2);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The ring is hidden from accessibility queries, so finding a progressbar means the spinner
    // has taken its place.
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeTruthy();
    pull(list, 90, 3);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Resolving inside `act` lets the updates that follow the end of the refresh be applied before
    // the test finishes.
    await act(async () => gate.resolve());
  });

  it('honours a larger threshold of the host', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    renderWithApp(<KorvelPullToRefresh onRefresh={onRefresh} threshold={40} />);
    // 35 px would satisfy the indicator's own limit of 30, so it is the list's check against 40
    // that holds the refresh back.
    pull(screen.getByTestId('pull-to-refresh'), 35, 1);
    expect(onRefresh).not.toHaveBeenCalled();
    pull(screen.getByTestId('pull-to-refresh'), 45, 2);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

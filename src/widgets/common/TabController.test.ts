/*
 * Checks how TabController's index, animation position and notifications move together during
 * slides, jumps and drags. Fake timers drive the slides, so a test advances the clock first and
 * awaits the promise of `animateTo` afterwards; awaiting a running slide first would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TAB_ANIMATION_MS, TabController } from './TabController';

describe('TabController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('tells listeners when a slide starts and when it has settled, with the pages following in between', async () => {
    const controller = new TabController({ length: 3 });
    const heard: [number, boolean][] = [];
    // Records the state as seen inside each notification, so the order and the values at that
    // moment are both checked.
    controller.addListener(() => heard.push([controller.index, controller.indexIsChanging]));
    const done = controller.animateTo(2);
    // No time has passed yet: the index is already 2 and the first notification already sent when
    // `animateTo` returns, while the pages have still to move.
    expect(heard).toEqual([[2, true]]);
    expect(controller.previousIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(TAB_ANIMATION_MS / 2);
    expect(controller.animation.value).toBeGreaterThan(0);
    expect(controller.animation.value).toBeLessThan(2);
    // Together with the half before, this makes one and a half durations, enough for the slide to
    // finish.
    await vi.advanceTimersByTimeAsync(TAB_ANIMATION_MS);
    await done;
    expect(controller.animation.value).toBe(2);
    expect(heard).toEqual([
      [2, true],
      [2, false],
    ]);
  });

  it('jumps without sliding when the index is set, telling listeners once', () => {
    const controller = new TabController({ length: 4, initialIndex: 1 });
    const listener = vi.fn();
    controller.addListener(listener);
    controller.index = 3;
    expect(listener).toHaveBeenCalledTimes(1);
    expect([controller.index, controller.previousIndex, controller.animation.value, controller.indexIsChanging]).toEqual([3, 1, 3, false]);
  });

  it('moves the pages by the drag offset without selecting, and slides back to the selected tab quietly', async () => {
    const controller = new TabController({ length: 3, initialIndex: 1 });
    const listener = vi.fn();
    controller.addListener(listener);
    controller.offset = 0.4;
    // The offset counts from the selected tab: 1 + 0.4 = 1.4.
    expect(controller.animation.value).toBeCloseTo(1.4);
    const back = controller.animateTo(1);
    await vi.advanceTimersByTimeAsync(TAB_ANIMATION_MS + 20);
    await back;
    expect(controller.animation.value).toBe(1);
    // The target is the tab already selected, so neither the drag nor the slide back counts as a
    // change of tab.
    expect(listener).not.toHaveBeenCalled();
  });

  it('ends the change when a finger grabs the pages mid-slide', async () => {
    const controller = new TabController({ length: 3 });
    const slide = controller.animateTo(1);
    await vi.advanceTimersByTimeAsync(100);
    controller.offset = -0.5;
    // Resolves without further clock time, so a slide cut short by a drag still completes its
    // promise.
    await slide;
    expect(controller.indexIsChanging).toBe(false);
    // The slide had selected tab 1 at its start, so the position is 1 - 0.5 = 0.5, wherever the
    // pages were when grabbed.
    expect(controller.animation.value).toBeCloseTo(0.5);
  });

  // Covers one below the range, one past its end (the last tab is 2) and a fraction inside it.
  it.each([-1, 3, 1.5])('refuses tab %s of three', (index) => {
    const controller = new TabController({ length: 3 });
    expect(() => (controller.index = index)).toThrow(RangeError);
    expect(() => new TabController({ length: 3, initialIndex: index })).toThrow(RangeError);
  });

  it('stops sliding and stays quiet once released', async () => {
    const controller = new TabController({ length: 2 });
    const listener = vi.fn();
    controller.addListener(listener);
    const slide = controller.animateTo(1);
    controller.dispose();
    await vi.advanceTimersByTimeAsync(TAB_ANIMATION_MS * 2);
    await slide;
    // The single call is the start of the slide, sent before `dispose`; the settling notification
    // never follows, yet the promise still resolves.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

/*
 * Feeds hand-made pointer events to the window, where `PointerDrag` listens while a drag is on,
 * and checks which callbacks hear them. Dispatching is synchronous, so each result can be read on
 * the next line. `isPullDown` is a pure function and is checked from a table.
 */
import { describe, expect, it, vi } from 'vitest';
import { isPullDown, PointerDrag } from './pointerDrag';

function pointer(type: string, pointerId: number, clientX: number, clientY: number) {
  window.dispatchEvent(new PointerEvent(type, { pointerId, clientX, clientY }));
}

describe('PointerDrag', () => {
  it('follows its own pointer from the origin until it lifts, and nothing after', () => {
    const drag = new PointerDrag();
    const onMove = vi.fn();
    const onEnd = vi.fn();
    drag.begin(1, { x: 10, y: 20 }, { onMove, onEnd });
    pointer('pointermove', 2, 99, 99);
    pointer('pointermove', 1, 15, 50);
    pointer('pointerup', 2, 0, 0);
    pointer('pointerup', 1, 15, 50);
    pointer('pointermove', 1, 40, 40);
    // Only pointer 1's move before the lift counts, measured from the origin: 15 - 10 = 5 and 50 -
    // 20 = 30.
    expect(onMove.mock.calls.map(([dx, dy]) => [dx, dy])).toEqual([[5, 30]]);
    expect(onEnd.mock.calls.map(([lifted]) => lifted)).toEqual([true]);
  });

  it('a cancelled pointer ends as not lifted; a new drag or stop lets go of the old one silently', () => {
    const drag = new PointerDrag();
    const first = { onMove: vi.fn(), onEnd: vi.fn() };
    const second = { onMove: vi.fn(), onEnd: vi.fn() };
    drag.begin(1, { x: 0, y: 0 }, first);
    // Beginning again removes the first drag's window listeners, so pointer 1's later move and
    // cancel reach nobody.
    drag.begin(2, { x: 0, y: 0 }, second);
    pointer('pointermove', 1, 5, 5);
    pointer('pointercancel', 1, 5, 5);
    pointer('pointercancel', 2, 5, 5);
    expect(first.onMove).not.toHaveBeenCalled();
    expect(first.onEnd).not.toHaveBeenCalled();
    expect(second.onEnd.mock.calls.map(([lifted]) => lifted)).toEqual([false]);

    drag.begin(3, { x: 0, y: 0 }, first);
    drag.stop();
    pointer('pointerup', 3, 0, 0);
    expect(first.onEnd).not.toHaveBeenCalled();
  });
});

describe('isPullDown', () => {
  // The columns are dx, dy, the list's scroll offset and the answer. Both limits are inclusive: 8
  // px is still undecided, and an exact diagonal such as 20, 20 still counts as a pull.
  it.each([
    ['within the slop', 8, 8, 0, undefined],
    ['straight down at the top', 0, 9, 0, true],
    ['down at 45 degrees', 20, 20, 0, true],
    ['more sideways than down', 21, 20, 0, false],
    ['up', 0, -9, 0, false],
    ['down with the list scrolled', 0, 30, 1, false],
  ])('%s', (_case, dx, dy, scrollTop, expected) => {
    expect(isPullDown(dx, dy, scrollTop)).toBe(expected);
  });
});

/*
 * Checks the drag arithmetic and the open-row bookkeeping of swipe rows without rendering a
 * component. The first suite feeds pixel values to the two pure functions; the second drives
 * controllers directly and reads back their open key and listener calls. Controllers share a
 * module-level record of the last opener, so an opening in one test can also close a row left open
 * by an earlier test.
 */
import { describe, expect, it, vi } from 'vitest';
import { KorvelSlidableController, slidableRevealAfterDrag, slidableSnapsOpen } from './KorvelSlidableController';

const WIDTH = 60;

describe('swipe row snap rule', () => {
  it.each([
    [0, false],
    [29.9, false],
    [30, false], // exactly half is not past half
    [30.1, true],
    [60, true],
  ])('a release with %d px of a 60 px action showing stays open: %s', (reveal, open) => {
    expect(slidableSnapsOpen(reveal, WIDTH)).toBe(open);
  });

  it('never opens a row that has no width to show an action in', () => {
    expect(slidableSnapsOpen(0, 0)).toBe(false);
  });

  // Columns are the starting reveal, dx, rtl and the expected reveal. An open row dragged 45 px
  // rightwards shows 60 - 45 = 15.
  it.each([
    ['a leftward drag reveals', 0, -20, false, 20],
    ['a rightward drag on a closed row reveals nothing', 0, 40, false, 0],
    ['a long leftward drag stops at the full width', 0, -200, false, WIDTH],
    ['a rightward drag closes an open row', WIDTH, 45, false, 15],
    ['a rightward drag reveals in right-to-left text', 0, 20, true, 20],
    ['a leftward drag closes in right-to-left text', WIDTH, -100, true, 0],
  ])('%s', (_name, start, dx, rtl, expected) => {
    expect(slidableRevealAfterDrag(start, dx, WIDTH, rtl)).toBe(expected);
  });
});

describe('swipe row controller', () => {
  it('keeps one row open: opening another closes the first, also under another controller', () => {
    const list = new KorvelSlidableController();
    const other = new KorvelSlidableController();
    list.open('a');
    list.open('b');
    expect(list.isOpen('a')).toBe(false);
    expect(list.openKey).toBe('b');
    other.open('x');
    // Opening 'x' finds `list` recorded as the last opener and calls its close() without a key,
    // which clears 'b'.
    expect(list.openKey).toBeUndefined();
    expect(other.isOpen('x')).toBe(true);
  });

  it('closes only the named row, or any row without a name, and notifies only on change', () => {
    const controller = new KorvelSlidableController();
    const listener = vi.fn();
    controller.addListener(listener);
    controller.open('a');
    controller.open('a');
    expect(listener).toHaveBeenCalledTimes(1);
    controller.close('b');
    expect(controller.isOpen('a')).toBe(true);
    controller.close();
    expect(controller.openKey).toBeUndefined();
    // No key is set any more, so this call returns before notifying; the count stays at one
    // opening plus one closing.
    controller.close();
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

/*
 * Checks the index arithmetic behind dragging a row: from the pointer's height to a slot, from the
 * slot to a drop position, and from there to the reordered list.
 */
import { describe, expect, it } from 'vitest';
import { dropPositionFor, moveEntry, slotFor } from './reorder';

describe('moving a dragged row', () => {
  it.each([
    ['the first of three to the end', 0, 3, ['b', 'c', 'a']],
    ['the last of three to the top', 2, 0, ['c', 'a', 'b']],
    ['the first one down by one', 0, 2, ['b', 'a', 'c']],
    ['the middle one up by one', 1, 0, ['b', 'a', 'c']],
    ['a drop in its own place', 1, 1, ['a', 'b', 'c']],
    ['a drop just past its own place', 1, 2, ['a', 'b', 'c']],
  ])('%s', (_case, from, drop, order) => {
    const list = ['a', 'b', 'c'];
    // The drop position counts gaps in the list before removal: moving 0 to 3 in a, b, c gives b,
    // c, a.
    moveEntry(list, from, drop);
    expect(list).toEqual(order);
  });

  it('leaves the list alone for positions outside it', () => {
    const list = ['a', 'b'];
    moveEntry(list, 2, 0);
    moveEntry(list, 0, 3);
    expect(list).toEqual(['a', 'b']);
  });

  it('reports a row moved down one past the slot it takes', () => {
    expect(dropPositionFor(0, 2)).toBe(3);
    expect(dropPositionFor(2, 0)).toBe(0);
    expect(dropPositionFor(1, 1)).toBe(1);
  });

  it('gives the dragged row the slot below every middle it has passed', () => {
    // Dragging row 0 to 75 passes the middle at 70 but not 120, hence slot 1.
    const middles = [20, 70, 120];
    expect(slotFor(middles, 0, 20)).toBe(0);
    expect(slotFor(middles, 0, 75)).toBe(1);
    expect(slotFor(middles, 0, 500)).toBe(2);
    expect(slotFor(middles, 2, 65)).toBe(1);
    expect(slotFor(middles, 2, -10)).toBe(0);
  });
});

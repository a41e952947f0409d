/*
 * Checks when the strip of values appears, how it follows the keyboard and what a tap on it
 * reports. `driveKeyboardInset` plays the keyboard, and is reset after each test so that no inset
 * carries over into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AttrTagBar, TAG_BAR_MIN_KEYBOARD_INSET } from './AttrTagBar';
import { findAttrTag } from '../../constants/charAttrTag';
import { driveKeyboardInset } from '../../platform/keyboardInset';
import { renderWithApp } from '../../test/renderWithApp';

/**
 * A query gives null for a missing bar instead of throwing, and looks at the page afresh at each
 * call.
 */
const bar = () => screen.queryByRole('toolbar', { name: 'Suggested values' });
const sexTags = findAttrTag('性别').markedBy('女').tags;

afterEach(() => {
  driveKeyboardInset(0);
  driveKeyboardInset(null);
});

describe('the tag bar', () => {
  // The threshold is exclusive: an inset of 100 hides the bar and 101 shows it. The last three
  // rows each fail a single condition.
  it.each([
    ['keyboard up, values, an attribute that takes them', 300, sexTags, true, true],
    ['keyboard just over the threshold', TAG_BAR_MIN_KEYBOARD_INSET + 1, sexTags, true, true],
    ['keyboard at the threshold', TAG_BAR_MIN_KEYBOARD_INSET, sexTags, true, false],
    ['keyboard down', 0, sexTags, true, false],
    ['no values to offer', 300, [], true, false],
    ['a field that takes no values', 300, sexTags, false, false],
  ])('%s: shown %s', (_case, inset, tags, active, shown) => {
    driveKeyboardInset(inset);
    renderWithApp(<AttrTagBar tags={tags} active={active} onTagTap={() => undefined} />);
    expect(bar() !== null).toBe(shown);
  });

  it('follows the keyboard: sits on it, and goes when it goes down', () => {
    renderWithApp(<AttrTagBar tags={sexTags} active onTagTap={() => undefined} />);
    expect(bar()).toBeNull();
    // The mounted bar rerenders through its subscription to the inset, so the change has to run
    // inside `act`.
    act(() => driveKeyboardInset(320));
    expect(bar()!.style.bottom).toBe('320px');
    act(() => driveKeyboardInset(0));
    expect(bar()).toBeNull();
  });

  it('shows every value in the grey look with its mark, and a tap anywhere on a chip\'s band reports it', async () => {
    driveKeyboardInset(300);
    const onTagTap = vi.fn();
    renderWithApp(<AttrTagBar tags={sexTags} active onTagTap={onTagTap} />);
    const chips = within(bar()!).getAllByRole('button');
    // Every chip carries the disabled mark, yet the taps below are still reported: it affects the
    // look only.
    expect(chips.map((c) => [c.textContent, c.getAttribute('aria-pressed'), c.getAttribute('data-disabled')])).toEqual([
      ['男', 'false', 'true'],
      ['女', 'true', 'true'],
    ]);
    await userEvent.click(chips[1]!);
    // The parent is the band around the chip. It reports only clicks that land on itself, so the
    // chip's own click, which bubbles through it, is not counted twice.
    await userEvent.click(chips[0]!.parentElement!);
    expect(onTagTap.mock.calls).toEqual([['女'], ['男']]);
    // presses keep the focus in the field being edited
    expect(fireEvent.pointerDown(chips[0]!)).toBe(false);
    // `fireEvent` returns false when a handler has called `preventDefault`.
    expect(fireEvent.mouseDown(chips[0]!)).toBe(false);
  });
});

/*
 * Drives the keyboard inset by hand and checks what subscribers receive and how much of the page
 * counts as covered. The inset lives in module state shared by the tests, so each one ends by
 * lifting the driven value.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { driveKeyboardInset, keyboardInset, pageCoveredBy, subscribeKeyboardInset } from './keyboardInset';

/**
 * Hoisted because `vi.mock` moves above the imports, and its factory refers to this object.
 */
const device = vi.hoisted(() => ({ native: false }));
vi.mock('./native', () => ({ isNative: () => device.native }));

describe('the keyboard inset', () => {
  afterEach(() => driveKeyboardInset(null));

  it('tells every subscriber the inset at once and on every change, until they leave', () => {
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = subscribeKeyboardInset(first);
    const stopSecond = subscribeKeyboardInset(second);
    driveKeyboardInset(300.4);
    expect(keyboardInset()).toBe(300);
    stopFirst();
    driveKeyboardInset(0);
    // The first 0 comes from subscribing; 300.4 arrives rounded to 300, and the final 0 misses the
    // listener that left.
    expect(first.mock.calls.map(([inset]) => inset)).toEqual([0, 300]);
    expect(second.mock.calls.map(([inset]) => inset)).toEqual([0, 300, 0]);
    stopSecond();
  });

  it('gives a new subscriber the driven inset', () => {
    driveKeyboardInset(250);
    const listener = vi.fn();
    const stop = subscribeKeyboardInset(listener);
    expect(listener).toHaveBeenCalledWith(250);
    stop();
  });

  it('starts a later watch from a lowered keyboard, not the height last seen', () => {
    const stop = subscribeKeyboardInset(() => undefined);
    driveKeyboardInset(300);
    // Null lifts the override but keeps 300 stored; the last subscriber leaving resets it to 0.
    driveKeyboardInset(null);
    stop();
    const listener = vi.fn();
    subscribeKeyboardInset(listener)();
    expect(listener).toHaveBeenCalledWith(0);
  });

  it.each([
    [false, 320, 320],
    [true, 320, 0],
  ])('in the app (%s) a keyboard of %i px hides %i px of the page', (native, inset, hidden) => {
    device.native = native;
    expect(pageCoveredBy(inset)).toBe(hidden);
    device.native = false;
  });
});

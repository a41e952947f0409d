import { afterEach, describe, expect, it, vi } from 'vitest';
import { driveKeyboardInset, keyboardInset, subscribeKeyboardInset } from './keyboardInset';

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
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FailureThrottle } from './throttle';

describe('the failure throttle', () => {
  it('holds a key back after its limit until its window ends; clearing forgets it', () => {
    const throttle = new FailureThrottle({ limit: 3, windowMs: 60_000 });
    // Failures land at 1000, 1001 and 1002, and the wait is asked before each one: two failures
    // still leave the key free, the third reaches the limit.
    for (let i = 0; i < 3; i++) {
      expect(throttle.waitSeconds('a', 1000 + i)).toBe(0);
      throttle.recordFailure('a', 1000 + i);
    }
    // The window runs from the first failure, 1000, to 61000. At 1000 that leaves 60 seconds, at
    // 60500 the remaining half second is rounded up to 1, and at 61000 the key is free.
    expect(throttle.waitSeconds('a', 1000)).toBe(60);
    expect(throttle.waitSeconds('a', 60_500)).toBe(1);
    expect(throttle.waitSeconds('b', 1000)).toBe(0);
    expect(throttle.waitSeconds('a', 61_000)).toBe(0);

    throttle.recordFailure('b', 61_000);
    throttle.recordFailure('b', 61_000);
    throttle.recordFailure('b', 61_000);
    throttle.clear('b');
    expect(throttle.waitSeconds('b', 61_000)).toBe(0);
  });

  it('keeps no ended windows and never more keys than its bound', () => {
    const throttle = new FailureThrottle({ limit: 1, windowMs: 1000, maxKeys: 100 });
    // All 500 failures share one instant, so no window has ended and only the bound of 100 can
    // drop keys.
    for (let i = 0; i < 500; i++) throttle.recordFailure(`key-${i}`, 0);
    expect(throttle.size).toBe(100);
    // the newest keys are the ones kept
    expect(throttle.waitSeconds('key-499', 0)).toBe(1);
    expect(throttle.waitSeconds('key-0', 0)).toBe(0);

    // At 1000 the windows opened at 0 are over, so recording one new key leaves it alone in the
    // store.
    throttle.recordFailure('late', 1000);
    expect(throttle.size).toBe(1);
  });

  it('forgets a window that ended even when the clock went back in between', () => {
    const throttle = new FailureThrottle({ limit: 1, windowMs: 1000 });
    // The window recorded first ends last: 6000 against 1000. Insertion order therefore says
    // nothing about which window has ended.
    throttle.recordFailure('later', 5000);
    throttle.recordFailure('earlier', 0);
    expect(throttle.waitSeconds('earlier', 2000)).toBe(0);
    expect(throttle.waitSeconds('later', 5500)).toBe(1);
  });
});

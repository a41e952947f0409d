/*
 * Checks that a successful load is shared by later uses while a failed one is retried.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyLoad } from './lazyLoad';

describe('a module loaded on first use', () => {
  it('loads once, and after a failed load tries again', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('module');
    const get = lazyLoad(load);
    await expect(get()).rejects.toThrow('offline');
    expect(await get()).toBe('module');
    expect(await get()).toBe('module');
    // Three uses cost two loads: the rejected one and its retry, whose promise the third use
    // receives.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

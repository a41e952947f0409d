/*
 * Checks both routes of plainGet, the native one through a mocked CapacitorHttp and the browser
 * one through a stubbed fetch. The shared device object picks the route: each group sets its
 * native flag before a test, and the mocked isNative reads it at call time. The browser group runs
 * on fake timers, so the time limit is reached without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the vi.mock factories run before the module's ordinary statements and need this
 * object by then.
 */
const device = vi.hoisted(() => ({ native: true, get: vi.fn() }));
vi.mock('@capacitor/core', () => ({ CapacitorHttp: { get: device.get } }));
vi.mock('./native', () => ({ isNative: () => device.native }));

import { PLAIN_GET_TIMEOUT_MS, plainGet } from './plainHttp';

describe('plainGet on the device', () => {
  beforeEach(() => {
    device.native = true;
    device.get.mockReset();
  });

  it('decodes a success body, which the native stack hands over as base64, and bounds the wait', async () => {
    // 0x89 lies above ASCII, so a body decoded as text instead of byte by byte would not give back
    // these four values.
    device.get.mockResolvedValue({ status: 200, data: btoa('\x89PNG') });
    const answer = await plainGet('https://cards.test/a.png');
    expect(device.get).toHaveBeenCalledWith({
      url: 'https://cards.test/a.png',
      responseType: 'arraybuffer',
      connectTimeout: PLAIN_GET_TIMEOUT_MS,
      readTimeout: PLAIN_GET_TIMEOUT_MS,
    });
    expect(answer.status).toBe(200);
    expect([...answer.bytes]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('answers the status of a failed request instead of raising on its plain-text error body', async () => {
    // "<" is not a base64 character, so decoding this body would throw; the 404 must keep it from
    // being decoded.
    device.get.mockResolvedValue({ status: 404, data: '<html><body>Not found!</body></html>' });
    const answer = await plainGet('https://cards.test/missing.png');
    expect(answer.status).toBe(404);
    expect(answer.bytes).toHaveLength(0);
  });
});

describe('plainGet in a browser', () => {
  beforeEach(() => {
    device.native = false;
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** A fetch that never answers on its own and fails as fetch does when its signal aborts. */
  function stalledFetch() {
    const fetch = vi.fn((_url: string, init: RequestInit) => new Promise<Response>((_resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
    }));
    vi.stubGlobal('fetch', fetch);
    return fetch;
  }

  it('gives up on a host that does not answer in time', async () => {
    const fetch = stalledFetch();
    const answer = plainGet('https://slow.test/card.png');
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler on it.
    const outcome = expect(answer).rejects.toMatchObject({ name: 'TimeoutError' });
    expect(fetch.mock.calls[0][1]).toMatchObject({ credentials: 'omit', referrerPolicy: 'no-referrer' });
    // One millisecond short of the limit the signal is still open; the next one reaches it and
    // aborts.
    await vi.advanceTimersByTimeAsync(PLAIN_GET_TIMEOUT_MS - 1);
    expect(fetch.mock.calls[0][1].signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
  });

  it('leaves no timer behind once the answer is in', async () => {
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response(new Uint8Array([1, 2]), { status: 200 }))));
    const answer = await plainGet('https://fast.test/card.png');
    expect([answer.status, [...answer.bytes]]).toEqual([200, [1, 2]]);
    // A timer left running would still be counted here, as the fake clock has not moved.
    expect(vi.getTimerCount()).toBe(0);
  });
});

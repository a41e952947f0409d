/*
 * Exercises the text-stream reader against a body that each test feeds by hand, under fake timers.
 * A test queues bytes, closes or breaks the stream, aborts or moves the clock, and then checks
 * three things: the pieces handed over, how the result settled, and whether the reading side
 * cancelled the body. The result is "ended" or "stopped", or a rejection for a stall, a broken
 * connection or a failing handler. Several cases also check that the stream lock is released and
 * no timer is left running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readTextStream, StreamStalledError } from './byteStream';
import { deferred } from '../test/deferred';

const RECEIVE_TIMEOUT_MS = 30_000;
const bytes = (text: string) => new TextEncoder().encode(text);

/** A body the test feeds chunk by chunk; `cancelled` records what closed it from the reading side. */
function controlledBody() {
  // The stream constructor calls start synchronously, so the controller is assigned before this
  // function returns it.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const cancelled: unknown[] = [];
  const body = new ReadableStream<Uint8Array>({
    start: (c) => {
      controller = c;
    },
    // Runs when the reader cancels, not on controller.close() or controller.error(), so an empty
    // list means the reading side did not cut the stream off.
    cancel: (reason) => {
      cancelled.push(reason);
    },
  });
  return { body, controller, cancelled };
}

function reading(body: ReadableStream<Uint8Array>, options: { signal?: AbortSignal; onText?: (text: string) => void | Promise<void> } = {}) {
  const pieces: string[] = [];
  // A test that passes its own onText replaces the collector, and pieces then stays empty.
  const result = readTextStream(body, options.onText ?? ((text) => void pieces.push(text)), {
    signal: options.signal,
    idleTimeoutMs: RECEIVE_TIMEOUT_MS,
  });
  return { pieces, result };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('reading a text stream', () => {
  it('decodes a character split between chunks whole and ends with the stream', async () => {
    const { body, controller, cancelled } = controlledBody();
    const [first, second] = [bytes('你好'), bytes('世界')];
    // Each of these characters takes three bytes in UTF-8. The first chunk holds "你" and one byte
    // of "好", the second the other two bytes and one byte of "世", the third the remaining five,
    // hence the pieces "你", "好" and "世界".
    controller.enqueue(first.slice(0, 4));
    controller.enqueue(new Uint8Array([...first.slice(4), ...second.slice(0, 1)]));
    controller.enqueue(second.slice(1));
    controller.close();
    const { pieces, result } = reading(body);
    await expect(result).resolves.toBe('ended');
    expect(pieces).toEqual(['你', '好', '世界']);
    expect(cancelled).toEqual([]);
    expect(body.locked).toBe(false);
  });

  it('hands over bytes left incomplete at the end as a replacement character', async () => {
    const { body, controller } = controlledBody();
    controller.enqueue(bytes('ok').slice());
    controller.enqueue(bytes('好').slice(0, 2));
    controller.close();
    const { pieces, result } = reading(body);
    await expect(result).resolves.toBe('ended');
    // The pieces are joined because only the text matters here, not how it was divided.
    expect(pieces.join('')).toBe('ok\uFFFD');
  });

  it('awaits each piece before reading on', async () => {
    const { body, controller } = controlledBody();
    const slow = deferred();
    const seen: string[] = [];
    const { result } = reading(body, {
      onText: async (text) => {
        seen.push(`start ${text}`);
        if (text === 'a') await slow.promise;
        seen.push(`end ${text}`);
      },
    });
    controller.enqueue(bytes('a'));
    controller.enqueue(bytes('b'));
    controller.close();
    // Advancing by zero lets pending promise callbacks run without bringing the time-out closer.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['start a']);
    slow.resolve();
    await expect(result).resolves.toBe('ended');
    expect(seen).toEqual(['start a', 'end a', 'start b', 'end b']);
  });

  it('stops at once on an abort while waiting for bytes, closing the connection', async () => {
    const { body, controller, cancelled } = controlledBody();
    const abort = new AbortController();
    const { pieces, result } = reading(body, { signal: abort.signal });
    controller.enqueue(bytes('a'));
    await vi.advanceTimersByTimeAsync(0);
    abort.abort();
    await expect(result).resolves.toBe('stopped');
    expect(pieces).toEqual(['a']);
    expect(cancelled).toHaveLength(1);
    expect(body.locked).toBe(false);
  });

  it('stops after the piece being handled when aborted meanwhile', async () => {
    const { body, controller, cancelled } = controlledBody();
    const abort = new AbortController();
    const pieces: string[] = [];
    const { result } = reading(body, {
      signal: abort.signal,
      onText: (text) => {
        pieces.push(text);
        abort.abort();
      },
    });
    controller.enqueue(bytes('a'));
    // The second chunk is already queued when the handler aborts, so its absence from pieces shows
    // that the signal is checked between pieces.
    controller.enqueue(bytes('b'));
    await expect(result).resolves.toBe('stopped');
    expect(pieces).toEqual(['a']);
    expect(cancelled).toHaveLength(1);
  });

  it('does not read a body whose signal was aborted before', async () => {
    const { body, controller, cancelled } = controlledBody();
    controller.enqueue(bytes('a'));
    const { pieces, result } = reading(body, { signal: AbortSignal.abort() });
    await expect(result).resolves.toBe('stopped');
    expect(pieces).toEqual([]);
    expect(cancelled).toHaveLength(1);
  });

  it('fails as stalled when no bytes come for the receive time-out, each chunk starting the wait anew', async () => {
    const { body, controller, cancelled } = controlledBody();
    const { pieces, result } = reading(body);
    // The handler is attached before the clock moves, since the rejection arrives while the timers
    // advance and would otherwise be reported as unhandled.
    const outcome = result.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(RECEIVE_TIMEOUT_MS - 1);
    controller.enqueue(bytes('a'));
    // By now 59,998 ms have passed in all, but only 29,999 since the chunk, so nothing has been
    // cancelled; the next millisecond completes the 30,000.
    await vi.advanceTimersByTimeAsync(RECEIVE_TIMEOUT_MS - 1);
    expect(cancelled).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(StreamStalledError);
    expect(error).toMatchObject({ name: 'StreamStalledError', message: 'Stream stalled' });
    expect(pieces).toEqual(['a']);
    expect(cancelled).toHaveLength(1);
    expect(body.locked).toBe(false);
    // A leftover timer would mean that the time-out outlives the read it guards.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails with the read failure of a broken connection', async () => {
    const { body, controller } = controlledBody();
    const { result } = reading(body);
    const broken = new TypeError('network connection lost');
    controller.error(broken);
    // The very same error object must come through, not a wrapped copy.
    await expect(result).rejects.toBe(broken);
    expect(body.locked).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails with what handling a piece threw, closing the connection', async () => {
    const { body, controller, cancelled } = controlledBody();
    const { result } = reading(body, {
      onText: () => {
        throw new Error('render failed');
      },
    });
    controller.enqueue(bytes('a'));
    await expect(result).rejects.toThrow('render failed');
    // The source is still open when the handler throws, so the reader itself has to cancel it.
    expect(cancelled).toHaveLength(1);
  });
});

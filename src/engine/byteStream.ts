import { realScheduler, type Scheduler } from './scheduler';

/** The stream sent no bytes for longer than its receive time-out. */
export class StreamStalledError extends Error {
  constructor(message = 'Stream stalled') {
    super(message);
    this.name = 'StreamStalledError';
  }
}

export interface ReadTextStreamOptions {
  /** Aborting it ends the reading at once (after the piece being handled) and closes the connection. */
  signal?: AbortSignal;
  /** How long a read may wait for bytes; zero, a negative or an infinite value waits without limit. */
  idleTimeoutMs: number;
  scheduler?: Scheduler;
}

type ReadOutcome =
  | { kind: 'chunk'; result: ReadableStreamReadResult<Uint8Array> }
  | { kind: 'failed'; error: unknown }
  | { kind: 'stopped' }
  | { kind: 'stalled' };

function closeQuietly(reader: ReadableStreamDefaultReader<Uint8Array>, reason?: unknown): void {
  reader.cancel(reason).catch(() => {
    // The stream is already closed or broken; there is nothing left to close.
  });
}

/**
 * Reads a response body as UTF-8 text and hands each decoded piece to `onText`, awaiting it before
 * the next read. A character whose bytes are split between chunks is decoded whole. Resolves
 * 'ended' at the end of the stream and 'stopped' when `signal` is aborted (even while a read is
 * waiting); rejects with `StreamStalledError` when no bytes came for `idleTimeoutMs`, with the
 * read failure when the connection breaks, or with what `onText` threw. Every way out releases the
 * body, cancelling it (and so closing the connection) unless it has ended.
 */
export async function readTextStream(
  body: ReadableStream<Uint8Array>,
  onText: (text: string) => void | Promise<void>,
  { signal, idleTimeoutMs, scheduler = realScheduler }: ReadTextStreamOptions,
): Promise<'ended' | 'stopped'> {
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8');
  const limited = idleTimeoutMs > 0 && Number.isFinite(idleTimeoutMs);

  let onAbort: (() => void) | undefined;
  const stopped = new Promise<ReadOutcome>((resolve) => {
    onAbort = () => resolve({ kind: 'stopped' });
    signal?.addEventListener('abort', onAbort, { once: true });
  });

  let ended = false;
  try {
    while (!signal?.aborted) {
      let timer: unknown;
      const waits: Promise<ReadOutcome>[] = [
        reader.read().then(
          (result): ReadOutcome => ({ kind: 'chunk', result }),
          (error: unknown): ReadOutcome => ({ kind: 'failed', error }),
        ),
        stopped,
      ];
      if (limited) {
        waits.push(new Promise<ReadOutcome>((resolve) => (timer = scheduler.setTimeout(() => resolve({ kind: 'stalled' }), idleTimeoutMs))));
      }
      const outcome = await Promise.race(waits);
      if (limited) scheduler.clearTimeout(timer);

      switch (outcome.kind) {
        case 'stopped':
          return 'stopped';
        case 'stalled':
          throw new StreamStalledError();
        case 'failed':
          throw outcome.error;
        case 'chunk': {
          if (outcome.result.done) {
            ended = true;
            const rest = decoder.decode();
            if (rest !== '') await onText(rest);
            return 'ended';
          }
          const text = decoder.decode(outcome.result.value, { stream: true });
          if (text !== '') await onText(text);
        }
      }
    }
    return 'stopped';
  } finally {
    if (onAbort) signal?.removeEventListener('abort', onAbort);
    if (!ended) closeQuietly(reader);
    try {
      reader.releaseLock();
    } catch {
      // Older engines refuse to release a reader with a read pending; the cancel above ends it.
    }
  }
}

/*
 * Drives a SaveQueue through a fake sender whose promises the test settles by hand, with fake
 * timers standing in for the debounce and retry waits. The usual course is to ask for a save,
 * change the transcript text, answer the oldest open send and then look at what was sent. Because
 * the sender notes the text as it is called, the recorded list shows which state each save carried
 * and how many requests really went out. Time has to be advanced explicitly, so the tests can
 * check the millisecond before a timer is due and the one at which it fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEBOUNCED_SAVE_MS, SAVE_RETRY_MS, SaveQueue } from './saveQueue';
import { deferred, type Deferred } from '../test/deferred';

/**
 * A transcript and a sender over it: each save records the state it read when it started and
 * waits for the test to answer it (`answer(true)` stored, `answer(false)` refused).
 */
function savingTranscript() {
  const state = { text: 'v1' };
  const sent: { text: string; mesId: number | undefined }[] = [];
  const answers: Deferred<boolean>[] = [];
  const log = vi.fn();
  const send = vi.fn((mesId: number | undefined) => {
    // Recorded before the promise is returned, so the entry holds the text as the queue called the
    // sender, whatever the test changes afterwards.
    sent.push({ text: state.text, mesId });
    const answer = deferred<boolean>();
    answers.push(answer);
    return answer.promise;
  });
  const queue = new SaveQueue(send, { log });
  /** Settles the oldest save not yet answered. */
  const answer = async (stored: boolean | Error) => {
    // An answer needs an open send: with none left, `next` is undefined and the call throws
    // instead of passing unnoticed.
    const next = answers.shift()!;
    if (stored instanceof Error) next.reject(stored);
    else next.resolve(stored);
    // Advancing by nothing fires no later timer but lets pending promise callbacks run, so the
    // queue has logged, set up a retry or started the next save by the time `answer` returns.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { state, sent, queue, answer, log };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('saving a transcript', () => {
  it('sends the state of the moment a save starts, with its message limit', async () => {
    const t = savingTranscript();
    // `save` reaches the sender before it returns, which is why the edit on the next line no
    // longer gets into this save.
    const done = t.queue.save(2);
    t.state.text = 'v2';
    expect(t.sent).toEqual([{ text: 'v1', mesId: 2 }]);
    expect(t.queue.isSaving).toBe(true);
    await t.answer(true);
    await done;
    expect(t.queue.isSaving).toBe(false);
  });

  it('turns the saves asked for behind a slow one into one save of the latest state', async () => {
    const t = savingTranscript();
    const first = t.queue.save();
    t.state.text = 'v2';
    let secondDone = false;
    // The limit 4 is lost on purpose of the queue: a save that has to wait shares one follow-up,
    // and that is sent without a limit.
    const second = t.queue.save(4).then(() => (secondDone = true));
    t.state.text = 'v3';
    const third = t.queue.save();
    expect(t.sent).toHaveLength(1);

    await t.answer(true);
    await first;
    // The waiting saves are answered by the one sent after the first, not by the first.
    expect(secondDone).toBe(false);
    expect(t.sent).toEqual([
      { text: 'v1', mesId: undefined },
      { text: 'v3', mesId: undefined },
    ]);
    await t.answer(true);
    await Promise.all([second, third]);
    expect(t.sent).toHaveLength(2);
  });

  it('debounces edits into one save a second after the last', async () => {
    const t = savingTranscript();
    const saved = vi.fn();
    const dropped = vi.fn();
    t.queue.saveDebounced({ onSaved: saved, onDropped: dropped });
    await vi.advanceTimersByTimeAsync(600);
    t.queue.saveDebounced({ onSaved: saved, onDropped: dropped });
    await vi.advanceTimersByTimeAsync(600);
    t.state.text = 'v3';
    t.queue.saveDebounced({ onSaved: saved });
    // Three schedules give two replacements. The third passes no onDropped, so only the first two
    // could count here.
    expect(dropped).toHaveBeenCalledTimes(2);

    // The wait counts from the third call, 1200 ms into the test, so the save is due at 2200 ms
    // and nothing may go out at 2199.
    await vi.advanceTimersByTimeAsync(DEBOUNCED_SAVE_MS - 1);
    expect(t.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.sent).toEqual([{ text: 'v3', mesId: undefined }]);
    expect(saved).not.toHaveBeenCalled();
    await t.answer(true);
    expect(saved).toHaveBeenCalledTimes(1);
  });

  it('flushes a waiting debounced save at once', async () => {
    const t = savingTranscript();
    const saved = vi.fn();
    t.queue.saveDebounced({ onSaved: saved });
    const flushed = t.queue.flush();
    expect(t.sent).toHaveLength(1);
    await t.answer(true);
    await flushed;
    expect(saved).toHaveBeenCalledTimes(1);
    // Lets the original delay pass to show that flushing also cleared the timer; otherwise a
    // second save would go out here.
    await vi.advanceTimersByTimeAsync(DEBOUNCED_SAVE_MS);
    expect(t.sent).toHaveLength(1);
  });

  it('flushes a save waiting to be retried at once, instead of leaving it to the timer', async () => {
    const t = savingTranscript();
    void t.queue.save();
    await t.answer(false);
    t.state.text = 'v2';
    // No debounced save is waiting, so `flush` goes on to the retry, cancels its timer and saves
    // the text as it is now.
    const flushed = t.queue.flush();
    expect(t.sent.map((s) => s.text)).toEqual(['v1', 'v2']);
    await t.answer(true);
    await flushed;
    await vi.advanceTimersByTimeAsync(SAVE_RETRY_MS * 2);
    expect(t.sent).toHaveLength(2);
  });

  it.each([
    ['refused', false, 'Error saving chat: the service did not store it'],
    ['failing', new Error('offline'), 'Error saving chat: Error: offline'],
  ])('sends a %s save again later with the latest state', async (_case, outcome, line) => {
    const t = savingTranscript();
    void t.queue.save(3);
    await t.answer(outcome);
    expect(t.log).toHaveBeenCalledWith(line);
    t.state.text = 'v2';
    await vi.advanceTimersByTimeAsync(SAVE_RETRY_MS - 1);
    expect(t.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // The retry does not repeat the limit 3 of the failed save; it sends the whole transcript as
    // it stands.
    expect(t.sent).toEqual([
      { text: 'v1', mesId: 3 },
      { text: 'v2', mesId: undefined },
    ]);
    // It keeps trying while the failures last, waiting twice as long each time.
    await t.answer(false);
    // The first wait was 5000 ms and the second is 10000, so the third send is missing at 9999 and
    // there one millisecond later.
    await vi.advanceTimersByTimeAsync(SAVE_RETRY_MS * 2 - 1);
    expect(t.sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.sent).toHaveLength(3);
  });

  it('does not retry a failed save once a newer one has been stored', async () => {
    const t = savingTranscript();
    void t.queue.save();
    await t.answer(false);
    // Starting any save cancels the pending retry, so the stored result leaves nothing to repeat.
    void t.queue.save();
    await t.answer(true);
    await vi.advanceTimersByTimeAsync(SAVE_RETRY_MS * 2);
    expect(t.sent).toHaveLength(2);
  });

  it('when blocked drops what waits, lets the save in flight finish and settles after it', async () => {
    const t = savingTranscript();
    const saved = vi.fn();
    const dropped = vi.fn();
    const inFlight = t.queue.save();
    const queued = t.queue.save();
    t.queue.saveDebounced({ onSaved: saved, onDropped: dropped });

    t.queue.block();
    expect(t.queue.isBlocked).toBe(true);
    expect(dropped).toHaveBeenCalledTimes(1);
    // Has to resolve while the first save is still unanswered; if a blocked call waited for that
    // save, the test would hang here.
    await t.queue.save();
    const newEdit = vi.fn();
    t.queue.saveDebounced({ onDropped: newEdit });
    expect(newEdit).toHaveBeenCalledTimes(1);

    let settled = false;
    const whenSettled = t.queue.whenSettled().then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    // A refusal rather than a success, to show that a failure after `block` schedules no retry.
    // The queued save is resolved as well, though it was never sent.
    await t.answer(false);
    await Promise.all([inFlight, queued, whenSettled]);
    await vi.advanceTimersByTimeAsync(SAVE_RETRY_MS + DEBOUNCED_SAVE_MS);
    expect(t.sent).toHaveLength(1);
    expect(saved).not.toHaveBeenCalled();
  });

  it('reports a fired debounced save as dropped when blocked while it waits behind a slow save', async () => {
    const t = savingTranscript();
    const saved = vi.fn();
    const dropped = vi.fn();
    void t.queue.save();
    t.queue.saveDebounced({ onSaved: saved, onDropped: dropped });
    // The timer has fired, so the save now waits as the queued one and `block` finds no debounced
    // entry to drop. Its onDropped runs only once the slow save ends and the queued one is
    // answered with false.
    await vi.advanceTimersByTimeAsync(DEBOUNCED_SAVE_MS);
    t.queue.block();
    await t.answer(true);
    expect(t.sent).toHaveLength(1);
    expect(saved).not.toHaveBeenCalled();
    expect(dropped).toHaveBeenCalledTimes(1);
  });

  it('cancels a pending retry when blocked', async () => {
    const t = savingTranscript();
    void t.queue.save();
    await t.answer(false);
    t.queue.block();
    await vi.advanceTimersByTimeAsync(SAVE_RETRY_MS);
    expect(t.sent).toHaveLength(1);
    await expect(t.queue.whenSettled()).resolves.toBeUndefined();
  });
});

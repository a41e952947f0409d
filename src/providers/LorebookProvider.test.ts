/*
 * Exercises the lore-book provider against a fake service. Each test gets its provider from
 * `openLorebooks`, seeded with world books or with scripted answers keyed by method and path, then
 * checks the list, the current book and entry, the toasts and the number of notifications.
 * Listeners are added right before the calls they count, so earlier loads don't add to the figure.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Lorebook, LorebookEntry } from '../models/lorebook';
import { deferred } from '../test/deferred';
import { lorebookJson, openLorebooks } from '../test/areas/lorebooks';
import type { AnswerValue } from '../test/fakeTransport';

/**
 * Without an argument the `message` key is left out altogether, which makes the provider fall back
 * to its own text.
 */
const refused = (message?: string): AnswerValue => ({ data: { code: 500, ...(message === undefined ? {} : { message }) } });
/**
 * A load counts this as a failure because it needs data; an update accepts it because it looks
 * only at success.
 */
const okWithoutData: AnswerValue = { data: { code: 200, message: 'Success' } };

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/**
 * Alpha's two entries are the ones later tests reach as `e1` and `e2`; its position in the list is
 * 0.
 */
const two = [lorebookJson({ bid: 'A', name: 'Alpha' }, [{}, {}]), lorebookJson({ bid: 'B', name: 'Beta' })];

describe('loading world books', () => {
  it('fills the list and the current book, and notifies', async () => {
    const { lorebook } = await openLorebooks({ worldBooks: two });
    const notified = vi.fn();
    lorebook.addListener(notified);
    await lorebook.fetchLorebookList();
    expect(lorebook.lorebookList.map((b) => b.bid)).toEqual(['A', 'B']);
    expect(await lorebook.fetchLorebookDetail('B')).toBe(true);
    expect(lorebook.curLorebook.name).toBe('Beta');
    // One notification for the list and one for the detail.
    expect(notified).toHaveBeenCalledTimes(2);
  });

  // Each row holds the case name, the scripted answer and the expected toast. The success without
  // data carries the message 'Success', yet the fallback is expected. The last two rows must reach
  // the provider as failed responses: an error thrown inside the fetch would empty the list
  // instead of keeping it.
  it.each<[string, AnswerValue, string]>([
    ['a refusal with a message', refused('Nope'), 'Nope'],
    ['a refusal without one', refused(), '获取世界书列表失败'],
    ['a success without data', okWithoutData, '获取世界书列表失败'],
    ['a time-out', { fail: 'receiveTimeout' }, 'Request timeout'],
    ['a list that is no list', { data: { code: 0, data: { bid: 'A' } } }, 'the lore-book list must be a list'],
  ])('%s keeps the earlier list, toasts and notifies', async (_case, answer, toast) => {
    const { lorebook, service, feedback } = await openLorebooks({ worldBooks: two });
    await lorebook.fetchLorebookList();
    // Scripted only after a good load, so there is an earlier list to keep.
    service.script({ 'GET /v1/lorebook/list': answer });
    const notified = vi.fn();
    lorebook.addListener(notified);
    await lorebook.fetchLorebookList();
    expect(lorebook.lorebookList.map((b) => b.bid)).toEqual(['A', 'B']);
    expect(feedback.toasts).toHaveBeenCalledWith(toast);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('a failed detail keeps the current book and says so to the caller', async () => {
    const { lorebook } = await openLorebooks({ worldBooks: two });
    await lorebook.fetchLorebookDetail('A');
    expect(await lorebook.fetchLorebookDetail('missing')).toBe(false);
    expect(lorebook.curLorebook.bid).toBe('A');
  });
});

describe('changing world books', () => {
  it('a create takes the bid the service gave, so a copy never shares one', async () => {
    const { lorebook, worldBooks } = await openLorebooks({ worldBooks: two });
    await lorebook.fetchLorebookList();
    // The copy is sent still carrying bid `A`; the 21-character bid shows that the service's book,
    // not the one sent, joined the list.
    const copy = await lorebook.createLorebook(Lorebook.fromJson(two[0]).copyWith({ name: '[副本]Alpha' }));
    expect(copy.bid).not.toBe('A');
    expect(copy.bid).toHaveLength(21);
    expect(lorebook.lorebookList.map((b) => b.bid)).toEqual(['A', 'B', copy.bid]);
    expect(worldBooks().map((b) => b.bid)).toEqual(['A', 'B', copy.bid]);
  });

  it('a failed create answers the empty book without notifying', async () => {
    const { lorebook } = await openLorebooks({}, { 'POST /v1/lorebook/create': refused() });
    const notified = vi.fn();
    lorebook.addListener(notified);
    expect((await lorebook.createLorebook(Lorebook.empty())).bid).toBe('');
    expect(notified).not.toHaveBeenCalled();
  });

  // The scripted answer brings no book, so `toBe` can hold only if the provider stores the very
  // object it sent.
  it('an update keeps the book sent, follows the current entry, and leaves an unlisted book unlisted', async () => {
    const { lorebook } = await openLorebooks({ worldBooks: two }, { 'POST /v1/lorebook/update': okWithoutData });
    await lorebook.fetchLorebookList();
    await lorebook.fetchLorebookDetail('A');
    lorebook.fetchLorebookEntryDetail('e2');
    // Entry `e2` moves from index 1 to 0 and `e1` goes, so the current entry must be followed by
    // id, not by position.
    const sent = lorebook.curLorebook.copyWith({ entryList: [lorebook.curLorebook.entryList[1].copyWith({ name: 'Renamed' })] });
    expect(await lorebook.updateLorebook(sent)).toBe(true);
    expect(lorebook.lorebookList[0]).toBe(sent);
    expect(lorebook.curLorebook).toBe(sent);
    expect(lorebook.curLorebookEntry.name).toBe('Renamed');

    // With `e2` no longer in the saved book, the current entry falls back to the empty one.
    const without = sent.copyWith({ entryList: [] });
    expect(await lorebook.updateLorebook(without)).toBe(true);
    expect(lorebook.curLorebookEntry.id).toBe('');

    // No listed book has bid `Z`, so the list stays as it was while the current book still
    // changes.
    const unlisted = Lorebook.fromJson(lorebookJson({ bid: 'Z' }));
    await lorebook.updateLorebook(unlisted);
    expect(lorebook.curLorebook).toBe(unlisted);
    expect(lorebook.lorebookList.map((b) => b.bid)).toEqual(['A', 'B']);
  });

  it('a refused update changes nothing and answers false', async () => {
    const { lorebook, feedback } = await openLorebooks({ worldBooks: two }, { 'POST /v1/lorebook/update': refused() });
    await lorebook.fetchLorebookDetail('A');
    const before = lorebook.curLorebook;
    expect(await lorebook.updateLorebook(before.copyWith({ name: 'X' }))).toBe(false);
    expect(lorebook.curLorebook).toBe(before);
    expect(feedback.toasts).toHaveBeenCalledWith('更新世界书失败');
  });

  it('a delete drops the book from the list, and the current book only when it is that one', async () => {
    const { lorebook } = await openLorebooks({ worldBooks: two });
    await lorebook.fetchLorebookList();
    await lorebook.fetchLorebookDetail('A');
    // Deleting `B` first shows that another book's removal leaves `A` current; the last call
    // repeats a delete already done and answers false.
    expect(await lorebook.deleteLorebook('B')).toBe(true);
    expect(lorebook.curLorebook.bid).toBe('A');
    expect(await lorebook.deleteLorebook('A')).toBe(true);
    expect(lorebook.curLorebook.bid).toBe('');
    expect(lorebook.lorebookList).toEqual([]);
    expect(await lorebook.deleteLorebook('A')).toBe(false);
  });
});

describe('the current entry and the account', () => {
  it('an unknown entry id keeps the earlier entry and toasts', async () => {
    const { lorebook, feedback } = await openLorebooks({ worldBooks: two });
    // Entries are looked up in the current book, so it has to be loaded first; choosing `e1` then
    // gives the unknown id something to keep.
    await lorebook.fetchLorebookDetail('A');
    lorebook.fetchLorebookEntryDetail('e1');
    lorebook.fetchLorebookEntryDetail('nope');
    expect(lorebook.curLorebookEntry.id).toBe('e1');
    expect(feedback.toasts).toHaveBeenCalledWith('获取世界书词条详情失败');
  });

  it('clearing forgets the books and drops an answer still on its way', async () => {
    // Holds the list answer back until after the clear. The fetch starts in generation 0 and
    // `clearData` moves to 1, so the answer no longer matches; without that check the list would
    // end as `A` and `B`.
    const answer = deferred<AnswerValue>();
    const { lorebook } = await openLorebooks({}, { 'GET /v1/lorebook/list': () => answer.promise });
    lorebook.curLorebookEntry = new LorebookEntry({ id: 'x', name: 'x' });
    const loading = lorebook.fetchLorebookList();
    lorebook.clearData();
    answer.resolve({ data: { code: 0, data: two } });
    // Waits until the late answer has been handled; checking earlier would pass even if it were
    // not dropped.
    await loading;
    expect(lorebook.lorebookList).toEqual([]);
    expect(lorebook.curLorebookEntry.id).toBe('');
  });
});

/*
 * These tests run the persona holder against a scripted service and check its list, its loaded
 * flag and how often it notifies. Reading has three outcomes that must stay apart: a list, an
 * empty list after malformed data, and no list after a failed request. Changes go out first and
 * are followed by a new fetch of the list when they succeed, so a true answer means that the fetch
 * has ended as well.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../services/apiService';
import { deferred } from '../test/deferred';
import { fakeService, type ScriptedAnswer } from '../test/fakeService';
import type { AnswerValue } from '../test/fakeTransport';
import type { JsonMap } from '../utils/tools';
import { PersonaProvider } from './PersonaProvider';

/**
 * Wraps the data in the successful envelope, so a test states just the list it wants read.
 */
const listed = (data: unknown): AnswerValue => ({ data: { code: 0, message: 'Success', data } });

/** A holder over a service that answers the persona list with `answer`. */
function holderListing(answer: ScriptedAnswer) {
  const service = fakeService({ answers: { '/v1/persona/list': answer } });
  // The holder below is built without a service argument and makes its own, so the scripted
  // transport is set up through this call and not passed along.
  ApiService.createForTesting(service.transport);
  const holder = new PersonaProvider();
  const notified = vi.fn();
  holder.addListener(notified);
  return { holder, service, notified };
}

/**
 * Gives undefined when there is no list, which keeps "no list" distinct from an empty one in the
 * comparisons.
 */
const bids = (holder: PersonaProvider) => holder.personas?.map((persona) => persona.bid);

beforeEach(() => {
  // The holder logs when a list cannot be read. The stub keeps those expected messages out of the
  // test output.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('the persona list', () => {
  // For D1, N1, D2 the order grows as [D1], then [D1, N1], then [D2, D1, N1], because a default is
  // put in front and others are appended.
  it.each<[string, JsonMap[], string[] | undefined, string | undefined]>([
    ['one default moves to the front', [{ bid: 'A', name: 'a' }, { bid: 'B', name: 'b', isDefault: true }], ['B', 'A'], 'B'],
    [
      'several defaults all come first, the last listed leading',
      [{ bid: 'D1', name: 'd1', isDefault: true }, { bid: 'N1', name: 'n1' }, { bid: 'D2', name: 'd2', isDefault: true }],
      ['D2', 'D1', 'N1'],
      'D2',
    ],
    ['without a default the service order stays, the first counts as default', [{ bid: 'A', name: 'a' }, { bid: 'B', name: 'b', isDefault: false }], ['A', 'B'], 'A'],
    ['an empty list has no default', [], [], undefined],
  ])('%s', async (_case, data, order, defaultBid) => {
    const { holder, notified } = holderListing(listed(data));
    await holder.fetchPersonaList();
    expect(bids(holder)).toEqual(order);
    expect(holder.defaultPersona?.bid).toBe(defaultBid);
    expect(holder.isLoaded).toBe(true);
    // One fetch notifies once, after the result is in place. There is no separate notification
    // when loading begins.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('reads a persona without a description or a default flag', async () => {
    const { holder } = holderListing(listed([{ bid: 'A', name: 'a' }]));
    await holder.fetchPersonaList();
    expect(holder.personas?.[0]).toMatchObject({ bid: 'A', name: 'a', description: undefined, isDefault: false });
  });

  it.each([
    ['no bid', { name: 'a' }],
    ['a name that is not a text', { bid: 'A', name: 7 }],
    ['a default flag that is not a boolean', { bid: 'A', name: 'a', isDefault: 1 }],
    ['a description that is not a text', { bid: 'A', name: 'a', description: {} }],
  ])('an object with %s empties the whole list and keeps the loaded flag as it was', async (_case, bad) => {
    const { holder, service, notified } = holderListing(listed([{ bid: 'ok', name: 'fine' }]));
    await holder.fetchPersonaList();
    // One bad entry is enough: reading throws before the new order is stored, so the valid entry
    // beside it is lost too.
    service.script({ '/v1/persona/list': listed([{ bid: 'ok', name: 'fine' }, bad]) });
    await holder.fetchPersonaList();
    expect(holder.personas).toEqual([]);
    // The failure path sets the list to empty but does not touch the loaded flag, so it stays true
    // here and stays false for the fresh holder below.
    expect(holder.isLoaded).toBe(true);
    expect(notified).toHaveBeenCalledTimes(2);

    const fresh = holderListing(listed([bad]));
    await fresh.holder.fetchPersonaList();
    expect(fresh.holder.personas).toEqual([]);
    expect(fresh.holder.isLoaded).toBe(false);
  });

  it.each<[string, ScriptedAnswer]>([
    ['a time-out', { fail: 'receiveTimeout' }],
    ['a refusal without data', { data: { code: 500, message: 'Service unavailable' } }],
  ])('%s leaves no list and the holder unloaded, so the next screen asks again', async (_case, answer) => {
    const { holder, service } = holderListing(listed([{ bid: 'A', name: 'a' }]));
    await holder.fetchPersonaList();
    // The first fetch succeeded, so the checks below prove that a failure takes back both the list
    // and the loaded flag.
    service.script({ '/v1/persona/list': answer });
    await holder.fetchPersonaList();
    expect(holder.personas).toBeUndefined();
    expect(holder.isLoaded).toBe(false);
    expect(holder.defaultPersona).toBeUndefined();
  });

  it('drops an answer that arrives after the data was cleared', async () => {
    const answer = deferred<ReturnType<typeof listed>>();
    const { holder } = holderListing(() => answer.promise);
    const loading = holder.fetchPersonaList();
    // The fetch is already waiting for its answer. The clear raises the generation, so the answer
    // released next no longer matches and is ignored.
    holder.clearData();
    answer.resolve(listed([{ bid: 'A', name: 'a' }]));
    await loading;
    expect(holder.personas).toBeUndefined();
    expect(holder.isLoaded).toBe(false);
  });
});

describe('persona changes', () => {
  // The change answers carry code 200 while the list answers carry 0, and both have to count as
  // success.
  const changed: AnswerValue = { data: { code: 200, message: 'Success', data: { bid: 'N' } } };

  // The name with spaces around it and the empty description must reach the service exactly as
  // given.
  it.each<[string, string, (holder: PersonaProvider) => Promise<boolean>, JsonMap]>([
    ['create', '/v1/persona/create', (h) => h.createPersona('  Ann ', '', true), { personaName: '  Ann ', personaDescription: '', isDefault: true }],
    ['edit', '/v1/persona/update', (h) => h.editPersona('A', 'Bo', 'tall', false), { bid: 'A', personaName: 'Bo', personaDescription: 'tall', isDefault: false }],
    ['delete', '/v1/persona/delete', (h) => h.deletePersona('A'), { bid: 'A' }],
  ])('%s sends its body in order and answers true only after the list was fetched again', async (_case, path, run, body) => {
    const { holder, service } = holderListing(listed([{ bid: 'A', name: 'a' }]));
    service.script({ [path]: changed });
    const lists = () => service.to('/v1/persona/list').length;
    const before = lists();
    expect(await run(holder)).toBe(true);
    const [sent] = service.bodies(path) as JsonMap[];
    // Equality of objects ignores key order, so the order of the body's keys is compared
    // separately.
    expect(Object.keys(sent)).toEqual(Object.keys(body));
    expect(sent).toEqual(body);
    // No list was fetched before the change, so the count goes from 0 to 1. It is read right after
    // the await, which shows that the change waited for the fetch.
    expect(lists()).toBe(before + 1);
    expect(holder.isLoaded).toBe(true);
  });

  it.each<[string, ScriptedAnswer]>([
    ['a refusal', { data: { code: 400, message: 'You can create up to 5 personas' } }],
    ['a time-out', { fail: 'receiveTimeout' }],
  ])('%s answers false and fetches nothing', async (_case, answer) => {
    const { holder, service } = holderListing(listed([]));
    service.script({ '/v1/persona/create': answer });
    expect(await holder.createPersona('Ann', '', false)).toBe(false);
    // A change that fails returns before the refetch, so not a single list request may have gone
    // out.
    expect(service.to('/v1/persona/list')).toEqual([]);
  });
});

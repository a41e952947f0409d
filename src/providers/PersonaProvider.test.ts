import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../services/apiService';
import { deferred } from '../test/deferred';
import { fakeService, type ScriptedAnswer } from '../test/fakeService';
import type { AnswerValue } from '../test/fakeTransport';
import type { JsonMap } from '../utils/tools';
import { PersonaProvider } from './PersonaProvider';

const listed = (data: unknown): AnswerValue => ({ data: { code: 0, message: 'Success', data } });

/** A holder over a service that answers the persona list with `answer`. */
function holderListing(answer: ScriptedAnswer) {
  const service = fakeService({ answers: { '/v1/persona/list': answer } });
  ApiService.createForTesting(service.transport);
  const holder = new PersonaProvider();
  const notified = vi.fn();
  holder.addListener(notified);
  return { holder, service, notified };
}

const bids = (holder: PersonaProvider) => holder.personas?.map((persona) => persona.bid);

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('the persona list', () => {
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
    service.script({ '/v1/persona/list': listed([{ bid: 'ok', name: 'fine' }, bad]) });
    await holder.fetchPersonaList();
    expect(holder.personas).toEqual([]);
    expect(holder.isLoaded).toBe(true);
    expect(notified).toHaveBeenCalledTimes(2);

    const fresh = holderListing(listed([bad]));
    await fresh.holder.fetchPersonaList();
    expect(fresh.holder.personas).toEqual([]);
    expect(fresh.holder.isLoaded).toBe(false);
  });

  it('a timed-out request leaves no list but counts as loaded', async () => {
    const { holder } = holderListing({ fail: 'receiveTimeout' });
    await holder.fetchPersonaList();
    expect(holder.personas).toBeUndefined();
    expect(holder.isLoaded).toBe(true);
    expect(holder.defaultPersona).toBeUndefined();
  });

  it('drops an answer that arrives after the data was cleared', async () => {
    const answer = deferred<ReturnType<typeof listed>>();
    const { holder } = holderListing(() => answer.promise);
    const loading = holder.fetchPersonaList();
    holder.clearData();
    answer.resolve(listed([{ bid: 'A', name: 'a' }]));
    await loading;
    expect(holder.personas).toBeUndefined();
    expect(holder.isLoaded).toBe(false);
  });
});

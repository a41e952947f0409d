/*
 * Runs getCharDetail against a scripted transport and checks which request it sends, what record
 * it builds from the answer, and which failures raise its toast. Before each test a new fake
 * service is installed in ApiService and a new feedback watcher is started. Most tests script an
 * answer by method and path, call the function with a bare group member, then look at the query,
 * the result or the toasts; one passes in its own failing service instead.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getCharDetail, CHAR_DETAIL_FAILED } from './charUtils';
import { fakeService, type FakeService } from '../../test/fakeService';
import { watchFeedback } from '../../test/renderWithApp';
import { ApiService } from '../../services/apiService';
import { CharacterService } from '../../services/characterService';
import { ChatCharacter } from '../../models/character';
import type { JsonMap } from '../../utils/tools';

/**
 * Wraps data in an answer with code 0, which counts as a success; the refusal test uses code 500.
 */
const ok = (data: JsonMap) => ({ data: { code: 0, message: 'Success', data } });

/** A group member as the chat's settings hold it: the four texts, nothing loaded. */
const member = (type: string, cid = 'm-1') => new ChatCharacter({ cid, type, name: 'Stored name', picture: 'stored.png', hasData: false });

/** The whole first character of a studio card, with keys beyond the four the editor shows. */
const studioChar = {
  id: 'sc-1',
  name: 'Lin',
  picture: 'lin.png',
  prompt: 'p',
  generateImage: true,
  attrs: [{ label: '性别', value: '女' }],
  adviseAttrs: [],
  customAttrs: [{ label: 'weather', value: 'sunny' }],
  voice: 'soft',
};

/**
 * Both are remade for each test, which the checks for no requests and for exactly one toast rely
 * on.
 */
let service: FakeService;
let feedback: ReturnType<typeof watchFeedback>;

beforeEach(() => {
  service = fakeService();
  ApiService.createForTesting(service.transport);
  feedback = watchFeedback();
});

describe('getCharDetail', () => {
  it('loads a published character by its cid and marks it whole', async () => {
    service.script({ 'GET /v1/character/info': ok({ cid: 'm-1', name: 'Ember', picture: 'ember.png', description: 'A smith.', mesExample: 'x' }) });
    const detail = await getCharDetail(member('char'));
    expect(service.to('/v1/character/info')[0].queryParameters).toEqual({ cid: 'm-1' });
    // The answer carries no type, so "char" comes from the member passed in, and a published
    // character gets an empty studio list.
    expect(detail).toMatchObject({ cid: 'm-1', type: 'char', name: 'Ember', picture: 'ember.png', description: 'A smith.', studioCharList: [], hasData: true });
  });

  it('loads a studio card by its id as "sid" and takes its first character whole, every key kept', async () => {
    service.script({
      'GET /v1/studioCard/info': ok({ sid: 's-9', name: 'Academy', picture: 'academy.png', charList: [studioChar, { ...studioChar, id: 'sc-2' }] }),
    });
    const detail = await getCharDetail(member('studio', 's-9'));
    expect(service.to('/v1/studioCard/info')[0].queryParameters).toEqual({ sid: 's-9' });
    expect(detail?.cid).toBe('s-9');
    // no description in the answer: an empty one
    expect(detail?.description).toBe('');
    // The answer lists two characters, sc-1 and sc-2; only the first is taken, and toEqual would
    // fail on a missing or extra key.
    expect(detail?.studioCharList).toEqual([studioChar]);
    // a copy: the editor's changes do not reach the answer it came from
    expect(detail?.studioCharList?.[0]).not.toBe(studioChar);
  });

  it('keeps the stored id, name and picture where the answer has none', async () => {
    // A null description becomes an empty text, while the absent cid, name and picture reach
    // copyWith as undefined and leave the member's values standing.
    service.script({ 'GET /v1/character/info': ok({ description: null }) });
    const detail = await getCharDetail(member('char', 'm-7'));
    expect(detail).toMatchObject({ cid: 'm-7', name: 'Stored name', picture: 'stored.png', description: '', hasData: true });
  });

  it('gives nothing for another type, without a request', async () => {
    // The type must match exactly: "character" is turned away just like an empty one, before the
    // service is called.
    expect(await getCharDetail(member('character'))).toBeUndefined();
    expect(await getCharDetail(member(''))).toBeUndefined();
    expect(service.sent).toHaveLength(0);
  });

  it('gives nothing for a refused answer, which the HTTP core has reported alone', async () => {
    service.script({ 'GET /v1/character/info': { data: { code: 500, message: 'No such character' } } });
    expect(await getCharDetail(member('char'))).toBeUndefined();
    // A refusal returns early instead of throwing, so the catch block that shows this toast is not
    // reached.
    expect(feedback.toasts.mock.calls.map(([text]) => text)).not.toContain(CHAR_DETAIL_FAILED);
  });

  it('reports a load that broke off with its own toast', async () => {
    // Only the one method called for type "char" is needed, hence the cast; its rejection is
    // awaited inside the try and ends in the catch block.
    const broken = { getCharacterDetail: () => Promise.reject(new Error('socket closed')) } as unknown as CharacterService;
    expect(await getCharDetail(member('char'), broken)).toBeUndefined();
    expect(feedback.toasts).toHaveBeenCalledExactlyOnceWith(CHAR_DETAIL_FAILED);
  });

  it('reports a studio card without a character as a failed load', async () => {
    // The answer itself succeeds, but the first entry of an empty charList is undefined, so
    // firstStudioCharacter throws and the load counts as broken off, not refused.
    service.script({ 'GET /v1/studioCard/info': ok({ sid: 's-9', name: 'Empty', charList: [] }) });
    expect(await getCharDetail(member('studio', 's-9'))).toBeUndefined();
    expect(feedback.toasts).toHaveBeenCalledExactlyOnceWith(CHAR_DETAIL_FAILED);
  });
});

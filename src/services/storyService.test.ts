/*
 * Pins the paths, body keys and envelopes of the story requests against a fake transport. Each
 * test builds a service around one canned answer and looks at the returned envelope, the recorded
 * requests or both. Much of it concerns failures, which can arrive as a transport error, as an
 * HTTP error status or as a failure code inside an HTTP success.
 */
import { describe, expect, it } from 'vitest';
import { StoryService } from './storyService';
import { ApiService } from './apiService';
import { fakeTransport, type FakeAnswer } from '../test/fakeTransport';

/**
 * The canned answer serves every request the service makes, and `sent` records them in order.
 */
function serviceAnswering(answer: FakeAnswer) {
  const fake = fakeTransport(answer);
  return { service: new StoryService(ApiService.createForTesting(fake.transport)), sent: fake.sent };
}

/**
 * HTTP says success while the body says failure, so only a check of the body's code can notice the
 * refusal.
 */
const refusedIn200 = { status: 200, data: { code: 500, message: 'Copy refused' } };

describe('story requests', () => {
  it('sends each request to its path with its body keys', async () => {
    // One answer without data is enough for all five calls, since this test looks only at what was
    // sent.
    const { service, sent } = serviceAnswering({ data: { code: 0, message: 'Success' } });
    await service.copyStory('c1', '7');
    await service.deleteStory('c1', '7');
    await service.deleteCharacter('c1');
    await service.deleteStudioCharacter('s1');
    await service.interactCharacter('p1', 'char');
    expect(sent.map((r) => [r.method, r.path, r.data])).toEqual([
      ['POST', '/v1/chats/copy', { cid: 'c1', index: '7' }],
      ['POST', '/v1/chats/delete', { cid: 'c1', index: '7' }],
      ['POST', '/v1/character/delete', { cid: 'c1', isKorvelAI: true }],
      // A studio card goes by "sid", although the value is the story character's cid.
      ['POST', '/v1/studioCard/delete', { sid: 's1', isKorvelAI: true }],
      ['POST', '/characters/interact-card', { cid: 'p1', type: 'char' }],
    ]);
  });

  // The lists sit beside `code` rather than under `data`, so reading this answer as an ordinary
  // envelope would lose them.
  it('answers the all-stories object as it came, its lists at the top level', async () => {
    const answer = { code: 0, chars: [{ cid: 'c1' }], chats: [{ cid: 'c1', index: '1' }] };
    const { service, sent } = serviceAnswering({ data: answer });
    expect(await service.fetchAllStories()).toMatchObject(answer);
    expect(sent[0]).toMatchObject({ method: 'GET', path: '/v1/chats/all' });
  });

  it.each([
    ['copy', (s: StoryService) => s.copyStory('c1', '7')],
    ['story delete', (s: StoryService) => s.deleteStory('c1', '7')],
    ['character delete', (s: StoryService) => s.deleteCharacter('c1')],
    ['studio card delete', (s: StoryService) => s.deleteStudioCharacter('s1')],
  ])('reports a %s refused inside an HTTP success as a failure', async (_, send) => {
    const result = await send(serviceAnswering(refusedIn200).service);
    expect(result.isSuccess).toBe(false);
    expect(result).toMatchObject({ code: 500, message: 'Copy refused' });
  });

  // In the last row the HTTP status is itself an error: the envelope gets code 400 and keeps only
  // the body's message. A code 500 inside an HTTP 200, as in the test above, is passed on as 500.
  it.each([
    ['a time-out', { fail: 'receiveTimeout' } as FakeAnswer, -2, 'Request timeout'],
    ['a lost connection', { fail: 'connectionError' } as FakeAnswer, 400, undefined],
    ['a refused answer', { status: 500, data: { code: 500, message: 'down' } } as FakeAnswer, 400, 'down'],
  ])('turns %s of a delete into an envelope', async (_, answer, code, message) => {
    const result = await serviceAnswering(answer).service.deleteStory('c1', '7');
    expect(result.code).toBe(code);
    if (message) expect(result.message).toBe(message);
  });

  // Missing data is a valid success, so callers must check `data` even when isSuccess is true. An
  // answer that is a list instead of an object becomes a 400.
  it('gives an interaction answered without data an envelope without data, and a list answer a failure', async () => {
    const bare = await serviceAnswering({ data: { code: 0, message: 'ok' } }).service.interactCharacter('p1', 'char');
    expect(bare.isSuccess).toBe(true);
    expect(bare.data).toBeUndefined();

    const own = await serviceAnswering({ data: { code: 0, data: { char: { cid: 'mine' } } } }).service.interactCharacter('p1', 'char');
    expect(own.data).toEqual({ char: { cid: 'mine' } });

    const list = await serviceAnswering({ data: [1, 2] }).service.createNewStory({
      cid: 'c1',
      type: 'char',
      name: 'A story',
      personaName: 'Me',
      personaDescription: '',
      preset: 'P',
    });
    expect(list.code).toBe(400);
  });
});
